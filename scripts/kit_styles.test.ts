import { join } from "node:path";
import { describe, expect, it, vi } from "vitest";
import { linkKitStyles, renderKitStyles } from "./kit_styles.mjs";

const THEME_MODULE = join(__dirname, "..", "pages", "foundation", "theme.ts");

describe("renderKitStyles", () => {
  const css = renderKitStyles({ module: THEME_MODULE, name: "PAGE_THEME" });
  /** The kit's record of the sheets the file holds: "path:hash" pairs, as the kit reads it at start. */
  const record = /\.data-ant-cssinjs-cache-path\{content:"([^"]*)";\}/.exec(css)?.[1] ?? "";

  it.each([
    ["the button", "Button-Button|ant-btn"],
    ["the inputs", "Input-Component|ant-input"],
    ["the checkbox", "Checkbox-Checkbox|ant-checkbox"],
    ["the loading mark", "Spin-Spin|ant-spin"],
  ])("holds the sheet of %s and records it", (_widget, path) => {
    expect(record.split(";").some((entry) => entry.includes(path))).toBe(true);
    expect(css).toContain(`.${path.split("|")[1]}`);
  });

  it("names the classes as the built pages do, not as a development build would", () => {
    expect(css).toMatch(/:where\(\.css-[a-z0-9]+\)\.ant-btn/);
    expect(css).not.toContain("css-dev-only");
    expect(record).toMatch(/^[^;]+:[a-z0-9]+(;[^;]+:[a-z0-9]+)*$/);
  });

  it("fails the build with the reason when the theme is not there", () => {
    expect(() => renderKitStyles({ module: THEME_MODULE, name: "NO_SUCH_THEME" })).toThrow(
      /exports no theme NO_SUCH_THEME/,
    );
  });

  it("fails the build with the reason when the sheet cannot be made", () => {
    const run = vi.fn(() => ({ status: 1, stdout: "", stderr: "Cannot find module 'antd'" }));
    expect(() => renderKitStyles({ module: THEME_MODULE, name: "PAGE_THEME" }, run as never)).toThrow(
      /Cannot find module 'antd'/,
    );
  });
});

describe("linkKitStyles", () => {
  const link = '<link rel="stylesheet" crossorigin href="./assets/kit-styles.css">';
  it.each([
    [
      "before the page's own sheet, so that the page's rules win",
      '<head>\n    <title>t</title>\n    <link rel="stylesheet" href="./assets/main.css">\n  </head>',
      `<head>\n    <title>t</title>\n    ${link}\n    <link rel="stylesheet" href="./assets/main.css">\n  </head>`,
    ],
    [
      "at the end of the head of a document without sheets",
      "<head>\n    <title>t</title>\n  </head>",
      `<head>\n    <title>t</title>\n    ${link}\n  </head>`,
    ],
  ])("links the sheet %s", (_case, html, expected) => {
    expect(linkKitStyles(html, "./assets/kit-styles.css")).toBe(expected);
  });
});
