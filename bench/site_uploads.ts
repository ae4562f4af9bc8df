// Benchmark of the reference site's memory under many tracking records at once: the site runs in a
// process of its own, the demo user tracks, and UPLOADS records of SIZE_MB each are sent at the same
// time, in ROUNDS rounds. Prints the site process's resident memory before, at its peak and after each
// round (sampled from /proc), the time each round took and the answers' statuses, and at the end what
// of it is the JavaScript heap and memory outside it.
//
//   npx tsx bench/site_uploads.ts
//   BENCH_UPLOADS=50 BENCH_SIZE_MB=2 BENCH_ROUNDS=3 npx tsx bench/site_uploads.ts
//   BENCH_SETTLE_MS=10000 npx tsx bench/site_uploads.ts   (how long "after" waits; 3000 by default)
//   BENCH_SLOTS=8 npx tsx bench/site_uploads.ts   (large bodies the site reads at once; its default otherwise)

import { type ChildProcess, spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { request } from "node:http";
import { createInterface } from "node:readline";

const UPLOADS = Math.max(1, Number(process.env.BENCH_UPLOADS) || 200);
const SIZE_MB = Math.max(0.1, Number(process.env.BENCH_SIZE_MB) || 5);
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS) || 2);
const SETTLE_MS = Math.max(0, Number(process.env.BENCH_SETTLE_MS) || 3000);
const SLOTS = Number(process.env.BENCH_SLOTS) || undefined;

async function serve(): Promise<void> {
  const { startSite } = await import("../site/server");
  const site = await startSite({ demo: true, uploadSlots: SLOTS });
  console.log(`SITE ${site.url}`);
  process.on("message", () => process.send?.(process.memoryUsage()));
  process.once("SIGTERM", () => {
    void site.close().then(() => process.exit(0));
  });
}

function rssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return kb / 1024;
}

interface Reply {
  status: number;
  text: string;
}

function send(url: string, method: string, body: Buffer | null, headers: Record<string, string> = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method,
        headers: {
          ...(body ? { "Content-Type": "application/json", "Content-Length": String(body.length) } : {}),
          ...headers,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString("utf8") }));
        res.on("error", reject);
      },
    );
    req.on("error", reject);
    req.end(body ?? undefined);
  });
}

const json = (value: unknown) => Buffer.from(JSON.stringify(value));

/** A JPEG-looking picture of about `bytes` bytes, as a data URL. */
function pictureOf(bytes: number): string {
  const picture = Buffer.alloc(bytes, 7);
  picture.set([0xff, 0xd8, 0xff, 0xe0], 0);
  picture.set([0xff, 0xd9], bytes - 2);
  return `data:image/jpeg;base64,${picture.toString("base64")}`;
}

async function startChild(): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ["--import", "tsx", __filename, "serve"], {
    stdio: ["ignore", "pipe", "inherit", "ipc"],
  });
  const lines = createInterface({ input: child.stdout! });
  const url = await new Promise<string>((resolve, reject) => {
    lines.on("line", (line) => {
      if (line.startsWith("SITE ")) resolve(line.slice(5));
    });
    child.once("exit", (code) => reject(new Error(`the site ended with ${code}`)));
  });
  return { child, url };
}

async function main(): Promise<void> {
  const { child, url } = await startChild();
  const pid = child.pid!;
  try {
    const { DEMO_EMAIL, DEFAULT_DEMO_PASSWORD } = await import("../site/db/demo_data");
    const login = await send(
      `${url}/login/createClientToken`,
      "POST",
      json({ loginid: DEMO_EMAIL, password: DEFAULT_DEMO_PASSWORD, version: "1.0.0" }),
    );
    const token = (JSON.parse(login.text) as { token: string }).token;
    const auth = { "X-VORTA-API-KEY": token };
    const api = `${url}/api-tracker`;
    await send(
      `${api}/attendance/today-status`,
      "POST",
      json({ target: "start", comment: "", workingStatus: 1, addAsTodaysPlan: false }),
      auth,
    );
    const started = await send(
      `${api}/tracking/start`,
      "POST",
      json({
        selectedTask: {
          projectId: 1,
          milestoneId: null,
          indirectOrderId: null,
          taskId: 3,
          aliasId: 3,
          linklessComment: null,
        },
        trackingNow: true,
      }),
      auth,
    );
    if (!started.text.includes('"success":true')) throw new Error(`tracking did not start: ${started.text}`);

    // The screen picture carries the size; base64 makes it a third larger, so the picture is 3/4 of it.
    const body = json({
      comment: "",
      cameraImage: pictureOf(30_000),
      screenImage: pictureOf(Math.round(SIZE_MB * 1024 * 1024 * 0.75)),
      userExistsInCamera: 2,
      keyCount: 99,
      mouseCount: 99,
      activeState: 2,
    });
    console.log(
      `${UPLOADS} records of ${(body.length / 1024 / 1024).toFixed(1)} MB at once, ${ROUNDS} rounds (pid ${pid})`,
    );
    console.log("round  before MB  peak MB  after MB  seconds  statuses");
    for (let round = 1; round <= ROUNDS; round++) {
      const before = rssMb(pid);
      let peak = before;
      const sampler = setInterval(() => {
        peak = Math.max(peak, rssMb(pid));
      }, 10);
      const t0 = performance.now();
      const replies = await Promise.all(
        Array.from({ length: UPLOADS }, () =>
          send(`${api}/teamstatus/timeline/add`, "POST", body, auth).catch((error: Error) => ({
            status: 0,
            text: error.message,
          })),
        ),
      );
      const seconds = (performance.now() - t0) / 1000;
      await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
      clearInterval(sampler);
      const after = rssMb(pid);
      peak = Math.max(peak, after);
      const statuses = new Map<number, number>();
      for (const reply of replies) statuses.set(reply.status, (statuses.get(reply.status) ?? 0) + 1);
      const counted = [...statuses].map(([status, n]) => `${n}×${status}`).join(" ");
      console.log(
        `${String(round).padStart(5)}  ${before.toFixed(0).padStart(9)}  ${peak.toFixed(0).padStart(7)}  ` +
          `${after.toFixed(0).padStart(8)}  ${seconds.toFixed(2).padStart(7)}  ${counted}`,
      );
    }
    const usage = await new Promise<NodeJS.MemoryUsage>((resolve) => {
      child.once("message", (message) => resolve(message as NodeJS.MemoryUsage));
      child.send("memory");
    });
    const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
    console.log(
      `at the end: heap ${mb(usage.heapUsed)} used of ${mb(usage.heapTotal)}, outside the heap ${mb(usage.external)}`,
    );
  } finally {
    child.kill("SIGTERM");
  }
}

if (process.argv[2] === "serve") {
  void serve();
} else {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
