// The pages' own address space: app://kestrova/<file> serves a file of the built pages folder and
// nothing outside it, always with the content security policy.

import { readFile } from "node:fs/promises";
import { extname } from "node:path";
import { CONTENT_SECURITY_POLICY } from "./content_policy";
import { servedFile } from "./served_file";

export const APP_SCHEME = "app";
const APP_HOST = "kestrova";

/** The address of a page document with its query text (without "?"). */
export function pageUrl(document: "main" | "proxy", query: string): string {
  const file = document === "main" ? "index.html" : "proxy.html";
  return `${APP_SCHEME}://${APP_HOST}/${file}${query ? `?${query}` : ""}`;
}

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

/** The file of the pages folder that url names, or null when there is none or the address is not ours. */
export async function resolvePageFile(root: string, url: string): Promise<string | null> {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== `${APP_SCHEME}:` || parsed.hostname !== APP_HOST) return null;
  return servedFile(root, parsed.pathname || "/");
}

export interface PageResponse {
  status: number;
  headers: Record<string, string>;
  body: Buffer | string;
}

/** Answers a request of the app scheme from the pages folder. */
export async function servePageRequest(root: string, url: string): Promise<PageResponse> {
  const headers = { "Content-Security-Policy": CONTENT_SECURITY_POLICY, "X-Content-Type-Options": "nosniff" };
  const notFound: PageResponse = {
    status: 404,
    headers: { ...headers, "Content-Type": "text/plain" },
    body: "not found",
  };
  const file = await resolvePageFile(root, url);
  if (file === null) return notFound;
  try {
    return { status: 200, headers: { ...headers, "Content-Type": contentTypeOf(file) }, body: await readFile(file) };
  } catch {
    return notFound;
  }
}
