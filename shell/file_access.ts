// File services for pages. They reach only the user-data folder and the files the user has just
// chosen in the file chooser (those for reading only); every other path is refused and logged.

import {
  accessSync,
  constants,
  existsSync,
  lstatSync,
  mkdirSync,
  readFileSync,
  realpathSync,
  writeFileSync,
} from "node:fs";
import { basename, dirname, isAbsolute, join, relative, resolve, sep } from "node:path";
import type { ShellContext } from "./shell_context";

type FileUse = "read" | "write";

/** How many recent choices stay readable. */
const CHOSEN_LIMIT = 16;

/** Thrown inside resolution when a path must not be used; the message goes to the log. */
class Refused extends Error {}

/** The real path of p: symlinks of its existing part followed, the missing rest appended. */
function realPathOf(p: string): string {
  const rest: string[] = [];
  let candidate = p;
  for (;;) {
    try {
      return join(realpathSync.native(candidate), ...rest.reverse());
    } catch {
      let exists = false;
      try {
        lstatSync(candidate);
        exists = true;
      } catch {
        exists = false;
      }
      // A link whose target is missing would be followed by a later write: never guess where.
      if (exists) throw new Refused(`${p} cannot be resolved (dangling link or no access)`);
      const parent = dirname(candidate);
      if (parent === candidate) throw new Refused(`${p} has no existing folder`);
      rest.push(basename(candidate));
      candidate = parent;
    }
  }
}

function isInside(root: string, target: string): boolean {
  const rel = relative(root, target);
  return rel === "" || (!isAbsolute(rel) && rel.split(sep)[0] !== "..");
}

function comparable(platform: NodeJS.Platform, p: string): string {
  return platform === "win32" ? p.toLowerCase() : p;
}

export class FileAccess {
  private readonly chosen: string[] = [];

  constructor(private readonly ctx: ShellContext) {}

  /** Paths the user just chose in the file chooser become readable. */
  rememberChosen(paths: readonly string[]): void {
    for (const p of paths) {
      try {
        const real = comparable(this.ctx.platform.platform, realPathOf(resolve(p)));
        const index = this.chosen.indexOf(real);
        if (index >= 0) this.chosen.splice(index, 1);
        this.chosen.push(real);
      } catch (error) {
        this.ctx.log.warn(`chosen file not remembered: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
    while (this.chosen.length > CHOSEN_LIMIT) this.chosen.shift();
  }

  /** The real path to use for p, or null when it is refused (with an error in the log). */
  resolvePath(p: unknown, use: FileUse, service: string): string | null {
    try {
      if (typeof p !== "string" || p === "") throw new Refused("the path is not a text");
      if (p.includes("\0")) throw new Refused("the path holds a NUL character");
      if (!isAbsolute(p)) throw new Refused(`${p} is not an absolute path`);
      if (p.split(/[\\/]/).includes("..")) throw new Refused(`${p} climbs out with ".."`);
      const real = realPathOf(resolve(p));
      const root = realPathOf(resolve(this.ctx.platform.userDataPath()));
      if (isInside(root, real)) return real;
      if (use === "read" && this.chosen.includes(comparable(this.ctx.platform.platform, real))) return real;
      throw new Refused(
        `${p} is outside the user-data folder${use === "read" ? " and was not chosen by the user" : ""}`,
      );
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      this.ctx.log.error(`${service} refused: ${reason}`);
      return null;
    }
  }

  /** The whole file as UTF-8 text, or as base64; "" when refused or unreadable. */
  readLocalFile(p: unknown, asBase64: boolean): string {
    this.ctx.log.info(`ReadLocalFile path=${String(p)}, asBase64=${asBase64}`);
    const real = this.resolvePath(p, "read", "ReadLocalFile");
    if (real === null) return "";
    try {
      const content = readFileSync(real);
      return asBase64 ? content.toString("base64") : content.toString("utf8");
    } catch (error) {
      this.ctx.log.error(`ReadLocalFile failed: ${String(error)}`);
      return "";
    }
  }

  canReadWrite(p: unknown): boolean {
    const real = this.resolvePath(p, "read", "CanReadWrite");
    if (real === null) return false;
    try {
      accessSync(real, constants.R_OK | constants.W_OK);
      return true;
    } catch {
      return false;
    }
  }

  pathExists(p: unknown): boolean {
    const real = this.resolvePath(p, "read", "PathExists");
    return real !== null && existsSync(real);
  }

  makeFolder(p: unknown): boolean {
    const real = this.resolvePath(p, "write", "MakeFolder");
    if (real === null) return false;
    try {
      mkdirSync(real, { recursive: true });
      return true;
    } catch (error) {
      this.ctx.log.error(`MakeFolder failed: ${String(error)}`);
      return false;
    }
  }

  writeTextFile(p: unknown, text: string): boolean {
    const real = this.resolvePath(p, "write", "WriteTextFile");
    if (real === null) return false;
    try {
      writeFileSync(real, text, "utf8");
      return true;
    } catch (error) {
      this.ctx.log.error(`WriteTextFile failed: ${String(error)}`);
      return false;
    }
  }
}
