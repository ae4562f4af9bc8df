import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { createFileLogger, logLine, logText } from "./file_logger";

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

describe("the file logger", () => {
  it("writes info and above at once, one line each, and debug only to the echo", () => {
    const folder = mkdtempSync(join(tmpdir(), "logger-"));
    folders.push(folder);
    const file = join(folder, "logs", "main_202405.log");
    const echoed: string[] = [];
    const logger = createFileLogger(file, {
      now: () => new Date(2024, 4, 3, 7, 8, 9, 45),
      echo: (line, level) => echoed.push(`${level}|${line}`),
    });
    logger.debug("hidden detail");
    expect(existsSync(file)).toBe(false);
    logger.info("App starting... ver=1.0.0");
    expect(readFileSync(file, "utf8")).toBe("[2024-05-03 07:08:09.045] [info] App starting... ver=1.0.0\n");
    logger.warn("careful", { a: 1 });
    logger.error(new Error("broken"));
    const lines = readFileSync(file, "utf8").trimEnd().split("\n");
    expect(lines[1]).toBe("[2024-05-03 07:08:09.045] [warn] careful { a: 1 }");
    expect(lines[2]).toMatch(/^\[2024-05-03 07:08:09\.045\] \[error\] Error: broken/);
    expect(readFileSync(file, "utf8")).not.toContain("hidden detail");
    expect(echoed[0]).toBe("debug|[2024-05-03 07:08:09.045] [debug] hidden detail");
    expect(echoed).toHaveLength(4);
  });

  it.each([
    [["a", 3, { x: 1 }], "a 3 { x: 1 }"],
    [["text"], "text"],
    [[[1, "b"]], "[ 1, 'b' ]"],
    [[null, undefined], "null undefined"],
  ])("formats %j as %s", (items, text) => {
    expect(logText(items)).toBe(text);
  });

  it("pads every part of the time", () => {
    expect(logLine(new Date(2025, 0, 1, 0, 0, 0, 0), "info", ["x"])).toBe("[2025-01-01 00:00:00.000] [info] x");
  });
});
