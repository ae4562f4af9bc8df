// Benchmark of opening a dialog window: from the page's request to the dialog's page loaded, in a
// headless host (a page of the browser context) and in a host on an Xvfb display (an app window of
// its own, which the running Chromium is asked for by a second start on its profile). Prints the
// median and range of each.
//
//   npx tsx bench/dialog_window.ts                 (the page bundle must be built: npm run build)
//   BENCH_REPEAT=15 npx tsx bench/dialog_window.ts (dialogs per host; 9 by default)

import { startDisplay } from "../e2e/xvfb";
import type { BrowserWindow } from "../hosts/browser/browser_window";
import { type BrowserHost, startBrowserHost } from "../hosts/browser/start";

const REPEAT = Math.max(1, Number(process.env.BENCH_REPEAT) || 9);
const CONFIRMATION = { title: "t", message: "m", labelBtn1: "Yes", colorBtn1: "", labelBtn2: "No", returnValKey: "k" };

async function until<T>(probe: () => T | null | undefined, what: string): Promise<T> {
  const started = Date.now();
  for (;;) {
    const value = probe();
    if (value) return value;
    if (Date.now() - started > 30_000) throw new Error(`${what} after 30 s`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** Milliseconds from the request to each dialog's page loaded, one dialog after another. */
async function measure(host: BrowserHost): Promise<number[]> {
  const main = await until(() => host.mainWindow()?.currentPage(), "no main window");
  await main.waitForURL(/index\.html/);
  await main.waitForLoadState("load");
  const figures: number[] = [];
  for (let round = 0; round < REPEAT; round += 1) {
    const started = performance.now();
    await main.evaluate(
      ([state]) =>
        (
          globalThis as unknown as { kestrovaBridge: { invoke(name: string, args: unknown[]): Promise<unknown> } }
        ).kestrovaBridge.invoke("OpenDialogWindow", ["dialog", "/confirm-dialog", state, { width: 350, height: 200 }]),
      [CONFIRMATION] as const,
    );
    const dialog: BrowserWindow = await until(
      () => host.windows().find((window) => window.options.parent && !window.isDestroyed()),
      "no dialog window",
    );
    const page = await dialog.waitForPage();
    await page.waitForURL(/mode=dialog/);
    await page.waitForLoadState("load");
    figures.push(performance.now() - started);
    dialog.close();
    await until(() => dialog.isDestroyed(), "the dialog did not close");
  }
  return figures;
}

function summary(name: string, figures: number[]): string {
  const sorted = [...figures].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  return `${name}: median ${median.toFixed(0)} ms (${sorted[0].toFixed(0)}-${sorted[sorted.length - 1].toFixed(0)} ms, ${figures.length} dialogs)`;
}

async function main(): Promise<void> {
  const headless = await startBrowserHost({ persistentProfile: false });
  try {
    console.log(summary("headless page", await measure(headless)));
  } finally {
    await headless.close();
  }
  const display = await startDisplay();
  try {
    const headed = await startBrowserHost({ persistentProfile: false, headed: true, env: display.env() });
    try {
      console.log(summary("app window on a display", await measure(headed)));
    } finally {
      await headed.close();
    }
  } finally {
    await display.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
