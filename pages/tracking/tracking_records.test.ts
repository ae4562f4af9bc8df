import { describe, expect, it } from "vitest";
import {
  afterStop,
  copyIdentifyingFields,
  makeLinkless,
  type SelectedTask,
  taskDisplayId,
  trackingRequestTarget,
} from "./tracking_records";

describe("trackingRequestTarget", () => {
  it.each<[string, SelectedTask, Partial<Record<string, unknown>>]>([
    [
      "a task on a project",
      { projectId: 5, milestoneId: 2, taskId: 40, aliasId: 12, indirectOrderId: null, linklessComment: null },
      { projectId: 5, milestoneId: 2, taskId: 40, aliasId: 12 },
    ],
    [
      "task id 0 sends task and alias as null",
      { projectId: 5, taskId: 0, aliasId: 3 },
      { taskId: null, aliasId: null },
    ],
    ['task id "0" counts as no task', { projectId: 5, taskId: "0", aliasId: 3 }, { taskId: null, aliasId: null }],
    [
      "linkless (project 0) drops task and alias",
      { projectId: 0, taskId: 9, aliasId: 3 },
      { taskId: null, aliasId: null },
    ],
    ["an indirect order sends project -1", { projectId: 7, indirectOrderId: 4 }, { projectId: -1, indirectOrderId: 4 }],
  ])("%s", (_name, task, expected) => {
    const before = structuredClone(task);
    const body = trackingRequestTarget(task);
    expect(Object.keys(body).sort()).toEqual(
      ["aliasId", "indirectOrderId", "linklessComment", "milestoneId", "projectId", "taskId"].sort(),
    );
    expect(body).toMatchObject(expected);
    expect(task).toEqual(before);
  });
});

describe("record changes", () => {
  it("copies exactly the six identifying fields; missing ones become missing", () => {
    const current: SelectedTask = { projectId: 1, taskId: 2, aliasId: 3, projectName: "Old", worklogId: 77 };
    copyIdentifyingFields(current, {
      projectId: 9,
      milestoneId: null,
      taskId: 5,
      projectName: "New",
      issueTypeColor: "ff0000",
    });
    expect(current).toEqual({ projectId: 9, milestoneId: null, taskId: 5, projectName: "Old", worklogId: 77 });
  });

  it("makes a record linkless and resets it after a stop", () => {
    const task: SelectedTask = {
      projectId: 3,
      milestoneId: 1,
      taskId: 4,
      aliasId: 2,
      indirectOrderId: 8,
      taskDispId: "AB-2",
    };
    makeLinkless(task, "Writing the report");
    expect(task).toMatchObject({ projectId: 0, milestoneId: null, taskId: null, aliasId: null, indirectOrderId: null });
    expect(task.taskDispId).toBe("");
    afterStop(task);
    expect(task).toMatchObject({ linklessComment: null, aliasId: null, projectId: 0, taskId: null });
  });

  it.each<[SelectedTask, string]>([
    [{ projectPrefix: "ABC", aliasId: 12, taskId: 40 }, "ABC-12"],
    [{ projectPrefix: "ABC", aliasId: 12, taskId: null }, ""],
    [{ projectPrefix: "ABC", aliasId: 12, taskId: "0" }, ""],
  ])("display id of %j is %j", (task, id) => {
    expect(taskDisplayId(task)).toBe(id);
  });
});
