import { mkdirSync, symlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { testFolder } from "../testing/fake_platform";
import { servedFile } from "./served_file";

// pages/ is served; secret.txt sits beside it, and pages-old/ shares its name's beginning.
const base = testFolder("served-");
const root = join(base, "pages");
mkdirSync(join(root, "assets"), { recursive: true });
mkdirSync(join(base, "pages-old"));
writeFileSync(join(root, "index.html"), "<main>");
writeFileSync(join(root, "assets", "main.js"), "js");
writeFileSync(join(root, "assets", "a b.png"), "png");
writeFileSync(join(root, "assets", "..notes.txt"), "dots in a name");
// A name that holds a backslash here would be a folder and a file on Windows.
writeFileSync(join(root, "assets\\main.js"), "backslash in a name");
writeFileSync(join(base, "secret.txt"), "secret");
writeFileSync(join(base, "pages-old", "index.html"), "old");
symlinkSync(join(base, "secret.txt"), join(root, "assets", "link.txt"));
symlinkSync(join(base, "pages-old"), join(root, "old"));
symlinkSync(join(root, "assets", "main.js"), join(root, "assets", "inner-link.js"));

describe("servedFile", () => {
  it.each([
    ["/", "index.html"],
    ["/index.html?locale=en-US&mode=dialog", "index.html"],
    ["/index.html#top", "index.html"],
    ["/assets/main.js", "assets/main.js"],
    ["/assets//main.js", "assets/main.js"],
    ["/assets%2Fmain.js", "assets/main.js"],
    ["/assets/a%20b.png", "assets/a b.png"],
    ["/assets/..notes.txt", "assets/..notes.txt"],
    ["/assets/inner-link.js", "assets/main.js"],
  ])("serves %s from the folder", async (request, file) => {
    await expect(servedFile(root, request)).resolves.toBe(join(root, file));
  });

  it.each([
    ["a parent segment", "/../secret.txt"],
    ["a parent segment inside", "/assets/../../secret.txt"],
    ["a parent segment into a sibling folder", "/../pages-old/index.html"],
    ["an encoded parent segment", "/%2e%2e/secret.txt"],
    ["an encoded dot segment", "/assets/%2E/main.js"],
    ["encoded separators around parent segments", "/assets%2f..%2f..%2fsecret.txt"],
    ["a backslash", "/assets\\..\\..\\secret.txt"],
    ["an encoded backslash", "/..%5csecret.txt"],
    ["a backslash in a name", "/assets\\main.js"],
    ["an encoded backslash in a name", "/assets%5Cmain.js"],
    ["a NUL byte", "/index.html%00.png"],
    ["a broken escape", "/%E0%A4%A"],
    ["a path without a leading slash", "index.html"],
    ["an empty path", ""],
    ["an absolute path in the request", `/${join(base, "secret.txt")}`],
    ["a link to a file outside", "/assets/link.txt"],
    ["a link to a folder outside", "/old/index.html"],
    ["a folder", "/assets"],
    ["a folder with a slash", "/assets/"],
    ["a file that is not there", "/nothing.js"],
  ])("refuses %s", async (_case, request) => {
    await expect(servedFile(root, request)).resolves.toBeNull();
  });

  it("refuses everything when the folder is not there", async () => {
    await expect(servedFile(join(base, "absent"), "/index.html")).resolves.toBeNull();
  });
});
