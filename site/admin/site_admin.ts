// The admin operations, for in-process tests (as an object) and for the loopback HTTP interface.
import type { Clock } from "../core/clock";
import type { Db } from "../db/database";
import { emptyAll } from "../db/database";
import { DEMO_USER_ID, seedDemoData } from "../db/demo_data";
import {
  type SiteSettings,
  siteSettings,
  updateConfigMembers,
  updatePermission,
  updateSiteSettings,
} from "../db/settings";
import type { LoginThrottle } from "../domain/login_throttle";
import { userById } from "../domain/users";
import { allWorklogs, worklogView } from "../domain/worklogs";
import { type RegistrationView, registrationViews } from "../routes/attendance";
import { type StartStopTimePostView, startStopTimePostViews } from "../routes/system_times";
import { type UploadView, uploadViews } from "../routes/timeline";
import { replaceProfilePicture } from "../routes/users";
import { type WorkingStatusChangeView, workingStatusChangeViews } from "../routes/working_status";
import type { Failure, Injections, Method, PendingInjections } from "./injections";

export interface SiteAdmin {
  /** Merges members into the answer of "/teamstatus/timeline/config". */
  setConfig(members: Record<string, unknown>): Record<string, unknown>;
  /** Merges members into `permission` of "/user/permisson". */
  setPermissions(members: Record<string, unknown>): Record<string, unknown>;
  /** Changes how the site behaves (attendance feature, environment type, locks, minimum input unit ...). */
  setSiteSettings(members: Partial<SiteSettings>): SiteSettings;
  getSiteSettings(): SiteSettings;
  /**
   * Members merged into the next `times` answers of a path (every answer when times is not given); with
   * a method, only answers to it.
   */
  setAnswerFlags(path: string, members: Record<string, unknown>, times?: number, method?: Method): void;
  /** The next `times` answers of a path fail as described; with a method, only answers to it. */
  failNext(path: string, failure: Failure, times?: number, method?: Method): void;
  /** The next tracking record is answered with this stop event, and the site ends tracking. */
  injectStopByEvent(event: string): void;
  /** The injections not used yet. */
  pendingInjections(): PendingInjections;
  /** Forgets every failure, answer flag and stop event not yet used. */
  clearInjections(): void;
  /**
   * Draws the demo user's picture anew in a "#rrggbb" colour under a new picture id, or takes it away
   * (null: picture id 0). Gives the picture id the configuration now names.
   */
  replaceProfilePicture(color: string | null): number;
  uploads(): UploadView[];
  worklogs(): Record<string, unknown>[];
  attendanceRegistrations(): RegistrationView[];
  workingStatusChanges(): WorkingStatusChangeView[];
  startStopTimePosts(): StartStopTimePostView[];
  /** Back to the demo data of a new site; tokens and wrong sign-ins are dropped with it. */
  resetToDemo(): void;
}

export interface SiteAdminDeps {
  db: Db;
  clock: Clock;
  injections: Injections;
  /** A reset forgets the wrong sign-ins too. */
  loginThrottle?: LoginThrottle;
  imageDir: string;
  demoPassword: string;
  /** The demo user's zone, minutes east of UTC. */
  timezoneMin: number;
  /** A reset brings back today's demo work too. */
  workToday?: boolean;
}

export function createSiteAdmin(deps: SiteAdminDeps): SiteAdmin {
  const { db, injections } = deps;
  return {
    setConfig: (members) => updateConfigMembers(db, members),
    setPermissions: (members) => updatePermission(db, members),
    setSiteSettings: (members) => updateSiteSettings(db, members as Record<string, unknown>),
    getSiteSettings: () => siteSettings(db),
    setAnswerFlags: (path, members, times, method) => injections.setAnswerFlags(path, members, times, method),
    failNext: (path, failure, times, method) => injections.failNext(path, failure, times, method),
    injectStopByEvent: (event) => injections.injectStopByEvent(event),
    pendingInjections: () => injections.pending(),
    clearInjections: () => injections.clear(),
    replaceProfilePicture: (color) => replaceProfilePicture(db, DEMO_USER_ID, color),
    uploads: () => uploadViews(db, deps.imageDir),
    worklogs: () => {
      const now = deps.clock();
      return allWorklogs(db).map((row) => worklogView(row, userById(db, row.user_id)?.timezoneMin ?? 0, now));
    },
    attendanceRegistrations: () => registrationViews(db),
    workingStatusChanges: () => workingStatusChangeViews(db),
    startStopTimePosts: () => startStopTimePostViews(db),
    resetToDemo: () => {
      emptyAll(db);
      injections.clear();
      deps.loginThrottle?.clear();
      seedDemoData(db, {
        password: deps.demoPassword,
        now: deps.clock(),
        timezoneMin: deps.timezoneMin,
        workToday: deps.workToday,
      });
    },
  };
}
