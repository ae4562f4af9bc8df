// Which installed packages the packaged shell needs at run time. The pages' libraries are bundled
// into out/pages, so shipping them again as node_modules would only make the installers larger:
// the package keeps what the built shell requires, with their own dependencies, and nothing else.
import { existsSync, readFileSync } from "node:fs";
import { builtinModules } from "node:module";
import { dirname, join, relative } from "node:path";
import { noticesFor } from "./third_party_notices.mjs";

const BUILTIN = new Set(builtinModules);

/** The package name of a module specifier: "a/b" gives "a", "@s/a/b" gives "@s/a". */
function packageName(specifier) {
  const parts = specifier.split("/");
  return specifier.startsWith("@") ? parts.slice(0, 2).join("/") : parts[0];
}

/** The packages a built script loads: its require() and import of bare names, less Node's and Electron's own. */
export function requiredPackages(code) {
  const names = new Set();
  for (const match of code.matchAll(
    /\brequire\(\s*["']([^"']+)["']\s*\)|\bfrom\s*["']([^"']+)["']|\bimport\(\s*["']([^"']+)["']\s*\)/g,
  )) {
    const specifier = match[1] ?? match[2] ?? match[3];
    if (specifier.startsWith(".") || specifier.startsWith("/") || specifier.startsWith("node:")) continue;
    const name = packageName(specifier);
    if (name === "electron" || BUILTIN.has(name)) continue;
    names.add(name);
  }
  return [...names].sort();
}

/** The folder Node would load name from when asked by a module in fromDir, or null. */
function resolvePackageDir(root, fromDir, name) {
  for (let dir = fromDir; ; dir = dirname(dir)) {
    const candidate = join(dir, "node_modules", name);
    if (existsSync(join(candidate, "package.json"))) return candidate;
    if (dir === root || dirname(dir) === dir) return null;
  }
}

/** The package folders (relative to root, with "/") that names need, with all they depend on. */
export function dependencyClosure(root, names) {
  const found = new Set();
  const queue = names.map((name) => [root, name]);
  while (queue.length > 0) {
    const [fromDir, name] = queue.shift();
    const dir = resolvePackageDir(root, fromDir, name);
    if (dir === null) continue;
    const key = relative(root, dir).replaceAll("\\", "/");
    if (found.has(key)) continue;
    found.add(key);
    const json = JSON.parse(readFileSync(join(dir, "package.json"), "utf8"));
    for (const next of Object.keys({ ...json.dependencies, ...json.optionalDependencies })) queue.push([dir, next]);
  }
  return found;
}

function shellScriptOf(root) {
  return join(root, "out", "shell", "main.js");
}

/**
 * File patterns that leave out every production package the built shell does not need. Without a
 * build there is nothing to read, and nothing is left out (the packaging refuses a missing build).
 */
export function unusedPackagePatterns(root, shellScript = shellScriptOf(root)) {
  if (!existsSync(shellScript)) return [];
  const manifest = JSON.parse(readFileSync(join(root, "package.json"), "utf8"));
  const shipped = dependencyClosure(root, Object.keys(manifest.dependencies ?? {}));
  const needed = dependencyClosure(root, requiredPackages(readFileSync(shellScript, "utf8")));
  return [...shipped]
    .filter((dir) => !needed.has(dir))
    .sort()
    .map((dir) => `!${dir}{,/**/*}`);
}

/** The notices of the packages that ship with the built shell. */
export function shellNotices(root, shellScript = shellScriptOf(root)) {
  const needed = dependencyClosure(root, requiredPackages(readFileSync(shellScript, "utf8")));
  return noticesFor(
    [...needed].map((dir) => join(root, dir, "package.json")),
    "Third-party software in the Kestrova Client shell",
  );
}
