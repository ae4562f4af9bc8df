// The accessibility check of the end-to-end suite: axe-core run inside a window's page against the
// WCAG 2.1 A and AA rules, failing on every serious or critical finding.
//
// Use:
//   forEachLanguage(({ language, text }) => {
//     test("the login screen", async ({ main }) => {
//       await expect(main.page.getByRole("button", { name: text("Login.login"), exact: true })).toBeVisible();
//       await expectNoSeriousViolations(main.page, `login (${language})`);
//     });
//   });
// forEachLanguage declares its tests once under an English and once under a Japanese system (the
// pages take their language from the system locale the host reports); text(key) gives the
// catalogue's text in that language, to find controls by their names. Bring the screen into the
// state to check first; the check waits for running animations (a fading panel has no final colour
// yet). Dialog windows are pages too: pass their page. `include`/`exclude` narrow the check to
// CSS selectors when a test looks at one part.

import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import axe, { type AxeResults, type NodeResult, type Result, type RunOptions } from "axe-core";
import { expect, test } from "./fixtures";
import { REPOSITORY_ROOT } from "./host";

// The script is evaluated through the debugging protocol, which the page's content policy does not
// govern; a script tag would be refused.
const AXE_SOURCE = axe.source;

export const WCAG_TAGS = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"];

const BLOCKING_IMPACTS = new Set(["serious", "critical"]);

export interface AxeScope {
  /** CSS selectors the check is limited to. */
  include?: string[];
  /** CSS selectors left out of the check. */
  exclude?: string[];
}

async function injectAxe(page: Page): Promise<void> {
  const present = await page.evaluate(() => typeof (globalThis as { axe?: unknown }).axe === "object");
  if (!present) await page.evaluate(AXE_SOURCE);
}

interface AnimatedDocument {
  document: {
    getAnimations(): { playState: string; effect: { getComputedTiming(): { endTime?: number | string } } | null }[];
  };
}

/** Waits until no finite animation or transition of the page is running. */
async function settleAnimations(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      (globalThis as unknown as AnimatedDocument).document
        .getAnimations()
        .every(
          (animation) =>
            animation.playState !== "running" ||
            animation.effect?.getComputedTiming().endTime === Number.POSITIVE_INFINITY,
        ),
    undefined,
    { timeout: 5000 },
  );
}

/** Runs the WCAG 2.1 A and AA rules in the page and answers axe's results. */
export async function runAxe(page: Page, scope: AxeScope = {}): Promise<AxeResults> {
  await injectAxe(page);
  await settleAnimations(page);
  const options: RunOptions = { runOnly: { type: "tag", values: WCAG_TAGS }, resultTypes: ["violations"] };
  return page.evaluate(
    async ([context, runOptions]) => {
      const axe = (globalThis as unknown as { axe: { run(c: unknown, o: unknown): Promise<unknown> } }).axe;
      const target =
        context.include.length > 0
          ? { include: context.include, exclude: context.exclude }
          : { exclude: context.exclude };
      return (await axe.run(target, runOptions)) as AxeResults;
    },
    [{ include: scope.include ?? [], exclude: scope.exclude ?? [] }, options] as const,
  );
}

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
  contrastRatio?: number;
  expectedContrastRatio?: string;
  fontSize?: string;
  fontWeight?: string;
}

function contrastOf(node: NodeResult): string {
  for (const check of [...node.any, ...node.all, ...node.none]) {
    const data = check.data as ContrastData | null;
    if (data && typeof data.contrastRatio === "number" && data.contrastRatio > 0) {
      return ` ${data.fgColor} on ${data.bgColor} = ${data.contrastRatio}:1 (needs ${data.expectedContrastRatio}, ${data.fontSize} ${data.fontWeight})`;
    }
  }
  return "";
}

/** One line per failing element: rule, impact, selector, contrast figures where the rule has them. */
export function describeViolations(violations: Result[]): string {
  return violations
    .flatMap((violation) =>
      violation.nodes.map((node) => {
        const contrast = contrastOf(node);
        const why = contrast === "" ? `: ${node.failureSummary?.split("\n").slice(1).join("; ").trim() ?? ""}` : "";
        return `- ${violation.id} [${node.impact ?? violation.impact}] ${node.target.join(" > ")}${contrast}\n    ${violation.help}${why}`;
      }),
    )
    .join("\n");
}

/** The serious and critical findings of the page (or of the scope), as a readable list. */
export async function seriousViolations(page: Page, scope: AxeScope = {}): Promise<Result[]> {
  const results = await runAxe(page, scope);
  return results.violations
    .map((violation) => ({
      ...violation,
      nodes: violation.nodes.filter((node) => BLOCKING_IMPACTS.has(node.impact ?? violation.impact ?? "")),
    }))
    .filter((violation) => violation.nodes.length > 0);
}

/** Fails with the list of serious and critical findings of the page, if there is any. */
export async function expectNoSeriousViolations(page: Page, label: string, scope: AxeScope = {}): Promise<void> {
  const violations = await seriousViolations(page, scope);
  expect(violations.length === 0 ? "" : `\n${describeViolations(violations)}\n`, `accessibility of ${label}`).toBe("");
}

type Catalogue = { [key: string]: string | Catalogue };

function catalogue(language: "en" | "ja"): Catalogue {
  return JSON.parse(readFileSync(join(REPOSITORY_ROOT, "resources", "locales", `${language}.json`), "utf8"));
}

function lookUp(tree: Catalogue, key: string): string | undefined {
  let node: string | Catalogue | undefined = tree;
  for (const part of key.split(".")) node = typeof node === "object" ? node[part] : undefined;
  return typeof node === "string" ? node : undefined;
}

export interface PageLanguage {
  /** The pages' language. */
  language: "en" | "ja";
  /** The system locale the host reports, which makes the pages take that language. */
  hostLocale: string;
  /** The catalogue's text of a dotted key in this language (English when the language lacks it). */
  text(key: string): string;
}

function pageLanguage(language: "en" | "ja", hostLocale: string): PageLanguage {
  const own = catalogue(language);
  const english = catalogue("en");
  return {
    language,
    hostLocale,
    text(key) {
      const found = lookUp(own, key) ?? lookUp(english, key);
      if (found === undefined) throw new Error(`the catalogue has no text for ${key}`);
      return found;
    },
  };
}

export const LANGUAGES: PageLanguage[] = [pageLanguage("en", "en-US"), pageLanguage("ja", "ja-JP")];
/** Declares the tests of body once per language, each group under that language's system locale. */
export function forEachLanguage(body: (language: PageLanguage) => void): void {
  for (const language of LANGUAGES) {
    test.describe(`in ${language.language === "en" ? "English" : "Japanese"}`, () => {
      test.use({ hostLocale: language.hostLocale });
      body(language);
    });
  }
}
