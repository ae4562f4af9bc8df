// An Xvfb server on a display number it picks itself (-displayfd), with the X server's own keys
// and mouse (xdotool): what headed tests and benchmarks put their windows on.

import { type ChildProcess, execFile, spawn } from "node:child_process";
import type { Readable } from "node:stream";
import { promisify } from "node:util";

export interface XDisplay {
  /** The DISPLAY value, e.g. ":99". */
  readonly name: string;
  /** The environment of this process with DISPLAY set to the display. */
  env(): NodeJS.ProcessEnv;
  /**
   * Presses keys as the X server's own keyboard (xdotool names: "F5", "ctrl+r", "alt+Left"), into
   * the window that has the focus: input the browser itself sees, unlike keys sent into a page.
   */
  pressKeys(...keys: string[]): Promise<void>;
  /** Clicks with the X server's own mouse at a point of the screen. */
  click(x: number, y: number): Promise<void>;
  /** Where the X server's keyboard focus is: the bounds of the focused window on the screen. */
  focusedWindow(): Promise<{ x: number; y: number; width: number; height: number } | null>;
  stop(): Promise<void>;
}

/** The screen every headed test gets: wide enough for the main window and a dialog beside it. */
const SCREEN = "1600x1000x24";
const START_TIMEOUT_MS = 15_000;

function ended(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => child.once("exit", () => done()));
}

/** Starts an Xvfb server; resolves once it accepts connections. */
export async function startDisplay(): Promise<XDisplay> {
  const child = spawn("Xvfb", ["-displayfd", "3", "-screen", "0", SCREEN, "-nolisten", "tcp", "-noreset"], {
    stdio: ["ignore", "ignore", "pipe", "pipe"],
  });
  let errors = "";
  child.stderr?.on("data", (chunk: Buffer) => {
    errors = (errors + chunk.toString()).slice(-2000);
  });
  const number = await new Promise<string>((resolve, reject) => {
    let text = "";
    const timer = setTimeout(() => fail(new Error("Xvfb did not start in time")), START_TIMEOUT_MS);
    const fail = (error: Error) => {
      clearTimeout(timer);
      child.kill("SIGKILL");
      reject(new Error(`${error.message}${errors === "" ? "" : `: ${errors.trim()}`}`));
    };
    child.once("error", (error) =>
      fail(
        (error as NodeJS.ErrnoException).code === "ENOENT"
          ? new Error("Xvfb is not installed (Debian package xvfb)")
          : error,
      ),
    );
    child.once("exit", (code, signal) => fail(new Error(`Xvfb ended (${signal ?? code})`)));
    (child.stdio[3] as Readable).on("data", (chunk: Buffer) => {
      text += chunk.toString();
      // The server writes its number and a newline once it is ready.
      if (text.includes("\n")) {
        clearTimeout(timer);
        child.removeAllListeners("exit");
        resolve(text.trim());
      }
    });
  });
  const name = `:${number}`;
  const env = () => ({ ...process.env, DISPLAY: name, WAYLAND_DISPLAY: undefined });
  return {
    name,
    env,
    pressKeys: async (...keys) => {
      await promisify(execFile)("xdotool", ["key", "--delay", "50", ...keys], { env: env() });
    },
    click: async (x, y) => {
      await promisify(execFile)("xdotool", ["mousemove", String(x), String(y), "click", "1"], { env: env() });
    },
    focusedWindow: async () => {
      // With no window focused (the pointer's root) there is nothing to measure.
      const stdout = await promisify(execFile)("xdotool", ["getwindowfocus", "getwindowgeometry", "--shell"], {
        env: env(),
      }).then(
        (result) => result.stdout,
        () => "",
      );
      if (stdout === "") return null;
      const value = (name: string) => Number(new RegExp(`^${name}=(-?\\d+)$`, "m").exec(stdout)?.[1] ?? Number.NaN);
      return { x: value("X"), y: value("Y"), width: value("WIDTH"), height: value("HEIGHT") };
    },
    stop: async () => {
      const gone = ended(child);
      child.kill("SIGTERM");
      await gone;
    },
  };
}
