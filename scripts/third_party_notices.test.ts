import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { noticesFor, packageRootOf } from "./third_party_notices.mjs";

describe("packageRootOf", () => {
  it.each([
    ["a plain package", "/p/node_modules/react/index.js", "/p/node_modules/react"],
    [
      "a scoped package",
      "/p/node_modules/@tensorflow/tfjs-core/dist/index.js",
      "/p/node_modules/@tensorflow/tfjs-core",
    ],
    ["a nested copy", "/p/node_modules/a/node_modules/b/lib/x.js", "/p/node_modules/a/node_modules/b"],
    ["a virtual id with a query", "\0/p/node_modules/dayjs/dayjs.min.js?commonjs-proxy", "/p/node_modules/dayjs"],
    ["a Windows path", "C:\\p\\node_modules\\mobx\\dist\\mobx.js", "C:/p/node_modules/mobx"],
    ["the project's own module", "/p/pages/app/main.tsx", null],
    ["a virtual module", "\0vite/preload-helper.js", null],
  ])("%s", (_case, id, expected) => {
    expect(packageRootOf(id)).toBe(expected);
  });
});

describe("noticesFor", () => {
  let base: string;
  const modules = () => join(base, "node_modules");

  function writePackage(folder: string, json: object, files: Record<string, string> = {}) {
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, "package.json"), JSON.stringify(json));
    for (const [name, text] of Object.entries(files)) writeFileSync(join(folder, name), text);
  }

  beforeAll(() => {
    base = mkdtempSync(join(tmpdir(), "kestrova-notices-"));
    writePackage(
      join(modules(), "zeta"),
      { name: "zeta", version: "1.0.0", license: "MIT" },
      {
        LICENSE: "zeta licence text",
        "index.js": "",
      },
    );
    writePackage(
      join(modules(), "@scope", "alpha"),
      { name: "@scope/alpha", version: "2.1.0", license: "Apache-2.0" },
      {
        "LICENSE.txt": "alpha licence text",
        NOTICE: "alpha notice text",
      },
    );
    // Two copies of one package at two versions, and a copy at the same version.
    writePackage(
      join(modules(), "zeta", "node_modules", "beta"),
      { name: "beta", version: "1.0.0", license: "ISC" },
      {
        "LICENCE.md": "beta one",
      },
    );
    writePackage(join(modules(), "beta"), { name: "beta", version: "2.0.0", license: "ISC" }, { COPYING: "beta two" });
    writePackage(
      join(modules(), "other", "node_modules", "beta"),
      { name: "beta", version: "2.0.0", license: "ISC" },
      {
        COPYING: "beta two",
      },
    );
    writePackage(
      join(modules(), "bare"),
      { name: "bare", version: "0.1.0", license: "BSD-3-Clause" },
      {
        "README.md": "not a licence",
      },
    );
  });
  afterAll(() => rmSync(base, { recursive: true, force: true }));

  it("gives each shipped package and version once, in name order, with its licence files", () => {
    const text = noticesFor([
      join(base, "pages", "main.tsx"),
      join(modules(), "zeta", "index.js"),
      join(modules(), "zeta", "lib", "more.js"),
      `\0${join(modules(), "@scope", "alpha", "index.js")}?commonjs-proxy`,
      join(modules(), "zeta", "node_modules", "beta", "index.js"),
      join(modules(), "beta", "index.js"),
      join(modules(), "other", "node_modules", "beta", "index.js"),
    ]);
    const headings = text.split("\n").filter((line) => /^\S+ \d+\.\d+\.\d+ \(/.test(line));
    expect(headings).toEqual([
      "@scope/alpha 2.1.0 (Apache-2.0)",
      "beta 1.0.0 (ISC)",
      "beta 2.0.0 (ISC)",
      "zeta 1.0.0 (MIT)",
    ]);
    expect(text).toContain("alpha licence text\n\nalpha notice text");
    expect(text).toContain("beta one");
    expect(text.match(/beta two/g)).toHaveLength(1);
    expect(text).toContain("zeta licence text");
  });

  it("says what a package states when it ships no licence file", () => {
    const text = noticesFor([join(modules(), "bare", "index.js")]);
    expect(text).toContain("bare 0.1.0 (BSD-3-Clause)");
    expect(text).toContain("ships no licence file; it states: BSD-3-Clause");
    expect(text).not.toContain("not a licence");
  });

  it("lists nothing for a bundle of the project's own modules", () => {
    expect(noticesFor([join(base, "pages", "main.tsx")])).not.toMatch(/\(.*\)\n-{10}/);
  });
});
