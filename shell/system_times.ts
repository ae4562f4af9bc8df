// System start and stop times. The reader of the system event log comes later; until then a
// request starts nothing.

import type { ShellContext } from "./shell_context";

export interface SystemTimesReader {
  /** true when nothing was started; false when a reading started (its result comes as an event). */
  readSystemStartStopTimes(startDate: Date): boolean;
}

export function createSystemTimesReader(ctx: ShellContext): SystemTimesReader {
  return {
    readSystemStartStopTimes(): boolean {
      if (ctx.platform.platform === "darwin") return true;
      ctx.log.info("System start and stop times are not read by this build");
      return true;
    },
  };
}
