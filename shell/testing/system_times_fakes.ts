// A fake desktop whose commands a test answers, for the readers that run system programs.

import { vi } from "vitest";
import { startShell } from "../app";
import type { ChildProcessResult } from "../platform/types";
import { eventChannel, serviceChannel } from "../services";
import { FakePlatform, type FakeWindow } from "./fake_platform";

type Answer = ChildProcessResult | Promise<ChildProcessResult>;

export class CommandPlatform extends FakePlatform {
  /** Every command line, in the order the shell ran them. */
  readonly commands: string[] = [];
  /** The most commands that ran at the same time. */
  mostAtOnce = 0;
  private running = 0;

  constructor(
    os: NodeJS.Platform,
    public answer: (line: string) => Answer = () => ({ stdout: "", stderr: "" }),
  ) {
    super({ platform: os });
  }

  override async runCommand(line: string): Promise<ChildProcessResult> {
    this.commands.push(line);
    this.running += 1;
    this.mostAtOnce = Math.max(this.mostAtOnce, this.running);
    try {
      return await this.answer(line);
    } finally {
      this.running -= 1;
    }
  }
}

/** A ready shell on the fake desktop, with a way to ask for a reading and to see what came of it. */
export async function commandShell(os: NodeJS.Platform, answer?: (line: string) => Answer) {
  const platform = new CommandPlatform(os, answer);
  const shell = startShell(platform, { buildTimeLocationKey: "" });
  await platform.becomeReady();
  await shell.ready;
  const main = shell.mainWindow() as FakeWindow;
  const ask = (startDate: Date, senderId = main.id) =>
    platform.call(serviceChannel("ReadSystemStartStopTimes"), senderId, startDate) as Promise<boolean>;
  /** The lists the main window received. */
  const lists = (window: FakeWindow = main) =>
    window.sent.filter((s) => s.channel === eventChannel("SystemStartStopTimesReady")).map((s) => s.value);
  /** Lets a reading of a few days run to its end on fake timers. */
  const finish = () => vi.advanceTimersByTimeAsync(60_000);
  return { platform, shell, main, ask, lists, finish };
}
