import { describe, expect, it } from "vitest";
import indexHtml from "../index.html?raw";
import proxyHtml from "../proxy.html?raw";
import { APP_CONST } from "./app_const";

const documents: Record<string, string> = { "index.html": indexHtml, "proxy.html": proxyHtml };

// Files the documents may name, as paths in the project; globs are relative to this folder.
const here = "file:///project/pages/foundation/documents.test.ts";
const knownFiles = new Set(
  [
    ...Object.keys(import.meta.glob("../public/*")),
    ...Object.keys(import.meta.glob("../app/main.tsx")),
    ...Object.keys(import.meta.glob("../../resources/pictures/*")),
  ].map((key) => new URL(key, here).pathname),
);

/** Whether a document's script or picture names a file of the project; root paths are public files. */
function namesProjectFile(src: string): boolean {
  const path = src.startsWith("/")
    ? `/project/pages/public${src}`
    : new URL(src, "file:///project/pages/x.html").pathname;
  return knownFiles.has(path);
}

function load(file: string): Document {
  return new DOMParser().parseFromString(documents[file], "text/html");
}

describe.each([
  { file: "index.html", title: "Kestrova Client", before: ["/page-script.js"] },
  { file: "proxy.html", title: "Proxy", before: ["/proxy-mark.js", "/page-script.js"] },
])("the $file document", ({ file, title, before }) => {
  const doc = load(file);

  it("carries its title and no content security policy of its own (the build writes the one policy)", () => {
    expect(doc.title).toBe(title);
    expect(doc.querySelector('meta[http-equiv="Content-Security-Policy"]')).toBeNull();
  });

  it("runs its static scripts as files, in order, before the bundle, and no inline script", () => {
    const scripts = [...doc.querySelectorAll("script")];
    expect(scripts.every((s) => s.hasAttribute("src"))).toBe(true);
    expect(scripts.map((s) => s.getAttribute("src"))).toEqual([...before, "./app/main.tsx"]);
    expect(scripts.at(-1)?.getAttribute("type")).toBe("module");
    for (const script of scripts) expect(namesProjectFile(script.getAttribute("src")!)).toBe(true);
    expect(doc.getElementById("root")).not.toBeNull();
  });
});

describe("the main document's hidden elements", () => {
  const doc = load("index.html");

  it.each([["avatar-leave-img"], [APP_CONST.VBG_IMG_SYS_DEFAULT_DOM_ID]])(
    "has the hidden picture %s from the project's pictures",
    (id) => {
      const img = doc.getElementById(id);
      expect(img?.tagName).toBe("IMG");
      expect(img?.hasAttribute("hidden")).toBe(true);
      const src = img!.getAttribute("src")!;
      expect(src).toMatch(/^\.\.\/resources\/pictures\//);
      expect(namesProjectFile(src)).toBe(true);
    },
  );

  it("has the hidden 640 x 480 current-background surface", () => {
    const canvas = doc.getElementById(APP_CONST.VBG_IMG_CUR_CANVAS_DOM_ID);
    expect(canvas?.tagName).toBe("CANVAS");
    expect(canvas?.hasAttribute("hidden")).toBe(true);
    expect([canvas?.getAttribute("width"), canvas?.getAttribute("height")]).toEqual(["640", "480"]);
  });

  it("keeps the proxy document free of them", () => {
    expect(load("proxy.html").querySelector("img, canvas")).toBeNull();
  });
});
