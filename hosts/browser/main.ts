// `npm start` without Electron: the client in the browser host, with the reference site and its
// demo data unless a site address is given. The user-data folder is the desktop's usual one unless
// another is given, and only one client runs per folder. KESTROVA_BUILD_PAGES=1 (set by
// scripts/start.mjs) builds the pages once this start knows it is the only one.

import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { buildPagesIfChanged } from "../../scripts/build_pages.mjs";
import type { RunningSite } from "../../site/server";
import { readStartArgs } from "./cli_args";
import { defaultUserDataPath } from "./host_settings";
import { claimInstance } from "./single_instance";
import { type BrowserHost, packageFacts, REPOSITORY_ROOT, startBrowserHost } from "./start";

const DEMO_SITE_PORT = 8765;

/**
 * The demo site's data: the site stands in for the company's server, so its data stays with the
 * checkout, not in the client's profile; a separately chosen user-data folder gets a site of its
 * own, so that two clients never share one demo database.
 */
async function startDemoSite(env: NodeJS.ProcessEnv, chosenUserData: string | null): Promise<RunningSite> {
  // Loaded only when needed: a user with a site of their own never opens the demo database.
  const { startSite } = await import("../../site/server");
  const { DEFAULT_DEMO_PASSWORD, DEMO_EMAIL } = await import("../../site/db/demo_data");
  const folder = join(chosenUserData ?? REPOSITORY_ROOT, "site-data");
  mkdirSync(folder, { recursive: true });
  const password = env.KESTROVA_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
  const options = {
    dbFile: join(folder, "site.db"),
    imageDir: join(folder, "images"),
    demo: true,
    demoPassword: password,
  };
  let site: RunningSite;
  try {
    // A steady port keeps the address a remembered login points to.
    site = await startSite({ ...options, port: Number(env.KESTROVA_SITE_PORT) || DEMO_SITE_PORT });
  } catch {
    site = await startSite({ ...options, port: 0 });
  }
  console.log(`Reference site with demo data: ${site.url}`);
  console.log(`  e-mail:   ${DEMO_EMAIL}`);
  console.log(`  password: ${password}`);
  console.log(`  database: ${options.dbFile}`);
  return site;
}

async function main(): Promise<void> {
  const env = process.env;
  const args = readStartArgs(process.argv.slice(2), env);
  const userDataPath = args.userDataPath ?? defaultUserDataPath(packageFacts().appName, env);
  const claim = await claimInstance(userDataPath);
  if (claim.kind === "running") {
    const holder = claim.pid === null ? "" : ` (process ${claim.pid})`;
    console.log(
      `Kestrova Client is already running with the user-data folder ${userDataPath}${holder}: ` +
        "its window was brought to the front, and this start ends.",
    );
    process.exit(0);
  }
  if (claim.lock.tookOver)
    console.log("An earlier run had not ended cleanly; its lock on the user-data folder was taken over.");
  // Only now: a second start must not rebuild the pages under a running client.
  if (env.KESTROVA_BUILD_PAGES === "1") buildPagesIfChanged(REPOSITORY_ROOT);

  let site: RunningSite | null = null;
  let host: BrowserHost;
  try {
    site = args.site === null ? await startDemoSite(env, args.userDataPath) : null;
    if (args.site !== null) console.log(`Site: ${args.site} (type it on the login screen)`);
    console.log(args.proxy === null ? "Proxy: the system's proxy settings" : `Proxy: ${args.proxy}`);
    host = await startBrowserHost({
      userDataPath,
      proxyServer: args.proxy ?? undefined,
      persistentProfile: true,
      instanceLock: claim.lock,
      echoLog: true,
      catchProcessErrors: true,
      note: (text) => console.log(`[host] ${text}`),
    });
  } catch (error) {
    await site?.close();
    await claim.lock.release();
    throw error;
  }
  console.log(`User data: ${host.userDataPath}`);
  console.log(`Pages served at ${host.pagesUrl}`);
  console.log(host.platform.devices.line());
  if (host.platform.options.headed) {
    console.log("The client's windows are on the display. Quit from the tray window's menu or with Ctrl+C.");
  } else {
    console.log("No display or no KESTROVA_HEADED=1: the client runs headless. Stop it with Ctrl+C.");
  }

  let stopping = false;
  const stop = async (code: number) => {
    if (stopping) return;
    stopping = true;
    await host.close();
    await site?.close();
    process.exit(code);
  };
  process.once("SIGINT", () => void stop(0));
  process.once("SIGTERM", () => void stop(0));
  await host.quitted;
  if (stopping) return;
  console.log("Kestrova Client has quit.");
  await stop(0);
}

main().catch((error: unknown) => {
  console.error(`The browser host could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
