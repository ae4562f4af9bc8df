import { HttpResponse } from "msw";
import { beforeEach, describe, expect, it } from "vitest";
import { startPage } from "../foundation/testing/page";
import { deferred, siteServer, until } from "../foundation/testing/requests";
import { AddCurrentTaskDialog, SELECTED_ISSUES_PATH } from "./add_current_task_dialog";
import { addDialogDeps, serveAddCurrentTask } from "./testing/add_task_site";

const { server, seen } = siteServer();
const asked: string[] = [];

const OWN_ISSUES = [
  { issueId: 101, issueTitle: "AP-1 : First", self: true },
  { issueId: 102, issueTitle: "AP-2 : Second", self: false },
];

let issues: () => Response;
let added: () => Response | Promise<Response>;

function made(state: Record<string, unknown> = { selectedIssues: "3,10" }) {
  const deps = addDialogDeps(asked);
  const dialog = new AddCurrentTaskDialog(state, deps);
  return { dialog, deps };
}

async function opened(state?: Record<string, unknown>) {
  const made_ = made(state);
  made_.dialog.start();
  await until(() => made_.dialog.chooser.taskListOrg.length > 0 && !made_.dialog.isLoading);
  return made_;
}

const additions = () => asked.filter((entry) => entry.startsWith(`POST ${SELECTED_ISSUES_PATH}`));

beforeEach(() => {
  asked.length = 0;
  startPage({ userData: "signedIn" });
  issues = () => HttpResponse.json({ success: true, data: OWN_ISSUES });
  added = () => HttpResponse.json({ success: true });
  serveAddCurrentTask(server, { ownIssues: () => issues(), added: () => added() });
});

describe("AddCurrentTaskDialog: opening", () => {
  it.each([
    { state: { selectedIssues: "3,10" }, query: "selectedIssueIds=3%2C10" },
    { state: { selectedIssues: "" }, query: "selectedIssueIds=" },
    { state: {}, query: "selectedIssueIds=" },
  ])("asks My Task's tasks with the listed ids $state.selectedIssues", async ({ state, query }) => {
    const { dialog } = await opened(state);
    expect(seen.map((request) => `${request.method} ${request.path}`)).toEqual([
      "POST /projects",
      `GET /teamstatus/issues?projectId=-1&milestoneId=-1&${query}`,
    ]);
    expect(dialog.chooser.projectId).toBe(-1);
    expect(dialog.chooser.taskValue).toBe("101");
    expect(dialog.invalid).toBe(false);
  });

  it("stays without a task, and so without Add Task, when the chosen project has none of the user's", async () => {
    const { dialog } = await opened();
    issues = () =>
      HttpResponse.json({ success: true, data: [{ issueId: 102, issueTitle: "AP-2 : Second", self: false }] });
    dialog.chooser.handleOnChangeProjectDropdown(1);
    expect(dialog.submitDisabled).toBe(true);
    await until(() => dialog.chooser.taskListOrg.length > 0);
    expect(dialog.chooser.taskList).toEqual([]);
    expect(dialog.submitDisabled).toBe(true);
    await dialog.handleOnSubmit();
    expect(additions()).toEqual([]);
  });
});

describe("AddCurrentTaskDialog: adding", () => {
  it("adds the chosen task once however often it is asked while the first is under way, then closes", async () => {
    const { dialog, deps } = await opened();
    const held = deferred();
    added = async () => {
      await held.promise;
      return HttpResponse.json({ success: true });
    };
    const first = dialog.handleOnSubmit();
    void dialog.handleOnSubmit();
    void dialog.handleOnSubmit();
    expect(dialog.isSending).toBe(true);
    expect(dialog.submitDisabled).toBe(true);
    held.resolve();
    await first;
    expect(additions()).toEqual([`POST ${SELECTED_ISSUES_PATH} {"method":"add","issueIds":"101"}`]);
    expect(deps.closeWindow).toHaveBeenCalledTimes(1);
    expect(dialog.isLoading).toBe(false);
  });

  it.each([
    {
      name: "a refusal shows the site's text",
      answer: () => HttpResponse.json({ success: false, error: "The task is already listed." }),
      text: "The task is already listed.",
      logged: false,
    },
    {
      name: "a refusal without a text still shows one",
      answer: () => HttpResponse.json({ success: false }),
      text: "Unknown error",
      logged: false,
    },
    {
      name: "a failed request shows the extracted message and logs it",
      answer: () => HttpResponse.json({ success: false, error: "Try later" }, { status: 503 }),
      text: "Try later",
      logged: true,
    },
  ])("$name, keeps the choices and lets the user try again", async ({ answer, text, logged }) => {
    const { dialog, deps } = await opened();
    dialog.chooser.handleOnShowAllCheckbox(false);
    dialog.chooser.handleOnChangeTaskDropdown("102");
    added = answer;
    await dialog.handleOnSubmit();
    expect(dialog.error).toBe(text);
    expect(deps.closeWindow).not.toHaveBeenCalled();
    expect(deps.log).toHaveBeenCalledTimes(logged ? 1 : 0);
    expect(dialog.chooser).toMatchObject({ projectId: -1, taskValue: "102", checkedShowAll: false });
    expect(dialog.chooser.taskList).toHaveLength(2);
    expect(dialog).toMatchObject({ isSending: false, isLoading: false, submitDisabled: false });

    added = () => HttpResponse.json({ success: true });
    await dialog.handleOnSubmit();
    expect(dialog.error).toBeUndefined();
    expect(deps.closeWindow).toHaveBeenCalledTimes(1);
  });

  it("Cancel closes at once and sends nothing", async () => {
    const { dialog, deps } = await opened();
    dialog.handleOnClickCancel();
    expect(deps.closeWindow).toHaveBeenCalledTimes(1);
    expect(additions()).toEqual([]);
  });
});
