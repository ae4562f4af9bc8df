import { describe, expect, it } from "vitest";
import {
  type ChangeValues,
  hasUnsavedChanges,
  isTargetComplete,
  readEditOpening,
  type TargetValues,
  targetRefusal,
} from "./worklog_edit_form";

describe("the opener's values", () => {
  it("reads the texts of the dialog's address, flags only from true", () => {
    const opening = readEditOpening({
      target: "workLogDialog",
      worklogId: "41",
      projectId: "0",
      milestoneId: "",
      aliasId: "",
      taskId: "",
      indirectOrderId: "",
      linklessComment: "Support call",
      startTime: "2026-12-20 09:00:37",
      endTime: "2026-12-20 10:30:00",
      timeSpent: "5363",
      trackingNow: "false",
      isTaskRequiredForWorklog: "true",
    });
    expect(opening).toMatchObject({
      worklogId: 41,
      projectId: "0",
      milestoneId: "",
      indirectOrderId: undefined,
      linklessComment: "Support call",
      startTime: "2026-12-20 09:00:37",
      timeSpent: "5363",
      trackingNow: false,
      isTaskRequiredForWorklog: true,
    });
  });

  it.each([
    { given: { trackingNow: true, worklogId: 7, projectId: 3 }, tracking: true, id: 7, project: "3" },
    { given: { trackingNow: "yes", worklogId: "x" }, tracking: false, id: undefined, project: "" },
    { given: {}, tracking: false, id: undefined, project: "" },
  ])("takes $given as it stands or as nothing", ({ given, tracking, id, project }) => {
    const opening = readEditOpening(given);
    expect([opening.trackingNow, opening.worklogId, opening.projectId]).toEqual([tracking, id, project]);
  });
});

const PROJECT: TargetValues = {
  filterType: "project",
  projectId: 3,
  milestoneId: 30,
  aliasId: "7",
  indirectOrderId: undefined,
  description: "",
};

describe("a target that can be saved", () => {
  it.each([
    { name: "a project", target: PROJECT, required: false, complete: true, refusal: undefined },
    {
      name: "no project",
      target: { ...PROJECT, projectId: undefined },
      required: false,
      complete: false,
      refusal: "noProject",
    },
    {
      name: "linkless with a description",
      target: { ...PROJECT, projectId: 0, description: "Call" },
      required: false,
      complete: true,
      refusal: undefined,
    },
    {
      name: "linkless with a blank description",
      target: { ...PROJECT, projectId: 0, description: "  " },
      required: false,
      complete: false,
      refusal: "descriptionRequired",
    },
    {
      name: "linkless without a description",
      target: { ...PROJECT, projectId: 0, description: undefined },
      required: false,
      complete: false,
      refusal: "descriptionRequired",
    },
    {
      name: "linkless where a project is required",
      target: { ...PROJECT, projectId: 0, description: "Call" },
      required: true,
      complete: false,
      refusal: "projectRequired",
    },
    {
      name: "no project where one is required",
      target: { ...PROJECT, projectId: undefined },
      required: true,
      complete: false,
      refusal: "projectRequired",
    },
    { name: "a project where one is required", target: PROJECT, required: true, complete: true, refusal: undefined },
    {
      name: "an order",
      target: { ...PROJECT, filterType: "indirectOrder", indirectOrderId: 5 },
      required: true,
      complete: true,
      refusal: undefined,
    },
    {
      name: "order mode without an order",
      target: { ...PROJECT, filterType: "indirectOrder", indirectOrderId: undefined },
      required: false,
      complete: false,
      refusal: "projectRequired",
    },
    {
      name: "order mode with order 0",
      target: { ...PROJECT, filterType: "indirectOrder", indirectOrderId: 0 },
      required: false,
      complete: false,
      refusal: "projectRequired",
    },
  ] as const)("$name: complete $complete, refused for $refusal", ({ target, required, complete, refusal }) => {
    expect(isTargetComplete(target, required)).toBe(complete);
    expect(targetRefusal(target, required)).toBe(refusal);
  });
});

describe("unsaved changes", () => {
  const opening = readEditOpening({
    projectId: "3",
    milestoneId: "30",
    aliasId: "7",
    linklessComment: "",
    startTime: "2026-12-20 09:00:00",
    endTime: "2026-12-20 10:00:00",
  });
  const unchanged: ChangeValues = { ...PROJECT, timesChanged: false, checkedShowAll: false };

  it.each([
    { name: "nothing", change: {}, changed: false },
    { name: "the times", change: { timesChanged: true }, changed: true },
    { name: "the project", change: { projectId: 4 }, changed: true },
    { name: "the milestone", change: { milestoneId: 31 }, changed: true },
    { name: "the task", change: { aliasId: "8" }, changed: true },
    { name: "the task to none", change: { aliasId: "0" }, changed: true },
    { name: "the description", change: { description: "Notes" }, changed: true },
    { name: "the show-all box", change: { checkedShowAll: true }, changed: true },
    { name: "the order", change: { indirectOrderId: 5 }, changed: false },
  ])("$name changed: asks $changed", ({ change, changed }) => {
    expect(hasUnsavedChanges(opening, { ...unchanged, ...change })).toBe(changed);
  });

  it.each([
    { name: "the backlog for no milestone", given: { milestoneId: "" }, now: { milestoneId: -1 } },
    { name: "no task for task 0", given: { aliasId: "0" }, now: { aliasId: undefined } },
    { name: "an empty description for none", given: { linklessComment: "" }, now: { description: undefined } },
  ])("takes $name as unchanged", ({ given, now }) => {
    const start = readEditOpening({ projectId: "3", milestoneId: "30", aliasId: "7", ...given });
    expect(hasUnsavedChanges(start, { ...unchanged, ...now })).toBe(false);
  });

  it("leaves out the project fields the chooser filled in behind an order worklog", () => {
    const order = readEditOpening({ projectId: "-1", indirectOrderId: "5", linklessComment: "Course" });
    const now: ChangeValues = {
      ...unchanged,
      filterType: "indirectOrder",
      projectId: 1,
      milestoneId: 10,
      aliasId: "0",
      indirectOrderId: 6,
      description: "Course",
    };
    expect(hasUnsavedChanges(order, now)).toBe(false);
    expect(hasUnsavedChanges(order, { ...now, description: "Course 2" })).toBe(true);
  });
});
