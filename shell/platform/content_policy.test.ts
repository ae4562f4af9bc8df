import { readFileSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { testFolder } from "../testing/fake_platform";
import { CONTENT_SECURITY_POLICY, contentPolicyPlugin, readDocumentPolicy, withContentPolicy } from "./content_policy";

const PAGES = resolve(import.meta.dirname, "../../pages");

function directives(policy: string): Map<string, string[]> {
  const map = new Map<string, string[]>();
  for (const part of policy.split(";")) {
    const [name, ...sources] = part.trim().split(/\s+/);
    expect(map.has(name), `${name} appears once`).toBe(false);
    map.set(name, sources);
  }
  return map;
}

/** Index of the first script or stylesheet of a document, which the policy must precede. */
function firstLoad(html: string): number {
  return html.search(/<script\b|<link\b/i);
}

describe("the pages' content security policy", () => {
  const policy = directives(CONTENT_SECURITY_POLICY);

  it.each([
    ["frame-src", ["'none'"]],
    ["object-src", ["'none'"]],
    ["base-uri", ["'none'"]],
    ["form-action", ["'none'"]],
  ])("shuts %s", (name, sources) => {
    expect(policy.get(name)).toEqual(sources);
  });

  it("runs only the pages' own scripts and compiles only WASM", () => {
    expect(policy.get("script-src")).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    for (const sources of policy.values()) expect(sources).not.toContain("'unsafe-eval'");
    expect(policy.get("default-src")).toEqual(["'self'"]);
  });
});

describe("readDocumentPolicy", () => {
  it.each([
    [
      "double quotes over several lines",
      `<meta\n http-equiv="Content-Security-Policy"\n content="a 'self'; b" />`,
      "a 'self'; b",
    ],
    ["single quotes, lower case", `<meta http-equiv='content-security-policy' content='x "y"'>`, `x "y"`],
    ["content before http-equiv", `<meta content="c" http-equiv="Content-Security-Policy">`, "c"],
    ["no policy", `<meta charset="utf-8"><meta name="viewport" content="width=device-width">`, null],
  ])("%s", (_case, html, expected) => {
    expect(readDocumentPolicy(html)).toBe(expected);
  });
});

describe("withContentPolicy", () => {
  it.each([["index.html"], ["proxy.html"]])(
    "gives %s the policy before its first script, and changes nothing else",
    (file) => {
      const source = readFileSync(join(PAGES, file), "utf8");
      const built = withContentPolicy(source);
      expect(readDocumentPolicy(built)).toBe(CONTENT_SECURITY_POLICY);
      expect(built.match(/http-equiv="Content-Security-Policy"/g)).toHaveLength(1);
      const at = built.indexOf("Content-Security-Policy");
      expect(at).toBeGreaterThan(built.indexOf("<meta charset"));
      expect(at).toBeLessThan(firstLoad(built));
      const meta = /\n\s*<meta http-equiv="Content-Security-Policy"[^>]*>/.exec(built)!;
      expect(built.replace(meta[0], "")).toBe(source);
    },
  );

  it("puts the policy first in a head without a character set", () => {
    const built = withContentPolicy(`<html><head data-x="1"><script src="a.js"></script></head></html>`);
    expect(built.indexOf("Content-Security-Policy")).toBeLessThan(firstLoad(built));
    expect(built.indexOf("Content-Security-Policy")).toBeGreaterThan(built.indexOf("<head"));
  });

  it.each([
    ["a policy of its own", `<head><meta http-equiv="Content-Security-Policy" content="default-src *"></head>`],
    ["no head", `<body><script src="a.js"></script></body>`],
  ])("refuses a document with %s", (_case, html) => {
    expect(() => withContentPolicy(html, "page.html")).toThrow(/page\.html/);
  });

  it("is what a page build writes into each document", async () => {
    const folder = testFolder("policy-build-");
    writeFileSync(join(folder, "index.html"), `<!doctype html><html><head><meta charset="utf-8" /></head></html>`);
    writeFileSync(
      join(folder, "other.html"),
      `<!doctype html><html><head><script src="./a.js"></script></head></html>`,
    );
    writeFileSync(join(folder, "a.js"), "document.title = 'a';");
    const { build } = await import("vite");
    await build({
      configFile: false,
      root: folder,
      logLevel: "silent",
      plugins: [contentPolicyPlugin()],
      build: {
        outDir: join(folder, "out"),
        rollupOptions: { input: [join(folder, "index.html"), join(folder, "other.html")] },
      },
    });
    for (const file of ["index.html", "other.html"]) {
      const html = readFileSync(join(folder, "out", file), "utf8");
      expect(readDocumentPolicy(html), file).toBe(CONTENT_SECURITY_POLICY);
      if (firstLoad(html) >= 0) expect(html.indexOf("Content-Security-Policy")).toBeLessThan(firstLoad(html));
    }
  });
});
