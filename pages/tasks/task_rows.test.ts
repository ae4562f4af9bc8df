import { describe, expect, it } from "vitest";
import { splitIssueTitle, withDisplayId } from "./task_rows";

describe("a task row's title", () => {
  it.each([
    ["split at the first separator", "BOR-12 : Fix : the login", { taskDispId: "BOR-12", taskName: "Fix : the login" }],
    ["all name without a separator", "Fix the login", { taskName: "Fix the login" }],
    ["a colon without blanks does not split", "BOR-12: Fix", { taskName: "BOR-12: Fix" }],
    ["an empty title", "", { taskName: "" }],
    ["no title at all", undefined, {}],
  ])("%s", (_name, title, expected) => {
    expect(splitIssueTitle(title)).toEqual(expected);
  });

  it("a row without an issue id is left as it is", () => {
    const row = { issueTitle: "BOR-12 : Fix", projectId: 7 };
    expect(withDisplayId(row)).toBe(row);
    expect(withDisplayId({ ...row, issueId: 5 })).toMatchObject({ taskDispId: "BOR-12", taskName: "Fix" });
  });
});
