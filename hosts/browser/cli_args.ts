// The command line of the browser host's start: an optional site address, user-data folder and
// proxy; the environment fills what the arguments leave.

import { resolve } from "node:path";
import type { Env } from "./launch_options";

interface StartArgs {
  /** The site the user named; null starts the reference site with demo data. */
  site: string | null;
  /** The user-data folder the user named, absolute; null keeps the platform's usual one. */
  userDataPath: string | null;
  /** The proxy for Chromium ("scheme://host:port"); null leaves the system's proxy settings. */
  proxy: string | null;
}

const USAGE = "the options are --site URL, --user-data FOLDER and --proxy URL";

const PROXY_SCHEMES: ReadonlySet<string> = new Set(["http:", "https:", "socks4:", "socks5:"]);

/**
 * A proxy address as Chromium takes it. "host:port" is an http proxy; a user name and password in
 * the address are dropped, since the proxy login asks for them.
 */
export function proxyAddress(text: string): string {
  let parsed: URL;
  try {
    parsed = new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(text) ? text : `http://${text}`);
  } catch {
    throw new Error(`not a proxy address: ${text}`);
  }
  if (!PROXY_SCHEMES.has(parsed.protocol) || parsed.hostname === "") {
    throw new Error(`a proxy address is http://, https://, socks4:// or socks5:// with a host, not ${text}`);
  }
  return `${parsed.protocol}//${parsed.host}`;
}

/**
 * Reads --site URL (or --site=URL), else KESTROVA_SITE; --user-data FOLDER, else
 * KESTROVA_USER_DATA; --proxy URL, else KESTROVA_PROXY. Only http and https site addresses. A
 * relative folder is taken from where the user typed the command (npm runs scripts in the
 * package's folder and says where in INIT_CWD).
 */
export function readStartArgs(argv: readonly string[], env: Env, cwd: string = process.cwd()): StartArgs {
  let site: string | undefined;
  let userData: string | undefined;
  let proxy: string | undefined;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const match = /^--(site|user-data|proxy)(?:=(.*))?$/.exec(arg);
    if (!match) throw new Error(`unknown argument: ${arg} (${USAGE})`);
    const value = match[2] ?? argv[++i];
    if (match[1] === "site") {
      if (value === undefined || value === "") throw new Error("--site needs an address");
      site = value;
    } else if (match[1] === "proxy") {
      if (value === undefined || value.trim() === "" || value.startsWith("--")) {
        throw new Error("--proxy needs an address");
      }
      proxy = value;
    } else {
      if (value === undefined || value.trim() === "") throw new Error("--user-data needs a folder");
      userData = value;
    }
  }
  const folder = (userData ?? env.KESTROVA_USER_DATA ?? "").trim();
  const userDataPath = folder === "" ? null : resolve(env.INIT_CWD?.trim() || cwd, folder);
  const proxyText = (proxy ?? env.KESTROVA_PROXY ?? "").trim();
  const proxyServer = proxyText === "" ? null : proxyAddress(proxyText);
  const given = (site ?? env.KESTROVA_SITE ?? "").trim();
  if (given === "") return { site: null, userDataPath, proxy: proxyServer };
  let parsed: URL;
  try {
    parsed = new URL(given);
  } catch {
    throw new Error(`not a site address: ${given}`);
  }
  if (parsed.protocol !== "http:" && parsed.protocol !== "https:") {
    throw new Error(`a site address starts with http:// or https://, not ${given}`);
  }
  return { site: given, userDataPath, proxy: proxyServer };
}
