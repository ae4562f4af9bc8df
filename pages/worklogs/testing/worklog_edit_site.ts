// What the worklog edit dialog's tests start from: an hour and a half on a task yesterday as the history
// hands it over and as the site's edit record gives it, the site's lists around it, and the dialog's
// pieces with nested windows that a test answers.

import { HttpResponse, type HttpResponseResolver, http } from "msw";
import type { SetupServer } from "msw/node";
import { vi } from "vitest";
import type { DialogCloseHandler, DialogState, DialogWindowOptions } from "../../foundation/dialogs";
import { TEST_API as API } from "../../foundation/testing/page";
import { notingClient } from "../../foundation/testing/requests";
import { MemoryStorage } from "../../foundation/testing/stores_fakes";
import { INDIRECT_ORDER_LIST_PATH } from "../../tasks/projects_pane";
import { CHOOSER_MILESTONES_PATH, CHOOSER_PROJECTS_PATH, ISSUE_LIST_PATH } from "../../tasks/target_chooser";
import { MINIMUM_INPUT_TIME_PATH } from "../minimum_input_unit";
import { BREAK_TIME_OPTION_KEY } from "../skip_break_time_dialog";
import { DELETE_WORKLOG_PATH, EDIT_RECORD_PATH, TRACKING_ON_PATH } from "../worklog_edit_dialog";
import { EDIT_WORKLOG_PATH } from "../worklog_edit_save";
import { WORK_TAG_LIST_PATH } from "../worklog_edit_tags";

/** The history's state for the worklog, as texts (the dialog's address carries them so). */
export const OPENER_STATE: Record<string, string> = {
  target: "workLogDialog",
  worklogId: "41",
  projectId: "1",
  milestoneId: "10",
  aliasId: "2",
  taskId: "102",
  indirectOrderId: "",
  linklessComment: "Header",
  startTime: "2026-12-20 09:00:00",
  endTime: "2026-12-20 10:30:00",
  timeSpent: "5400",
  trackingNow: "false",
  isTaskRequiredForWorklog: "false",
};

export const RECORD = {
  worklogId: 41,
  start: "2026-12-20 09:00:00",
  end: "2026-12-20 10:30:00",
  worktime: 5400,
  projectId: 1,
  milestoneId: 10,
  aliasIssueId: 2,
  taskId: 102,
  orderId: 0,
  comment: "Header",
  workTagId: 11,
  invoicedFlag: false,
};

export const TAG_GROUPS = [
  {
    workTagGroupId: 1,
    tagGroupName: "Meetings",
    workTagsList: [
      { workTagId: 11, workTagName: "Review", workTagColor: "#ffeb3b" },
      { workTagId: 12, workTagName: "Standup", workTagColor: "#1a237e" },
    ],
  },
  { workTagGroupId: 2, tagGroupName: "Build", workTagsList: [{ workTagId: 21, workTagName: "Code review" }] },
];

type Answer = HttpResponseResolver;

/** Every answer of the site; a test replaces the ones it is about. */
export interface EditSiteAnswers {
  record: Answer;
  tags: Answer;
  unit: Answer;
  projects: Answer;
  milestones: Answer;
  tasks: Answer;
  orders: Answer;
  save: Answer;
  trackingOn: Answer;
  remove: Answer;
}

export function defaultEditAnswers(): EditSiteAnswers {
  return {
    record: () => HttpResponse.json({ success: true, data: RECORD }),
    tags: () => HttpResponse.json({ success: true, data: TAG_GROUPS }),
    unit: () => HttpResponse.json(2),
    projects: () =>
      HttpResponse.json({
        success: true,
        data: [
          { projectId: 1, projectName: "Website" },
          { projectId: 2, projectName: "Mobile App" },
        ],
      }),
    milestones: () =>
      HttpResponse.json({
        success: true,
        data: [
          { milestoneId: 9, milestoneName: "Design", status: 3 },
          { milestoneId: 10, milestoneName: "Build", status: 2 },
        ],
      }),
    tasks: () =>
      HttpResponse.json({
        success: true,
        data: [
          { aliasId: 1, issueTitle: "WEB-1 : Logo", statusCategory: 2 },
          { aliasId: 2, issueTitle: "WEB-2 : Header", statusCategory: 1 },
        ],
      }),
    orders: () =>
      HttpResponse.json({
        success: true,
        data: [
          { indirectOrderId: 5, indirectOrderName: "Training" },
          { indirectOrderId: 6, indirectOrderName: "Recruiting" },
        ],
      }),
    save: () => HttpResponse.json({ success: true }),
    trackingOn: () => HttpResponse.json({ success: true, isCurrentWorklogTrackingOn: false }),
    remove: () => HttpResponse.json({ success: true }),
  };
}

/** The site with the answers as they stand when each request arrives. */
export function serveWorklogEdit(server: SetupServer, answers: EditSiteAnswers): void {
  const by =
    (name: keyof EditSiteAnswers): Answer =>
    (info) =>
      answers[name](info);
  server.use(
    http.get(`${API}${EDIT_RECORD_PATH}`, by("record")),
    http.get(`${API}${WORK_TAG_LIST_PATH}`, by("tags")),
    http.get(`${API}${MINIMUM_INPUT_TIME_PATH}`, by("unit")),
    http.post(`${API}${CHOOSER_PROJECTS_PATH}`, by("projects")),
    http.get(`${API}${CHOOSER_MILESTONES_PATH}`, by("milestones")),
    http.get(`${API}${ISSUE_LIST_PATH}`, by("tasks")),
    http.get(`${API}${INDIRECT_ORDER_LIST_PATH}`, by("orders")),
    http.post(`${API}${EDIT_WORKLOG_PATH}`, by("save")),
    http.get(`${API}${TRACKING_ON_PATH}`, by("trackingOn")),
    http.post(`${API}${DELETE_WORKLOG_PATH}`, by("remove")),
  );
}

export interface NestedWindow {
  path: string;
  state: DialogState;
  /** What the break-time dialog would have found as its preselection when it opened. */
  offered: string | null;
}

/**
 * The dialog's pieces. Nested windows close at once with what `nestedAnswer` gives for them (a value
 * written under their result key, or none as for Cancel); error boxes are closed at once too.
 */
export function editDialogDeps(asked: string[]) {
  const storage = new MemoryStorage();
  const nested: NestedWindow[] = [];
  const pieces = {
    nestedAnswer: (_window: NestedWindow): string | undefined => undefined,
  };
  const deps = {
    restClient: notingClient(asked),
    closeWindow: vi.fn(),
    storage: () => storage,
    openModalDialog2: vi.fn(
      (path: string, state: DialogState, onClose: DialogCloseHandler, scope?: object, _size?: DialogWindowOptions) => {
        const window: NestedWindow = { path, state, offered: storage.getItem(BREAK_TIME_OPTION_KEY) };
        nested.push(window);
        const value = pieces.nestedAnswer(window);
        const key = typeof state.returnValKey === "string" ? state.returnValKey : "";
        setTimeout(() => {
          if (value !== undefined && key !== "") storage.setItem(key, value);
          onClose.call(scope, "close");
        }, 0);
      },
    ),
    showErrorBox: vi.fn(async (_title: string, _text: string) => true),
    log: vi.fn(),
    envType: (): unknown => "1",
  };
  return { deps, storage, nested, pieces };
}
