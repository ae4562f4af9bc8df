// The computer's start and stop times on Windows, from the System event log: per day one query for
// the start events and one for the stop events, one PowerShell process at a time.

import type { ChildProcessResult } from "./platform/types";
import type { ShellContext } from "./shell_context";
import { daysWithTimes, localYmd, nextDayStart, type SystemDay } from "./system_times_days";
import type { Reading } from "./system_times_reading";

// The script's pieces; the day's window goes between them. The command line is fixed letter for
// letter, double blanks included.
const START_QUERY_HEAD =
  "Get-WinEvent -FilterHashtable  @{Logname='System'; ID=6005,6009,12,1,27,107,131,507,7001; }| Where-Object {($_.TimeCreated -le (Get-Date ' ";
const STOP_QUERY_HEAD =
  "Get-WinEvent -FilterHashtable  @{Logname='System'; ID=6006,6008,42,13,109,187,506,7002; }| Where-Object {($_.TimeCreated -le (Get-Date ' ";
const QUERY_MIDDLE = " ').AddDays(1)) -and ($_.TimeCreated -ge (Get-Date ' ";
const START_QUERY_TAIL = " '))} | Select-Object  ID,TimeCreated, ProviderName | ConvertTo-Json ";
const STOP_QUERY_TAIL =
  " '))} | Select-Object  ID,TimeCreated, ProviderName| Sort-Object -Property TimeCreated -Descending | ConvertTo-Json ";

/** The pause after each day, so that the PowerShell starts do not load the machine. */
export const DAY_PAUSE_MS = 200;

function commandLine(script: string): string {
  return ` powershell "${script}" `;
}

/** The day's window start as the query takes it: YYYY-MM-DD 05:00:00. */
function windowStart(workDate: string): string {
  return `${workDate} 05:00:00`;
}

export function startQuery(workDate: string): string {
  const w = windowStart(workDate);
  return commandLine(`${START_QUERY_HEAD}${w}${QUERY_MIDDLE}${w}${START_QUERY_TAIL}`);
}

export function stopQuery(workDate: string): string {
  const w = windowStart(workDate);
  return commandLine(`${STOP_QUERY_HEAD}${w}${QUERY_MIDDLE}${w}${STOP_QUERY_TAIL}`);
}

/** An event that counts; a provider of null matches every provider. */
interface EventRule {
  id: number;
  provider: string | null;
}

export const START_EVENTS: readonly EventRule[] = [
  { id: 1, provider: "Microsoft-Windows-Power-Troubleshooter" },
  { id: 12, provider: "Microsoft-Windows-Kernel-General" },
  { id: 27, provider: "Microsoft-Windows-Kernel-Boot" },
  { id: 107, provider: null },
  { id: 131, provider: null },
  { id: 507, provider: "Microsoft-Windows-Kernel-Power" },
  { id: 6005, provider: null },
  { id: 6009, provider: "Microsoft-Windows-EventLog" },
  { id: 7001, provider: "Microsoft-Windows-Winlogon" },
];

export const STOP_EVENTS: readonly EventRule[] = [
  { id: 13, provider: "Microsoft-Windows-Kernel-General" },
  { id: 42, provider: null },
  { id: 109, provider: null },
  { id: 187, provider: null },
  { id: 506, provider: "Microsoft-Windows-Kernel-Power" },
  { id: 6006, provider: null },
  { id: 6008, provider: "Microsoft-Windows-EventLog" },
  { id: 7002, provider: "Microsoft-Windows-Winlogon" },
];

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The records of a query's output: one record stands for a list of one, no output for none. */
export function readAnswer(stdout: string): { records: unknown[] } | { unreadable: string } {
  // Windows PowerShell may start its output with a byte-order mark.
  const text = stdout.replace(/^\uFEFF/, "").trim();
  if (text === "") return { records: [] };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    return { unreadable: error instanceof Error ? error.message : String(error) };
  }
  if (Array.isArray(parsed)) return { records: parsed };
  if (isRecord(parsed)) return { records: [parsed] };
  return { unreadable: `not a record or a list: ${text.slice(0, 80)}` };
}

function matches(record: unknown, rules: readonly EventRule[]): boolean {
  if (!isRecord(record)) return false;
  // "Id" is how PowerShell names the selected ID; the name as the query writes it is taken too.
  const given = record.Id ?? record.ID;
  const id =
    typeof given === "number" || (typeof given === "string" && given.trim() !== "") ? Number(given) : Number.NaN;
  return rules.some((rule) => rule.id === id && (rule.provider === null || rule.provider === record.ProviderName));
}

/** Milliseconds of a /Date(ms)/ text, or null when it holds no whole number. */
export function eventTime(value: unknown): number | null {
  if (typeof value !== "string") return null;
  const digits = value.replaceAll("/", "").replace("Date(", "").replace(")", "").trim();
  if (!/^-?\d+$/.test(digits)) return null;
  const ms = Number(digits);
  return Number.isSafeInteger(ms) ? ms : null;
}

/**
 * The time of the first matching record in the given order whose time can be read. The start
 * query's answer comes newest first, so its scan runs from the last record: the earliest start.
 * The stop answer is sorted newest first: its first match is the latest stop.
 */
export function scanAnswer(records: readonly unknown[], kind: "start" | "stop"): number | null {
  const rules = kind === "start" ? START_EVENTS : STOP_EVENTS;
  const ordered = kind === "start" ? [...records].reverse() : records;
  for (const record of ordered) {
    if (!matches(record, rules)) continue;
    const time = eventTime((record as Record<string, unknown>).TimeCreated);
    if (time !== null) return time;
  }
  return null;
}

const ERROR_LABELS = { start: "Powershell Errors: Start time ", stop: "Powershell Errors: Stop time" } as const;

/** Runs one query and scans its answer; a failure of any kind leaves the time empty. */
async function queryTime(ctx: ShellContext, kind: "start" | "stop", workDate: string): Promise<number | null> {
  const line = kind === "start" ? startQuery(workDate) : stopQuery(workDate);
  let result: ChildProcessResult;
  try {
    result = await ctx.platform.runCommand(line);
  } catch (error) {
    result = { stdout: "", stderr: "", startError: error instanceof Error ? error : new Error(String(error)) };
  }
  if (result.startError)
    ctx.log.warn(`PowerShell could not be started for the ${kind} time:`, result.startError.message);
  if (result.stderr.trim() !== "") ctx.log.warn(ERROR_LABELS[kind], result.stderr.trim());
  if (result.stdout.trim() === "") return null;
  const answer = readAnswer(result.stdout);
  if ("unreadable" in answer) {
    ctx.log.warn(`The ${kind} time answer of ${workDate} cannot be read:`, answer.unreadable);
    return null;
  }
  const time = scanAnswer(answer.records, kind);
  if (time === null) ctx.log.debug("No system event log data was found");
  return time;
}

/**
 * Reads day by day from the start date until the next day would begin after now; null when the
 * reading was stopped on the way.
 */
export async function readWindowsDays(
  ctx: ShellContext,
  startDate: Date,
  reading: Reading,
  now: () => Date = () => new Date(),
): Promise<SystemDay[] | null> {
  const days: SystemDay[] = [];
  for (let t = startDate; t.getTime() <= now().getTime(); t = nextDayStart(t)) {
    const day: SystemDay = { workDate: localYmd(t), startTime: null, stopTime: null };
    day.startTime = await queryTime(ctx, "start", day.workDate);
    if (reading.cancelled) return null;
    day.stopTime = await queryTime(ctx, "stop", day.workDate);
    if (reading.cancelled) return null;
    if (!(await reading.pause(DAY_PAUSE_MS))) return null;
    days.push(day);
  }
  return daysWithTimes(days);
}
