// The site's tables. Times are ms since 1970; dates are YYYY-MM-DD in the user's zone.

export const SCHEMA = `
CREATE TABLE IF NOT EXISTS settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  name TEXT NOT NULL,
  password_salt TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  can_login INTEGER NOT NULL DEFAULT 1,
  timezone_min INTEGER NOT NULL,
  image_id INTEGER NOT NULL DEFAULT 0,
  profile_image TEXT,
  avatar_image TEXT,
  avatar_updated TEXT,
  working_status INTEGER NOT NULL DEFAULT 9,
  todays_plan TEXT NOT NULL DEFAULT '',
  todays_plan_date TEXT
);
CREATE TABLE IF NOT EXISTS tokens (
  token_digest TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  client_version TEXT
);
CREATE TABLE IF NOT EXISTS projects (
  id INTEGER PRIMARY KEY,
  prefix TEXT NOT NULL,
  name TEXT NOT NULL,
  valid INTEGER NOT NULL DEFAULT 1,
  project_type INTEGER NOT NULL DEFAULT 1,
  estimation_type INTEGER NOT NULL DEFAULT 1,
  worklog_disabled INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS project_members (
  project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  PRIMARY KEY (project_id, user_id)
);
CREATE TABLE IF NOT EXISTS milestones (
  id INTEGER PRIMARY KEY,
  project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 1,
  worklog_disabled INTEGER NOT NULL DEFAULT 0,
  position INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS issue_types (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  color TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS tasks (
  id INTEGER PRIMARY KEY,
  project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
  alias_id INTEGER NOT NULL,
  milestone_id INTEGER REFERENCES milestones(id) ON DELETE SET NULL,
  parent_id INTEGER REFERENCES tasks(id) ON DELETE SET NULL,
  type_id INTEGER NOT NULL REFERENCES issue_types(id),
  title TEXT NOT NULL,
  status_category INTEGER NOT NULL DEFAULT 0,
  assignee_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  UNIQUE (project_id, alias_id)
);
CREATE TABLE IF NOT EXISTS indirect_orders (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  valid INTEGER NOT NULL DEFAULT 1,
  start_date TEXT,
  end_date TEXT
);
CREATE TABLE IF NOT EXISTS work_tag_groups (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  position INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS work_tags (
  id INTEGER PRIMARY KEY,
  group_id INTEGER NOT NULL REFERENCES work_tag_groups(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  color TEXT
);
CREATE TABLE IF NOT EXISTS working_statuses (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  color TEXT NOT NULL,
  position INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS selected_issues (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  task_id INTEGER NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  PRIMARY KEY (user_id, task_id)
);
CREATE TABLE IF NOT EXISTS worklogs (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  project_id INTEGER,
  milestone_id INTEGER,
  task_id INTEGER,
  order_id INTEGER,
  comment TEXT NOT NULL DEFAULT '',
  work_tag_id INTEGER,
  work_date TEXT NOT NULL,
  start_at INTEGER NOT NULL,
  end_at INTEGER,
  worktime INTEGER,
  invoiced INTEGER NOT NULL DEFAULT 0,
  created_by TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS worklogs_by_user_date ON worklogs (user_id, work_date);
CREATE TABLE IF NOT EXISTS tracking (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  running_worklog_id INTEGER,
  last_worklog_id INTEGER
);
CREATE TABLE IF NOT EXISTS attendance_days (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  work_date TEXT NOT NULL,
  start_at INTEGER,
  end_at INTEGER,
  daily_report_status TEXT NOT NULL DEFAULT '0',
  application_status TEXT NOT NULL DEFAULT '-1',
  application_comment TEXT,
  PRIMARY KEY (user_id, work_date)
);
CREATE TABLE IF NOT EXISTS breaks (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  work_date TEXT NOT NULL,
  start_at INTEGER NOT NULL,
  end_at INTEGER
);
CREATE TABLE IF NOT EXISTS uploads (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  worklog_id INTEGER,
  received_at INTEGER NOT NULL,
  record TEXT NOT NULL,
  answer TEXT NOT NULL DEFAULT '{}'
);
CREATE TABLE IF NOT EXISTS upload_images (
  upload_id INTEGER NOT NULL REFERENCES uploads(id) ON DELETE CASCADE,
  field TEXT NOT NULL,
  file TEXT NOT NULL,
  media_type TEXT NOT NULL,
  bytes INTEGER NOT NULL,
  PRIMARY KEY (upload_id, field)
);
CREATE TABLE IF NOT EXISTS attendance_registrations (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  received_at INTEGER NOT NULL,
  record TEXT NOT NULL,
  answer TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS working_status_changes (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  received_at INTEGER NOT NULL,
  working_status INTEGER NOT NULL,
  source TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS system_time_posts (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  received_at INTEGER NOT NULL,
  record TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS system_times (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  work_date TEXT NOT NULL,
  start_time TEXT,
  stop_time TEXT,
  PRIMARY KEY (user_id, work_date)
);
`;

/** Every table, children first, so that a reset can empty them in this order. */
export const TABLES = [
  "upload_images",
  "uploads",
  "attendance_registrations",
  "working_status_changes",
  "system_time_posts",
  "system_times",
  "breaks",
  "attendance_days",
  "tracking",
  "worklogs",
  "selected_issues",
  "working_statuses",
  "work_tags",
  "work_tag_groups",
  "indirect_orders",
  "tasks",
  "issue_types",
  "milestones",
  "project_members",
  "projects",
  "tokens",
  "users",
  "settings",
] as const;
