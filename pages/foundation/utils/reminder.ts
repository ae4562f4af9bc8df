// The reminder that tracking is off: a check every 30000 ms shows a desktop notification once the
// reminder interval has passed since the base time. Clicking the notification brings up the main window.

import { activateMainWindow, printError, printWarn } from "./shell_wrappers";

export const REMINDER_CHECK_MS = 30000;

export interface ReminderDeps {
  /** Milliseconds since 1970. */
  now(): number;
  /** Shows the notice; onClick runs when the user clicks it. */
  showNotice(title: string, body: string, onClick: () => void): void;
  /** What a click on the notice does. */
  activate(): void;
}

function showDesktopNotice(title: string, body: string, onClick: () => void): void {
  const NoticeClass = globalThis.Notification;
  if (typeof NoticeClass !== "function") {
    void printWarn("[reminder] desktop notifications are not available");
    return;
  }
  try {
    const notice = new NoticeClass(title, { body });
    notice.onclick = () => onClick();
  } catch (error) {
    void printError("[reminder] the notification could not be shown", error);
  }
}

const desktopDeps: ReminderDeps = {
  now: () => Date.now(),
  showNotice: showDesktopNotice,
  activate: activateMainWindow,
};

function asInterval(minutes: number | null | undefined): number | undefined {
  // 0 is the setting for "no reminder"; it must not turn into a notice at every check.
  return typeof minutes === "number" && Number.isFinite(minutes) && minutes > 0 ? minutes : undefined;
}

export class Reminder {
  private timer: ReturnType<typeof setInterval> | undefined;
  private baseTime: number | undefined;
  private intervalMin: number | undefined;
  private title = "";
  private body = "";
  private readonly onPageEnd = (): void => this.stop();

  constructor(private readonly deps: ReminderDeps = desktopDeps) {}

  /** Stores the notice's texts, applies the interval and starts the repeating check (once per page). */
  init(title: string, body: string, intervalMin?: number | null): void {
    this.title = title;
    this.body = body;
    this.updateInterval(intervalMin);
    if (this.timer !== undefined) return;
    this.timer = setInterval(() => this.check(), REMINDER_CHECK_MS);
    if (typeof window !== "undefined") window.addEventListener("pagehide", this.onPageEnd);
  }

  /** True once the repeating check runs. */
  isInitted(): boolean {
    return this.timer !== undefined;
  }

  /** Sets the interval in minutes; a set interval counts from now. None stops the notices, not the check. */
  updateInterval(intervalMin?: number | null): void {
    this.intervalMin = asInterval(intervalMin);
    if (this.intervalMin !== undefined) this.baseTime = this.deps.now();
  }

  clearInterval(): void {
    this.updateInterval(undefined);
  }

  /** One run of the check: shows the notice when the interval has passed, and counts anew from now. */
  check(): void {
    if (this.baseTime === undefined || this.intervalMin === undefined) return;
    const now = this.deps.now();
    if (this.baseTime + this.intervalMin * 60000 >= now) return;
    this.baseTime = now;
    this.deps.showNotice(this.title, this.body, () => this.deps.activate());
  }

  /** Stops the repeating check: at the page's end, and in tests. */
  stop(): void {
    if (this.timer !== undefined) globalThis.clearInterval(this.timer);
    this.timer = undefined;
    if (typeof window !== "undefined") window.removeEventListener("pagehide", this.onPageEnd);
  }
}

/** The page's reminder, `Utils.Notification`. */
export const reminder = new Reminder();
