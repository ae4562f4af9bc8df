// System start and stop times: one reading at a time, from the Windows event log or the systemd
// journal, its days sent to the main window only (dialog windows never post them).

import { sendToMainWindow } from "./main_window";
import type { ChildProcessResult } from "./platform/types";
import { eventChannel } from "./services";
import type { ShellContext } from "./shell_context";
import type { SystemDay } from "./system_times_days";
import { bootsToDays, type JournalVerdict, judgeListing, LIST_BOOTS_COMMAND } from "./system_times_linux";
import { Reading } from "./system_times_reading";
import { readWindowsDays } from "./system_times_windows";

export interface SystemTimesReader {
  /** true when nothing was started; false when a reading started (its result comes as an event). */
  readSystemStartStopTimes(startDate: Date): boolean;
}

async function runSafely(ctx: ShellContext, line: string): Promise<ChildProcessResult> {
  try {
    return await ctx.platform.runCommand(line);
  } catch (error) {
    return { stdout: "", stderr: "", startError: error instanceof Error ? error : new Error(String(error)) };
  }
}

/** The journal's state as last seen: unknown until the first listing has answered. */
class Journal {
  private verdict: JournalVerdict | null = null;

  constructor(private readonly ctx: ShellContext) {}

  /** The first listing, in the background: the service cannot wait for it. */
  probe(): void {
    void runSafely(this.ctx, LIST_BOOTS_COMMAND).then((result) => {
      // A reading that answered meanwhile knows better.
      if (this.verdict !== null) return;
      this.verdict = judgeListing(result);
      if (!this.verdict.readable) this.ctx.log.info(`The system journal cannot be read: ${this.verdict.reason}`);
    });
  }

  /** Why a request reads nothing, or null while the journal may be read. */
  unreadableReason(): string | null {
    return this.verdict !== null && !this.verdict.readable ? this.verdict.reason : null;
  }

  async read(startDate: Date, now: () => Date): Promise<SystemDay[]> {
    // A start date after now covers no day: nothing to ask the journal.
    if (startDate.getTime() > now().getTime()) return [];
    const result = await runSafely(this.ctx, LIST_BOOTS_COMMAND);
    this.verdict = judgeListing(result);
    if (!this.verdict.readable) {
      this.ctx.log.warn(`The system journal cannot be read: ${this.verdict.reason}`);
      return [];
    }
    if (result.stderr.trim() !== "") this.ctx.log.debug("journalctl said:", result.stderr.trim());
    return bootsToDays(this.verdict.boots, startDate, now());
  }
}

export function createSystemTimesReader(ctx: ShellContext): SystemTimesReader {
  const { platform, log } = ctx;
  const now = () => new Date();
  const os = platform.platform;
  const journal = os === "linux" ? new Journal(ctx) : null;
  journal?.probe();
  let reading: Reading | null = null;

  platform.onBeforeQuit(() => {
    if (reading === null) return;
    log.info("Stopped reading system logs: the client is quitting");
    reading.cancel();
    reading = null;
  });

  const readDays = async (startDate: Date, current: Reading): Promise<SystemDay[] | null> => {
    // The answer to the request goes out first; the days come as an event after it.
    if (!(await current.pause(0))) return null;
    if (journal !== null) {
      const days = await journal.read(startDate, now);
      return current.cancelled ? null : days;
    }
    return readWindowsDays(ctx, startDate, current, now);
  };

  return {
    readSystemStartStopTimes(startDate: Date): boolean {
      if (reading !== null) {
        log.info("Already reading system logs");
        return true;
      }
      if (os === "darwin") return true;
      if (os !== "win32" && journal === null) {
        log.info(`System start and stop times are not read on ${os}`);
        return true;
      }
      const unreadable = journal?.unreadableReason() ?? null;
      if (unreadable !== null) {
        log.info(`System start and stop times are not read: the system journal cannot be read (${unreadable})`);
        return true;
      }
      const current = new Reading();
      reading = current;
      log.info("Started reading system logs");
      void readDays(startDate, current)
        .catch((error: unknown) => {
          log.error(`Reading system logs failed: ${error instanceof Error ? error.message : String(error)}`);
          return [] as SystemDay[];
        })
        .then((days) => {
          if (days === null || reading !== current) return;
          reading = null;
          log.info("Stopped reading system logs");
          sendToMainWindow(ctx, eventChannel("SystemStartStopTimesReady"), days);
        });
      return false;
    },
  };
}
