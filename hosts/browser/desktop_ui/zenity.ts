// GTK's file chooser through zenity, where it is installed.

import { execFile } from "node:child_process";
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";
import type { OpenFileOptions } from "../../../shell/platform/types";

/** The zenity program on the PATH of env, or null. */
export function findZenity(env: NodeJS.ProcessEnv): string | null {
  for (const folder of (env.PATH ?? "").split(delimiter)) {
    if (folder === "") continue;
    const candidate = join(folder, "zenity");
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  return null;
}

/** zenity's arguments for one existing file, with a filter per file type (GTK patterns match case). */
export function zenityArguments(options: OpenFileOptions): string[] {
  const filters = options.filters.map((filter) => {
    const patterns = filter.extensions.flatMap((extension) =>
      extension === "*" ? ["*"] : [`*.${extension.toLowerCase()}`, `*.${extension.toUpperCase()}`],
    );
    return `--file-filter=${filter.name} | ${[...new Set(patterns)].join(" ")}`;
  });
  return ["--file-selection", `--title=${options.title}`, ...filters];
}

/**
 * Shows zenity's chooser. The chosen path (a list of one), no path when the user cancelled, or
 * null when zenity could not show it (the caller then shows another chooser).
 */
export function chooseWithZenity(
  program: string,
  options: OpenFileOptions,
  env: NodeJS.ProcessEnv,
): Promise<string[] | null> {
  return new Promise((resolve) => {
    execFile(program, zenityArguments(options), { env, encoding: "utf8" }, (error, stdout) => {
      if (!error) {
        const path = stdout.replace(/\r?\n$/, "");
        resolve(path === "" ? [] : [path]);
        return;
      }
      // Exit status 1 is the user's cancel; anything else is zenity failing.
      resolve((error as { code?: unknown }).code === 1 ? [] : null);
    });
  });
}
