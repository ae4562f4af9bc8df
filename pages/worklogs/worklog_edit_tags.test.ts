import { describe, expect, it } from "vitest";
import { flattenWorkTags, readWorkTagGroups, type WorkTagRow, workTagChip, workTagRows } from "./worklog_edit_tags";

const GROUPS = readWorkTagGroups([
  {
    workTagGroupId: 1,
    tagGroupName: "Meetings",
    workTagsList: [
      { workTagId: 11, workTagName: "Review", workTagColor: "#ffeb3b" },
      { workTagId: 12, workTagName: "Standup", workTagColor: "#1a237e" },
    ],
  },
  { workTagGroupId: 2, tagGroupName: "Empty", workTagsList: [] },
  {
    workTagGroupId: 3,
    tagGroupName: "Build",
    workTagsList: [
      { workTagId: 31, workTagName: "Code REVISION" },
      { workTagId: 32, workTagName: "Testing", workTagColor: "red" },
    ],
  },
]);

/** Headers as "# name", tags by name. */
function shown(rows: WorkTagRow[]): string[] {
  return rows.map((row) => (row.kind === "header" ? `# ${row.text}` : row.tag.workTagName));
}

describe("work tag answer", () => {
  it("flattens the tags with their group names and greys a tag that has no colour", () => {
    expect(flattenWorkTags(GROUPS).map((tag) => [tag.workTagId, tag.groupName, tag.workTagColor])).toEqual([
      [11, "Meetings", "#ffeb3b"],
      [12, "Meetings", "#1a237e"],
      [31, "Build", "#707070"],
      [32, "Build", "red"],
    ]);
  });

  it.each([
    { name: "no list", data: undefined },
    { name: "a text", data: "tags" },
    { name: "odd entries", data: [null, 3, { tagGroupName: "G", workTagsList: [{ workTagName: "no id" }, 5] }] },
  ])("reads $name without failing and without tags", ({ data }) => {
    expect(flattenWorkTags(readWorkTagGroups(data))).toEqual([]);
  });
});

describe("work tag search", () => {
  it.each([
    { query: "", rows: ["# Meetings", "Review", "Standup", "# Build", "Code REVISION", "Testing"] },
    { query: "rev", rows: ["# Meetings", "Review", "# Build", "Code REVISION"] },
    { query: "REV", rows: ["# Meetings", "Review", "# Build", "Code REVISION"] },
    { query: "st", rows: ["# Meetings", "Standup", "# Build", "Testing"] },
    { query: "testing", rows: ["# Build", "Testing"] },
    { query: "Meetings", rows: [] },
    { query: "zzz", rows: [] },
  ])("'$query' keeps $rows", ({ query, rows }) => {
    expect(shown(workTagRows(GROUPS, query))).toEqual(rows);
  });

  it("writes dark chips in white and bright ones in black, also for a colour it cannot read", () => {
    const colours = workTagRows(GROUPS).flatMap((row) =>
      row.kind === "tag" ? [[row.tag.workTagId, row.textColor]] : [],
    );
    expect(colours).toEqual([
      [11, "#000000"],
      [12, "#ffffff"],
      [31, "#ffffff"],
      [32, "#ffffff"],
    ]);
  });

  it("gives every row its own key", () => {
    const keys = workTagRows(GROUPS).map((row) => row.key);
    expect(new Set(keys).size).toBe(keys.length);
  });
});

describe("work tag chip", () => {
  const tags = flattenWorkTags(GROUPS);

  it.each([
    { id: undefined, chip: undefined },
    { id: 12, chip: { name: "Standup", color: "#1a237e", textColor: "#ffffff" } },
    { id: 99, chip: { name: "99", color: "#767676", textColor: "#ffffff" } },
  ])("of tag $id", ({ id, chip }) => {
    expect(workTagChip(id, tags)).toEqual(chip);
  });
});
