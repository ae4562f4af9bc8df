import { describe, expect, it } from "vitest";
import { runCommand } from "./run_command";

describe("runCommand", () => {
  it("runs the line through the interpreter and captures both outputs", async () => {
    const result = await runCommand("echo out; echo err 1>&2; printf '%s' \"$((6 * 7))\"");
    expect(result).toEqual({ stdout: "out\n42", stderr: "err\n" });
  });

  it("answers the output of a command that fails, without a start error", async () => {
    const result = await runCommand("echo partial; exit 3");
    expect(result.stdout).toBe("partial\n");
    expect(result.startError).toBeUndefined();
  });

  it("reports a missing program on standard error, not as a start error", async () => {
    const result = await runCommand("surely-no-such-program-here");
    expect(result.stderr).toMatch(/not found/);
    expect(result.startError).toBeUndefined();
  });

  it("closes standard input, so a command reading it ends at once", async () => {
    const result = await runCommand("cat; echo done");
    expect(result.stdout).toBe("done\n");
  });

  it("reports an interpreter that cannot start", async () => {
    const result = await runCommand("echo never", { shell: "/no/such/shell" });
    expect(result.startError).toBeInstanceOf(Error);
    expect(result.stdout).toBe("");
  });
});
