// The computer's start and stop times: the shell reads them from the system's log and the main page
// posts the days to the site.

import type { Events } from "../../../shell/services";
import { getRestClient, type RestClient } from "../api_client";
import { getBridge } from "../bridge";
import { askSite } from "../site_request";
import { isRecord } from "../stores/records";
import { printInfo } from "./shell_wrappers";

export const SYSTEM_START_STOP_TIME_PATH = "/teamstatus/system-start-stop-time";

const LOG_TAG = "[system times]";

/** One day as the site takes it: times as ISO texts in UTC with milliseconds, or null. */
export interface SystemTimeDto {
  workDate: string;
  startTime: string | null;
  stopTime: string | null;
}

function isoTime(value: unknown): string | null {
  if (typeof value !== "number" || !Number.isFinite(value)) return null;
  const time = new Date(value);
  return Number.isNaN(time.getTime()) ? null : time.toISOString();
}

/** The shell's days as the site takes them; anything that is not a day is left out. */
export function systemTimeDtoList(days: unknown): SystemTimeDto[] {
  if (!Array.isArray(days)) return [];
  return days.flatMap((day): SystemTimeDto[] => {
    if (!isRecord(day) || typeof day.workDate !== "string") return [];
    return [{ workDate: day.workDate, startTime: isoTime(day.startTime), stopTime: isoTime(day.stopTime) }];
  });
}

export interface SystemTimesDeps {
  readSystemStartStopTimes(startDate: Date): Promise<boolean>;
  onceSystemStartStopTimesReady(handler: (days: Events["SystemStartStopTimesReady"]) => void): void;
  restClient(): Pick<RestClient, "post">;
  printInfo(...items: unknown[]): unknown;
}

export function defaultSystemTimesDeps(): SystemTimesDeps {
  return {
    readSystemStartStopTimes: (startDate) => getBridge().call("ReadSystemStartStopTimes", startDate),
    onceSystemStartStopTimesReady: (handler) => getBridge().subscribeOnce("SystemStartStopTimesReady", handler),
    restClient: getRestClient,
    printInfo,
  };
}

async function postSystemTimes(days: unknown, deps: SystemTimesDeps): Promise<void> {
  const body = JSON.stringify({ userSystemTimeDtoList: systemTimeDtoList(days) });
  const answer = await askSite(() => deps.restClient().post(SYSTEM_START_STOP_TIME_PATH, body));
  if (answer.ok) {
    await deps.printInfo("Posted system start and stop time in KSV");
    return;
  }
  // The next start or end of work asks the site for its last date and reads again.
  if (answer.kind === "failed") console.error(`${LOG_TAG} the post failed`, answer.message ?? "", answer.failure);
  else console.error(`${LOG_TAG} the post was not taken`, answer.body);
}

/**
 * Asks the shell to read the start and stop times from the start date on and posts the days once
 * they come. Resolves when the reading has been asked for; the post follows later.
 */
export async function readSystemStartStopTimeLogs(
  startDate: Date | null | undefined,
  deps: SystemTimesDeps = defaultSystemTimesDeps(),
): Promise<void> {
  if (!startDate) return;
  let nothingStarted: boolean;
  try {
    nothingStarted = await deps.readSystemStartStopTimes(startDate);
  } catch (error) {
    console.error(`${LOG_TAG} ReadSystemStartStopTimes failed`, error);
    return;
  }
  if (nothingStarted === true) return;
  deps.onceSystemStartStopTimesReady((days) => void postSystemTimes(days, deps));
}
