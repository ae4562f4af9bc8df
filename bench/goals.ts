// The client's performance goals in one table: builds the pages once, runs the benchmarks that
// feed the goals one after another as child processes (each hands its figures over through
// reportGoal in figures.ts), and prints every figure with its median, range, goal and whether the
// median meets it. A figure a benchmark does not report shows as "-".
//
//   npx tsx bench/goals.ts                         (all: pipeline, login, memory, idle, heap)
//   BENCH_GOALS=memory,idle npx tsx bench/goals.ts (a subset, by the names above)
//   BENCH_QUICK=1 npx tsx bench/goals.ts           (fewer rounds and ticks: a first look, not the figure)
//   BENCH_SKIP_BUILD=1 npx tsx bench/goals.ts      (reuse out/pages)
//
// The benchmarks' own output goes to stderr, the table to stdout.

import { spawn, spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { GOALS_FILE_VARIABLE, type GoalFigure, table } from "./figures";

const REPOSITORY = resolve(__dirname, "..");
const QUICK = process.env.BENCH_QUICK === "1";

interface Expected {
  /** What the row shows when the benchmark reports nothing that matches. */
  label: string;
  matches: (name: string) => boolean;
}

interface Bench {
  key: string;
  title: string;
  script: string;
  env: Record<string, string>;
  quickEnv: Record<string, string>;
  /** A hung benchmark is stopped after this long, and the table goes on. */
  timeoutMinutes: number;
  expected: Expected[];
}

const has =
  (...patterns: RegExp[]) =>
  (name: string) =>
    patterns.every((pattern) => pattern.test(name));

const EFFECTS = [
  { label: "detect", pattern: /detect|none|no effect|plain/i },
  { label: "blur", pattern: /blur/i },
  { label: "virtual background", pattern: /virtual|background|vbg/i },
];
const SIZES = [
  { label: "320", pattern: /320/ },
  { label: "640", pattern: /640/ },
];

const BENCHES: Bench[] = [
  {
    key: "pipeline",
    title: "camera pipeline (chosen backend)",
    script: "segmentation.ts",
    env: { BENCH_BACKENDS: "auto" },
    quickEnv: { BENCH_BACKENDS: "auto", BENCH_PLACES: "worker", BENCH_REPEAT: "3", BENCH_COLD: "1" },
    timeoutMinutes: 30,
    expected: [
      ...EFFECTS.flatMap((effect) =>
        SIZES.map((size) => ({
          label: `${effect.label} ${size.label} pipeline/bare`,
          matches: has(effect.pattern, size.pattern, /pipeline|bare|\//i),
        })),
      ),
      { label: "longest page block per tick", matches: has(/block|task/i, /tick/i) },
    ],
  },
  {
    key: "login",
    title: "start to a usable login",
    script: "segmentation_login.ts",
    env: {},
    quickEnv: { BENCH_REPEAT: "2" },
    timeoutMinutes: 15,
    expected: [
      { label: "usable login with model/without", matches: has(/usable|login/i, /\/|without|ratio/i) },
      { label: "longest start task", matches: has(/block|task/i, /start/i) },
    ],
  },
  {
    key: "memory",
    title: "renderer memory over capture ticks",
    script: "memory_capture.ts",
    env: {},
    quickEnv: { BENCH_TICKS: "40" },
    timeoutMinutes: 30,
    expected: [{ label: "memory 200/10", matches: has(/memory|rss/i) }],
  },
  {
    key: "idle",
    title: "CPU while tracking with nothing due",
    script: "idle_cpu.ts",
    env: {},
    quickEnv: { BENCH_SECONDS: "20", BENCH_TRACKING: "1" },
    timeoutMinutes: 10,
    expected: [{ label: "idle CPU tracking", matches: has(/cpu/i) }],
  },
  {
    key: "heap",
    title: "page heap over a working week",
    script: "heap_week.ts",
    env: {},
    quickEnv: { BENCH_HOURS: "4" },
    timeoutMinutes: 40,
    expected: [{ label: "heap growth after hour 1", matches: has(/heap/i) }],
  },
];

/** Whether `value` meets a goal written like "<= 1.2", "< 0.5 %" or ">= 30"; undefined when unreadable. */
function meetsGoal(goal: string, value: number): boolean | undefined {
  const parsed = /^\s*(<=|<|>=|>|≤|≥)\s*(-?\d+(?:\.\d+)?)/.exec(goal);
  if (!parsed) return undefined;
  const limit = Number(parsed[2]);
  switch (parsed[1]) {
    case "<":
      return value < limit;
    case ">":
      return value > limit;
    case ">=":
    case "≥":
      return value >= limit;
    default:
      return value <= limit;
  }
}

function chosenBenches(): Bench[] {
  const asked = process.env.BENCH_GOALS?.split(",")
    .map((key) => key.trim())
    .filter((key) => key !== "");
  if (!asked || asked.length === 0) return BENCHES;
  const unknown = asked.filter((key) => !BENCHES.some((bench) => bench.key === key));
  if (unknown.length > 0) {
    throw new Error(`unknown goals ${unknown.join(", ")}; known: ${BENCHES.map((bench) => bench.key).join(", ")}`);
  }
  return BENCHES.filter((bench) => asked.includes(bench.key));
}

interface Outcome {
  bench: Bench;
  figures: GoalFigure[];
  /** Why the benchmark did not finish cleanly, if it did not. */
  failure?: string;
  seconds: number;
  tries?: number;
}

function readFigures(file: string): GoalFigure[] {
  let text = "";
  try {
    text = readFileSync(file, "utf8");
  } catch {
    return [];
  }
  const figures: GoalFigure[] = [];
  for (const line of text.split("\n")) {
    if (line.trim() === "") continue;
    try {
      const value = JSON.parse(line) as Partial<GoalFigure>;
      if (typeof value.name === "string" && typeof value.median === "number") {
        figures.push({
          name: value.name,
          median: value.median,
          min: typeof value.min === "number" ? value.min : value.median,
          max: typeof value.max === "number" ? value.max : value.median,
          goal: typeof value.goal === "string" ? value.goal : "",
        });
      }
    } catch {
      // A line cut short by a killed benchmark: the others still count.
    }
  }
  return figures;
}

function runBench(bench: Bench, folder: string): Promise<Outcome> {
  const file = join(folder, `${bench.key}.jsonl`);
  rmSync(file, { force: true });
  const started = performance.now();
  const env = { ...process.env, ...(QUICK ? bench.quickEnv : bench.env), [GOALS_FILE_VARIABLE]: file };
  console.error(`\n=== ${bench.key}: bench/${bench.script}${QUICK ? " (quick)" : ""}`);
  return new Promise((done) => {
    const child = spawn(
      process.execPath,
      [join(REPOSITORY, "node_modules/tsx/dist/cli.mjs"), join(__dirname, bench.script)],
      {
        cwd: REPOSITORY,
        env,
        // Its own process group, so a hung benchmark is stopped together with the browsers it started.
        detached: true,
        stdio: ["ignore", "pipe", "pipe"],
      },
    );
    child.stdout.pipe(process.stderr);
    child.stderr.pipe(process.stderr);
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      if (child.pid !== undefined) process.kill(-child.pid, "SIGKILL");
    }, bench.timeoutMinutes * 60_000);
    child.on("close", (code, signal) => {
      clearTimeout(timer);
      const failure = timedOut
        ? `stopped after ${bench.timeoutMinutes} min`
        : code !== 0
          ? `exit ${code ?? signal}`
          : undefined;
      done({ bench, figures: readFigures(file), failure, seconds: (performance.now() - started) / 1000 });
    });
  });
}

/** Decimals for a figure's values, from the largest of them, so that median and range read alike. */
function decimalsFor(figure: GoalFigure): number {
  const size = Math.max(Math.abs(figure.median), Math.abs(figure.min), Math.abs(figure.max));
  return size >= 100 ? 0 : size >= 10 ? 1 : 2;
}

function rowsOf(outcome: Outcome): string[][] {
  const rows: string[][] = [];
  const used = new Set<GoalFigure>();
  const row = (figure: GoalFigure): string[] => {
    used.add(figure);
    const judged = figure.goal !== "" && figure.goal !== "-";
    const met = judged ? meetsGoal(figure.goal, figure.median) : undefined;
    const digits = decimalsFor(figure);
    return [
      `  ${figure.name}`,
      figure.median.toFixed(digits),
      `${figure.min.toFixed(digits)}-${figure.max.toFixed(digits)}`,
      figure.goal || "-",
      !judged ? "-" : met === undefined ? "?" : met ? "met" : "NOT met",
    ];
  };
  for (const expected of outcome.bench.expected) {
    const found = outcome.figures.filter((figure) => !used.has(figure) && expected.matches(figure.name));
    if (found.length === 0) rows.push([`  ${expected.label}`, "-", "-", "-", "-"]);
    for (const figure of found) rows.push(row(figure));
  }
  for (const figure of outcome.figures) if (!used.has(figure)) rows.push(row(figure));
  return rows;
}

async function main(): Promise<void> {
  const benches = chosenBenches();
  if (process.env.BENCH_SKIP_BUILD !== "1") {
    console.error("=== npm run build");
    const build = spawnSync("npm", ["run", "build"], { cwd: REPOSITORY, stdio: ["ignore", 2, 2] });
    if (build.status !== 0) throw new Error(`the build failed (exit ${build.status})`);
  }
  const folder = mkdtempSync(join(tmpdir(), "kestrova-goals-"));
  const outcomes: Outcome[] = [];
  try {
    for (const bench of benches) {
      let outcome = await runBench(bench, folder);
      // A benchmark that failed (the pages rebuilt under it, a browser that did not start) gets one
      // more try; one that hung does not.
      if (outcome.failure?.startsWith("exit") && outcome.figures.length === 0) {
        outcome = await runBench(bench, folder);
        outcome.tries = 2;
      }
      outcomes.push(outcome);
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
  const rows: string[][] = [["figure", "median", "range", "goal", "met"]];
  for (const outcome of outcomes) {
    const state = `${outcome.tries ? ", second try" : ""}${outcome.failure ? `, ${outcome.failure}` : ""}`;
    rows.push([
      `${outcome.bench.title} (${outcome.bench.key}, ${outcome.seconds.toFixed(0)} s${state})`,
      "",
      "",
      "",
      "",
    ]);
    rows.push(...rowsOf(outcome));
  }
  console.log(
    `\nGoals${QUICK ? " (quick mode: fewer rounds, not the figure of record)" : ""}, ${new Date().toISOString()}`,
  );
  console.log(table(rows));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
