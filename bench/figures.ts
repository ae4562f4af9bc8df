// Figures the benchmarks print: medians with their ranges, and plain-text tables.

import { appendFileSync } from "node:fs";

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** "median (min-max)" with the unit's precision. */
export function spread(values: number[], digits = 1): string {
  if (values.length === 0) return "-";
  const text = (value: number) => value.toFixed(digits);
  return `${text(median(values))} (${text(Math.min(...values))}-${text(Math.max(...values))})`;
}

/** Columns padded to their widest cell, the first row underlined as the header. */
export function table(rows: string[][]): string {
  const widths = rows[0].map((_cell, column) => Math.max(...rows.map((row) => row[column].length)));
  return rows
    .map((row, index) => {
      const line = row.map((cell, column) => cell.padEnd(widths[column])).join("  ");
      return index === 0 ? `${line}\n${widths.map((width) => "-".repeat(width)).join("  ")}` : line;
    })
    .join("\n");
}

/** Environment variable naming the file that collects the goal figures (one JSON line each). */
export const GOALS_FILE_VARIABLE = "KESTROVA_BENCH_GOALS";

export interface GoalFigure {
  name: string;
  median: number;
  min: number;
  max: number;
  goal: string;
}

/**
 * Hands a figure a goal is judged on to bench/goals.ts: appends one JSON line to the file the
 * environment names, and does nothing when run on its own. `goal` reads like "<= 1.2" or "< 0.5".
 */
export function reportGoal(name: string, values: number[] | number, goal: string): void {
  const file = process.env[GOALS_FILE_VARIABLE];
  const list = (Array.isArray(values) ? values : [values]).filter((value) => Number.isFinite(value));
  if (!file || list.length === 0) return;
  const figure: GoalFigure = { name, median: median(list), min: Math.min(...list), max: Math.max(...list), goal };
  appendFileSync(file, `${JSON.stringify(figure)}\n`);
}
