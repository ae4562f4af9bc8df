// Turns what the user typed as the site address into the one form the client stores and calls:
// scheme, host (with a non-default port) and the site's own path, nothing else.

const SCHEME_PREFIX = /^[a-z][a-z0-9+.-]*:\/\//i;
// Right after "scheme://": an authority that is empty. The address parser would skip the extra
// slashes of "https:///host" and read a host the user never gave.
const EMPTY_AUTHORITY = /^[a-z][a-z0-9+.-]*:\/\/(?:[/\\?#]|$)/i;
const SITE_PATH_ENDINGS = ["/app", "/login"] as const;

/** The text unchanged when it starts with a scheme ("name://", any case), else with "https://" in front. */
export function prependHttps(text: string): string {
  return SCHEME_PREFIX.test(text) ? text : `https://${text}`;
}

/** The text without any trailing "/". */
export function trimEndSlash(text: string): string {
  let end = text.length;
  while (end > 0 && text[end - 1] === "/") end--;
  return text.slice(0, end);
}

function readAddress(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/**
 * The normalised site address, or null when the text is no http or https address with a host.
 * The result is scheme "://" host[:port] path: the port only when it is not the scheme's default,
 * the host name in lower case, the path without trailing "/" and without one final "/app" or "/login"
 * (the addresses of the site's own pages, which users often copy). User information, query and
 * fragment are dropped.
 */
export function normalizeKsvUrl(text: string): string | null {
  const withScheme = prependHttps(text);
  if (EMPTY_AUTHORITY.test(withScheme)) return null;
  const address = readAddress(withScheme);
  if (!address) return null;
  if (address.protocol !== "http:" && address.protocol !== "https:") return null;
  if (address.hostname === "") return null;

  let path = trimEndSlash(address.pathname);
  const ending = SITE_PATH_ENDINGS.find((end) => path.endsWith(end));
  if (ending) path = path.slice(0, -ending.length);

  // host is lower case and leaves out the default port; protocol is lower case with its ":".
  return `${address.protocol}//${address.host}${path}`;
}
