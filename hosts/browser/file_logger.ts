// The shell's file logger in the browser host: info and above go to the file, one line each with
// time, level and text; debug only reaches the echo.

import { appendFileSync, mkdirSync } from "node:fs";
import { dirname } from "node:path";
import { inspect } from "node:util";
import type { PlatformLogger } from "../../shell/platform/types";

type Level = "debug" | "info" | "warn" | "error";

function two(value: number): string {
  return String(value).padStart(2, "0");
}

/** Local time as YYYY-MM-DD HH:MM:SS.mmm */
function logTime(date: Date): string {
  const day = `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  const time = `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
  return `${day} ${time}.${String(date.getMilliseconds()).padStart(3, "0")}`;
}

export function logText(items: readonly unknown[]): string {
  return items
    .map((item) => {
      if (typeof item === "string") return item;
      if (item instanceof Error) return item.stack ?? `${item.name}: ${item.message}`;
      return inspect(item, { depth: 6, breakLength: Number.POSITIVE_INFINITY });
    })
    .join(" ");
}

export function logLine(date: Date, level: Level, items: readonly unknown[]): string {
  return `[${logTime(date)}] [${level}] ${logText(items)}`;
}

interface FileLoggerOptions {
  /** Also hand every line (debug included) to this function, e.g. the console. */
  echo?: (line: string, level: Level) => void;
  now?: () => Date;
}

export function createFileLogger(file: string, options: FileLoggerOptions = {}): PlatformLogger {
  const now = options.now ?? (() => new Date());
  let folderMade = false;
  let writeFailed = false;
  const write = (level: Level, items: unknown[]): void => {
    const line = logLine(now(), level, items);
    options.echo?.(line, level);
    if (level === "debug") return;
    try {
      if (!folderMade) {
        mkdirSync(dirname(file), { recursive: true });
        folderMade = true;
      }
      // Written at once: a page's WriteLog answer means the line is in the file.
      appendFileSync(file, `${line}\n`, "utf8");
    } catch (error) {
      if (!writeFailed) console.error(`log file ${file} cannot be written: ${String(error)}`);
      writeFailed = true;
    }
  };
  return {
    debug: (...items) => write("debug", items),
    info: (...items) => write("info", items),
    warn: (...items) => write("warn", items),
    error: (...items) => write("error", items),
  };
}
