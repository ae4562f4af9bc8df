// The pages' own address space: app://kestrova/<file> serves a file of the built pages folder and
// nothing outside it, always with the content security policy.

import { readFile, realpath } from "node:fs/promises";
import { extname, isAbsolute, join, relative, resolve, sep } from "node:path";

export const APP_SCHEME = "app";
export const APP_HOST = "kestrova";

/** The address of a page document with its query text (without "?"). */
export function pageUrl(document: "main" | "proxy", query: string): string {
  const file = document === "main" ? "index.html" : "proxy.html";
  return `${APP_SCHEME}://${APP_HOST}/${file}${query ? `?${query}` : ""}`;
}

export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: http: https:",
  "connect-src 'self' data: blob: http: https:",
  "media-src 'self' blob: mediastream:",
  "font-src 'self' data:",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "frame-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
].join("; ");

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".wasm": "application/wasm",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".bin": "application/octet-stream",
};

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[extname(file).toLowerCase()] ?? "application/octet-stream";
}

function inside(root: string, target: string): boolean {
  const rel = relative(root, target);
  return rel !== "" && !isAbsolute(rel) && rel.split(sep)[0] !== "..";
}

/** The file of the pages folder that url names, or null when the address is not one of ours. */
export function resolvePageFile(root: string, url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== `${APP_SCHEME}:` || parsed.hostname !== APP_HOST) return null;
  let pathname: string;
  try {
    pathname = decodeURIComponent(parsed.pathname);
  } catch {
    return null;
  }
  if (pathname.includes("\0")) return null;
  if (pathname === "/" || pathname === "") pathname = "/index.html";
  const base = resolve(root);
  const file = resolve(join(base, pathname));
  return inside(base, file) ? file : null;
}

export interface PageResponse {
  status: number;
  headers: Record<string, string>;
  body: Buffer | string;
}

/** Answers a request of the app scheme from the pages folder. */
export async function servePageRequest(root: string, url: string): Promise<PageResponse> {
  const headers = { "Content-Security-Policy": CONTENT_SECURITY_POLICY, "X-Content-Type-Options": "nosniff" };
  const file = resolvePageFile(root, url);
  if (file === null) return { status: 404, headers: { ...headers, "Content-Type": "text/plain" }, body: "not found" };
  try {
    // A link inside the folder must not lead out of it either.
    const [realRoot, realFile] = await Promise.all([realpath(root), realpath(file)]);
    if (!inside(realRoot, realFile)) throw new Error("outside");
    const body = await readFile(realFile);
    return { status: 200, headers: { ...headers, "Content-Type": contentTypeOf(realFile) }, body };
  } catch {
    return { status: 404, headers: { ...headers, "Content-Type": "text/plain" }, body: "not found" };
  }
}
