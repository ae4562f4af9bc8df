// Cross-origin answers for the client's pages, which are served from their own origin (the app scheme,
// or a loopback address in the browser host). Other origins get no CORS headers, so browsers keep them out.
import { isLoopbackAddress } from "./loopback";

export const ALLOWED_HEADERS = "Content-Type, X-Requested-With, X-VORTA-API-KEY";
export const ALLOWED_METHODS = "GET, POST, PUT, DELETE, OPTIONS";

export function isAllowedOrigin(origin: string | undefined): origin is string {
  if (!origin) return false;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if (url.protocol === "app:") return true;
  if (url.protocol !== "http:" && url.protocol !== "https:") return false;
  const host = url.hostname.replace(/^\[|\]$/g, "");
  return host === "localhost" || isLoopbackAddress(host);
}

/** The headers to add for a request from this origin; none for origins that are not allowed. */
export function corsHeaders(origin: string | undefined): Record<string, string> {
  if (!isAllowedOrigin(origin)) return {};
  return {
    "Access-Control-Allow-Origin": origin,
    "Access-Control-Allow-Headers": ALLOWED_HEADERS,
    "Access-Control-Allow-Methods": ALLOWED_METHODS,
    "Access-Control-Max-Age": "600",
    Vary: "Origin",
  };
}
