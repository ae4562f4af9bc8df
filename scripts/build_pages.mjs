// Builds shell, preload and pages with electron-vite, unless nothing the build reads has changed
// since the last build: `npm start` then starts at once instead of spending seconds on a rebuild.
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join, relative } from "node:path";

/** What the build reads: sources, resources, configuration and the lock file. */
const INPUTS = [
  "pages",
  "shell",
  "resources",
  "scripts",
  "electron.vite.config.mts",
  "package.json",
  "package-lock.json",
  "tsconfig.json",
  "tsconfig.web.json",
  "tsconfig.node.json",
];

/** Files the build never reads: tests and their kits. */
function ignored(name) {
  return /\.test\.[cm]?[jt]sx?$/.test(name) || name === "testing" || name === "node_modules";
}

function* filesOf(root, path) {
  const full = join(root, path);
  if (!existsSync(full)) return;
  const info = statSync(full);
  if (!info.isDirectory()) {
    yield [path, info];
    return;
  }
  for (const entry of readdirSync(full).sort()) {
    if (!ignored(entry)) yield* filesOf(root, join(path, entry));
  }
}

/**
 * A fingerprint of the build's inputs: each file's path, size and change time, and the model source
 * the build would take. A changed, added or removed file gives another fingerprint.
 */
export function buildFingerprint(root, env = process.env) {
  const hash = createHash("sha256");
  hash.update(`model=${env.KESTROVA_MODEL_DIR ?? ""}\n`);
  for (const input of INPUTS) {
    for (const [path, info] of filesOf(root, input)) {
      hash.update(`${relative(root, join(root, path))}\t${info.size}\t${info.mtimeMs}\n`);
    }
  }
  return hash.digest("hex");
}

export const STAMP_FILE = "out/.build-inputs";

/** Whether the built output is there and was made from the inputs as they are now. */
export function buildIsCurrent(root, env = process.env) {
  const stamp = join(root, STAMP_FILE);
  if (!existsSync(stamp) || !existsSync(join(root, "out/pages/index.html")) || !existsSync(join(root, "out/shell")))
    return false;
  return readFileSync(stamp, "utf8").trim() === buildFingerprint(root, env);
}

/**
 * Builds when needed; answers whether it built. A failed build exits the process, as nothing can
 * start without the pages.
 */
export function buildPagesIfChanged(root, { run = spawnSync, log = console.log, env = process.env } = {}) {
  const before = buildFingerprint(root, env);
  if (buildIsCurrent(root, env)) {
    log("The pages are built and nothing changed since: starting without a rebuild.");
    return false;
  }
  log("Building the pages (npx electron-vite build) ...");
  const built = run("npx", ["electron-vite", "build"], { cwd: root, stdio: "inherit", env });
  if (built.status !== 0) {
    console.error("Building failed; nothing was started.");
    process.exit(built.status ?? 1);
    return false;
  }
  // The inputs as they were when the build began: a file saved meanwhile makes the next start build.
  writeFileSync(join(root, STAMP_FILE), `${before}\n`);
  return true;
}
