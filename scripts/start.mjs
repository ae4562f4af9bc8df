// `npm start`: runs the client in Electron when its binary is installed or can be fetched now
// (Electron's own installer, after a quick check that its download host answers) and, on Linux,
// there is a display for its windows; otherwise builds the pages and runs the real shell in the
// browser host (Debian Chromium), with windows on the display when there is one. Unless a site address is given (--site URL or KESTROVA_SITE), the
// reference site starts too, with demo data. A proxy (--proxy URL or KESTROVA_PROXY) reaches
// Electron as Chromium's proxy switch and the browser host as its own option. The browser host
// keeps its profile in ~/.config/Kestrova Client (XDG_CONFIG_HOME) unless --user-data FOLDER or
// KESTROVA_USER_DATA names another, and runs once per folder: a second start brings the running
// client to the front and ends.
import { spawn } from "node:child_process";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { buildPagesIfChanged } from "./build_pages.mjs";
import {
  chooseHost,
  electronPackageDir,
  fetchElectron,
  installedElectron,
  readProxyOption,
} from "./electron_start.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const require = createRequire(import.meta.url);
const args = process.argv.slice(2);

function siteGiven() {
  const flag = args.findIndex((arg) => arg === "--site" || arg.startsWith("--site="));
  return flag >= 0 || Boolean(process.env.KESTROVA_SITE?.trim());
}

function build() {
  buildPagesIfChanged(root);
}

/** Runs a child to its end, passing Ctrl+C on; resolves with its exit code. */
function run(command, commandArgs, env = process.env) {
  return new Promise((resolve) => {
    const child = spawn(command, commandArgs, { cwd: root, stdio: "inherit", env });
    const forward = (signal) => child.kill(signal);
    process.on("SIGINT", forward);
    process.on("SIGTERM", forward);
    child.on("exit", (code, signal) => {
      process.off("SIGINT", forward);
      process.off("SIGTERM", forward);
      resolve(code ?? (signal ? 1 : 0));
    });
  });
}

let proxy;
try {
  proxy = readProxyOption(args, process.env);
} catch (error) {
  console.error(`${error.message}; nothing was started.`);
  process.exit(2);
}

const electronDir = electronPackageDir(require);
const started = Date.now();
const choice = await chooseHost({
  binary: () => installedElectron(electronDir),
  env: process.env,
  proxy,
  fetch: () => {
    if (electronDir === null) return Promise.resolve("the electron package is not installed (npm ci installs it)");
    console.log("Fetching Electron's binary with its own installer (about 100 MB) ...");
    return fetchElectron({ installer: join(electronDir ?? "", "install.js"), env: process.env, proxy });
  },
});

if (choice.kind === "electron") {
  if (choice.fetched) console.log(`Electron fetched in ${Math.round((Date.now() - started) / 1000)} s.`);
  console.log("Starting Kestrova Client in Electron.");
  build();
  let site = null;
  if (!siteGiven()) {
    // The reference site's own start prints its address and the demo login.
    site = spawn("npx", ["tsx", "site/main.ts"], { cwd: root, stdio: "inherit" });
  }
  const code = await run(choice.binary, choice.args);
  site?.kill("SIGTERM");
  process.exit(code);
}

const display = Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
console.log(
  `${choice.reason}: starting Kestrova Client in the browser host ` +
    `(the real shell and pages in Chromium), ${display ? "with windows on the display" : "headless, as there is no display"}.`,
);
// The host builds the pages itself once it knows no other client runs with its user-data folder.
const env = { ...process.env, KESTROVA_BUILD_PAGES: "1" };
if (display && env.KESTROVA_HEADED === undefined) env.KESTROVA_HEADED = "1";
process.exit(await run("npx", ["tsx", "hosts/browser/main.ts", ...args], env));
