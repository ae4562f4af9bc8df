// Which Host headers the site answers. A web page on another name that its DNS points at this machine
// (DNS rebinding) reaches the site with that name as its Host, and would count as same-origin to the
// browser; answering only the names the site is meant to be reached by keeps such pages out. Browsers
// send an IP literal as Host only for a page of that very address, and "localhost" never goes to DNS,
// so neither can be rebound.
import { isIPv4 } from "node:net";
import { isLoopbackAddress } from "./loopback";

export interface HostRule {
  /** The address the site listens on: a loopback or LAN address, "localhost", or "0.0.0.0" / "::" for all. */
  listenHost: string;
  /** Further names the site answers to (a LAN's name for this machine), each with the listening port. */
  allowedHosts?: readonly string[];
}

export interface HostName {
  /** Lowercase; an IPv6 address in brackets, as in the header. */
  name: string;
  port: number;
}

// A name or a bracketed IPv6 address and an optional port, nothing else (no user part, no path).
const HOST_HEADER = /^(?:\[[0-9a-f:.]+\]|[a-z0-9_-]+(?:\.[a-z0-9_-]+)*)(?::\d{1,5})?$/;

/** The name and port of a Host header (port 80 when it gives none); none for anything malformed. */
export function readHostHeader(header: unknown): HostName | null {
  if (typeof header !== "string") return null;
  const text = header.trim().toLowerCase();
  if (!HOST_HEADER.test(text)) return null;
  let url: URL;
  try {
    url = new URL(`http://${text}/`);
  } catch {
    return null;
  }
  return { name: url.hostname, port: url.port === "" ? 80 : Number(url.port) };
}

function isIpLiteral(name: string): boolean {
  return name.startsWith("[") || isIPv4(name);
}

export function isWildcardHost(host: string): boolean {
  return host === "0.0.0.0" || host === "::" || host === "[::]";
}

/** The listening address as a Host header names it: lowercase, IPv6 in brackets. */
function asHostName(address: string): string {
  const a = address
    .trim()
    .toLowerCase()
    .replace(/^\[|\]$/g, "");
  return a.includes(":") ? `[${a}]` : a;
}

/**
 * A check of Host headers against the rule, for a site listening on `port`. On one address: that
 * address, "localhost" when it is a loopback one, and the allowed names. On every address (a LAN): any
 * IP literal, "localhost" and the allowed names. Always with the listening port.
 */
export function hostCheck(rule: HostRule): (header: unknown, port: number) => boolean {
  const listen = rule.listenHost.trim().toLowerCase();
  const wildcard = isWildcardHost(listen);
  const names = new Set((rule.allowedHosts ?? []).map((name) => name.trim().toLowerCase()).filter(Boolean));
  if (listen === "localhost") names.add("localhost").add("127.0.0.1").add("[::1]");
  else if (!wildcard) {
    names.add(asHostName(listen));
    if (isLoopbackAddress(listen)) names.add("localhost");
  } else names.add("localhost");
  return (header, port) => {
    const host = readHostHeader(header);
    if (!host || host.port !== port) return false;
    return names.has(host.name) || (wildcard && isIpLiteral(host.name));
  };
}
