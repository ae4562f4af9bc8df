import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { contentTypeOf, readCsp, resolveStaticPath, type StaticServer, startStaticServer } from "./static_server";

const INDEX_POLICY = "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'";
const PROXY_POLICY = "default-src 'self'";

// The folders exist before the case tables are read.
const outside = mkdtempSync(join(tmpdir(), "static-server-"));
const root = join(outside, "pages");

beforeAll(() => {
  mkdirSync(join(root, "assets"), { recursive: true });
  writeFileSync(
    join(root, "index.html"),
    `<!doctype html><meta charset="utf-8" />\n<meta\n  http-equiv="Content-Security-Policy"\n  content="${INDEX_POLICY}"\n/>`,
  );
  writeFileSync(join(root, "proxy.html"), `<meta http-equiv='content-security-policy' content="${PROXY_POLICY}">`);
  writeFileSync(join(root, "assets", "main.js"), "console.log(1)");
  writeFileSync(join(root, "assets", "backend.wasm"), Buffer.from([0, 97, 115, 109]));
  writeFileSync(join(root, "assets", "a b.png"), "png");
  writeFileSync(join(outside, "secret.txt"), "secret");
  symlinkSync(join(outside, "secret.txt"), join(root, "assets", "link.txt"));
  symlinkSync(join(root, "assets", "main.js"), join(root, "assets", "inner-link.js"));
});

afterAll(() => rmSync(outside, { recursive: true, force: true }));

describe("resolveStaticPath", () => {
  it.each([
    ["/", "index.html"],
    ["/index.html?locale=en-US&mode=dialog", "index.html"],
    ["/proxy.html#top", "proxy.html"],
    ["/assets/main.js", "assets/main.js"],
    ["/assets//main.js", "assets/main.js"],
    ["/assets/a%20b.png", "assets/a b.png"],
    ["/assets/inner-link.js", "assets/main.js"],
  ])("serves %s from the folder", (request, file) => {
    expect(resolveStaticPath(root, request)).toBe(join(root, file));
  });

  it.each([
    ["a parent segment", "/../secret.txt"],
    ["a parent segment inside", "/assets/../../secret.txt"],
    ["an encoded parent segment", "/%2e%2e/secret.txt"],
    ["an encoded separator", "/assets%2f..%2f..%2fsecret.txt"],
    ["a backslash", "/assets\\..\\..\\secret.txt"],
    ["an encoded backslash", "/..%5csecret.txt"],
    ["a NUL byte", "/index.html%00.png"],
    ["a broken escape", "/%E0%A4%A"],
    ["a path without a leading slash", "index.html"],
    ["an absolute path in the request", `/${join(outside, "secret.txt")}`],
    ["a link pointing outside", "/assets/link.txt"],
    ["a folder", "/assets"],
    ["a file that is not there", "/nothing.js"],
  ])("refuses %s", (_case, request) => {
    expect(resolveStaticPath(root, request)).toBeNull();
  });
});

describe("contentTypeOf", () => {
  it.each([
    ["index.html", "text/html; charset=utf-8"],
    ["main.js", "text/javascript; charset=utf-8"],
    ["style.CSS", "text/css; charset=utf-8"],
    ["tfjs-backend-wasm-simd.wasm", "application/wasm"],
    ["model-stride16.json", "application/json; charset=utf-8"],
    ["group1-shard1of1.bin", "application/octet-stream"],
    ["photo.jpeg", "image/jpeg"],
    ["icon.svg", "image/svg+xml"],
    ["font.woff2", "font/woff2"],
    ["no-extension", "application/octet-stream"],
  ])("%s is %s", (file, type) => {
    expect(contentTypeOf(file)).toBe(type);
  });
});

describe("readCsp", () => {
  it.each([
    [
      "double quotes over several lines",
      `<meta\n http-equiv="Content-Security-Policy"\n content="a 'self'; b" />`,
      "a 'self'; b",
    ],
    ["single quotes, lower case", `<meta http-equiv='content-security-policy' content='x "y"'>`, `x "y"`],
    ["content before http-equiv", `<meta content="c" http-equiv="Content-Security-Policy">`, "c"],
    ["no policy", `<meta charset="utf-8"><meta name="viewport" content="width=device-width">`, null],
  ])("%s", (_case, html, policy) => {
    expect(readCsp(html)).toBe(policy);
  });
});

describe("the page server", () => {
  let server: StaticServer;

  beforeAll(async () => {
    server = await startStaticServer({ root });
  });

  afterAll(() => server.close());

  it("listens on loopback only", () => {
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  });

  it("answers each document with its own policy and every other file with the main one", async () => {
    const index = await fetch(`${server.url}/index.html?locale=ja`);
    expect(index.status).toBe(200);
    expect(index.headers.get("content-type")).toBe("text/html; charset=utf-8");
    expect(index.headers.get("content-security-policy")).toBe(INDEX_POLICY);
    expect(await index.text()).toContain("<!doctype html>");

    const proxy = await fetch(`${server.url}/proxy.html`);
    expect(proxy.headers.get("content-security-policy")).toBe(PROXY_POLICY);

    const wasm = await fetch(`${server.url}/assets/backend.wasm`);
    expect(wasm.headers.get("content-type")).toBe("application/wasm");
    expect(wasm.headers.get("content-security-policy")).toBe(INDEX_POLICY);
    expect(wasm.headers.get("x-content-type-options")).toBe("nosniff");
    expect(Buffer.from(await wasm.arrayBuffer())).toEqual(Buffer.from([0, 97, 115, 109]));
  });

  it("answers HEAD without a body", async () => {
    const head = await fetch(`${server.url}/assets/main.js`, { method: "HEAD" });
    expect(head.status).toBe(200);
    expect(head.headers.get("content-length")).toBe("14");
    expect(await head.text()).toBe("");
  });

  it.each([
    ["POST", "/index.html", 405],
    ["PUT", "/assets/main.js", 405],
    ["GET", "/%2e%2e/secret.txt", 404],
    ["GET", "/assets/link.txt", 404],
    ["GET", "/nothing.js", 404],
  ])("refuses %s %s with %i", async (method, path, status) => {
    const response = await fetch(`${server.url}${path}`, { method });
    expect(response.status).toBe(status);
    expect(await response.text()).not.toContain("secret");
  });
});
