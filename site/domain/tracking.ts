// The tracking state of a user: which worklog runs, and the last one that ran.
import { type Db, one, run } from "../db/database";
import type { Target } from "./targets";
import { closeWorklog, openWorklog, type WorklogRow, worklogById } from "./worklogs";

interface TrackingRow {
  running_worklog_id: number | null;
  last_worklog_id: number | null;
}

function trackingRow(db: Db, userId: number): TrackingRow | undefined {
  return one<TrackingRow>(db, "SELECT running_worklog_id, last_worklog_id FROM tracking WHERE user_id = ?", [userId]);
}

export function runningWorklog(db: Db, userId: number): WorklogRow | undefined {
  const row = trackingRow(db, userId);
  return row?.running_worklog_id ? worklogById(db, userId, row.running_worklog_id) : undefined;
}

export function lastWorklog(db: Db, userId: number): WorklogRow | undefined {
  const row = trackingRow(db, userId);
  return row?.last_worklog_id ? worklogById(db, userId, row.last_worklog_id) : undefined;
}

/** Starts a worklog on the target; a running one is closed first, so a start while tracking switches. */
export function startTracking(
  db: Db,
  userId: number,
  target: Target,
  comment: string,
  workDate: string,
  now: number,
): number {
  return db.transaction(() => {
    stopTracking(db, userId, now);
    const id = openWorklog(db, { userId, ...target, comment, workTagId: null }, workDate, now, "tracking");
    run(
      db,
      `INSERT INTO tracking (user_id, running_worklog_id, last_worklog_id) VALUES (?, ?, ?)
       ON CONFLICT(user_id) DO UPDATE SET running_worklog_id = excluded.running_worklog_id,
         last_worklog_id = excluded.last_worklog_id`,
      [userId, id, id],
    );
    return id;
  })();
}

/** Closes the running worklog; false when nothing ran. */
export function stopTracking(db: Db, userId: number, now: number): boolean {
  const running = trackingRow(db, userId)?.running_worklog_id;
  if (!running) return false;
  closeWorklog(db, running, now);
  run(db, "UPDATE tracking SET running_worklog_id = NULL, last_worklog_id = ? WHERE user_id = ?", [running, userId]);
  return true;
}

/** Forgets a deleted worklog. */
export function forgetWorklog(db: Db, userId: number, worklogId: number): void {
  run(db, "UPDATE tracking SET last_worklog_id = NULL WHERE user_id = ? AND last_worklog_id = ?", [userId, worklogId]);
  run(db, "UPDATE tracking SET running_worklog_id = NULL WHERE user_id = ? AND running_worklog_id = ?", [
    userId,
    worklogId,
  ]);
}
