import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dependencyClosure, requiredPackages, unusedPackagePatterns } from "./shell_packages.mjs";

describe("requiredPackages", () => {
  it.each([
    ["require", 'const a = require("electron-log/main");', ["electron-log"]],
    ["import from", 'import { autoUpdater } from "electron-updater";', ["electron-updater"]],
    ["a dynamic import", 'await import("@scope/pkg/sub/path.js");', ["@scope/pkg"]],
    ["Node's own modules", 'require("node:fs"); require("path"); require("fs/promises");', []],
    ["Electron itself", 'require("electron");', []],
    ["the bundle's own files", 'require("./chunk.js"); require("../x");', []],
    ["each package once", 'require("a"); require("a/b"); require("b");', ["a", "b"]],
  ])("reads %s", (_case, code, expected) => {
    expect(requiredPackages(code)).toEqual(expected);
  });
});

describe("the shell's packages", () => {
  let root: string;

  function pkg(dir: string, name: string, dependencies: Record<string, string> = {}) {
    mkdirSync(join(root, dir), { recursive: true });
    writeFileSync(join(root, dir, "package.json"), JSON.stringify({ name, version: "1.0.0", dependencies }));
  }

  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), "kestrova-shell-packages-"));
    writeFileSync(
      join(root, "package.json"),
      JSON.stringify({ dependencies: { updater: "1", ui: "1", "@ui/icons": "1" } }),
    );
    pkg("node_modules/updater", "updater", { yaml: "2", shared: "1" });
    // The updater needs its own yaml 2; the top-level yaml 1 belongs to the pages' library.
    pkg("node_modules/updater/node_modules/yaml", "yaml");
    pkg("node_modules/yaml", "yaml");
    pkg("node_modules/shared", "shared");
    pkg("node_modules/ui", "ui", { yaml: "1", shared: "1" });
    pkg("node_modules/@ui/icons", "@ui/icons", { ui: "1" });
    mkdirSync(join(root, "out", "shell"), { recursive: true });
    writeFileSync(join(root, "out", "shell", "main.js"), 'require("updater");');
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it("follows dependencies to the copy Node would load", () => {
    expect([...dependencyClosure(root, ["updater"])].sort()).toEqual([
      "node_modules/shared",
      "node_modules/updater",
      "node_modules/updater/node_modules/yaml",
    ]);
  });

  it("leaves out what only the pages' libraries need, and keeps what both need", () => {
    expect(unusedPackagePatterns(root)).toEqual([
      "!node_modules/@ui/icons{,/**/*}",
      "!node_modules/ui{,/**/*}",
      "!node_modules/yaml{,/**/*}",
    ]);
  });

  it("leaves nothing out before the shell is built", () => {
    expect(unusedPackagePatterns(root, join(root, "out", "missing.js"))).toEqual([]);
  });
});
