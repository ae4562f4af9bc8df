import { mkdirSync, readFileSync, symlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { serviceChannel } from "./services";
import { readyShell, testFolder } from "./testing/fake_platform";

async function setup() {
  const outside = testFolder("outside-");
  writeFileSync(join(outside, "secret.txt"), "outside secret");
  const ready = await readyShell();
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
