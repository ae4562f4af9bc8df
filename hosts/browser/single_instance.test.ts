import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { createConnection } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { claimInstance, type InstanceClaim, type InstanceLock, type SecondStart } from "./single_instance";

const SECOND: SecondStart = { argv: ["--site", "https://acme.example"], cwd: "/home/ann" };

/** A wait longer than a test may run: only a live holder may be waited for. */
const NO_WAIT_FOR_THE_DEAD = 60_000;

let base: string;
const held: InstanceLock[] = [];

beforeEach(() => {
  base = mkdtempSync(join(tmpdir(), "instance-"));
});

afterEach(async () => {
  for (const lock of held.splice(0)) await lock.release();
  rmSync(base, { recursive: true, force: true });
});

function expectFirst(claim: InstanceClaim): InstanceLock {
  if (claim.kind !== "first") throw new Error(`expected to hold the folder, got ${JSON.stringify(claim)}`);
  held.push(claim.lock);
  return claim.lock;
}

/** A pid that no process has now: one of a child that has ended. */
function endedPid(): number {
  const pid = spawnSync(process.execPath, ["-e", ""]).pid;
  if (pid === undefined) throw new Error("no child was run");
  return pid;
}

/** A separate process holding the folder, as a running client does. */
async function holderProcess(folder: string): Promise<ChildProcess> {
  const module = join(__dirname, "single_instance.ts");
  const code = `import m from ${JSON.stringify(module)}; await m.claimInstance(${JSON.stringify(folder)}); console.log("held");`;
  const child = spawn(process.execPath, ["--import", "tsx", "--input-type=module", "-e", code], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  await new Promise<void>((resolve, reject) => {
    child.stdout?.on("data", (chunk: Buffer) => {
      if (chunk.toString().includes("held")) resolve();
    });
    child.once("exit", (code) => reject(new Error(`the holder ended early (${code})`)));
  });
  return child;
}

function ended(child: ChildProcess): Promise<void> {
  return new Promise((done) => child.once("exit", () => done()));
}

describe("claimInstance", () => {
  it("holds a free folder, and a later start with it is told to the holder instead", async () => {
    const folder = join(base, "user-data");
    const lock = expectFirst(await claimInstance(folder));
    expect(lock.tookOver).toBe(false);
    const heard: SecondStart[] = [];
    lock.onSecondInstance((start) => heard.push(start));

    const again = await claimInstance(folder, { start: SECOND });

    expect(again).toEqual({ kind: "running", pid: process.pid });
    expect(heard).toEqual([SECOND]);
  });

  it("keeps the starts that came before anyone listened, and hands them to the first listener", async () => {
    const lock = expectFirst(await claimInstance(base));
    await claimInstance(base, { start: SECOND });
    await claimInstance(base, { start: { argv: [], cwd: "/" } });

    const heard: SecondStart[] = [];
    lock.onSecondInstance((start) => heard.push(start));
    expect(heard).toEqual([SECOND, { argv: [], cwd: "/" }]);
  });

  it("lets go on release: its files are gone and the next start holds the folder", async () => {
    const lock = expectFirst(await claimInstance(base));
    await lock.release();
    expect(readdirSync(base)).toEqual([]);

    const next = expectFirst(await claimInstance(base, { start: SECOND }));
    expect(next.tookOver).toBe(false);
  });

  it("takes over the lock of a run that was killed, and is then the one later starts reach", async () => {
    const folder = join(base, "user-data");
    const crashed = await holderProcess(folder);
    crashed.kill("SIGKILL");
    await ended(crashed);
    expect(existsSync(join(folder, "instance.lock"))).toBe(true);

    const lock = expectFirst(await claimInstance(folder, { waitMs: NO_WAIT_FOR_THE_DEAD }));
    expect(lock.tookOver).toBe(true);
    const heard: SecondStart[] = [];
    lock.onSecondInstance((start) => heard.push(start));
    expect(await claimInstance(folder, { start: SECOND })).toEqual({ kind: "running", pid: process.pid });
    expect(heard).toEqual([SECOND]);
  });

  it("is told to a holder in another process, which stays the holder", async () => {
    const holder = await holderProcess(base);
    try {
      expect(await claimInstance(base, { start: SECOND })).toEqual({ kind: "running", pid: holder.pid });
      expect(await claimInstance(base, { start: SECOND })).toMatchObject({ kind: "running" });
    } finally {
      holder.kill("SIGKILL");
      await ended(holder);
    }
  });

  it.each([
    [
      "a lock of a process that has ended",
      NO_WAIT_FOR_THE_DEAD,
      () => JSON.stringify({ pid: endedPid(), socket: join(base, "instance.sock") }),
    ],
    ["a lock that is not one of ours", NO_WAIT_FOR_THE_DEAD, () => "garbage"],
    ["an empty lock", NO_WAIT_FOR_THE_DEAD, () => ""],
    // A live process that never answers: its pid was handed to another program after a crash.
    [
      "a live process that does not answer",
      200,
      () => JSON.stringify({ pid: process.pid, socket: join(base, "none.sock") }),
    ],
  ])("takes over %s", async (_, waitMs, lockText) => {
    writeFileSync(join(base, "instance.lock"), lockText());
    const lock = expectFirst(await claimInstance(base, { waitMs }));
    expect(lock.tookOver).toBe(true);
  });

  it("lets only one of two starts that find the same abandoned lock hold the folder", async () => {
    writeFileSync(join(base, "instance.lock"), JSON.stringify({ pid: endedPid(), socket: join(base, "x.sock") }));

    const claim = () => claimInstance(base, { waitMs: NO_WAIT_FOR_THE_DEAD });
    const claims = await Promise.all([claim(), claim(), claim()]);

    expect(claims.filter((claim) => claim.kind === "first")).toHaveLength(1);
    for (const claim of claims) if (claim.kind === "first") held.push(claim.lock);
    expect(claims.filter((claim) => claim.kind === "running")).toHaveLength(2);
  });

  it("listens in the temporary folder when the user-data folder's path is too long for a socket", async () => {
    const folder = join(base, "a-folder-name-long-enough".repeat(5));
    mkdirSync(folder);
    const lock = expectFirst(await claimInstance(folder));
    expect(lock.socketPath.startsWith(tmpdir())).toBe(true);
    expect(await claimInstance(folder, { start: SECOND })).toEqual({ kind: "running", pid: process.pid });

    await lock.release();
    expect(existsSync(lock.socketPath)).toBe(false);
    expect(existsSync(join(folder, "instance.lock"))).toBe(false);
  });

  it("ignores what is not a start on its socket, and still hears real starts", async () => {
    const lock = expectFirst(await claimInstance(base));
    const heard: SecondStart[] = [];
    lock.onSecondInstance((start) => heard.push(start));

    for (const message of ["hello\n", '{"argv":"--site"}\n', "null\n", `${"x".repeat(70 * 1024)}`]) {
      await new Promise<void>((resolve) => {
        const socket = createConnection(lock.socketPath, () => socket.write(message));
        socket.on("error", () => resolve());
        socket.on("close", () => resolve());
      });
    }

    expect(heard).toEqual([]);
    expect(await claimInstance(base, { start: SECOND })).toMatchObject({ kind: "running" });
    expect(heard).toEqual([SECOND]);
  });
});
