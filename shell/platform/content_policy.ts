// The pages' one content security policy. The app scheme and the browser host's page server send it
// with every file, and the page build writes it into every document, so both always agree.

import type { Plugin } from "vite";

const DIRECTIVES: readonly (readonly [string, readonly string[]])[] = [
  ["default-src", ["'self'"]],
  // The segmenter's WASM backend compiles its module in the page; nothing else is evaluated.
  ["script-src", ["'self'", "'wasm-unsafe-eval'"]],
  // The component kit writes its styles into <style> elements at run time.
  ["style-src", ["'self'", "'unsafe-inline'"]],
  // Pictures from the site are used as they come (addresses or data URLs); the ones the page makes
  // itself are data or blob URLs.
  ["img-src", ["'self'", "data:", "blob:", "http:", "https:"]],
  // The site lives wherever the user points the client; the WASM loader can read its module from a
  // data or blob URL.
  ["connect-src", ["'self'", "data:", "blob:", "http:", "https:"]],
  // Camera and screen streams.
  ["media-src", ["'self'", "blob:", "mediastream:"]],
  ["font-src", ["'self'", "data:"]],
  // The WASM backend's threads start from blob URLs.
  ["worker-src", ["'self'", "blob:"]],
  ["object-src", ["'none'"]],
  // No page embeds another page.
  ["frame-src", ["'none'"]],
  ["base-uri", ["'none'"]],
  ["form-action", ["'none'"]],
];

export const CONTENT_SECURITY_POLICY = DIRECTIVES.map(([name, sources]) => [name, ...sources].join(" ")).join("; ");

/** The policy of a document's `<meta http-equiv="Content-Security-Policy">`, or null. */
export function readDocumentPolicy(html: string): string | null {
  for (const tag of html.match(/<meta\b[^>]*>/gi) ?? []) {
    if (!/http-equiv\s*=\s*["']?content-security-policy["']?/i.test(tag)) continue;
    const content = /content\s*=\s*(?:"([^"]*)"|'([^']*)')/i.exec(tag);
    if (content) return (content[1] ?? content[2]).trim();
  }
  return null;
}

/**
 * The document with the policy as the first element of its head (after its character set), so it
 * covers every script. A document that brings a policy of its own is refused: there is one.
 */
export function withContentPolicy(html: string, name = "the document"): string {
  if (readDocumentPolicy(html) !== null) {
    throw new Error(`${name} carries a content security policy of its own; the build writes it`);
  }
  const head = /<head\b[^>]*>(\s*<meta\s+charset\b[^>]*>)?/i.exec(html);
  if (!head) throw new Error(`${name} has no <head> for the content security policy`);
  const at = head.index + head[0].length;
  const meta = `<meta http-equiv="Content-Security-Policy" content="${CONTENT_SECURITY_POLICY}" />`;
  return `${html.slice(0, at)}\n    ${meta}${html.slice(at)}`;
}

/** Writes the policy into every document the build emits. */
export function contentPolicyPlugin(): Plugin {
  return {
    name: "kestrova-content-policy",
    transformIndexHtml: { order: "pre", handler: (html, context) => withContentPolicy(html, context.filename) },
  };
}
