import { autorun, runInAction } from "mobx";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { APP_CONST } from "../foundation/app_const";
import { initCatalogue } from "../foundation/i18n";
import { until } from "../foundation/testing/requests";
import { CHOOSER_MILESTONES_PATH, CHOOSER_PROJECTS_PATH, ISSUE_LIST_PATH } from "../tasks/target_chooser";
import type { TrackingDetailInputs } from "./home_contracts";
import { detailInputsWith } from "./testing/detail_inputs";
import type { SelectedTask } from "./tracking_records";
import {
  LINK_WORKLOG_PATH,
  type LinkTarget,
  TrackingTargetForm,
  type TrackingTargetFormDeps,
} from "./tracking_target_form";

beforeAll(() => initCatalogue("en"));

const TASK: SelectedTask = { worklogId: 77, projectId: 5, milestoneId: 10, aliasId: 12, linklessComment: "Probe" };
const LINKLESS: SelectedTask = { worklogId: 78, projectId: 0, linklessComment: "Notes" };
const ORDER: SelectedTask = { worklogId: 79, projectId: -1, indirectOrderId: 8, linklessComment: "" };

const LISTS: Record<string, unknown> = {
  [CHOOSER_PROJECTS_PATH]: { success: true, data: [{ projectId: 5, projectName: "Apollo" }] },
  [CHOOSER_MILESTONES_PATH]: { success: true, data: [{ milestoneId: 10, milestoneName: "Alpha", status: 1 }] },
  [ISSUE_LIST_PATH]: { success: true, data: [{ aliasId: 12, issueTitle: "AP-12 : Probe", statusCategory: 1 }] },
};

function detailInputs(overrides: Partial<TrackingDetailInputs> = {}): TrackingDetailInputs {
  return detailInputsWith({
    selectedTask: TASK,
    options: {} as TrackingDetailInputs["options"],
    ...overrides,
  });
}

/** A site that answers the lists and the link requests; each link request's address is noted. */
function fakeSite() {
  const links: Record<string, unknown>[] = [];
  let linkAnswer: () => Promise<{ data: unknown }> = async () => ({ data: { success: true } });
  const client = {
    get: vi.fn(async (url: string) => ({ data: LISTS[url] ?? { success: true, data: [] } })),
    post: vi.fn(async (url: string, _body?: unknown, config?: { params?: Record<string, unknown> }) => {
      if (url !== LINK_WORKLOG_PATH) return { data: LISTS[url] ?? { success: true, data: [] } };
      links.push(config?.params ?? {});
      return linkAnswer();
    }),
  };
  return {
    links,
    client,
    answerLinks(body: unknown) {
      linkAnswer = async () => ({ data: body });
    },
    failLinks(failure: unknown) {
      linkAnswer = async () => Promise.reject(failure);
    },
  };
}

function makeForm(overrides: Partial<TrackingDetailInputs> = {}, envType: () => unknown = () => "1") {
  const site = fakeSite();
  const deps: TrackingTargetFormDeps = {
    restClient: () => site.client as unknown as ReturnType<TrackingTargetFormDeps["restClient"]>,
    log: vi.fn(),
    envType,
    userName: () => "Ada",
    userImageId: () => 0,
    showErrorBox: vi.fn(),
    now: () => 1_700_000_000_000,
    scrollToTop: vi.fn(),
  };
  const inputs = detailInputs(overrides);
  const form = new TrackingTargetForm(inputs, deps);
  form.start();
  return { form, site, deps, inputs };
}

/** The link request's query as ordered pairs, as handed to the client. */
function query(params: Record<string, unknown> | undefined): [string, string][] {
  expect(params).toBeDefined();
  return Object.entries(params ?? {}).map(([name, value]) => [name, String(value)]);
}

async function sentLink(site: ReturnType<typeof fakeSite>, count = 1): Promise<Record<string, unknown>> {
  await until(() => site.links.length >= count);
  return site.links[count - 1] ?? {};
}

describe("the link request's query", () => {
  it.each<[string, "project" | "indirectOrder", LinkTarget, [string, string][]]>([
    [
      "a project alone: no task, no milestone",
      "project",
      { projectId: 5, description: "Draft" },
      [
        ["worklogId", "77"],
        ["projectId", "5"],
        ["aliasIssueId", "0"],
        ["comment", "Draft"],
      ],
    ],
    [
      "a milestone and task, the indirect order dropped in project mode",
      "project",
      { projectId: 5, aliasId: "12", description: "x", indirectOrderId: 8, milestoneId: 10 },
      [
        ["worklogId", "77"],
        ["projectId", "5"],
        ["aliasIssueId", "12"],
        ["milestoneId", "10"],
        ["comment", "x"],
      ],
    ],
    [
      "an indirect order: project -1, task 0, no milestone",
      "indirectOrder",
      { projectId: 5, aliasId: "12", description: "", indirectOrderId: 8, milestoneId: 10 },
      [
        ["worklogId", "77"],
        ["projectId", "-1"],
        ["aliasIssueId", "0"],
        ["indirectOrderId", "8"],
        ["comment", ""],
      ],
    ],
    [
      "order mode without an order: only the worklog and the description",
      "indirectOrder",
      { description: "typed" },
      [
        ["worklogId", "77"],
        ["comment", "typed"],
      ],
    ],
    [
      "the no-milestone choice: milestone dropped, task written as null",
      "project",
      { projectId: 5, aliasId: "12", milestoneId: -2 },
      [
        ["worklogId", "77"],
        ["projectId", "5"],
        ["aliasIssueId", "null"],
        ["comment", ""],
      ],
    ],
    [
      "a linkless target: project 0 and an empty task as 0",
      "project",
      { projectId: 0, aliasId: "", description: "Notes" },
      [
        ["worklogId", "77"],
        ["projectId", "0"],
        ["aliasIssueId", "0"],
        ["comment", "Notes"],
      ],
    ],
  ])("%s", async (_name, filter, target, expected) => {
    const { form, site } = makeForm();
    form.chooser.filterType = filter;
    await form.handleOnSubmit(target);
    expect(query(site.links[0])).toEqual(expected);
  });

  it("hands the description over encoded as a URI component, the other values as they are", async () => {
    const { form, site } = makeForm();
    await form.handleOnSubmit({ projectId: 5, aliasId: "12", milestoneId: -1, description: "a b&c=d/é?100%" });
    expect(site.links[0]).toEqual({
      worklogId: 77,
      projectId: 5,
      aliasIssueId: "12",
      milestoneId: -1,
      comment: "a%20b%26c%3Dd%2F%C3%A9%3F100%25",
    });
  });
});

describe("chooser changes send what they name", () => {
  it("a new project sends no task and no milestone, and clears only the milestone and order-period errors", async () => {
    const { form, site } = makeForm();
    form.errorMilestoneWorklogDisabled = "milestone closed";
    form.errorWorklogOutOfOrderDuration = "out of period";
    form.chooser.handleOnChangeProjectDropdown(6);
    expect(query(await sentLink(site))).toEqual([
      ["worklogId", "77"],
      ["projectId", "6"],
      ["aliasIssueId", "0"],
      ["comment", "Probe"],
    ]);
    expect(form.errorMilestoneWorklogDisabled).toBeUndefined();
    expect(form.errorWorklogOutOfOrderDuration).toBeUndefined();
  });

  it("after a project refusal a new project alone is held back; a task choice sends again", async () => {
    const { form, site } = makeForm();
    form.errorProjectWorklogDisabled = "project closed";
    form.chooser.handleOnChangeProjectDropdown(6);
    await Promise.resolve();
    expect(site.links).toEqual([]);
    form.chooser.handleOnChangeTaskDropdown("3");
    expect(query(await sentLink(site))).toContainEqual(["aliasIssueId", "3"]);
    expect(form.errorProjectWorklogDisabled).toBeUndefined();
  });

  it("a milestone at the target's own milestone brings its task back", async () => {
    const { form, site } = makeForm();
    form.chooser.handleOnChangeMilestoneDropdown(10);
    expect(query(await sentLink(site))).toEqual([
      ["worklogId", "77"],
      ["projectId", "5"],
      ["aliasIssueId", "12"],
      ["milestoneId", "10"],
      ["comment", "Probe"],
    ]);
  });

  it("an indirect order sends project -1 and the order, without a milestone; the filter alone sends nothing", async () => {
    const { form, site } = makeForm();
    form.chooser.handleFilterTypeChange("indirectOrder");
    await until(() => site.client.get.mock.calls.length > 0);
    expect(site.links).toEqual([]);
    form.chooser.handleOnChangeIndirectOrderDropdown(9);
    expect(query(await sentLink(site))).toEqual([
      ["worklogId", "77"],
      ["projectId", "-1"],
      ["aliasIssueId", "0"],
      ["indirectOrderId", "9"],
      ["comment", "Probe"],
    ]);
  });
});

describe("the description", () => {
  it.each([[""], ["   "]])("of a linkless target cannot be emptied (%j): required, nothing sent", async (text) => {
    const { form, site } = makeForm({ selectedTask: LINKLESS });
    form.handleOnChangeDescription(text);
    await Promise.resolve();
    expect(form.errorLinklessComment).toBe("This field is required.");
    expect(form.linklessComment).toBe(text);
    expect(site.links).toEqual([]);
  });

  it("of a task target may be emptied, and typing again clears the required error", async () => {
    const { form, site } = makeForm({ selectedTask: LINKLESS });
    form.handleOnChangeDescription("");
    form.handleOnChangeDescription("New");
    expect(form.errorLinklessComment).toBeUndefined();
    expect(query(await sentLink(site))).toContainEqual(["comment", "New"]);

    const task = makeForm();
    task.form.handleOnChangeDescription("");
    expect(task.form.errorLinklessComment).toBeUndefined();
    expect(query(await sentLink(task.site))).toContainEqual(["comment", ""]);
  });

  it.each<[string, SelectedTask, boolean]>([
    ["linkless", LINKLESS, true],
    ["no project", { worklogId: 1 }, true],
    ["a task", TASK, false],
    ["an indirect order", ORDER, false],
  ])("is marked required for %s", (_name, selectedTask, required) => {
    expect(makeForm({ selectedTask }).form.descriptionRequired).toBe(required);
  });
});

describe("refusal flags show where they point", () => {
  type Field =
    | "errorParentTrackingDisabled"
    | "errorLinklessComment"
    | "errorProjectWorklogDisabled"
    | "errorMilestoneWorklogDisabled"
    | "errorWorklogOutOfOrderDuration"
    | "error";
  it.each<[string, Record<string, unknown>, Field, string]>([
    [
      "disableParentTracking",
      { disableParentTracking: true },
      "errorParentTrackingDisabled",
      "The parent task is not allowed to add worklogs.",
    ],
    [
      "isTaskRequiredForWorklog",
      { isTaskRequiredForWorklog: true },
      "errorLinklessComment",
      "Can not update linkless worklog because worklog linking is required in system setting.",
    ],
    [
      "disableProjectWorklog",
      { disableProjectWorklog: true, errorMsg: "P off" },
      "errorProjectWorklogDisabled",
      "P off",
    ],
    [
      "worklogBeforeAfterProjectDuration",
      { worklogBeforeAfterProjectDuration: true, errorMsg: "P range" },
      "errorProjectWorklogDisabled",
      "P range",
    ],
    [
      "disableMilestoneWorklog",
      { disableMilestoneWorklog: true, errorMsg: "M off" },
      "errorMilestoneWorklogDisabled",
      "M off",
    ],
    [
      "worklogBeforeAfterMilestoneDuration",
      { worklogBeforeAfterMilestoneDuration: true, errorMsg: "M range" },
      "errorMilestoneWorklogDisabled",
      "M range",
    ],
    [
      "worklogBeforeAfterOrderDuration",
      { worklogBeforeAfterOrderDuration: true, errorMsg: "O range" },
      "errorWorklogOutOfOrderDuration",
      "O range",
    ],
    ["no flag: the answer's error", { error: "Nope" }, "error", "Nope"],
    ["no flag and no text", {}, "error", "Error"],
    [
      "the first flag wins",
      { disableParentTracking: true, disableProjectWorklog: true, errorMsg: "P" },
      "errorParentTrackingDisabled",
      "The parent task is not allowed to add worklogs.",
    ],
  ])("%s", async (_name, flags, field, text) => {
    const { form, site, deps, inputs } = makeForm();
    site.answerLinks({ success: false, ...flags });
    await form.handleOnSubmit({ projectId: 5 });
    const fields: Field[] = [
      "errorParentTrackingDisabled",
      "errorLinklessComment",
      "errorProjectWorklogDisabled",
      "errorMilestoneWorklogDisabled",
      "errorWorklogOutOfOrderDuration",
      "error",
    ];
    for (const other of fields) expect(form[other]).toBe(other === field ? text : undefined);
    expect(deps.showErrorBox).not.toHaveBeenCalled();
    expect(inputs.loadServerTrackingStatus).not.toHaveBeenCalled();
  });

  it.each([
    [
      "isWorklogDateLocked",
      "The selected date is locked and cannot register and update this Worklog. Please contact the administrator.",
    ],
    [
      "hrMonthLocked",
      "The selected date/month is locked and cannot register and update this Worklog. Please contact the administrator.",
    ],
    ["timeSheetSubmitted", "Cannot edit worklog for selected date. As Time sheet of week has been submitted."],
  ])("%s opens the error box", async (flag, text) => {
    const { form, site, deps } = makeForm();
    site.answerLinks({ success: false, [flag]: true, disableProjectWorklog: true });
    await form.handleOnSubmit({ projectId: 5 });
    expect(deps.showErrorBox).toHaveBeenCalledWith("ERROR", text);
    expect(form.errorProjectWorklogDisabled).toBeUndefined();
  });

  it("the task-required refusal also clears the project and milestone errors", async () => {
    const { form, site } = makeForm();
    form.chooser.filterType = "indirectOrder";
    form.errorProjectWorklogDisabled = "P";
    form.errorMilestoneWorklogDisabled = "M";
    site.answerLinks({ success: false, isTaskRequiredForWorklog: true });
    await form.handleOnSubmit({ indirectOrderId: 8 });
    expect([form.errorProjectWorklogDisabled, form.errorMilestoneWorklogDisabled]).toEqual([undefined, undefined]);
  });

  it("an odd answer body neither crashes nor passes for success", async () => {
    const { form, site, inputs } = makeForm();
    site.answerLinks("<html>");
    await form.handleOnSubmit({ projectId: 5 });
    expect(form.error).toBe("Error");
    expect(inputs.loadServerTrackingStatus).not.toHaveBeenCalled();
  });

  it("a failed request shows its message at the top and is logged", async () => {
    const { form, site, deps } = makeForm();
    site.failLinks({ response: { status: 500, data: { success: false, error: "Server down" } } });
    await form.handleOnSubmit({ projectId: 5 });
    expect(form.error).toBe("Server down");
    expect(deps.log).toHaveBeenCalled();
  });

  it("success reloads the status and makes the chosen milestone and task the defaults", async () => {
    const { form, inputs } = makeForm();
    runInAction(() => {
      form.chooser.milestoneId = 11;
      form.chooser.taskValue = "3";
    });
    form.errorLinklessComment = "old";
    await form.handleOnSubmit({ projectId: 5, milestoneId: 11, aliasId: "3" });
    expect(inputs.loadServerTrackingStatus).toHaveBeenCalledTimes(1);
    expect([form.chooser.defaultMilestoneId, form.chooser.defaultAliasId]).toEqual([11, "3"]);
    expect(form.errorLinklessComment).toBeUndefined();
  });

  it.each([
    ["errorParentTrackingDisabled"],
    ["errorProjectWorklogDisabled"],
    ["errorMilestoneWorklogDisabled"],
    ["errorWorklogOutOfOrderDuration"],
  ] as const)("while %s shows in project mode nothing is sent, not even the description", async (field) => {
    const { form, site } = makeForm();
    form[field] = "shown";
    form.handleOnChangeDescription("more");
    await Promise.resolve();
    expect(site.links).toEqual([]);
    form.chooser.filterType = "indirectOrder";
    form.handleOnChangeDescription("more");
    expect(query(await sentLink(site))).toContainEqual(["comment", "more"]);
  });
});

describe("the lock of the dropdowns", () => {
  it("starts locked and flips each time tracking changes", () => {
    const { form, inputs } = makeForm();
    expect(form.disableDropdown).toBe(true);
    const on = { ...inputs, trackingEnabled: true };
    form.update(on);
    expect(form.disableDropdown).toBe(false);
    form.update({ ...on, todayTotalTime: 60 });
    expect(form.disableDropdown).toBe(false);
    form.update({ ...on, trackingEnabled: false });
    expect(form.disableDropdown).toBe(true);
  });

  it("made while tracking already runs, starts free and locks when tracking stops", () => {
    const { form, inputs } = makeForm({ trackingEnabled: true });
    expect(form.disableDropdown).toBe(false);
    form.update({ ...inputs, trackingEnabled: false });
    expect(form.disableDropdown).toBe(true);
  });

  it("stays free whatever tracking does while worklogs must be linked to a task", () => {
    const { form, inputs } = makeForm({ isTaskRequiredForWorklog: true });
    expect(form.disableDropdown).toBe(false);
    form.update({ ...inputs, trackingEnabled: true });
    form.update({ ...inputs, trackingEnabled: false });
    expect(form.disableDropdown).toBe(false);
  });

  it("is cleared once the site says worklogs must be linked", () => {
    const { form, inputs } = makeForm();
    form.update({ ...inputs, isTaskRequiredForWorklog: true });
    expect(form.disableDropdown).toBe(false);
  });
});

describe("opening, leaving and the switch", () => {
  it.each<[string, SelectedTask, number | undefined]>([
    ["a task at milestone 0 is in the backlog", { ...TASK, milestoneId: 0 }, -1],
    ["a task without a milestone too", { ...TASK, milestoneId: null }, -1],
    ["a project without a task keeps milestone 0", { ...TASK, milestoneId: 0, aliasId: null }, 0],
    ["a task keeps its own milestone", TASK, 10],
  ])("milestone on opening: %s", (_name, selectedTask, milestone) => {
    const { form } = makeForm({ selectedTask });
    expect([form.chooser.milestoneId, form.chooser.defaultMilestoneId]).toEqual([milestone, milestone]);
  });

  it("opening the view takes the target again, reloads the status selector and the project list", async () => {
    const { form, site, inputs } = makeForm();
    form.handleOnChangeDescription("typed");
    form.handleOnClickBack();
    expect(inputs.openHomeScreen).toHaveBeenCalled();
    expect(form.linklessComment).toBe("");
    form.update({ ...inputs, screenMode: APP_CONST.SCREEN.TRACKING_DETAIL });
    expect(form.linklessComment).toBe("Probe");
    expect(form.requestUpdateCount).toBe(1_700_000_000_000);
    await until(() => form.chooser.taskList.length > 0);
    expect(site.client.post).toHaveBeenCalledWith(CHOOSER_PROJECTS_PATH, {});
    expect(form.chooser.taskValue).toBe("12");
  });

  it("reads the site's type again on opening, so orders are offered once the type is known", () => {
    let type: unknown;
    const { form, inputs } = makeForm({}, () => type);
    // Watched, as the view watches it: a value read from outside the form would stay as first seen.
    const offered: boolean[] = [];
    const stop = autorun(() => offered.push(form.chooser.showsFilterButtons));
    type = "1";
    form.update({ ...inputs, screenMode: APP_CONST.SCREEN.TRACKING_DETAIL });
    stop();
    expect(offered).toEqual([false, true]);
  });

  it("leaving the view turns show-all off", () => {
    const { form, inputs } = makeForm({ screenMode: APP_CONST.SCREEN.TRACKING_DETAIL });
    form.chooser.checkedShowAll = true;
    form.update({ ...inputs, screenMode: APP_CONST.SCREEN.HOME });
    expect(form.chooser.checkedShowAll).toBe(false);
  });

  it("follows a new indirect order and a new project's filter", async () => {
    const { form, site, inputs } = makeForm();
    form.update({ ...inputs, selectedTask: ORDER });
    expect([form.chooser.filterType, form.chooser.indirectOrderId]).toEqual(["indirectOrder", 8]);
    await until(() => site.client.get.mock.calls.length > 0);
    form.update({ ...inputs, selectedTask: { ...TASK, projectId: 6 } });
    expect(form.chooser.filterType).toBe("project");
  });

  it("loads the indirect orders when built with an indirect-order target", async () => {
    const { form, site } = makeForm({ selectedTask: ORDER });
    expect(form.chooser.filterType).toBe("indirectOrder");
    await until(() => site.client.get.mock.calls.length > 0);
  });

  it.each<[string, Partial<TrackingTargetForm>, boolean]>([
    ["no error: the switch turns", {}, true],
    ["the parent-task error stops it", { errorParentTrackingDisabled: "x" }, false],
    ["the description error stops it", { errorLinklessComment: "x" }, false],
    ["a project error does not", { errorProjectWorklogDisabled: "x" }, true],
  ])("play/stop: %s", (_name, errors, turns) => {
    const { form, inputs, deps } = makeForm({ trackingEnabled: true });
    Object.assign(form, errors);
    form.handleOnClickPlayStop();
    if (turns) {
      expect(inputs.handleChangeTrackingOnOffSwitch).toHaveBeenCalledWith(false);
    } else {
      expect(inputs.handleChangeTrackingOnOffSwitch).not.toHaveBeenCalled();
      expect(form.error).toBe("Please check for form errors and retry.");
      expect(deps.scrollToTop).toHaveBeenCalled();
    }
  });

  it("the back sign clears the target errors but not the description error", () => {
    const { form } = makeForm();
    Object.assign(form, {
      errorParentTrackingDisabled: "a",
      errorProjectWorklogDisabled: "b",
      errorMilestoneWorklogDisabled: "c",
      errorWorklogOutOfOrderDuration: "d",
      errorLinklessComment: "e",
    });
    form.handleOnClickBack();
    expect(form.errorLinklessComment).toBe("e");
    expect([
      form.errorParentTrackingDisabled,
      form.errorProjectWorklogDisabled,
      form.errorMilestoneWorklogDisabled,
      form.errorWorklogOutOfOrderDuration,
    ]).toEqual([undefined, undefined, undefined, undefined]);
  });
});
