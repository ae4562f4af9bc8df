// A task row as it arrives: its title split into the display id and the name.

import type { TaskRow } from "./target_select_contracts";

const TITLE_SEPARATOR = " : ";

/** `issueTitle` split at its first " : "; a title without one is all name. */
export function splitIssueTitle(title: unknown): { taskDispId?: string; taskName?: string } {
  if (typeof title !== "string") return {};
  const at = title.indexOf(TITLE_SEPARATOR);
  if (at < 0) return { taskName: title };
  return { taskDispId: title.slice(0, at), taskName: title.slice(at + TITLE_SEPARATOR.length) };
}

/** The row with `taskDispId` and `taskName` derived; a row without an `issueId` is left as it is. */
export function withDisplayId<R extends TaskRow>(row: R): R {
  if (row.issueId === undefined || row.issueId === null) return row;
  return { ...row, ...splitIssueTitle(row.issueTitle) };
}
