// The command line of the browser host's start: an optional site address and user-data folder;
// the environment fills what the arguments leave.

import { resolve } from "node:path";
import type { Env } from "./launch_options";

interface StartArgs {
  /** The site the user named; null starts the reference site with demo data. */
  site: string | null;
  /** The user-data folder the user named, absolute; null keeps the platform's usual one. */
  userDataPath: string | null;
}

const USAGE = "the options are --site URL and --user-data FOLDER";

/**
 * Reads --site URL (or --site=URL), else KESTROVA_SITE, and --user-data FOLDER, else
 * KESTROVA_USER_DATA. Only http and https addresses. A relative folder is taken from where the
 * user typed the command (npm runs scripts in the package's folder and says where in INIT_CWD).
 */
export function readStartArgs(argv: readonly string[], env: Env, cwd: string = process.cwd()): StartArgs {
  let site: string | undefined;
  let userData: string | undefined;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const match = /^--(site|user-data)(?:=(.*))?$/.exec(arg);
    if (!match) throw new Error(`unknown argument: ${arg} (${USAGE})`);
    const value = match[2] ?? argv[++i];
    if (match[1] === "site") {
      if (value === undefined || value === "") throw new Error("--site needs an address");
      site = value;
    } else {
      if (value === undefined || value.trim() === "") throw new Error("--user-data needs a folder");
      userData = value;
    }
  }
  const folder = (userData ?? env.KESTROVA_USER_DATA ?? "").trim();
  const userDataPath = folder === "" ? null : resolve(env.INIT_CWD?.trim() || cwd, folder);
  const given = (site ?? env.KESTROVA_SITE ?? "").trim();
  if (given === "") return { site: null, userDataPath };
  let parsed: URL;
  try {
    parsed = new URL(given);
  } catch {
    throw new Error(`not a site address: ${given}`);
  }
  if (parsed.protocol !== "http:" && parsed.protocol !== "https:") {
    throw new Error(`a site address starts with http:// or https://, not ${given}`);
  }
  return { site: given, userDataPath };
}
