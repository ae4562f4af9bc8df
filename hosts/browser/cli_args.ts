// The command line of the browser host's start: an optional site address; the environment
// fills what the arguments leave.

import type { Env } from "./launch_options";

interface StartArgs {
  /** The site the user named; null starts the reference site with demo data. */
  site: string | null;
}

/** Reads --site URL (or --site=URL), else KESTROVA_SITE. Only http and https addresses. */
export function readStartArgs(argv: readonly string[], env: Env): StartArgs {
  let site: string | undefined;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const match = /^--site(?:=(.*))?$/.exec(arg);
    if (!match) throw new Error(`unknown argument: ${arg} (the only one is --site URL)`);
    site = match[1] ?? argv[++i];
    if (site === undefined || site === "") throw new Error("--site needs an address");
  }
  const given = (site ?? env.KESTROVA_SITE ?? "").trim();
  if (given === "") return { site: null };
  let parsed: URL;
  try {
    parsed = new URL(given);
  } catch {
    throw new Error(`not a site address: ${given}`);
  }
  if (parsed.protocol !== "http:" && parsed.protocol !== "https:") {
    throw new Error(`a site address starts with http:// or https://, not ${given}`);
  }
  return { site: given };
}
