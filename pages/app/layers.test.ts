import { describe, expect, it } from "vitest";

// Every page source as text, keyed by its path from this folder ("../foundation/i18n.ts").
const sources = import.meta.glob<string>("../**/*.{ts,tsx}", { query: "?raw", import: "default", eager: true });

const HERE = "file:///project/pages/app/";

/** The specifiers a source imports: static, type-only, re-exports, side-effect and dynamic imports. */
function importsOf(text: string): string[] {
  const found: string[] = [];
  const patterns = [
    /\bfrom\s*["']([^"']+)["']/g,
    /\bimport\s*["']([^"']+)["']/g,
    /\bimport\(\s*["']([^"']+)["']\s*\)/g,
  ];
  for (const pattern of patterns) for (const match of text.matchAll(pattern)) found.push(match[1]);
  return found;
}

/** The project path a relative specifier of the file names ("pages/tracking/home_screen"); none for packages. */
function target(file: string, specifier: string): string | undefined {
  if (!specifier.startsWith(".")) return undefined;
  const base = new URL(file, HERE);
  return new URL(specifier, base).pathname.replace("/project/", "");
}

/** The folder below pages/ a project path lies in ("foundation", "tracking", "app"); none outside pages/. */
function pageFolder(path: string): string | undefined {
  const match = /^pages\/([^/]+)\//.exec(path);
  return match?.[1];
}

/** Imports that cross a layer: foundation reaching a screen folder or the app, anyone else reaching the app. */
function crossings(files: Record<string, string>): string[] {
  const found: string[] = [];
  for (const [file, text] of Object.entries(files)) {
    const from = pageFolder(new URL(file, HERE).pathname.replace("/project/", ""));
    for (const specifier of importsOf(text)) {
      const path = target(file, specifier);
      const to = path === undefined ? undefined : pageFolder(path);
      if (to === undefined || to === from) continue;
      if (from === "foundation" || to === "app") found.push(`${file} -> ${specifier}`);
    }
  }
  return found.sort();
}

describe("the page layers", () => {
  it("keep foundation free of the screens and the app, and the app above everything", () => {
    expect(Object.keys(sources).length).toBeGreaterThan(50);
    expect(crossings(sources)).toEqual([]);
  });

  it.each([
    ["a screen import", "../foundation/a.ts", 'import { HomeScreenUi } from "../tracking/HomeScreenUi";', true],
    ["a type-only import", "../foundation/a.ts", 'import type { Login } from "../session/login";', true],
    ["a dynamic import", "../foundation/a.ts", 'const m = await import("../tracking/person_segmenter");', true],
    ["a re-export", "../foundation/a.ts", 'export { Settings } from "../settings/settings";', true],
    ["a screen reaching the app", "../tracking/a.ts", 'import { MAIN_SCREENS } from "../app/routes";', true],
    ["foundation within itself", "../foundation/a.ts", 'import { i18n } from "./i18n";', false],
    [
      "foundation to the shell's types",
      "../foundation/a.ts",
      'import type { RawBridge } from "../../shell/services";',
      false,
    ],
    ["a screen to foundation", "../tracking/a.ts", 'import { Utils } from "../foundation/Utils";', false],
    ["the app to a screen", "../app/a.ts", 'import { LoginUi } from "../session/LoginUi";', false],
    ["a package", "../foundation/a.ts", 'import { makeAutoObservable } from "mobx";', false],
  ])("judges %s", (_case, file, text, flagged) => {
    expect(crossings({ [file]: text }).length > 0).toBe(flagged);
  });
});
