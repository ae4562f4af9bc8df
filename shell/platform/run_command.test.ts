import { describe, expect, it } from "vitest";
import { runCommand } from "./run_command";

describe("runCommand", () => {
  it("collects standard output and error output through the command interpreter", async () => {
    const result = await runCommand(`node -e "process.stdout.write('out'); process.stderr.write('err')"`);
    expect(result).toEqual({ stdout: "out", stderr: "err" });
  });

  it("closes standard input, so a reader of it ends at once", async () => {
    const result = await runCommand(
      `node -e "process.stdin.on('data', () => {}).on('end', () => process.stdout.write('closed'))"`,
    );
    expect(result.stdout).toBe("closed");
  });

  it("a missing program gives error output, not a failure", async () => {
    const result = await runCommand("ksv-no-such-program-here");
    expect(result.stdout).toBe("");
    expect(result.stderr.length > 0 || result.startError !== undefined).toBe(true);
  });
});
