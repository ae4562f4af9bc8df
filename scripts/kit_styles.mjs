// The component kit's styles for the windows' first screens, made at build time. The kit otherwise
// makes each widget's style sheet in the page, from the theme, while it draws the widget the first
// time: on the login that is the larger part of the first render. With the sheet in a file of the
// pages and the kit's record of it (a rule the kit reads at start), the kit takes those styles as
// given and makes only the ones the file lacks, such as those of a changed theme.
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";

export const KIT_STYLES_FILE = "assets/kit-styles.css";

const RENDER = fileURLToPath(new URL("./kit_styles_render.cjs", import.meta.url));

/** The kit's style sheet for the first screens' widgets drawn with the theme a page module exports. */
export function renderKitStyles({ module, name }, run = spawnSync) {
  const result = run(process.execPath, [RENDER, module, name], {
    encoding: "utf8",
    env: { ...process.env, NODE_ENV: "production" },
  });
  if (result.status !== 0) throw new Error(`the kit's styles could not be made: ${result.stderr || result.error}`);
  return result.stdout;
}

/**
 * The document with the sheet linked before its other style sheets: the page's own rules come later
 * and win over the kit's, as they do over the styles the kit adds at run time.
 */
export function linkKitStyles(html, href) {
  const link = `<link rel="stylesheet" crossorigin href="${href}">`;
  const first = html.search(/<link rel="stylesheet"/);
  if (first >= 0) return `${html.slice(0, first)}${link}\n    ${html.slice(first)}`;
  return html.replace(/(\s*)<\/head>/, `\n    ${link}$1</head>`);
}

/**
 * The build plugin: writes the sheet beside the pages and links it from every document. The theme
 * is named by its module (the one the pages draw with) rather than passed, as the build's own code
 * cannot load the pages' modules.
 */
export function kitStyles(theme) {
  let css;
  return {
    name: "kestrova-kit-styles",
    apply: "build",
    buildStart() {
      css = renderKitStyles(theme);
    },
    transformIndexHtml: {
      order: "post",
      handler: (html) => linkKitStyles(html, `./${KIT_STYLES_FILE}`),
    },
    generateBundle() {
      this.emitFile({ type: "asset", fileName: KIT_STYLES_FILE, source: css });
    },
  };
}
