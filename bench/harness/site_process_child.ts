// Starts bench/harness/site_process.ts as a child process and waits for its address.

import { type ChildProcess, spawn } from "node:child_process";
import { join } from "node:path";
import type { SiteProcessSettings } from "./site_process";

export interface SiteChild {
  url: string;
  pid: number;
  close(): Promise<void>;
}

const START_LIMIT_MS = 30_000;

export function startSiteProcess(settings: SiteProcessSettings): Promise<SiteChild> {
  const script = join(__dirname, "site_process.ts");
  const child: ChildProcess = spawn(process.execPath, ["--import", "tsx", script, JSON.stringify(settings)], {
    cwd: join(__dirname, "..", ".."),
    stdio: ["pipe", "pipe", "inherit"],
  });
  const ended = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const close = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.stdin?.end();
      const late = setTimeout(() => child.kill("SIGKILL"), 5000);
      await ended;
      clearTimeout(late);
    }
  };
  return new Promise((resolve, reject) => {
    let text = "";
    const limit = setTimeout(() => {
      child.kill("SIGKILL");
      reject(new Error("the site process did not start in time"));
    }, START_LIMIT_MS);
    child.once("exit", (code) => {
      clearTimeout(limit);
      reject(new Error(`the site process ended before it listened (exit ${String(code)})`));
    });
    child.stdout?.on("data", (chunk: Buffer) => {
      text += chunk.toString("utf8");
      const line = text.split("\n")[0];
      if (!text.includes("\n")) return;
      clearTimeout(limit);
      try {
        const { url, pid } = JSON.parse(line) as { url: string; pid: number };
        resolve({ url, pid, close });
      } catch (error) {
        child.kill("SIGKILL");
        reject(error);
      }
    });
  });
}
