import { afterEach, describe, expect, it, vi } from "vitest";
import { setBridge } from "../bridge";
import { installFakeBridge } from "../testing/fake_bridge";
import {
  _printMainLog,
  convBase64DataFromLocalPath,
  getIdleTimeSeconds,
  isExitFile,
  printDebug,
  printError,
  printInfo,
  printWarn,
  showSystemErrorDialogSync,
  userVbgImgSaveDirPath,
} from "./shell_wrappers";

afterEach(() => {
  setBridge(null);
  vi.restoreAllMocks();
});

describe("_printMainLog", () => {
  const cyclic: Record<string, unknown> = { name: "loop" };
  cyclic.self = cyclic;

  it.each([
    { items: ["a", 3, { x: 1 }], line: 'a, 3, {"x":1}' },
    { items: "only text", line: "only text" },
    { items: { x: 1 }, line: '{"x":1}' },
    { items: [null, true, ["b", 2], ""], line: 'null, true, ["b",2], ' },
    { items: [undefined, 7n], line: "undefined, 7" },
    { items: ["[login]", new Error("boom")], line: '[login], {"name":"Error","message":"boom"}' },
    { items: [cyclic], line: "[object Object]" },
  ])("writes $line", async ({ items, line }) => {
    const { callsOf } = installFakeBridge({ WriteLog: () => true });
    await _printMainLog("info", items);
    expect(callsOf("WriteLog")).toEqual([["info", line]]);
  });

  it.each([{ items: undefined }, { items: null }, { items: [] }])("writes nothing for $items", async ({ items }) => {
    const { invoke } = installFakeBridge();
    await _printMainLog("warn", items);
    expect(invoke).not.toHaveBeenCalled();
  });

  it("waits for the shell's answer before it resolves", async () => {
    let answer: (value: boolean) => void = () => {};
    installFakeBridge({ WriteLog: () => new Promise<boolean>((resolve) => (answer = resolve)) });
    let done = false;
    const writing = _printMainLog("info", ["x"]).then(() => {
      done = true;
    });
    await Promise.resolve();
    expect(done).toBe(false);
    answer(true);
    await writing;
    expect(done).toBe(true);
  });

  it("does not fail when the shell does not answer, and tells the console", async () => {
    installFakeBridge({
      WriteLog: () => {
        throw new Error("gone");
      },
    });
    const consoleError = vi.spyOn(console, "error").mockImplementation(() => {});
    await expect(_printMainLog("error", ["x"])).resolves.toBeUndefined();
    expect(consoleError).toHaveBeenCalled();
  });
});

describe("printError, printWarn, printInfo, printDebug", () => {
  it.each([
    { print: printError, level: "error" },
    { print: printWarn, level: "warn" },
    { print: printInfo, level: "info" },
    { print: printDebug, level: "debug" },
  ])("write every argument as one $level line, and nothing without arguments", async ({ print, level }) => {
    const { callsOf } = installFakeBridge({ WriteLog: () => true });
    await print("[control]", "start", 2);
    await print();
    expect(callsOf("WriteLog")).toEqual([[level, "[control], start, 2"]]);
  });
});

describe("convBase64DataFromLocalPath", () => {
  it.each([
    { path: "/home/u/a.jpg", type: "image/jpg" },
    { path: "/home/u/photo.PNG", type: "image/PNG" },
    { path: "C:\\Users\\u\\pic.v2.jpeg", type: "image/jpeg" },
  ])("gives a $type data URL for $path, read as base64", async ({ path, type }) => {
    const { callsOf } = installFakeBridge({ ReadLocalFile: () => "QUJD" });
    await expect(convBase64DataFromLocalPath(path)).resolves.toBe(`data:${type};base64,QUJD`);
    expect(callsOf("ReadLocalFile")).toEqual([[path, true]]);
  });
});

describe("isExitFile", () => {
  const fail = (): never => {
    throw new Error("refused");
  };
  type Case = { name: string; exists: () => unknown; rw: () => unknown; result: boolean };
  it.each<Case>([
    { name: "exists and may be read and written", exists: () => true, rw: () => true, result: true },
    { name: "does not exist", exists: () => false, rw: () => true, result: false },
    { name: "exists but may not be written", exists: () => true, rw: () => false, result: false },
    { name: "existence check fails", exists: fail, rw: () => true, result: false },
    { name: "access check fails", exists: () => true, rw: fail, result: false },
    { name: "shell answers something odd", exists: () => "yes", rw: () => 1, result: false },
  ])("is $result when the path $name", async ({ exists, rw, result }) => {
    installFakeBridge({ PathExists: exists, CanReadWrite: rw });
    await expect(isExitFile("/data/userVbgImage/user-bg-image-1")).resolves.toBe(result);
  });

  it("is false when the page has no bridge at all", async () => {
    setBridge(null);
    await expect(isExitFile("/x")).resolves.toBe(false);
  });
});

describe("answers of the shell", () => {
  it("gives the idle seconds, and -1 when the shell gives no number or fails", async () => {
    installFakeBridge({ QueryIdleTime: () => 42 });
    await expect(getIdleTimeSeconds()).resolves.toBe(42);
    installFakeBridge({ QueryIdleTime: () => "x" });
    await expect(getIdleTimeSeconds()).resolves.toBe(-1);
    vi.spyOn(console, "error").mockImplementation(() => {});
    installFakeBridge({
      QueryIdleTime: () => {
        throw new Error("no shell");
      },
    });
    await expect(getIdleTimeSeconds()).resolves.toBe(-1);
  });

  it.each([
    { platform: "linux", dataPath: "/home/u/.config/Kestrova", folder: "/home/u/.config/Kestrova/userVbgImage" },
    {
      platform: "win32",
      dataPath: "C:\\Users\\u\\AppData\\Kestrova\\",
      folder: "C:\\Users\\u\\AppData\\Kestrova\\userVbgImage",
    },
  ])("puts the background folder in the user-data folder on $platform", async ({ platform, dataPath, folder }) => {
    installFakeBridge({ GetUserDataPath: () => dataPath }, platform);
    await expect(userVbgImgSaveDirPath()).resolves.toBe(folder);
  });

  it("resolves the waiting error box only once the shell answers", async () => {
    const { callsOf } = installFakeBridge({ ShowErrorBox: () => true });
    await expect(showSystemErrorDialogSync("ERROR", "It failed")).resolves.toBe(true);
    expect(callsOf("ShowErrorBox")).toEqual([["ERROR", "It failed"]]);
  });
});
