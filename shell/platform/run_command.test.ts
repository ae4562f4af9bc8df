import { describe, expect, it } from "vitest";
import { runCommand } from "./run_command";

// Node stands in for the programs, so the lines mean the same to every system's interpreter.
const node = (script: string) => `node -e "${script}"`;

describe("runCommand", () => {
  it.each([
    [
      "both outputs of a line the interpreter chains",
      `${node("process.stdout.write('out')")} && ${node("process.stderr.write('err')")}`,
      { stdout: "out", stderr: "err" },
    ],
    [
      "the output of a command that fails",
      node("process.stdout.write('partial'); process.exit(3)"),
      { stdout: "partial", stderr: "" },
    ],
    [
      "an end of input at once to a command that reads it",
      node("process.stdin.on('data', () => {}).on('end', () => process.stdout.write('closed'))"),
      { stdout: "closed", stderr: "" },
    ],
    [
      "output in several chunks, multi-byte characters across their edges",
      node("process.stdout.write('\\u8a18'.repeat(100000))"),
      { stdout: "記".repeat(100000), stderr: "" },
    ],
  ])("answers %s, without a start error", async (_name, line, expected) => {
    expect(await runCommand(line)).toEqual(expected);
  });

  it("reports a missing program on the error output, not as a start error", async () => {
    const result = await runCommand("ksv-no-such-program-here");
    expect(result.stdout).toBe("");
    expect(result.stderr).not.toBe("");
    expect(result.startError).toBeUndefined();
  });

  it("reports an interpreter that cannot start", async () => {
    const result = await runCommand("echo never", { shell: "/no/such/shell" });
    expect(result.startError).toBeInstanceOf(Error);
    expect(result.stdout).toBe("");
  });

  it("runs in the environment given, else in the process's own", async () => {
    const line = node("process.stdout.write(process.env.KSV_RUN_PROBE || 'unset')");
    expect((await runCommand(line, { env: { ...process.env, KSV_RUN_PROBE: "given" } })).stdout).toBe("given");
    expect((await runCommand(line)).stdout).toBe("unset");
  });
});
