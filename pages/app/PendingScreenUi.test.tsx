// The pending screens, as assistive technology meets them: axe's name, role and structure rules in
// both languages (the page's colours are checked end to end, where a real browser draws them).

import { cleanup, render } from "@testing-library/react";
import axe from "axe-core";
import { createMemoryRouter, RouterProvider } from "react-router";
import { afterEach, describe, expect, it } from "vitest";
import { initCatalogue } from "../foundation/i18n";
import { type PendingExit, PendingScreenUi } from "./PendingScreenUi";

afterEach(() => {
  cleanup();
  initCatalogue("en");
});

async function seriousFindings(root: HTMLElement): Promise<string[]> {
  const results = await axe.run(root, {
    runOnly: { type: "tag", values: ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"] },
    rules: { "color-contrast": { enabled: false } },
  });
  return results.violations
    .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(" ")).join(", ")}`);
}

describe("PendingScreenUi for assistive technology", () => {
  it.each<[string, PendingExit]>([
    ["en", "back"],
    ["en", "close"],
    ["ja", "back"],
    ["ja", "cancelProxy"],
  ])("in %s with the way out %s: named controls and a heading", async (language, exit) => {
    initCatalogue(language);
    const router = createMemoryRouter(
      [{ path: "/pending", element: <PendingScreenUi titleKey="TimeTrackingHead.title" exit={exit} /> }],
      { initialEntries: ["/pending"] },
    );
    const { container } = render(<RouterProvider router={router} />);

    expect(container.querySelector("h1")?.textContent).not.toBe("");
    expect(await seriousFindings(container)).toEqual([]);
  });
});
