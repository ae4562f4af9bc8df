import { describe, expect, it } from "vitest";
import { LOG_TEXT_LIMIT } from "./limits";
import { logFileName } from "./log";
import { serviceChannel } from "./services";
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

describe("WriteLog keeps a page's text to one bounded line", () => {
  it.each([
    ["a\nb", "a\\nb"],
    ["done\r\n[2026-01-01 00:00:00.000] [error] forged", "done\\r\\n[2026-01-01 00:00:00.000] [error] forged"],
    ["a\u2028b\u2029c\u0085d", "a\\u2028b\\u2029c\\x85d"],
    ["\u001b[2Kred\u0000\u007f", "\\x1b[2Kred\\x00\\x7f"],
    ["tab\tand C:\\Users\\me kept, 日本語 too", "tab\tand C:\\Users\\me kept, 日本語 too"],
  ])("%j is written as %j", async (text, written) => {
    const { platform, main } = await readyShell();
    await expect(platform.call("service:WriteLog", main?.id ?? null, "info", text)).resolves.toBe(true);
    expect(platform.lines.at(-1)).toEqual({ level: "info", text: written });
  });

  it.each([
    ["one character over", "x".repeat(LOG_TEXT_LIMIT + 1), 1],
    ["10 MB", "y".repeat(10_000_000), 10_000_000 - LOG_TEXT_LIMIT],
    // The cut never splits a character outside the basic plane.
    ["a pair across the cut", `${"z".repeat(LOG_TEXT_LIMIT - 1)}😀tail`, 6],
  ])("a text %s is cut and says how much is missing", async (_name, text, missing) => {
    const { platform, main } = await readyShell();
    await platform.call("service:WriteLog", main?.id ?? null, "warn", text);
    const line = platform.lines.at(-1)?.text ?? "";
    expect(line.endsWith(`... (${missing} more characters cut)`)).toBe(true);
    expect(line.length).toBeLessThan(LOG_TEXT_LIMIT + 40);
    expect(line.startsWith(text.slice(0, LOG_TEXT_LIMIT - 1))).toBe(true);
    expect(line).not.toMatch(/[\ud800-\udfff]\./);
  });
});

describe("every shell line that carries a page's text stays one line", () => {
  const FORGED = "\n[2026-01-01 00:00:00.000] [error] forged";
  it.each<[string, unknown[]]>([
    ["ReadLocalFile", [`/nowhere${FORGED}`]],
    ["PathExists", [`relative${FORGED}`]],
    ["OpenDialogWindow", ["dialog", `/confirm-dialog${FORGED}`, {}]],
    ["OpenInBrowser", [`mailto:x${FORGED}`]],
  ])("%s", async (name, args) => {
    const { platform, main } = await readyShell();
    await platform.call(serviceChannel(name as never), main?.id ?? 0, ...args).catch(() => {});
    const lines = platform.texts().filter((t) => t.includes("forged"));
    expect(lines.length).toBeGreaterThan(0);
    for (const line of lines) expect(line).not.toMatch(/[\n\r]/);
  });

  it("a megabyte path is logged cut", async () => {
    const { platform, main } = await readyShell();
    await platform.call(serviceChannel("ReadLocalFile"), main?.id ?? 0, `/${"p".repeat(1_048_576)}`);
    expect(Math.max(...platform.texts().map((t) => t.length))).toBeLessThan(LOG_TEXT_LIMIT + 100);
  });
});
