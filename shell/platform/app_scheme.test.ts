import { mkdirSync, symlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { testFolder } from "../testing/fake_platform";
import { pageUrl, resolvePageFile, servePageRequest } from "./app_scheme";
import { CONTENT_SECURITY_POLICY } from "./content_policy";

const base = testFolder("pages-");
const root = join(base, "pages");
mkdirSync(join(root, "assets"), { recursive: true });
writeFileSync(join(root, "index.html"), "<main>");
writeFileSync(join(root, "proxy.html"), "<proxy>");
writeFileSync(join(root, "assets", "app.js"), "js");
writeFileSync(join(root, "assets", "ort.wasm"), "wasm");
writeFileSync(join(base, "outside.txt"), "outside");
symlinkSync(join(base, "outside.txt"), join(root, "assets", "link.txt"));

describe("app scheme", () => {
  it("page addresses carry their query", () => {
    expect(pageUrl("main", "locale=ja-JP")).toBe("app://kestrova/index.html?locale=ja-JP");
    expect(pageUrl("proxy", "")).toBe("app://kestrova/proxy.html");
  });

  it.each([
    ["app://kestrova/index.html?locale=ja", "<main>", "text/html; charset=utf-8"],
    ["app://kestrova/", "<main>", "text/html; charset=utf-8"],
    ["app://kestrova", "<main>", "text/html; charset=utf-8"],
    ["app://kestrova/proxy.html?locale=en&count=1", "<proxy>", "text/html; charset=utf-8"],
    ["app://kestrova/assets/app.js", "js", "text/javascript; charset=utf-8"],
    ["app://kestrova/assets/ort.wasm", "wasm", "application/wasm"],
  ])("%s is served with the policy", async (url, body, type) => {
    const answer = await servePageRequest(root, url);
    expect(answer.status).toBe(200);
    expect(String(answer.body)).toBe(body);
    expect(answer.headers["Content-Type"]).toBe(type);
    expect(answer.headers["Content-Security-Policy"]).toBe(CONTENT_SECURITY_POLICY);
  });

  // Which paths stay inside the folder is the served-file routine's table; these are the scheme's own.
  it.each([
    ["an encoded climb", "app://kestrova/..%2Foutside.txt"],
    ["a link out of the folder", "app://kestrova/assets/link.txt"],
    ["another host", "app://elsewhere/index.html"],
    ["another scheme", "file:///etc/passwd"],
    ["an address that does not parse", "app://kestrova:port/index.html"],
    ["a missing file", "app://kestrova/nothing.js"],
    ["the folder itself", "app://kestrova/assets"],
  ])("refuses %s", async (_name, url) => {
    const answer = await servePageRequest(root, url);
    expect(answer.status).toBe(404);
    expect(String(answer.body)).not.toContain("outside");
    expect(answer.headers["Content-Security-Policy"]).toBe(CONTENT_SECURITY_POLICY);
  });

  it("resolves only files of the folder", async () => {
    await expect(resolvePageFile(root, "app://kestrova/..%2F..%2F..%2Fetc%2Fpasswd")).resolves.toBeNull();
    await expect(resolvePageFile(root, "app://kestrova/assets/app.js")).resolves.toBe(join(root, "assets", "app.js"));
  });
});
