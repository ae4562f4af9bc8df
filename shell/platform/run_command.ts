// Child processes through the system's command interpreter, standard input closed at once, both
// outputs captured whole.

import { spawn } from "node:child_process";
import type { ChildProcessResult } from "./types";

interface RunCommandOptions {
  /** The interpreter; the system's own when absent. */
  shell?: string;
  /** The command's environment; the process's own when absent. */
  env?: NodeJS.ProcessEnv;
}

/** A command that runs and fails still answers its output; only a failed start is an error. */
export function runCommand(commandLine: string, options: RunCommandOptions = {}): Promise<ChildProcessResult> {
  return new Promise((resolvePromise) => {
    let stdout = "";
    let stderr = "";
    let settled = false;
    const settle = (result: ChildProcessResult) => {
      if (settled) return;
      settled = true;
      resolvePromise(result);
    };
    let child: ReturnType<typeof spawn>;
    try {
      child = spawn(commandLine, {
        shell: options.shell ?? true,
        env: options.env,
        stdio: ["pipe", "pipe", "pipe"],
        windowsHide: true,
      });
    } catch (error) {
      settle({ stdout, stderr, startError: error instanceof Error ? error : new Error(String(error)) });
      return;
    }
    child.stdin?.end();
    child.stdout?.setEncoding("utf8").on("data", (chunk: string) => {
      stdout += chunk;
    });
    child.stderr?.setEncoding("utf8").on("data", (chunk: string) => {
      stderr += chunk;
    });
    child.on("error", (error) => settle({ stdout, stderr, startError: error }));
    child.on("close", () => settle({ stdout, stderr }));
  });
}
