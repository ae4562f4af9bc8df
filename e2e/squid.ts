// A real authenticating proxy for the tests: Debian's squid on a free loopback port, asking for
// Basic credentials (checked by its own helper against a password file written here) on the way to
// the guarded origins and letting every other loopback request pass unasked. Nothing is cached;
// its configuration, logs and pid file live in a temporary folder that goes with it.

import { type ChildProcess, spawn } from "node:child_process";
import { createHash, randomBytes } from "node:crypto";
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createConnection, createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

const SQUID = "/usr/sbin/squid";
const BASIC_HELPER = "/usr/lib/squid/basic_ncsa_auth";
const START_TIMEOUT_MS = 20_000;

/** One request as the proxy logged it. */
export interface ProxyVisit {
  /** The status the proxy answered the browser with (407 when it asked for credentials). */
  status: number;
  /** The proxy user name the request gave (refused or not), or null when it gave none. */
  user: string | null;
  method: string;
  url: string;
}

export interface SquidProxy {
  /** "http://127.0.0.1:PORT", for the host's proxyServer. */
  url: string;
  /** The requests to the guarded origins, in the order the proxy finished them. */
  visits(): ProxyVisit[];
  close(): Promise<void>;
}

export interface SquidOptions {
  /** User name to password. */
  users: Record<string, string>;
  /** Origins ("http://127.0.0.1:PORT") whose requests need credentials. */
  guarded: readonly string[];
  realm?: string;
}

const APR1_ALPHABET = "./0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz";

function md5(...parts: (string | Buffer)[]): Buffer {
  const hash = createHash("md5");
  for (const part of parts) hash.update(part);
  return hash.digest();
}

/** The Apache "$apr1$" MD5 crypt of a password, as htpasswd -m writes it. */
export function apr1(password: string, salt: string = randomSalt()): string {
  const secret = Buffer.from(password, "utf8");
  const magic = "$apr1$";
  const alternate = md5(secret, salt, secret);
  const parts: Buffer[] = [secret, Buffer.from(magic + salt)];
  for (let left = secret.length; left > 0; left -= 16) parts.push(alternate.subarray(0, Math.min(16, left)));
  for (let bits = secret.length; bits > 0; bits >>= 1) parts.push(bits & 1 ? Buffer.from([0]) : secret.subarray(0, 1));
  let digest = md5(...parts);
  for (let round = 0; round < 1000; round++) {
    const step: Buffer[] = [round & 1 ? secret : digest];
    if (round % 3) step.push(Buffer.from(salt));
    if (round % 7) step.push(secret);
    step.push(round & 1 ? digest : secret);
    digest = md5(...step);
  }
  const encode = (a: number, b: number, c: number, length: number): string => {
    let value = (digest[a] << 16) | (digest[b] << 8) | digest[c];
    let text = "";
    for (let i = 0; i < length; i++) {
      text += APR1_ALPHABET[value & 0x3f];
      value >>= 6;
    }
    return text;
  };
  const body =
    encode(0, 6, 12, 4) +
    encode(1, 7, 13, 4) +
    encode(2, 8, 14, 4) +
    encode(3, 9, 15, 4) +
    encode(4, 10, 5, 4) +
    (() => {
      let value = digest[11];
      let text = "";
      for (let i = 0; i < 2; i++) {
        text += APR1_ALPHABET[value & 0x3f];
        value >>= 6;
      }
      return text;
    })();
  return `${magic}${salt}$${body}`;
}

function randomSalt(): string {
  return [...randomBytes(8)].map((byte) => APR1_ALPHABET[byte & 0x3f]).join("");
}

function freeLoopbackPort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once("error", fail);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address !== null ? address.port : 0;
      server.close(() => done(port));
    });
  });
}

function accepts(port: number): Promise<boolean> {
  return new Promise((done) => {
    const socket = createConnection({ host: "127.0.0.1", port });
    socket.once("connect", () => {
      socket.destroy();
      done(true);
    });
    socket.once("error", () => done(false));
  });
}

/** The uid and gid of the account squid drops to when started as root. */
function proxyAccount(): { uid: number; gid: number } | null {
  const line = readFileSync("/etc/passwd", "utf8")
    .split("\n")
    .find((entry) => entry.startsWith("proxy:"));
  if (!line) return null;
  const [, , uid, gid] = line.split(":");
  return { uid: Number(uid), gid: Number(gid) };
}

function configText(folder: string, port: number, options: SquidOptions): string {
  const guardedPorts = options.guarded.map((origin) => {
    const url = new URL(origin);
    if (url.hostname !== "127.0.0.1") throw new Error(`the test proxy guards loopback origins only, not ${origin}`);
    return url.port || (url.protocol === "https:" ? "443" : "80");
  });
  return [
    `http_port 127.0.0.1:${port}`,
    `pid_filename ${join(folder, "squid.pid")}`,
    `cache_log ${join(folder, "cache.log")}`,
    `logformat visits %>Hs %un %rm %ru`,
    `access_log stdio:${join(folder, "access.log")} visits`,
    `coredump_dir ${folder}`,
    "cache deny all",
    "cache_mem 0 MB",
    "netdb_filename none",
    "pinger_enable off",
    "visible_hostname kestrova-e2e-proxy",
    "shutdown_lifetime 0 seconds",
    "forwarded_for delete",
    "via off",
    `auth_param basic program ${BASIC_HELPER} ${join(folder, "passwd")}`,
    "auth_param basic children 2 startup=1 idle=1",
    `auth_param basic realm ${options.realm ?? "office"}`,
    // Refused credentials must be checked again at once, not remembered for an hour.
    "auth_param basic credentialsttl 1 second",
    "authenticate_ttl 0 seconds",
    "acl from_loopback src 127.0.0.1/32",
    "acl to_loopback dst 127.0.0.1/32",
    `acl guarded port ${guardedPorts.join(" ")}`,
    "acl known_user proxy_auth REQUIRED",
    "http_access deny !from_loopback",
    "http_access deny !to_loopback",
    "http_access allow !guarded",
    "http_access allow known_user",
    "http_access deny all",
    "",
  ].join("\n");
}

function readVisits(file: string, guarded: readonly string[]): ProxyVisit[] {
  if (!existsSync(file)) return [];
  const visits: ProxyVisit[] = [];
  for (const line of readFileSync(file, "utf8").split("\n")) {
    const [status, user, method, url] = line.trim().split(/\s+/);
    if (url === undefined) continue;
    let origin: string;
    try {
      origin = new URL(url).origin;
    } catch {
      continue;
    }
    if (!guarded.includes(origin)) continue;
    visits.push({ status: Number(status), user: user === "-" ? null : decodeURIComponent(user), method, url });
  }
  return visits;
}

function stopped(child: ChildProcess): Promise<void> {
  return new Promise((done) => {
    if (child.exitCode !== null || child.signalCode !== null) done();
    else child.once("exit", () => done());
  });
}

async function startOnce(folder: string, options: SquidOptions): Promise<{ child: ChildProcess; port: number }> {
  const port = await freeLoopbackPort();
  const config = join(folder, "squid.conf");
  writeFileSync(config, configText(folder, port, options));
  // -N: in the foreground, so that the test owns the process; -d 1: start-up failures on stderr.
  const child = spawn(SQUID, ["-N", "-d", "1", "-f", config], { stdio: ["ignore", "ignore", "pipe"] });
  let errors = "";
  child.stderr?.on("data", (chunk: Buffer) => {
    errors += chunk.toString();
  });
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) {
      const log = existsSync(join(folder, "cache.log")) ? readFileSync(join(folder, "cache.log"), "utf8") : "";
      throw new Error(`squid ended at its start (${String(child.exitCode ?? child.signalCode)}):\n${errors}\n${log}`);
    }
    if (await accepts(port)) return { child, port };
    await new Promise((done) => setTimeout(done, 50));
  }
  child.kill("SIGKILL");
  await stopped(child);
  throw new Error(`squid did not listen on 127.0.0.1:${port} within ${START_TIMEOUT_MS} ms:\n${errors}`);
}

export async function startSquid(options: SquidOptions): Promise<SquidProxy> {
  if (!existsSync(SQUID))
    throw new Error(`${SQUID} is missing: install Debian's squid package (apt-get install squid)`);
  const folder = mkdtempSync(join(tmpdir(), "kestrova-squid-"));
  writeFileSync(
    join(folder, "passwd"),
    Object.entries(options.users)
      .map(([user, password]) => `${user}:${apr1(password)}\n`)
      .join(""),
  );
  // As root squid runs as the proxy account, which must be able to write its logs here.
  const account = process.getuid?.() === 0 ? proxyAccount() : null;
  if (account) {
    chownSync(folder, account.uid, account.gid);
    for (const name of readdirSync(folder)) chownSync(join(folder, name), account.uid, account.gid);
  }
  let started: { child: ChildProcess; port: number } | undefined;
  let lastError: unknown;
  // The free port may be taken by another test between the look and squid's bind: try again.
  for (let attempt = 0; attempt < 3 && !started; attempt++) {
    try {
      started = await startOnce(folder, options);
    } catch (error) {
      lastError = error;
    }
  }
  if (!started) {
    rmSync(folder, { recursive: true, force: true });
    throw lastError;
  }
  const { child, port } = started;
  return {
    url: `http://127.0.0.1:${port}`,
    visits: () => readVisits(join(folder, "access.log"), options.guarded),
    async close() {
      child.kill("SIGTERM");
      const killer = setTimeout(() => child.kill("SIGKILL"), 5_000);
      await stopped(child);
      clearTimeout(killer);
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
