// Serves the built page bundle on loopback. Only GET and HEAD, nothing outside the folder, the
// documents' own content security policy sent as a header as well.

import { readFileSync, realpathSync, statSync } from "node:fs";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { isAbsolute, relative, resolve } from "node:path";
import { contentTypeOf } from "../../shell/platform/app_scheme";

export { contentTypeOf };

function inside(root: string, candidate: string): boolean {
  const rel = relative(root, candidate);
  return rel !== "" && !rel.startsWith("..") && !isAbsolute(rel);
}

/**
 * The file under root that a request path names, or null when the path is malformed or would
 * leave the folder (dot segments, encoded separators, NUL, a link pointing outside).
 */
export function resolveStaticPath(root: string, requestPath: string): string | null {
  const pathname = requestPath.split(/[?#]/, 1)[0];
  if (!pathname.startsWith("/")) return null;
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes("\0") || decoded.includes("\\")) return null;
  const segments = decoded.split("/").filter((segment) => segment !== "");
  if (segments.some((segment) => segment === "." || segment === "..")) return null;
  const base = resolve(root);
  const target = resolve(base, ...(segments.length === 0 ? ["index.html"] : segments));
  if (!inside(base, target)) return null;
  try {
    const real = realpathSync(target);
    if (!inside(realpathSync(base), real)) return null;
    return statSync(real).isFile() ? real : null;
  } catch {
    return null;
  }
}

/** The policy of a document's `<meta http-equiv="Content-Security-Policy">`, or null. */
export function readCsp(html: string): string | null {
  for (const tag of html.match(/<meta\b[^>]*>/gi) ?? []) {
    if (!/http-equiv\s*=\s*["']?content-security-policy["']?/i.test(tag)) continue;
    const content = /content\s*=\s*(?:"([^"]*)"|'([^']*)')/i.exec(tag);
    if (content) return (content[1] ?? content[2]).trim();
  }
  return null;
}

export interface StaticServer {
  /** Base address without a trailing slash, e.g. http://127.0.0.1:41234 */
  readonly url: string;
  readonly port: number;
  close(): Promise<void>;
}

export interface StaticServerOptions {
  root: string;
  /** 0 (the default) picks a free port. */
  port?: number;
}

export async function startStaticServer(options: StaticServerOptions): Promise<StaticServer> {
  const root = resolve(options.root);
  const csp = new Map<string, string | null>();
  const policyOf = (file: string): string | null => {
    // Documents carry their own policy; every other file gets the main document's (workers use it).
    const document = file.endsWith(".html") ? file : resolve(root, "index.html");
    if (!csp.has(document)) {
      let policy: string | null = null;
      try {
        policy = readCsp(readFileSync(document, "utf8"));
      } catch {
        policy = null;
      }
      csp.set(document, policy);
    }
    return csp.get(document) ?? null;
  };

  const handle = (request: IncomingMessage, response: ServerResponse): void => {
    response.setHeader("X-Content-Type-Options", "nosniff");
    response.setHeader("Cache-Control", "no-store");
    if (request.method !== "GET" && request.method !== "HEAD") {
      response.writeHead(405, { Allow: "GET, HEAD", "Content-Type": "text/plain; charset=utf-8" });
      response.end("method not allowed");
      return;
    }
    const file = resolveStaticPath(root, request.url ?? "/");
    if (!file) {
      response.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" });
      response.end("not found");
      return;
    }
    let body: Buffer;
    try {
      body = readFileSync(file);
    } catch {
      response.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" });
      response.end("not found");
      return;
    }
    const headers: Record<string, string | number> = {
      "Content-Type": contentTypeOf(file),
      "Content-Length": body.length,
    };
    const policy = policyOf(file);
    if (policy) headers["Content-Security-Policy"] = policy;
    response.writeHead(200, headers);
    response.end(request.method === "HEAD" ? undefined : body);
  };

  const server = createServer(handle);
  await new Promise<void>((done, fail) => {
    server.once("error", fail);
    server.listen(options.port ?? 0, "127.0.0.1", () => {
      server.off("error", fail);
      done();
    });
  });
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    close: () =>
      new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}
