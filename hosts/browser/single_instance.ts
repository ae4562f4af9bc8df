// One client per user-data folder: the first start holds a lock file there and listens on a local
// socket; a later start with the same folder tells the first one through that socket and ends. A
// lock whose process is gone (a crashed run) is taken over.

import { randomBytes } from "node:crypto";
import { linkSync, lstatSync, mkdirSync, readFileSync, renameSync, unlinkSync, writeFileSync } from "node:fs";
import { chmod } from "node:fs/promises";
import { createConnection, createServer, type Server, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

const LOCK_FILE = "instance.lock";
const SOCKET_FILE = "instance.sock";
/** Socket addresses are short (108 bytes on Linux); a longer one goes to the temporary folder. */
const MAX_SOCKET_PATH = 100;
/** How long a live lock holder may take to answer before its lock counts as abandoned. */
const DEFAULT_WAIT_MS = 3000;
const RETRY_MS = 50;
/** The most a message on the socket may hold; more is not a start of ours. */
const MAX_MESSAGE = 64 * 1024;

/** What a later start tells the running one. */
export interface SecondStart {
  argv: string[];
  cwd: string;
}

export interface InstanceLock {
  readonly folder: string;
  /** The socket later starts reach this one through. */
  readonly socketPath: string;
  /** True when the lock of an earlier run that ended without letting go was taken over. */
  readonly tookOver: boolean;
  /** Hears every later start; those that came before a listener are handed to the first one. */
  onSecondInstance(listener: (start: SecondStart) => void): void;
  /** Lets go of the lock and the socket. */
  release(): Promise<void>;
}

export type InstanceClaim =
  | { kind: "first"; lock: InstanceLock }
  /** Another start holds the folder and was told; pid is the holder's, when it said. */
  | { kind: "running"; pid: number | null };

export interface ClaimOptions {
  /** What this start tells a running one; the process's own by default. */
  start?: SecondStart;
  /** How long a live holder that does not answer is waited for. */
  waitMs?: number;
}

interface LockRecord {
  pid: number;
  socket: string;
}

function errorCode(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | null)?.code;
}

function readLock(path: string): { text: string; record: LockRecord | null } | null {
  let text: string;
  try {
    text = readFileSync(path, "utf8");
  } catch (error) {
    if (errorCode(error) === "ENOENT") return null;
    throw error;
  }
  try {
    const parsed = JSON.parse(text) as Partial<LockRecord> | null;
    const valid = Number.isInteger(parsed?.pid) && typeof parsed?.socket === "string" && parsed.socket !== "";
    return { text, record: valid ? { pid: parsed?.pid as number, socket: parsed?.socket as string } : null };
  } catch {
    return { text, record: null };
  }
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process is there, it is only someone else's.
    return errorCode(error) === "EPERM";
  }
}

function removeQuietly(path: string): void {
  try {
    unlinkSync(path);
  } catch {
    // Already gone.
  }
}

/** Removes a leftover socket file; only a socket, whatever a lock file named. */
function removeSocketFile(path: string): void {
  try {
    if (lstatSync(path).isSocket()) unlinkSync(path);
  } catch {
    // Nothing there.
  }
}

/** Writes the lock in one step: it appears complete or not at all, and never over another's. */
function createLock(path: string, text: string): boolean {
  const draft = `${path}.${process.pid}.${randomBytes(4).toString("hex")}`;
  writeFileSync(draft, text, { mode: 0o600 });
  try {
    linkSync(draft, path);
    return true;
  } catch (error) {
    if (errorCode(error) === "EEXIST") return false;
    throw error;
  } finally {
    removeQuietly(draft);
  }
}

/**
 * Moves an abandoned lock aside. Two starts may judge the same lock abandoned: only the one whose
 * move takes exactly that lock removes it; a fresh lock moved by mistake is put back.
 */
function takeOver(path: string, seen: string): boolean {
  const aside = `${path}.abandoned.${process.pid}.${randomBytes(4).toString("hex")}`;
  try {
    renameSync(path, aside);
  } catch (error) {
    if (errorCode(error) === "ENOENT") return false;
    throw error;
  }
  const moved = readLock(aside);
  const mistaken = moved !== null && moved.text !== seen;
  if (mistaken) {
    try {
      linkSync(aside, path);
    } catch {
      // A third start made a lock meanwhile; it holds the folder.
    }
  } else if (moved?.record) {
    removeSocketFile(moved.record.socket);
  }
  removeQuietly(aside);
  return !mistaken;
}

/** Tells the holder of a socket about this start; null when nobody listens there. */
function tell(socketPath: string, start: SecondStart, waitMs: number): Promise<{ pid: number | null } | null> {
  return new Promise((resolve) => {
    let connected = false;
    let answer = "";
    const socket = createConnection(socketPath);
    const done = (value: { pid: number | null } | null) => {
      clearTimeout(timer);
      socket.destroy();
      resolve(value);
    };
    // Once connected, someone holds the folder even if the answer is lost.
    const timer = setTimeout(() => done(connected ? { pid: null } : null), waitMs);
    socket.setEncoding("utf8");
    socket.on("connect", () => {
      connected = true;
      socket.write(`${JSON.stringify(start)}\n`);
    });
    socket.on("data", (chunk: string) => {
      answer += chunk;
      if (!answer.includes("\n")) return;
      let pid: number | null = null;
      try {
        const parsed = JSON.parse(answer.slice(0, answer.indexOf("\n"))) as { pid?: unknown } | null;
        if (Number.isInteger(parsed?.pid)) pid = parsed?.pid as number;
      } catch {
        pid = null;
      }
      done({ pid });
    });
    socket.on("error", () => done(connected ? { pid: null } : null));
    socket.on("close", () => done(connected ? { pid: null } : null));
  });
}

function readStart(line: string): SecondStart | null {
  try {
    const parsed = JSON.parse(line) as Partial<SecondStart> | null;
    if (!Array.isArray(parsed?.argv) || !parsed.argv.every((arg) => typeof arg === "string")) return null;
    return { argv: parsed.argv, cwd: typeof parsed.cwd === "string" ? parsed.cwd : "" };
  } catch {
    return null;
  }
}

class HeldLock implements InstanceLock {
  private readonly listeners: ((start: SecondStart) => void)[] = [];
  private readonly waiting: SecondStart[] = [];
  private readonly sockets = new Set<Socket>();
  private released: Promise<void> | null = null;
  private readonly onExit = () => this.removeFiles();

  constructor(
    readonly folder: string,
    readonly socketPath: string,
    readonly tookOver: boolean,
    private readonly lockPath: string,
    private readonly lockText: string,
    private readonly server: Server,
  ) {
    server.on("connection", (socket) => this.connected(socket));
    process.once("exit", this.onExit);
  }

  onSecondInstance(listener: (start: SecondStart) => void): void {
    this.listeners.push(listener);
    for (const start of this.waiting.splice(0)) listener(start);
  }

  release(): Promise<void> {
    this.released ??= new Promise<void>((done) => {
      process.off("exit", this.onExit);
      for (const socket of this.sockets) socket.destroy();
      this.server.close(() => done());
      this.removeFiles();
    });
    return this.released;
  }

  private removeFiles(): void {
    removeSocketFile(this.socketPath);
    // Only our own lock: after a takeover by mistake the file may be someone else's.
    if (readLock(this.lockPath)?.text === this.lockText) removeQuietly(this.lockPath);
  }

  private connected(socket: Socket): void {
    this.sockets.add(socket);
    socket.on("close", () => this.sockets.delete(socket));
    socket.on("error", () => socket.destroy());
    socket.setEncoding("utf8");
    let text = "";
    socket.on("data", (chunk: string) => {
      text += chunk;
      if (text.length > MAX_MESSAGE) {
        socket.destroy();
        return;
      }
      const end = text.indexOf("\n");
      if (end < 0) return;
      socket.removeAllListeners("data");
      const start = readStart(text.slice(0, end));
      if (start === null) {
        socket.destroy();
        return;
      }
      socket.end(`${JSON.stringify({ pid: process.pid })}\n`);
      if (this.listeners.length === 0) this.waiting.push(start);
      for (const listener of this.listeners) listener(start);
    });
  }
}

function socketPathFor(folder: string): string {
  const inFolder = join(folder, SOCKET_FILE);
  if (Buffer.byteLength(inFolder) <= MAX_SOCKET_PATH) return inFolder;
  return join(tmpdir(), `kestrova-${process.pid}-${randomBytes(6).toString("hex")}.sock`);
}

function listen(server: Server, socketPath: string): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(socketPath, () => {
      server.off("error", reject);
      resolve();
    });
  });
}

function sleep(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, ms));
}

/**
 * Claims the user-data folder for this start. When another start holds it, that one is told
 * (and brings its window to the front) and the answer says so.
 */
export async function claimInstance(folder: string, options: ClaimOptions = {}): Promise<InstanceClaim> {
  const start = options.start ?? { argv: process.argv.slice(2), cwd: process.cwd() };
  const waitMs = options.waitMs ?? DEFAULT_WAIT_MS;
  mkdirSync(folder, { recursive: true });
  const lockPath = join(folder, LOCK_FILE);
  const deadline = Date.now() + waitMs;
  let tookOver = false;
  for (;;) {
    const socketPath = socketPathFor(folder);
    const lockText = `${JSON.stringify({ pid: process.pid, socket: socketPath } satisfies LockRecord)}\n`;
    if (createLock(lockPath, lockText)) {
      // The lock answers from its first connection on: a later start may connect as soon as we listen.
      const server = createServer();
      const lock = new HeldLock(folder, socketPath, tookOver, lockPath, lockText, server);
      try {
        removeSocketFile(socketPath);
        await listen(server, socketPath);
        await chmod(socketPath, 0o600);
        return { kind: "first", lock };
      } catch (error) {
        await lock.release();
        throw error;
      }
    }
    const held = readLock(lockPath);
    if (held === null) continue;
    if (held.record !== null) {
      const answer = await tell(held.record.socket, start, waitMs);
      if (answer !== null) return { kind: "running", pid: answer.pid ?? held.record.pid };
      // A live holder may be between writing its lock and listening.
      if (isAlive(held.record.pid) && Date.now() < deadline) {
        await sleep(RETRY_MS);
        continue;
      }
    }
    if (takeOver(lockPath, held.text)) tookOver = true;
  }
}
