// Demo content of a new site: a user, projects with milestones and tasks, indirect orders, work tags,
// working statuses, yesterday as a worked day, an earlier worklog and, unless asked not to, some of
// today's work.
import { addDays, startOfDate, ymd } from "../core/clock";
import { hashPassword, newClientToken } from "../core/passwords";
import { discPicture, portraitPicture } from "../core/pictures";
import { type Db, run } from "./database";
import { updateSiteSettings } from "./settings";

export const DEMO_EMAIL = "demo@kestrova.test";
export const DEMO_NAME = "Robin Demo";
export const DEFAULT_DEMO_PASSWORD = "kestrova-demo";

export interface DemoOptions {
  password: string;
  now: number;
  /** The demo user's zone in minutes east of UTC. */
  timezoneMin: number;
  /** Worklogs of today that ended shortly before now (default true); tests of a fresh day leave them out. */
  workToday?: boolean;
}

type TaskRow = [
  project: number,
  alias: number,
  milestone: number | null,
  parent: number | null,
  type: number,
  title: string,
  category: number,
  assignee: number | null,
];

const ISSUE_TYPES: [number, string, string][] = [
  [1, "Task", "3b82f6"],
  [2, "Bug", "e5484d"],
  [3, "Feature", "30a46c"],
  [4, "Support", "f5a623"],
  [5, "Research", "8e4ec6"],
];

const PROJECTS: [number, string, string, number, number][] = [
  [1, "WEB", "Website Renewal", 1, 1],
  [2, "APP", "Mobile App", 1, 2],
  [3, "OPS", "Operations Support", 1, 1],
  [4, "OLD", "Legacy Portal", 0, 1],
  [5, "INT", "Intranet", 1, 1],
];

/** The demo user has left the intranet project: its old worklog stays, but the project is no longer theirs. */
const LEFT_PROJECT = 5;

const MILESTONES: [number, number, string, number, number][] = [
  [1, 1, "Design", 3, 0],
  [2, 1, "Build", 2, 0],
  [3, 1, "Launch", 1, 0],
  [4, 2, "Beta", 2, 0],
  [5, 2, "Release 1.0", 1, 1],
  [6, 4, "Archive", 3, 0],
];

export const DEMO_USER_ID = 1;
const DEMO = DEMO_USER_ID;
const LEAD = 2;

const TASKS: TaskRow[] = [
  [1, 1, 1, null, 1, "Wireframes for the landing page", 2, DEMO],
  [1, 2, 2, null, 3, "Responsive header", 1, DEMO],
  [1, 3, 2, null, 2, "Footer links open the wrong page", 0, DEMO],
  [1, 4, 2, null, 1, "Page templates", 0, LEAD],
  [1, 5, 2, 4, 1, "Article template", 0, DEMO],
  [1, 6, 2, 4, 1, "Contact form template", 0, DEMO],
  [1, 7, 3, null, 1, "Launch checklist", 0, LEAD],
  [1, 8, null, null, 5, "Compare analytics options", 0, DEMO],
  [2, 1, 4, null, 3, "Sign-in screen", 1, DEMO],
  [2, 2, 4, null, 2, "Crash when the camera is denied", 0, DEMO],
  [2, 3, 4, null, 1, "Beta feedback round", 0, LEAD],
  [2, 4, 5, null, 3, "Offline mode", 0, DEMO],
  [2, 5, null, null, 4, "Store listing texts", 2, DEMO],
  [4, 1, 6, null, 1, "Migrate user accounts", 2, DEMO],
  [2, 6, 4, null, 2, "Push notifications arrive twice", 0, DEMO],
  [2, 7, 4, null, 1, "Settings screen layout", 0, DEMO],
  [2, 8, 4, null, 3, "Dark theme", 0, DEMO],
  [2, 9, 4, null, 2, "Keyboard hides the login button", 0, DEMO],
  [2, 10, 5, null, 1, "Release notes", 0, DEMO],
  [2, 11, null, null, 5, "Compare crash reporting services", 0, DEMO],
  [2, 12, null, null, 1, "Accessibility review", 0, DEMO],
  [2, 13, null, null, 3, "Widget for the home screen", 0, DEMO],
  [2, 14, null, null, 4, "Reply to store reviews", 0, DEMO],
  [5, 1, null, null, 1, "Search page for the intranet", 0, LEAD],
];

const SUPPORT_TITLES = [
  "Renew the TLS certificates",
  "Rotate the backup tapes",
  "Patch the build servers",
  "Answer ticket about slow logins",
  "Answer ticket about missing invoices",
  "Clean up old log files",
  "Update the on-call rota",
  "Check the disk space alerts",
  "Review firewall rules",
  "Restore a deleted folder",
  "Set up a laptop for a new colleague",
  "Update the printer drivers",
  "Test the restore procedure",
  "Archive last year's mailboxes",
  "Replace the meeting room display",
  "Renew the domain names",
  "Order spare keyboards",
  "Move the wiki to the new server",
  "Check the UPS batteries",
  "Reset two-factor keys for the sales team",
  "Document the VPN set-up",
  "Remove accounts of former staff",
  "Inventory the office laptops",
  "Tune the mail spam filter",
  "Prepare the quarterly access review",
  "Update the status page",
  "Fix the shared calendar permissions",
  "Install the new office printer",
];

const INDIRECT_ORDERS: [number, string, number, string | null, string | null][] = [
  [1, "Meetings", 1, null, null],
  [2, "Training", 1, null, null],
  [3, "Administration", 1, null, null],
  [4, "Recruiting", 0, null, null],
];

const WORK_TAG_GROUPS: [number, string][] = [
  [1, "Activity"],
  [2, "Billing"],
];

const WORK_TAGS: [number, number, string, string | null][] = [
  [1, 1, "Development", "#1677ff"],
  [2, 1, "Review", "#722ed1"],
  [3, 1, "Meeting", "#fadb14"],
  [4, 1, "Documentation", "#13c2c2"],
  [5, 2, "Billable", "#52c41a"],
  [6, 2, "Non-billable", null],
];

const WORKING_STATUSES: [number, string, string][] = [
  [1, "Available", "52c41a"],
  [2, "Busy", "fa8c16"],
  [3, "Away", "bfbfbf"],
  [4, "In a meeting", "1677ff"],
  [5, "Lunch break", "13c2c2"],
  [9, "Leaving", "595959"],
];

type Target = { project?: number; milestone?: number; task?: string; order?: number; comment?: string };

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** Today so far, earliest first: the pieces end five minutes before now; those that would start before midnight are left out. */
const TODAY_PIECES: { minutes: number; target: Target; tag: number | null }[] = [
  { minutes: 15, target: { order: 2 }, tag: 3 },
  { minutes: 45, target: { project: 2, milestone: 4, task: "2-2" }, tag: 1 },
  { minutes: 15, target: { order: 2 }, tag: 3 },
  // Off the 15-minute unit on purpose.
  { minutes: 17, target: { project: 1, milestone: 2, task: "1-3" }, tag: 1 },
];

function todaysWork(
  dayStart: number,
  now: number,
): { start: number; end: number; target: Target; tag: number | null }[] {
  let end = Math.floor(now / MINUTE) * MINUTE - 5 * MINUTE;
  const pieces: { start: number; end: number; target: Target; tag: number | null }[] = [];
  for (const piece of [...TODAY_PIECES].reverse()) {
    const start = end - piece.minutes * MINUTE;
    if (start < dayStart) break;
    pieces.unshift({ start, end, target: piece.target, tag: piece.tag });
    end = start;
  }
  return pieces;
}

export function seedDemoData(db: Db, options: DemoOptions): void {
  const tz = options.timezoneMin;
  const today = ymd(options.now, tz);
  const yesterday = addDays(today, -1);
  const dayStart = startOfDate(yesterday, tz)!;
  const at = (h: number, m: number) => dayStart + (h * 60 + m) * 60_000;

  db.transaction(() => {
    const demo = hashPassword(options.password);
    run(
      db,
      `INSERT INTO users (id, email, name, password_salt, password_hash, can_login, timezone_min, image_id,
        profile_image, avatar_image, avatar_updated, working_status)
       VALUES (?, ?, ?, ?, ?, 1, ?, 1, ?, ?, ?, 9)`,
      [
        DEMO,
        DEMO_EMAIL,
        DEMO_NAME,
        demo.salt,
        demo.hash,
        tz,
        portraitPicture("#3b82f6"),
        discPicture("☺", "#f5a623"),
        String(at(8, 0)),
      ],
    );
    // The approver has no usable password: nobody signs in as them.
    const lead = hashPassword(newClientToken());
    run(
      db,
      `INSERT INTO users (id, email, name, password_salt, password_hash, can_login, timezone_min, working_status)
       VALUES (?, 'lead@kestrova.test', 'Jordan Lead', ?, ?, 0, ?, 1)`,
      [LEAD, lead.salt, lead.hash, tz],
    );

    for (const row of ISSUE_TYPES) run(db, "INSERT INTO issue_types (id, name, color) VALUES (?, ?, ?)", row);
    for (const row of PROJECTS) {
      run(db, "INSERT INTO projects (id, prefix, name, valid, project_type) VALUES (?, ?, ?, ?, ?)", row);
      if (row[0] !== LEFT_PROJECT) {
        run(db, "INSERT INTO project_members (project_id, user_id) VALUES (?, ?)", [row[0], DEMO]);
      }
    }
    for (const project of [1, 2, LEFT_PROJECT]) {
      run(db, "INSERT INTO project_members (project_id, user_id) VALUES (?, ?)", [project, LEAD]);
    }
    for (const [position, row] of MILESTONES.entries()) {
      run(
        db,
        "INSERT INTO milestones (id, project_id, name, status, worklog_disabled, position) VALUES (?, ?, ?, ?, ?, ?)",
        [...row, position],
      );
    }
    const tasks: TaskRow[] = [
      ...TASKS,
      ...SUPPORT_TITLES.map((title, i): TaskRow => [3, i + 1, null, null, 4, title, 0, DEMO]),
    ];
    const taskIds = new Map<string, number>();
    for (const [project, alias, milestone, parent, type, title, category, assignee] of tasks) {
      const parentId = parent === null ? null : taskIds.get(`${project}-${parent}`)!;
      const result = run(
        db,
        `INSERT INTO tasks (project_id, alias_id, milestone_id, parent_id, type_id, title, status_category, assignee_id)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        [project, alias, milestone, parentId, type, title, category, assignee],
      );
      taskIds.set(`${project}-${alias}`, Number(result.lastInsertRowid));
    }
    for (const row of INDIRECT_ORDERS) {
      run(db, "INSERT INTO indirect_orders (id, name, valid, start_date, end_date) VALUES (?, ?, ?, ?, ?)", row);
    }
    for (const [position, [id, name]] of WORK_TAG_GROUPS.entries()) {
      run(db, "INSERT INTO work_tag_groups (id, name, position) VALUES (?, ?, ?)", [id, name, position]);
    }
    for (const row of WORK_TAGS) run(db, "INSERT INTO work_tags (id, group_id, name, color) VALUES (?, ?, ?, ?)", row);
    for (const [position, [id, name, color]] of WORKING_STATUSES.entries()) {
      run(db, "INSERT INTO working_statuses (id, name, color, position) VALUES (?, ?, ?, ?)", [
        id,
        name,
        color,
        position,
      ]);
    }
    // The last one is a closed task, kept in the list.
    for (const [position, key] of ["1-3", "2-2", "1-5", "1-1"].entries()) {
      run(db, "INSERT INTO selected_issues (user_id, task_id, position) VALUES (?, ?, ?)", [
        DEMO,
        taskIds.get(key)!,
        position,
      ]);
    }

    // Yesterday: a full day with a lunch break and worklogs on every kind of target.
    run(
      db,
      `INSERT INTO attendance_days (user_id, work_date, start_at, end_at, daily_report_status)
       VALUES (?, ?, ?, ?, '1')`,
      [DEMO, yesterday, at(9, 0), at(18, 0)],
    );
    run(db, "INSERT INTO breaks (user_id, work_date, start_at, end_at) VALUES (?, ?, ?, ?)", [
      DEMO,
      yesterday,
      at(12, 0),
      at(13, 0),
    ]);
    const worklog = (from: [number, number], to: [number, number], target: Target, tag: number | null): number =>
      insertWorklog(yesterday, at(...from), at(...to), target, tag);
    const insertWorklog = (date: string, start: number, end: number, target: Target, tag: number | null): number => {
      const result = run(
        db,
        `INSERT INTO worklogs (user_id, project_id, milestone_id, task_id, order_id, comment, work_tag_id, work_date,
           start_at, end_at, worktime, created_by)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'demo')`,
        [
          DEMO,
          target.project ?? null,
          target.milestone ?? null,
          target.task ? taskIds.get(target.task)! : null,
          target.order ?? null,
          target.comment ?? "",
          tag,
          date,
          start,
          end,
          (end - start) / 1000,
        ],
      );
      return Number(result.lastInsertRowid);
    };
    worklog([9, 0], [10, 30], { project: 1, milestone: 2, task: "1-3" }, 1);
    worklog([10, 30], [12, 0], { project: 1, milestone: 2, task: "1-2" }, 1);
    worklog([13, 0], [14, 30], { project: 2, milestone: 4 }, 2);
    worklog([14, 30], [15, 30], { order: 1 }, 3);
    let last = worklog([15, 30], [16, 15], { project: 1, milestone: 2, task: "1-3", comment: "Retest" }, 1);
    worklog([16, 15], [18, 0], { comment: "Planning the next sprint" }, null);

    // A week and a day ago: a task that has been closed since, and one of the project the user has left.
    const earlier = addDays(today, -8);
    const earlierStart = startOfDate(earlier, tz)!;
    insertWorklog(
      earlier,
      earlierStart + 10 * HOUR,
      earlierStart + 11 * HOUR,
      { project: 1, milestone: 1, task: "1-1" },
      1,
    );
    insertWorklog(
      earlier,
      earlierStart + 14 * HOUR,
      earlierStart + 15 * HOUR + 30 * MINUTE,
      { project: LEFT_PROJECT, task: "5-1" },
      1,
    );

    if (options.workToday !== false) {
      for (const piece of todaysWork(startOfDate(today, tz)!, options.now)) {
        last = insertWorklog(today, piece.start, piece.end, piece.target, piece.tag);
      }
    }
    run(db, "INSERT INTO tracking (user_id, running_worklog_id, last_worklog_id) VALUES (?, NULL, ?)", [DEMO, last]);

    run(db, "INSERT INTO system_times (user_id, work_date, start_time, stop_time) VALUES (?, ?, ?, ?)", [
      DEMO,
      yesterday,
      new Date(at(8, 52)).toISOString(),
      new Date(at(18, 7)).toISOString(),
    ]);

    updateSiteSettings(db, { approverId1: LEAD, approverNames: ["Jordan Lead", "Sam Director"] });
  })();
}
