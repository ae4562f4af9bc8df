// The notices of the npm packages bundled into a build: a Vite plugin that reads which modules
// went into the bundle and writes each package's licence files into one THIRD-PARTY-NOTICES.txt.
// Taken from the bundle, not from package.json, so that it lists what really ships.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

export const NOTICES_FILE = "THIRD-PARTY-NOTICES.txt";

const LICENCE_FILE = /^(licen[cs]e|copying|notice)([.-].*)?$/i;
const NODE_MODULES = "/node_modules/";
const PROJECT_PACKAGES = fileURLToPath(new URL("../node_modules/", import.meta.url));

/**
 * The package folder a bundled module belongs to, or null for the project's own modules. Rollup's
 * virtual ids start with a NUL byte and may carry a query; both are dropped. Vite writes ids with "/"
 * on every platform; a backslash is read as one too.
 */
export function packageRootOf(moduleId) {
  const path = moduleId.replace(/^\0/, "").replace(/\?.*$/, "").replaceAll("\\", "/");
  const at = path.lastIndexOf(NODE_MODULES);
  if (at < 0) return null;
  const rest = path.slice(at + NODE_MODULES.length).split("/");
  const depth = rest[0].startsWith("@") ? 2 : 1;
  if (rest.length <= depth) return null;
  return path.slice(0, at + NODE_MODULES.length) + rest.slice(0, depth).join("/");
}

function readPackage(root) {
  try {
    const json = JSON.parse(readFileSync(join(root, "package.json"), "utf8"));
    const licence = typeof json.license === "string" ? json.license : "licence not stated";
    return { name: String(json.name ?? root), version: String(json.version ?? ""), licence };
  } catch {
    return null;
  }
}

/** The notices text for the packages behind the module ids, one section per package and version. */
export function noticesFor(moduleIds, title = "Third-party software in Kestrova Client") {
  const packages = new Map();
  for (const id of moduleIds) {
    const root = packageRootOf(id);
    if (root === null || packages.has(root)) continue;
    packages.set(root, readPackage(root));
  }
  const sections = new Map();
  for (const [root, pkg] of packages) {
    if (pkg === null) continue;
    const key = `${pkg.name}@${pkg.version}`;
    if (sections.has(key)) continue;
    const files = existsSync(root)
      ? readdirSync(root)
          .filter((name) => LICENCE_FILE.test(name))
          .sort()
      : [];
    const texts = files.map((name) => readFileSync(join(root, name), "utf8").trim());
    const body =
      texts.length > 0 ? texts.join("\n\n") : `The package ships no licence file; it states: ${pkg.licence}.`;
    sections.set(key, `${pkg.name} ${pkg.version} (${pkg.licence})\n${"-".repeat(60)}\n${body}\n`);
  }
  const ordered = [...sections.entries()].sort(([a], [b]) => a.localeCompare(b)).map(([, text]) => text);
  return `${title}\n${"=".repeat(title.length)}\n\n${ordered.join("\n\n")}`;
}

/**
 * The Vite plugin: emits the notices of the bundle's packages beside the bundle. Packages that
 * reach the bundle without a module of their own (a stylesheet's @import, inlined with its fonts)
 * are named in alsoShipped.
 */
export function thirdPartyNotices(alsoShipped = []) {
  return {
    name: "kestrova-third-party-notices",
    apply: "build",
    generateBundle() {
      const extra = alsoShipped.map((name) => `${join(PROJECT_PACKAGES, name, "package.json")}`);
      this.emitFile({ type: "asset", fileName: NOTICES_FILE, source: noticesFor([...this.getModuleIds(), ...extra]) });
    },
  };
}
