// Which file of a served folder a request path names. Both page servers (the app scheme and the
// browser host's loopback server) answer only with a file this routine found.

import { realpath, stat } from "node:fs/promises";
import { isAbsolute, relative, resolve, sep } from "node:path";

/** What a request for the folder itself gets. */
const DEFAULT_DOCUMENT = "index.html";

function inside(root: string, target: string): boolean {
  const rel = relative(root, target);
  return rel !== "" && !isAbsolute(rel) && rel.split(sep)[0] !== "..";
}

/**
 * The real path of the file under root that requestPath names, or null when it names none.
 * requestPath is an address's path as sent, still percent-encoded; a query or fragment is ignored.
 * Refused: no leading "/", broken escapes, NUL, backslashes, "." or ".." segments (also encoded),
 * anything that resolves outside root (also through a link), and whatever is not a file.
 */
export async function servedFile(root: string, requestPath: string): Promise<string | null> {
  const pathname = requestPath.split(/[?#]/, 1)[0];
  if (!pathname.startsWith("/")) return null;
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  // A page never names a file with a backslash; on Windows it would be a separator.
  if (decoded.includes("\0") || decoded.includes("\\")) return null;
  const segments = decoded.split("/").filter((segment) => segment !== "");
  if (segments.some((segment) => segment === "." || segment === "..")) return null;
  const base = resolve(root);
  // Checked before touching the disk: a segment such as "C:" makes resolve leave the folder.
  const target = resolve(base, ...(segments.length === 0 ? [DEFAULT_DOCUMENT] : segments));
  if (!inside(base, target)) return null;
  try {
    const [realRoot, realTarget] = await Promise.all([realpath(base), realpath(target)]);
    if (!inside(realRoot, realTarget)) return null;
    return (await stat(realTarget)).isFile() ? realTarget : null;
  } catch {
    return null;
  }
}
