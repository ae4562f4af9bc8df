// CPU time of a process tree from /proc (Linux): this process and everything it started, each
// named by its Chromium role (browser, gpu-process, renderer, utility ...) or as a Node process.

import { readdirSync, readFileSync } from "node:fs";

/** Kernel clock ticks per second of utime and stime; 100 on every Linux build this runs on. */
const TICKS_PER_SECOND = 100;

export interface ProcessCpu {
  pid: number;
  parent: number;
  /** "shell", "browser", "gpu-process", "renderer", "utility:network", "zygote", "node" ... */
  role: string;
  /** User plus system time, seconds. */
  cpuSeconds: number;
  /** The living threads by name (a pool's threads share one), from the scheduler's own counts. */
  threads?: ThreadCpu[];
}

export interface ThreadCpu {
  name: string;
  /** Time on a CPU, seconds, to the nanosecond; threads that ended are not counted. */
  cpuSeconds: number;
  /** How often the threads were put on a CPU: about how often they woke. */
  runs: number;
}

/** Threads of one process from /proc/PID/task/TID/schedstat, summed per name. */
function readThreads(pid: number): ThreadCpu[] {
  const byName = new Map<string, ThreadCpu>();
  let tasks: string[];
  try {
    tasks = readdirSync(`/proc/${pid}/task`);
  } catch {
    return [];
  }
  for (const tid of tasks) {
    try {
      const comm = readFileSync(`/proc/${pid}/task/${tid}/comm`, "utf8").trim();
      const [runNs, , runs] = readFileSync(`/proc/${pid}/task/${tid}/schedstat`, "utf8").trim().split(" ").map(Number);
      // Pool threads carry numbers or the pool's name cut short: one entry for all of them.
      const name = comm.replace(/ThreadPool(Foreg|Backg|Singl|Servi).*/, "ThreadPool$1").replace(/\d+$/, "");
      const entry = byName.get(name) ?? { name, cpuSeconds: 0, runs: 0 };
      entry.cpuSeconds += runNs / 1e9;
      entry.runs += runs;
      byName.set(name, entry);
    } catch {
      // The thread ended meanwhile.
    }
  }
  return [...byName.values()];
}

function readStat(pid: number): { parent: number; cpuSeconds: number } | null {
  try {
    const text = readFileSync(`/proc/${pid}/stat`, "utf8");
    // The command name is in parentheses and may hold spaces: the fields count from its end.
    const fields = text.slice(text.lastIndexOf(")") + 2).split(" ");
    const parent = Number(fields[1]);
    const user = Number(fields[11]);
    const system = Number(fields[12]);
    return { parent, cpuSeconds: (user + system) / TICKS_PER_SECOND };
  } catch {
    return null;
  }
}

function roleOf(pid: number, self: number, named: ReadonlyMap<number, string>): string {
  const name = named.get(pid);
  if (name !== undefined) return name;
  if (pid === self) return "shell";
  let args: string[];
  try {
    // Chromium's children rewrite their command line into one string: split at spaces too.
    args = readFileSync(`/proc/${pid}/cmdline`, "utf8").split(/[\0 ]/);
  } catch {
    return "gone";
  }
  const type = args.find((arg) => arg.startsWith("--type="))?.slice("--type=".length);
  const program = args[0] ?? "";
  if (type === undefined) return /chrom/i.test(program) ? "browser" : program.split("/").pop() || "process";
  if (type === "utility") {
    const sub = args
      .find((arg) => arg.startsWith("--utility-sub-type="))
      ?.split(".")
      .pop();
    return sub ? `utility:${sub}` : "utility";
  }
  if (type === "renderer" && args.includes("--extension-process")) return "renderer:extension";
  return type;
}

/**
 * This process and all its descendants with their CPU time so far, this process's without what the
 * readings took; `named` gives some of them a role of the caller's (a helper process that is not
 * part of what is measured, say).
 */
export function processTreeCpu(
  named: ReadonlyMap<number, string> = new Map(),
  root = process.pid,
  withThreads = false,
): ProcessCpu[] {
  const before = process.cpuUsage();
  const tree = readTree(named, root, withThreads);
  // What the readings themselves cost is this process's own work, not the measured client's: a
  // reading walks all of /proc (about 14 ms of CPU here), a tenth of a percent at one every 10 s.
  for (const one of tree) {
    if (one.pid !== process.pid) continue;
    one.cpuSeconds = Math.max(0, one.cpuSeconds - readingSeconds);
    const main = one.threads?.find((thread) => thread.name === MAIN_THREAD);
    if (main) main.cpuSeconds = Math.max(0, main.cpuSeconds - readingSeconds);
  }
  const spent = process.cpuUsage(before);
  readingSeconds += (spent.user + spent.system) / 1e6;
  return tree;
}

/** CPU the readings of this process took so far, seconds. */
let readingSeconds = 0;
/** Node's main thread, where the readings run (its other threads carry the same name). */
const MAIN_THREAD = "node";

function readTree(named: ReadonlyMap<number, string>, root: number, withThreads: boolean): ProcessCpu[] {
  const all = new Map<number, { parent: number; cpuSeconds: number }>();
  for (const name of readdirSync("/proc")) {
    const pid = Number(name);
    if (!Number.isInteger(pid)) continue;
    const stat = readStat(pid);
    if (stat) all.set(pid, stat);
  }
  const inTree = new Set<number>([root]);
  let grew = true;
  while (grew) {
    grew = false;
    for (const [pid, stat] of all) {
      if (!inTree.has(pid) && inTree.has(stat.parent)) {
        inTree.add(pid);
        grew = true;
      }
    }
  }
  return [...inTree]
    .filter((pid) => all.has(pid))
    .map((pid) => {
      const stat = all.get(pid) as { parent: number; cpuSeconds: number };
      const one: ProcessCpu = { pid, parent: stat.parent, role: roleOf(pid, root, named), cpuSeconds: stat.cpuSeconds };
      if (withThreads) one.threads = readThreads(pid);
      return one;
    });
}

/** CPU seconds each process used between two readings; processes that came later count from 0. */
export function cpuBetween(before: ProcessCpu[], after: ProcessCpu[]): ProcessCpu[] {
  const earlier = new Map(before.map((one) => [one.pid, one]));
  return after.map((one) => {
    const then = earlier.get(one.pid);
    const spent: ProcessCpu = { ...one, cpuSeconds: one.cpuSeconds - (then?.cpuSeconds ?? 0) };
    if (one.threads) {
      const threadsThen = new Map((then?.threads ?? []).map((thread) => [thread.name, thread]));
      spent.threads = one.threads.map((thread) => ({
        name: thread.name,
        cpuSeconds: Math.max(0, thread.cpuSeconds - (threadsThen.get(thread.name)?.cpuSeconds ?? 0)),
        runs: Math.max(0, thread.runs - (threadsThen.get(thread.name)?.runs ?? 0)),
      }));
    }
    return spent;
  });
}
