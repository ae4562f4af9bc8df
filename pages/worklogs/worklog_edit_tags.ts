// The work tags a worklog can carry: the site's groups as the rows of one chooser (a header per group,
// then its tags on chips in their colours), and the search typed into it.

import { integerOf, textOf } from "../foundation/answer_values";
import { isRecord } from "../foundation/stores/records";
import { getSuitableTextColor } from "../foundation/utils/colors";

export const WORK_TAG_LIST_PATH = "/worktag/worktag-combo-list.json";

/** A tag the site gives without a colour. */
export const DEFAULT_TAG_COLOR = "#707070";
/** The chip of a chosen tag the list does not know (any more). */
export const UNKNOWN_TAG_COLOR = "#767676";

export interface WorkTag {
  workTagId: number;
  workTagName: string;
  workTagColor: string;
  groupName: string;
}

export interface WorkTagGroup {
  workTagGroupId: number | undefined;
  tagGroupName: string;
  tags: WorkTag[];
}

export type WorkTagRow =
  { kind: "header"; key: string; text: string } | { kind: "tag"; key: string; tag: WorkTag; textColor: string };

/** The groups of the answer's `data`; a tag without an id is left out, one without a colour is grey. */
export function readWorkTagGroups(data: unknown): WorkTagGroup[] {
  if (!Array.isArray(data)) return [];
  return data.filter(isRecord).map((group) => {
    const groupName = textOf(group.tagGroupName) ?? "";
    const list = Array.isArray(group.workTagsList) ? group.workTagsList.filter(isRecord) : [];
    const tags: WorkTag[] = [];
    for (const tag of list) {
      const workTagId = integerOf(tag.workTagId);
      if (workTagId === undefined) continue;
      tags.push({
        workTagId,
        workTagName: textOf(tag.workTagName) ?? "",
        workTagColor: textOf(tag.workTagColor) ?? DEFAULT_TAG_COLOR,
        groupName,
      });
    }
    return { workTagGroupId: integerOf(group.workTagGroupId), tagGroupName: groupName, tags };
  });
}

export function flattenWorkTags(groups: readonly WorkTagGroup[]): WorkTag[] {
  return groups.flatMap((group) => group.tags);
}

function tagRow(tag: WorkTag): WorkTagRow {
  return { kind: "tag", key: `tag-${tag.workTagId}`, tag, textColor: getSuitableTextColor(tag.workTagColor) };
}

/**
 * The chooser's rows for a query: every group that keeps a tag, under its header. A tag stays when its
 * name holds the query, whatever the case; an empty query keeps them all.
 */
export function workTagRows(groups: readonly WorkTagGroup[], query = ""): WorkTagRow[] {
  const needle = query.toLowerCase();
  const rows: WorkTagRow[] = [];
  groups.forEach((group, index) => {
    const tags = group.tags.filter((tag) => needle === "" || tag.workTagName.toLowerCase().includes(needle));
    if (tags.length === 0) return;
    rows.push({ kind: "header", key: `group-${group.workTagGroupId ?? `#${index}`}`, text: group.tagGroupName });
    for (const tag of tags) rows.push(tagRow(tag));
  });
  return rows;
}

export interface TagChip {
  name: string;
  color: string;
  textColor: string;
}

/** The chip of the chosen tag; none without a tag. */
export function workTagChip(tagId: number | undefined, tags: readonly WorkTag[]): TagChip | undefined {
  if (tagId === undefined) return undefined;
  const tag = tags.find((candidate) => candidate.workTagId === tagId);
  const color = tag?.workTagColor ?? UNKNOWN_TAG_COLOR;
  return { name: tag?.workTagName ?? String(tagId), color, textColor: getSuitableTextColor(color) };
}
