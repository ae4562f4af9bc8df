// Command lines through the system's command interpreter, standard input closed, output captured.

import { exec } from "node:child_process";
import type { ChildProcessResult } from "../../shell/platform/types";

export interface RunCommandOptions {
  /** The interpreter; the system's default when absent. */
  shell?: string;
}

export function runCommand(commandLine: string, options: RunCommandOptions = {}): Promise<ChildProcessResult> {
  return new Promise((resolve) => {
    let child: ReturnType<typeof exec>;
    try {
      child = exec(
        commandLine,
        { encoding: "utf8", maxBuffer: 64 * 1024 * 1024, windowsHide: true, shell: options.shell },
        (error, stdout, stderr) => {
          // A command that ran and failed still answers its output; only a failed start is an error.
          const started = !error || !String((error as NodeJS.ErrnoException).syscall ?? "").startsWith("spawn");
          resolve(started ? { stdout, stderr } : { stdout, stderr, startError: error ?? undefined });
        },
      );
    } catch (error) {
      resolve({ stdout: "", stderr: "", startError: error instanceof Error ? error : new Error(String(error)) });
      return;
    }
    child.stdin?.end();
  });
}
