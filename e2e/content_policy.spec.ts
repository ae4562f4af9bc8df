// The pages run under the client's one content security policy: the documents the build wrote carry
// it, the host's page server sends it, and the page itself refuses what it shuts.

import { readFileSync } from "node:fs";
import { join } from "node:path";
import { CONTENT_SECURITY_POLICY, readDocumentPolicy } from "../shell/platform/content_policy";
import { expect, test } from "./fixtures";
import { REPOSITORY_ROOT } from "./host";

interface PolicyPage {
  WebAssembly: { compile(bytes: Uint8Array): Promise<unknown> };
  document: {
    createElement(tag: string): { src: string };
    body: { append(node: unknown): void };
    addEventListener(type: string, listener: (event: { effectiveDirective: string }) => void): void;
  };
}

test.describe("the content security policy", () => {
  test.describe.configure({ mode: "parallel" });

  for (const file of ["index.html", "proxy.html"]) {
    test(`${file} as built and as served carries the client's policy`, async ({ main }) => {
      const built = readFileSync(join(REPOSITORY_ROOT, "out/pages", file), "utf8");
      expect(readDocumentPolicy(built)).toBe(CONTENT_SECURITY_POLICY);
      const served = await fetch(new URL(`/${file}`, main.url));
      expect(served.headers.get("content-security-policy")).toBe(CONTENT_SECURITY_POLICY);
      expect(readDocumentPolicy(await served.text())).toBe(CONTENT_SECURITY_POLICY);
    });
  }

  test("the main window refuses a frame, even of its own pages", async ({ main }) => {
    const refused = await main.page.evaluate(
      (address) =>
        new Promise<string>((done) => {
          const { document } = globalThis as unknown as PolicyPage;
          document.addEventListener("securitypolicyviolation", (event) => done(event.effectiveDirective));
          // A frame the policy lets through never reports; the test then fails instead of timing out.
          setTimeout(() => done("no violation"), 5_000);
          const frame = document.createElement("iframe");
          frame.src = address;
          document.body.append(frame);
        }),
      new URL("/index.html", main.url).href,
    );
    expect(refused).toBe("frame-src");
  });

  test("the main window compiles WASM, which the segmenter needs", async ({ main }) => {
    // The smallest module: the magic number and version 1.
    const compiled = await main.page.evaluate(() =>
      (globalThis as unknown as PolicyPage).WebAssembly.compile(new Uint8Array([0, 97, 115, 109, 1, 0, 0, 0])).then(
        () => "compiled",
        (error: Error) => error.message,
      ),
    );
    expect(compiled).toBe("compiled");
  });
});
