import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { admitted, listFolder, runFileChooser } from "./file_chooser";
import type { ChooserAction, ChooserRequest } from "./page_box";
import { chooseWithZenity, findZenity, zenityArguments } from "./zenity";

const ROOT = mkdtempSync(join(tmpdir(), "ksv-chooser-"));
afterAll(() => rmSync(ROOT, { recursive: true, force: true }));

/** A home folder: sub-folders, pictures in several spellings, other files and hidden entries. */
function homeFolder(): string {
  const home = mkdtempSync(join(ROOT, "home-"));
  for (const folder of ["Pictures", "documents", ".cache", "Zebra"]) mkdirSync(join(home, folder));
  for (const file of ["b.PNG", "a.jpg", "c.jpeg", "notes.txt", ".hidden.png", "png", "photo10.png", "photo9.png"]) {
    writeFileSync(join(home, file), "x");
  }
  writeFileSync(join(home, "Pictures", "beach.png"), "x");
  symlinkSync(join(home, "Pictures"), join(home, "linked"));
  return home;
}

const LABELS = { up: "Up", open: "Open", cancel: "Cancel", empty: "Nothing here" };
const IMAGES = { title: "Select an image file", filters: [{ name: "Images", extensions: ["jpg", "jpeg", "png"] }] };

describe("the chooser's folder listing", () => {
  it("lists folders (links to folders too) first, then the admitted files, by name, without hidden entries", async () => {
    const home = homeFolder();
    const names = (await listFolder(home, ["jpg", "jpeg", "png"])).map(
      (entry) => `${entry.folder ? "/" : ""}${entry.name}`,
    );
    expect(names).toEqual([
      "/documents",
      "/linked",
      "/Pictures",
      "/Zebra",
      "a.jpg",
      "b.PNG",
      "c.jpeg",
      "photo9.png",
      "photo10.png",
    ]);
  });

  it.each([
    ["beach.PNG", ["png"], true],
    ["beach.png", ["PNG"], true],
    ["beach.png.txt", ["png"], false],
    ["png", ["png"], false],
    ["notes.txt", ["*"], true],
  ])("%s with %j: admitted %s", (name, extensions, expected) => {
    expect(admitted(name, extensions)).toBe(expected);
  });

  it("lists nothing for a folder that is not there or is a file", async () => {
    const home = homeFolder();
    expect(await listFolder(join(home, "missing"), ["png"])).toEqual([]);
    expect(await listFolder(join(home, "a.jpg"), ["png"])).toEqual([]);
  });
});

/** A user who does one thing per view; the views shown are kept. */
function user(...steps: ((view: ChooserRequest) => ChooserAction)[]) {
  const views: ChooserRequest[] = [];
  const show = async (view: ChooserRequest) => {
    views.push(view);
    const step = steps.shift();
    return step ? step(view) : ({ kind: "cancel" } as const);
  };
  return { views, show };
}

const entry = (view: ChooserRequest, name: string) => {
  const found = view.entries.find((e) => e.name === name);
  if (!found) throw new Error(`${name} is not listed in ${view.folder}`);
  return found.path;
};

describe("a run of the host's own chooser", () => {
  it("goes into a folder, chooses a file there and answers it with the folder it was in", async () => {
    const home = homeFolder();
    const { views, show } = user(
      (view) => ({ kind: "folder", path: entry(view, "Pictures") }),
      (view) => ({ kind: "choose", path: entry(view, "beach.png") }),
    );
    const result = await runFileChooser(IMAGES, home, LABELS, show);
    expect(result).toEqual({ paths: [join(home, "Pictures", "beach.png")], folder: join(home, "Pictures") });
    expect(views.map((view) => [view.folder, view.parent])).toEqual([
      [home, ROOT],
      [join(home, "Pictures"), home],
    ]);
    expect(views[0]).toMatchObject({ title: "Select an image file", filters: ["Images"], filter: 0, labels: LABELS });
  });

  it("does not take a path the view did not list: a folder, a hidden or a foreign file", async () => {
    const home = homeFolder();
    const { views, show } = user(
      () => ({ kind: "choose", path: join(home, "Pictures") }),
      () => ({ kind: "choose", path: join(home, ".hidden.png") }),
      () => ({ kind: "choose", path: "/etc/passwd" }),
    );
    expect(await runFileChooser(IMAGES, home, LABELS, show)).toEqual({ paths: [], folder: home });
    expect(views).toHaveLength(4);
  });

  it("lists by the filter the user switches to, and ignores a filter that is not there", async () => {
    const home = homeFolder();
    const options = {
      title: "Pick",
      filters: [
        { name: "Images", extensions: ["png"] },
        { name: "Texts", extensions: ["txt"] },
      ],
    };
    const { views, show } = user(
      () => ({ kind: "filter", index: 1 }),
      () => ({ kind: "filter", index: 7 }),
    );
    await runFileChooser(options, home, LABELS, show);
    const files = (view: ChooserRequest) => view.entries.filter((e) => !e.folder).map((e) => e.name);
    expect(files(views[0])).toEqual(["b.PNG", "photo9.png", "photo10.png"]);
    expect(files(views[1])).toEqual(["notes.txt"]);
    expect(views[2].filter).toBe(1);
  });

  it("reaches the top of the file system, where there is no way further up", async () => {
    const { views, show } = user(() => ({ kind: "folder", path: "/" }));
    await runFileChooser(IMAGES, ROOT, LABELS, show);
    expect(views[1]).toMatchObject({ folder: "/", parent: null });
  });
});

describe("zenity's chooser", () => {
  /** A stand-in zenity that records its arguments and answers as told. */
  function fakeZenity(script: string): { env: NodeJS.ProcessEnv; argsFile: string } {
    const bin = mkdtempSync(join(ROOT, "bin-"));
    const argsFile = join(bin, "args");
    writeFileSync(
      join(bin, "zenity"),
      `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a"; done > "${argsFile}"\n${script}\n`,
      { mode: 0o755 },
    );
    return { env: { PATH: `/nonexistent:${bin}` }, argsFile };
  }

  it("is found on the PATH, and not where it is missing or not executable", () => {
    const { env } = fakeZenity("exit 0");
    expect(findZenity(env)).toBe(join(env.PATH!.split(":")[1], "zenity"));
    expect(findZenity({ PATH: "" })).toBeNull();
    const bin = mkdtempSync(join(ROOT, "plain-"));
    writeFileSync(join(bin, "zenity"), "", { mode: 0o644 });
    expect(findZenity({ PATH: bin })).toBeNull();
  });

  it("is asked for one file with the title and a filter that matches either case", () => {
    expect(zenityArguments(IMAGES)).toEqual([
      "--file-selection",
      "--title=Select an image file",
      "--file-filter=Images | *.jpg *.JPG *.jpeg *.JPEG *.png *.PNG",
    ]);
  });

  it.each([
    ["a choice", "echo '/home/ann/my beach.png'; exit 0", ["/home/ann/my beach.png"]],
    ["a cancel", "exit 1", []],
    ["a failure", "echo 'cannot open display' >&2; exit 255", null],
  ])("answers %s", async (_case, script, expected) => {
    const { env, argsFile } = fakeZenity(script);
    const program = findZenity(env)!;
    expect(await chooseWithZenity(program, IMAGES, env)).toEqual(expected);
    expect(readFileSync(argsFile, "utf8").trim().split("\n")).toEqual(zenityArguments(IMAGES));
  });

  it("answers that it could not show a chooser when the program cannot start", async () => {
    expect(await chooseWithZenity(join(ROOT, "no-zenity"), IMAGES, {})).toBeNull();
  });
});
