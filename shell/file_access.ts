// File services for pages. They reach only the user-data folder and the files the user has just
// chosen in the file chooser (those for reading only); every other path is refused and logged.
// Every disk call is asynchronous, so that no page's path holds up the shell.

import { constants } from "node:fs";
import { access, lstat, mkdir, readFile, realpath, writeFile } from "node:fs/promises";
import { basename, dirname, isAbsolute, join, relative, resolve, sep } from "node:path";
import { pathTooLong, TEXT_FILE_LIMIT } from "./limits";
import type { ShellContext } from "./shell_context";

type FileUse = "read" | "write";

/** How many recent choices stay readable. */
const CHOSEN_LIMIT = 16;

/** Thrown inside resolution when a path must not be used; the message goes to the log. */
class Refused extends Error {}

/** The real path of p: symlinks of its existing part followed, the missing rest appended. */
async function realPathOf(p: string): Promise<string> {
  const rest: string[] = [];
  let candidate = p;
  for (;;) {
    try {
      return join(await realpath(candidate), ...rest.reverse());
    } catch {
      const exists = await lstat(candidate).then(
        () => true,
        () => false,
      );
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
  async rememberChosen(paths: readonly string[]): Promise<void> {
    for (const p of paths) {
      try {
        const real = comparable(this.ctx.platform.platform, await realPathOf(resolve(p)));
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
  async resolvePath(p: unknown, use: FileUse, service: string): Promise<string | null> {
    try {
      if (typeof p !== "string" || p === "") throw new Refused("the path is not a text");
      const tooLong = pathTooLong(this.ctx.platform.platform, p);
      if (tooLong !== null) throw new Refused(tooLong);
      if (p.includes("\0")) throw new Refused("the path holds a NUL character");
      if (!isAbsolute(p)) throw new Refused(`${p} is not an absolute path`);
      if (p.split(/[\\/]/).includes("..")) throw new Refused(`${p} climbs out with ".."`);
      const real = await realPathOf(resolve(p));
      const root = await realPathOf(resolve(this.ctx.platform.userDataPath()));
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
  async readLocalFile(p: unknown, asBase64: boolean): Promise<string> {
    this.ctx.log.info(`ReadLocalFile path=${String(p)}, asBase64=${asBase64}`);
    const real = await this.resolvePath(p, "read", "ReadLocalFile");
    if (real === null) return "";
    try {
      const content = await readFile(real);
      return asBase64 ? content.toString("base64") : content.toString("utf8");
    } catch (error) {
      this.ctx.log.error(`ReadLocalFile failed: ${String(error)}`);
      return "";
    }
  }

  async canReadWrite(p: unknown): Promise<boolean> {
    const real = await this.resolvePath(p, "read", "CanReadWrite");
    if (real === null) return false;
    return access(real, constants.R_OK | constants.W_OK).then(
      () => true,
      () => false,
    );
  }

  async pathExists(p: unknown): Promise<boolean> {
    const real = await this.resolvePath(p, "read", "PathExists");
    if (real === null) return false;
    return access(real, constants.F_OK).then(
      () => true,
      () => false,
    );
  }

  async makeFolder(p: unknown): Promise<boolean> {
    const real = await this.resolvePath(p, "write", "MakeFolder");
    if (real === null) return false;
    try {
      await mkdir(real, { recursive: true });
      return true;
    } catch (error) {
      this.ctx.log.error(`MakeFolder failed: ${String(error)}`);
      return false;
    }
  }

  async writeTextFile(p: unknown, text: string): Promise<boolean> {
    if (text.length > TEXT_FILE_LIMIT) {
      this.ctx.log.error(`WriteTextFile refused: ${text.length} characters, more than ${TEXT_FILE_LIMIT}`);
      return false;
    }
    const real = await this.resolvePath(p, "write", "WriteTextFile");
    if (real === null) return false;
    try {
      await writeFile(real, text, "utf8");
      return true;
    } catch (error) {
      this.ctx.log.error(`WriteTextFile failed: ${String(error)}`);
      return false;
    }
  }
}
