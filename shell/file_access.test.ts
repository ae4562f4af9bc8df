import { existsSync, mkdirSync, readFileSync, symlinkSync, writeFileSync } from "node:fs";
import { access, lstat, mkdir, readFile, realpath, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it, vi } from "vitest";
import { TEXT_FILE_LIMIT } from "./limits";
import { serviceChannel } from "./services";
import { readyShell, testFolder } from "./testing/fake_platform";

// Every disk call of the file services passes through, counted.
vi.mock("node:fs/promises", async (original) => {
  const real = await original<typeof import("node:fs/promises")>();
  const counted = <F extends (...args: never[]) => unknown>(f: F) => vi.fn(f);
  return {
    ...real,
    realpath: counted(real.realpath),
    lstat: counted(real.lstat),
    access: counted(real.access),
    readFile: counted(real.readFile),
    writeFile: counted(real.writeFile),
    mkdir: counted(real.mkdir),
  };
});

const DISK_CALLS = [realpath, lstat, access, readFile, writeFile, mkdir];

function diskCalls(): number {
  return DISK_CALLS.reduce((sum, call) => sum + vi.mocked(call).mock.calls.length, 0);
}

async function setup(platformName: NodeJS.Platform = "linux") {
  const outside = testFolder("outside-");
  writeFileSync(join(outside, "secret.txt"), "outside secret");
  const ready = await readyShell({ platform: platformName });
  const { platform } = ready;
  const userData = platform.userDataPath();
  mkdirSync(join(userData, "userVbgImage"));
  writeFileSync(join(userData, "userVbgImage", "user-bg-image-1"), "picture");
  symlinkSync(outside, join(userData, "link-out"));
  symlinkSync(join(outside, "missing.txt"), join(userData, "dangling"));
  const id = ready.main?.id ?? 0;
  const svc = (name: Parameters<typeof serviceChannel>[0], ...args: unknown[]) =>
    platform.call(serviceChannel(name), id, ...args);
  return { ...ready, outside, userData, svc };
}

describe("file services inside the user-data folder", () => {
  it("read, check, create and write", async () => {
    const { svc, userData } = await setup();
    const picture = join(userData, "userVbgImage", "user-bg-image-1");
    await expect(svc("ReadLocalFile", picture)).resolves.toBe("picture");
    await expect(svc("ReadLocalFile", picture, true)).resolves.toBe(Buffer.from("picture").toString("base64"));
    await expect(svc("CanReadWrite", picture)).resolves.toBe(true);
    await expect(svc("PathExists", picture)).resolves.toBe(true);
    await expect(svc("PathExists", join(userData, "nothing-here"))).resolves.toBe(false);
    await expect(svc("CanReadWrite", join(userData, "nothing-here"))).resolves.toBe(false);

    const folder = join(userData, "a", "b");
    await expect(svc("MakeFolder", folder)).resolves.toBe(true);
    await expect(svc("WriteTextFile", join(folder, "note.txt"), "日本語 text")).resolves.toBe(true);
    expect(readFileSync(join(folder, "note.txt"), "utf8")).toBe("日本語 text");
    await expect(svc("ReadLocalFile", join(folder, "note.txt"))).resolves.toBe("日本語 text");
  });

  it("a file that cannot be read answers an empty text with an error line", async () => {
    const { svc, userData, platform } = await setup();
    await expect(svc("ReadLocalFile", join(userData, "userVbgImage"))).resolves.toBe("");
    expect(platform.texts("error").some((t) => t.startsWith("ReadLocalFile failed"))).toBe(true);
  });
});

describe("file services refuse what lies outside", () => {
  const cases: [string, (c: { outside: string; userData: string }) => string][] = [
    ["a file outside the user-data folder", (c) => join(c.outside, "secret.txt")],
    ["a path that climbs out with ..", (c) => `${c.userData}/../${c.outside.split("/").pop()}/secret.txt`],
    ["a .. that would stay inside", (c) => `${c.userData}/userVbgImage/../userVbgImage/user-bg-image-1`],
    ["a symlink that leads out", (c) => join(c.userData, "link-out", "secret.txt")],
    ["a dangling symlink", (c) => join(c.userData, "dangling")],
    ["a relative path", () => "userVbgImage/user-bg-image-1"],
    ["a path with a NUL", (c) => `${c.userData}/x\0.txt`],
    ["a sibling folder sharing the name's start", (c) => `${c.userData}-other/file.txt`],
    ["a path longer than the system takes", (c) => `${c.userData}${"/a".repeat(2_100)}`],
    ["a name longer than any file system takes", (c) => join(c.userData, "n".repeat(256))],
    ["a name of 128 two-byte characters", (c) => join(c.userData, "é".repeat(128))],
  ];

  it.each(cases)("%s", async (_name, pathOf) => {
    const ctx = await setup();
    const { svc, platform } = ctx;
    const target = pathOf(ctx);
    await expect(svc("ReadLocalFile", target)).resolves.toBe("");
    await expect(svc("ReadLocalFile", target, true)).resolves.toBe("");
    await expect(svc("CanReadWrite", target)).resolves.toBe(false);
    await expect(svc("PathExists", target)).resolves.toBe(false);
    await expect(svc("MakeFolder", target)).resolves.toBe(false);
    await expect(svc("WriteTextFile", target, "overwritten")).resolves.toBe(false);
    const refusals = platform.texts("error").filter((t) => / refused: /.test(t));
    expect(refusals).toHaveLength(6);
    expect(readFileSync(join(ctx.outside, "secret.txt"), "utf8")).toBe("outside secret");
  });
});

describe("file services stay bounded", () => {
  it.each<[string, NodeJS.Platform, (userData: string) => string]>([
    ["4 KB of path on Linux", "linux", (userData) => `${userData}${"/a".repeat(2_100)}`],
    ["1 KB of path on macOS", "darwin", (userData) => `${userData}${"/a".repeat(520)}`],
    ["32 K characters of path on Windows", "win32", (userData) => `${userData}${"/a".repeat(16_400)}`],
    ["1 MB of path", "linux", (userData) => `${userData}${"/a".repeat(524_288)}`],
    ["1 MB in one name", "win32", (userData) => join(userData, "n".repeat(1_048_576))],
  ])("%s is refused before any disk call", async (_name, platformName, pathOf) => {
    const { svc, userData, platform } = await setup(platformName);
    const target = pathOf(userData);
    const before = diskCalls();
    for (const name of ["ReadLocalFile", "CanReadWrite", "PathExists", "MakeFolder"] as const) {
      await expect(svc(name, target)).resolves.toBeFalsy();
    }
    await expect(svc("WriteTextFile", target, "x")).resolves.toBe(false);
    expect(diskCalls()).toBe(before);
    const refusals = platform.texts("error").filter((t) => / refused: .*longer than/.test(t));
    expect(refusals).toHaveLength(5);
    // The refusal names the length, not the whole path.
    expect(Math.max(...refusals.map((t) => t.length))).toBeLessThan(200);
  });

  it("a path being checked does not hold up the shell's other answers", async () => {
    const { svc, userData } = await setup();
    // The longest path the system takes, of one-letter pieces: the most steps a check can need.
    const deepest = `${userData}${"/a".repeat((4_096 - userData.length) >> 1)}`;
    const order: string[] = [];
    const checked = svc("PathExists", deepest).then(() => order.push("PathExists"));
    const version = svc("GetAppVersion").then(() => order.push("GetAppVersion"));
    await Promise.all([checked, version]);
    expect(order).toEqual(["GetAppVersion", "PathExists"]);
  });

  it.each([
    ["the largest text the client writes", TEXT_FILE_LIMIT, true],
    ["a text one character longer", TEXT_FILE_LIMIT + 1, false],
  ])("WriteTextFile with %s", async (_name, length, written) => {
    const { svc, userData, platform } = await setup();
    const file = join(userData, "userVbgImage", "user-bg-image-1");
    const text = `data:image/jpeg;base64,${"A".repeat(length - 23)}`;
    await expect(svc("WriteTextFile", file, text)).resolves.toBe(written);
    expect(readFileSync(file, "utf8")).toBe(written ? text : "picture");
    expect(platform.texts("error").some((t) => t.startsWith("WriteTextFile refused"))).toBe(!written);
    expect(existsSync(file)).toBe(true);
  });
});
