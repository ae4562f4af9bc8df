import { describe, expect, it } from "vitest";
import type { PlainRecord } from "../foundation/stores/records";
import type { RowKeys } from "./target_select_contracts";
import { candidateRecord, pickTarget, rememberedPane, startIconShown } from "./target_select_tab";

type Row = [projectId: unknown, milestoneId: unknown, orderId: unknown, aliasId: unknown, comment: unknown];

const TASK_12_OF_7: Row = [7, null, null, 12, null];
const TASK_12_OF_9: Row = [9, null, null, 12, null];
const TASK_13_OF_7: Row = [7, null, null, 13, null];
const PROJECT_7: Row = [7, null, null, null, null];
const MILESTONE_21_OF_7: Row = [7, 21, null, null, null];
const ORDER_3: Row = [undefined, null, 3, null, null];
const LINKLESS_NOTES: Row = [0, null, null, null, "Notes"];

const quiet = { isOnBreak: false, isTaskRequiredForWorklog: false };

describe("the start-icon rule", () => {
  it.each<[string, PlainRecord | null, Partial<typeof quiet>, Row, boolean]>([
    ["nothing runs", null, {}, TASK_12_OF_7, true],
    ["a break hides even when nothing runs", null, { isOnBreak: true }, PROJECT_7, false],
    ["worklogs tied to tasks hide a linkless row", null, { isTaskRequiredForWorklog: true }, LINKLESS_NOTES, false],
    ["worklogs tied to tasks keep a task row", null, { isTaskRequiredForWorklog: true }, TASK_12_OF_7, true],
    ["the running task", { projectId: 7, aliasId: 12 }, {}, TASK_12_OF_7, false],
    ["the same number in another project", { projectId: 7, aliasId: 12 }, {}, TASK_12_OF_9, false],
    ["another task of the running task's project", { projectId: 7, aliasId: 12 }, {}, TASK_13_OF_7, true],
    ["the project of the running task", { projectId: 7, aliasId: 12 }, {}, PROJECT_7, true],
    ["the running project", { projectId: 7 }, {}, PROJECT_7, false],
    ["a task of the running project", { projectId: 7 }, {}, TASK_12_OF_7, true],
    ["a milestone of the running project", { projectId: 7 }, {}, MILESTONE_21_OF_7, true],
    ["the running milestone", { projectId: 7, milestoneId: 21 }, {}, MILESTONE_21_OF_7, false],
    ["the running milestone's project", { projectId: 7, milestoneId: 21 }, {}, PROJECT_7, true],
    ["the milestone id written as text", { projectId: 7, milestoneId: "21" }, {}, MILESTONE_21_OF_7, false],
    ["the running indirect order", { indirectOrderId: 3 }, {}, ORDER_3, false],
    ["another indirect order", { indirectOrderId: 4 }, {}, ORDER_3, true],
    ["an indirect order while a project runs", { projectId: 7 }, {}, ORDER_3, true],
    ["the running linkless description", { projectId: 0, linklessComment: "Notes" }, {}, LINKLESS_NOTES, false],
    ["another linkless description", { projectId: 0, linklessComment: "Mail" }, {}, LINKLESS_NOTES, true],
    ["a linkless row while a task runs", { projectId: 7, aliasId: 12 }, {}, LINKLESS_NOTES, true],
    [
      "a task row while a linkless description runs",
      { projectId: 0, linklessComment: "Notes" },
      {},
      TASK_12_OF_7,
      true,
    ],
  ])("%s", (_name, playingDetail, flags, row, shown) => {
    expect(startIconShown({ ...quiet, ...flags, playingDetail }, ...row)).toBe(shown);
  });
});

const BORON = { projectId: 7, projectName: "Boron", projectType: 1 };
const CARBON = { projectId: 9, projectName: "Carbon" };
const PROJECTS = [BORON, CARBON];

const FIX_LOGIN = { issueId: 501, aliasId: 12, projectId: 7, issueTitle: "BOR-12 : Fix the login", valid: 1 };
const OTHER_PROJECT_TASK = { issueId: 777, aliasId: 3, projectId: 42, issueTitle: "ZED-3 : Far away", valid: 1 };
const ORDER_ROW = { indirectOrderId: 3, indirectOrderName: "Training", valid: 1 };
const NOTES_ROW = { projectId: 0, linklessComment: "Notes", valid: 1 };
const LIST = [FIX_LOGIN, OTHER_PROJECT_TASK, ORDER_ROW, NOTES_ROW];

describe("the row pick", () => {
  it.each<[string, RowKeys, { project?: PlainRecord; row?: PlainRecord }]>([
    ["a task row by its issue id, with its project", { issueId: 501, valid: 1 }, { row: FIX_LOGIN, project: BORON }],
    ["the issue id as text", { issueId: "501", valid: 1 }, { row: FIX_LOGIN, project: BORON }],
    [
      "the issue id before every other value",
      { issueId: 501, indirectOrderId: 3, valid: 1 },
      { row: FIX_LOGIN, project: BORON },
    ],
    ["an indirect order by its id, without project", { indirectOrderId: 3, valid: 1 }, { row: ORDER_ROW }],
    [
      "a milestone: a copy of the project carrying it",
      { projectId: 7, milestoneId: 21, valid: 1 },
      { project: { ...BORON, milestoneId: "21" } },
    ],
    ["a linkless row by its description", { projectId: 0, linklessComment: "Notes", valid: 1 }, { row: NOTES_ROW }],
    ["a project", { projectId: 9, valid: 1 }, { project: CARBON }],
  ])("%s", (_name, keys, expected) => {
    expect(pickTarget(LIST, PROJECTS, keys)).toEqual(expected);
  });

  it("takes a copy of a milestone's project, leaving the project list as it was", () => {
    pickTarget(LIST, PROJECTS, { projectId: 7, milestoneId: 21, valid: 1 });
    expect(BORON).not.toHaveProperty("milestoneId");
  });

  it.each<[string, RowKeys]>([
    ["an ended row", { issueId: 501, valid: 0 }],
    ["a row without a valid flag", { issueId: 501 }],
    ["a task whose project is not trackable", { issueId: 777, valid: 1 }],
    ["an issue id that is not in the list", { issueId: 999, valid: 1 }],
    ["a project that is not trackable", { projectId: 42, valid: 1 }],
    ["a milestone of a project that is not trackable", { projectId: 42, milestoneId: 5, valid: 1 }],
    ["a description that is not in the list", { projectId: 0, linklessComment: "Mail", valid: 1 }],
    ["an indirect order that is not in the list", { indirectOrderId: 8, valid: 1 }],
  ])("nothing happens for %s", (_name, keys) => {
    expect(pickTarget(LIST, PROJECTS, keys)).toBeUndefined();
  });
});

describe("the candidate record", () => {
  it.each<[string, PlainRecord | null, PlainRecord | null, PlainRecord]>([
    [
      "a task row: its alias as task id, the title split, the project's fields; no alias id",
      BORON,
      { ...FIX_LOGIN, issueTypeColor: "ff8800", linklessComment: null },
      {
        projectId: 7,
        milestoneId: undefined,
        projectName: "Boron",
        projectInfo: BORON,
        taskId: 12,
        taskDispId: "BOR-12",
        taskName: "Fix the login",
        issueTypeColor: "ff8800",
        linklessComment: null,
      },
    ],
    ["a project", CARBON, null, { projectId: 9, milestoneId: undefined, projectName: "Carbon", projectInfo: CARBON }],
    [
      "a milestone",
      { ...BORON, milestoneId: "21" },
      null,
      { projectId: 7, milestoneId: "21", projectName: "Boron", projectInfo: { ...BORON, milestoneId: "21" } },
    ],
    ["an indirect order of the List pane", null, ORDER_ROW, { indirectOrderId: 3, indirectOrderName: "Training" }],
    ["an indirect order of the Projects pane", null, { indirectOrderId: "3" }, { indirectOrderId: "3" }],
    [
      "a linkless entry: the entry with every link cleared",
      null,
      { ...NOTES_ROW, taskId: 55, aliasId: 8, issueId: 9, milestoneId: 4 },
      {
        ...NOTES_ROW,
        taskId: 55,
        projectId: 0,
        projectName: "",
        aliasId: null,
        issueId: null,
        indirectOrderId: null,
        milestoneId: null,
        projectInfo: null,
      },
    ],
  ])("%s", (_name, project, row, expected) => {
    const candidate = candidateRecord(project, row);
    expect(candidate).toEqual(expected);
    if (project !== null) expect(candidate?.projectInfo).not.toBe(project);
  });

  it("there is none without a project or a row", () => {
    expect(candidateRecord(null, null)).toBeUndefined();
  });
});

describe("the remembered tab", () => {
  it.each<[unknown, number]>([
    [undefined, 0],
    [3, 3],
    [2, 2],
    [4, 0],
    [-1, 0],
    [1.5, 0],
    ["1", 1],
    ["Projects", 0],
  ])("%s shows pane %s", (stored, shown) => {
    expect(rememberedPane(stored)).toBe(shown);
  });
});
