import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CONTENT_SECURITY_POLICY } from "../../shell/platform/content_policy";
import { contentTypeOf, type StaticServer, startStaticServer } from "./static_server";

// A document that claims a weaker policy of its own must not change what the server sends.
const DOCUMENT_POLICY = "default-src *";

const outside = mkdtempSync(join(tmpdir(), "static-server-"));
const root = join(outside, "pages");

beforeAll(() => {
  mkdirSync(join(root, "assets"), { recursive: true });
  writeFileSync(
    join(root, "index.html"),
    `<!doctype html><meta charset="utf-8" /><meta http-equiv="Content-Security-Policy" content="${DOCUMENT_POLICY}" />`,
  );
  writeFileSync(join(root, "proxy.html"), "<!doctype html><title>Proxy</title>");
  writeFileSync(join(root, "assets", "main.js"), "console.log(1)");
  writeFileSync(join(root, "assets", "backend.wasm"), Buffer.from([0, 97, 115, 109]));
  writeFileSync(join(outside, "secret.txt"), "secret");
  symlinkSync(join(outside, "secret.txt"), join(root, "assets", "link.txt"));
});

afterAll(() => rmSync(outside, { recursive: true, force: true }));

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

describe("the page server", () => {
  let server: StaticServer;

  beforeAll(async () => {
    server = await startStaticServer({ root });
  });

  afterAll(() => server.close());

  it("listens on loopback only", () => {
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  });

  it("serves the files with their types", async () => {
    const index = await fetch(`${server.url}/index.html?locale=ja`);
    expect(index.status).toBe(200);
    expect(index.headers.get("content-type")).toBe("text/html; charset=utf-8");
    expect(await index.text()).toContain("<!doctype html>");

    const wasm = await fetch(`${server.url}/assets/backend.wasm`);
    expect(wasm.headers.get("content-type")).toBe("application/wasm");
    expect(Buffer.from(await wasm.arrayBuffer())).toEqual(Buffer.from([0, 97, 115, 109]));
  });

  it.each([
    ["GET", "/"],
    ["GET", "/index.html"],
    ["GET", "/proxy.html"],
    ["GET", "/assets/backend.wasm"],
    ["HEAD", "/assets/main.js"],
    ["GET", "/nothing.js"],
    ["POST", "/index.html"],
  ])("sends the pages' policy with %s %s, whatever the document says", async (method, path) => {
    const response = await fetch(`${server.url}${path}`, { method });
    expect(response.headers.get("content-security-policy")).toBe(CONTENT_SECURITY_POLICY);
    expect(response.headers.get("x-content-type-options")).toBe("nosniff");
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
