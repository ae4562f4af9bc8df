import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { buildIsCurrent, buildPagesIfChanged } from "./build_pages.mjs";

let root: string;

function write(path: string, text: string): void {
  mkdirSync(dirname(join(root, path)), { recursive: true });
  writeFileSync(join(root, path), text);
}

/** A build that makes the output the start needs. */
const build = vi.fn(() => {
  write("out/pages/index.html", "<!doctype html>");
  write("out/shell/main.js", "");
  return { status: 0 };
});

function start(env: Record<string, string | undefined> = {}): boolean {
  return buildPagesIfChanged(root, { run: build, log: () => {}, env });
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "kestrova-build-"));
  write("package.json", "{}");
  write("pages/app/main.tsx", "export {};");
  write("pages/app/main.test.tsx", "test");
  write("shell/main.ts", "export {};");
  write("resources/locales/en.json", "{}");
  build.mockClear();
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

describe("npm start's build", () => {
  it("builds the first time, then starts without a rebuild while nothing changed", () => {
    expect(start()).toBe(true);
    expect(start()).toBe(false);
    expect(build).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["a page source is edited", () => write("pages/app/main.tsx", "export const changed = 1;")],
    ["a source is added", () => write("shell/new_part.ts", "export {};")],
    ["a catalogue text changes", () => write("resources/locales/en.json", '{"a":"b"}')],
    ["the lock file changes", () => write("package-lock.json", "{}")],
    ["the output is gone", () => rmSync(join(root, "out/pages"), { recursive: true })],
    [
      "a file is saved again with the same size",
      () => utimesSync(join(root, "shell/main.ts"), new Date(), new Date(Date.now() + 5000)),
    ],
  ])("builds again when %s", (_case, change) => {
    start();
    change();
    expect(buildIsCurrent(root, {})).toBe(false);
    expect(start()).toBe(true);
    expect(build).toHaveBeenCalledTimes(2);
  });

  it.each([
    ["a test changes", () => write("pages/app/main.test.tsx", "another test")],
    ["a test kit changes", () => write("pages/foundation/testing/kit.ts", "export {};")],
    ["a file outside the build's inputs changes", () => write("e2e/some.spec.ts", "test")],
  ])("does not build again when %s", (_case, change) => {
    start();
    change();
    expect(start()).toBe(false);
  });

  it("builds again for another model folder", () => {
    start({});
    expect(start({ KESTROVA_MODEL_DIR: "/models/other" })).toBe(true);
  });

  it("keeps no record of a failed build, so the next start tries again", () => {
    const exit = vi.spyOn(process, "exit").mockImplementation((() => undefined) as never);
    vi.spyOn(console, "error").mockImplementation(() => {});
    const failing = vi.fn(() => ({ status: 1 }));
    buildPagesIfChanged(root, { run: failing, log: () => {}, env: {} });
    expect(exit).toHaveBeenCalledWith(1);
    expect(buildIsCurrent(root, {})).toBe(false);
    vi.restoreAllMocks();
  });
});
