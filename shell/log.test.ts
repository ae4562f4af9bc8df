import { describe, expect, it } from "vitest";
import { logFileName } from "./log";
import { readyShell } from "./testing/fake_platform";

describe("log file name", () => {
  it.each([
    [new Date(2024, 0, 1, 0, 0, 0), "main_202401.log"],
    [new Date(2024, 4, 31, 23, 59, 59), "main_202405.log"],
    [new Date(1999, 11, 31, 12, 0, 0), "main_199912.log"],
  ])("%s gives %s", (date, name) => {
    expect(logFileName(date)).toBe(name);
  });
});

describe("WriteLog level mapping", () => {
  it.each([
    ["debug", "debug"],
    ["info", "info"],
    ["warn", "warn"],
    ["error", "error"],
    ["", "info"],
    ["fatal", "info"],
    ["ERROR", "info"],
    [undefined, "info"],
    [3, "info"],
  ])("level %j is written as %s", async (level, expected) => {
    const { platform, main } = await readyShell();
    const answer = await platform.call("service:WriteLog", main?.id ?? null, level, "[login] a, 3");
    expect(answer).toBe(true);
    expect(platform.lines.at(-1)).toEqual({ level: expected, text: "[login] a, 3" });
  });
});
