// Benchmark of the login screen's first paint in Japanese: a fresh browser host (cold profile, no
// site) per round, its main window's paint and font timings, and the font files the page loaded.
// Prints the median and range of each figure.
//
//   npx tsx bench/login_paint.ts                  (the page bundle must be built: npm run build)
//   BENCH_REPEAT=9 npx tsx bench/login_paint.ts   (rounds; 5 by default)
//   BENCH_LOCALE=en-US npx tsx bench/login_paint.ts
//   BENCH_PAGES=/some/other/build npx tsx bench/login_paint.ts   (another page bundle, to compare)

import { startBrowserHost } from "../hosts/browser/start";

const REPEAT = Math.max(1, Number(process.env.BENCH_REPEAT) || 5);
const LOCALE = process.env.BENCH_LOCALE || "ja-JP";
const PAGES = process.env.BENCH_PAGES || undefined;

interface Round {
  /** First contentful paint, ms after the navigation started. */
  fcp: number;
  /** Largest contentful paint: the login form's text, drawn in its final font. */
  lcp: number;
  /** When the last font file arrived; 0 when none was loaded. */
  fontsDone: number;
  fontFiles: number;
  fontBytes: number;
}

async function measureRound(): Promise<Round> {
  const host = await startBrowserHost({ locale: LOCALE, persistentProfile: false, pagesDir: PAGES });
  try {
    const started = Date.now();
    while (!host.mainWindow()?.currentPage()) {
      if (Date.now() - started > 30_000) throw new Error("no main window after 30 s");
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    const page = host.mainWindow()!.currentPage()!;
    await page.waitForLoadState("load");
    await page.locator("button[type=submit]").waitFor({ state: "visible" });
    // Through the body's handle: the page's own globals, typed loosely, as this file has no DOM types.
    return await page.locator("body").evaluate(async (body) => {
      const page = body.ownerDocument.defaultView;
      await page.document.fonts.ready;
      // Give the last paint a frame to be recorded.
      await new Promise((resolve) => page.requestAnimationFrame(() => page.requestAnimationFrame(resolve)));
      const { performance } = page;
      const fcp: number = performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? Number.NaN;
      const lcp = await new Promise<number>((resolve) => {
        new page.PerformanceObserver((list: { getEntries(): { startTime: number }[] }) => {
          const entries = list.getEntries();
          resolve(entries[entries.length - 1]?.startTime ?? Number.NaN);
        }).observe({ type: "largest-contentful-paint", buffered: true });
        setTimeout(() => resolve(Number.NaN), 1000);
      });
      const fonts = (
        performance.getEntriesByType("resource") as { name: string; responseEnd: number; encodedBodySize: number }[]
      ).filter((entry) => /\.(woff2?|ttf|otf)(\?|$)/.test(entry.name));
      return {
        fcp,
        lcp,
        fontsDone: Math.max(0, ...fonts.map((entry) => entry.responseEnd)),
        fontFiles: fonts.length,
        fontBytes: fonts.reduce((sum, entry) => sum + entry.encodedBodySize, 0),
      };
    });
  } finally {
    await host.close();
  }
}

function summary(values: number[]): string {
  // A paint Chromium did not record (a busy machine) is left out, and said.
  const sorted = values.filter((value) => !Number.isNaN(value)).sort((a, b) => a - b);
  const missing = values.length - sorted.length;
  if (sorted.length === 0) return "  none recorded";
  const median = sorted[Math.floor(sorted.length / 2)];
  const range = `${median.toFixed(0).padStart(6)}  (${sorted[0].toFixed(0)}–${sorted[sorted.length - 1].toFixed(0)})`;
  return missing > 0 ? `${range}, ${missing} not recorded` : range;
}

async function main(): Promise<void> {
  const rounds: Round[] = [];
  // One round first to warm the disk cache of Chromium's own files; it is not counted.
  await measureRound();
  for (let round = 0; round < REPEAT; round += 1) rounds.push(await measureRound());
  console.log(`login screen, ${LOCALE}, ${PAGES ?? "out/pages"}, ${REPEAT} cold starts: median (range)`);
  console.log(`first contentful paint, ms    ${summary(rounds.map((round) => round.fcp))}`);
  console.log(`largest contentful paint, ms  ${summary(rounds.map((round) => round.lcp))}`);
  console.log(`last font file arrived, ms    ${summary(rounds.map((round) => round.fontsDone))}`);
  console.log(`font files loaded             ${summary(rounds.map((round) => round.fontFiles))}`);
  console.log(`font bytes loaded             ${summary(rounds.map((round) => round.fontBytes))}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
