// The shell log: one file per process start, named after the month the process started in.

import { oneLogLine } from "./limits";
import type { Platform, PlatformLogger } from "./platform/types";
import type { LogLevel } from "./services";

const LEVELS: readonly LogLevel[] = ["debug", "info", "warn", "error"];

/** "main_" + YYYY + MM + ".log" of the local date given; the name stays fixed for the process. */
export function logFileName(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, "0");
  const month = String(date.getMonth() + 1).padStart(2, "0");
  return `main_${year}${month}.log`;
}

/** A page's level text as a log level: an empty or unknown level is info. */
function logLevelOf(level: unknown): LogLevel {
  return typeof level === "string" && (LEVELS as readonly string[]).includes(level) ? (level as LogLevel) : "info";
}

/** The four lines every process start writes first. */
export function startLines(platform: Platform): string[] {
  return [
    `App starting... ver=${platform.appVersion()}`,
    `Platform=v${platform.abiVersion()}-${platform.platform}-${platform.arch}`,
    `exePath="${platform.exePath()}"`,
    `userDataPath="${platform.userDataPath()}"`,
  ];
}

/**
 * Texts as parts of one line: many lines carry what a page sent (paths, dialog names, addresses),
 * and no page may break a line or fill the file.
 */
function oneLine(items: unknown[]): unknown[] {
  return items.map((item) => (typeof item === "string" ? oneLogLine(item) : item));
}

/** The shell's own logger over the platform's file logger; every line it writes is one line. */
export class ShellLog implements PlatformLogger {
  constructor(private readonly sink: PlatformLogger) {}

  debug(...items: unknown[]): void {
    this.sink.debug(...oneLine(items));
  }

  info(...items: unknown[]): void {
    this.sink.info(...oneLine(items));
  }

  warn(...items: unknown[]): void {
    this.sink.warn(...oneLine(items));
  }

  error(...items: unknown[]): void {
    this.sink.error(...oneLine(items));
  }

  /** Writes a page's text at the level it named. */
  write(level: unknown, text: string): void {
    this[logLevelOf(level)](text);
  }
}
