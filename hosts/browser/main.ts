// `npm start` without Electron: the client in the browser host, with the reference site and its
// demo data unless a site address is given.

import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { RunningSite } from "../../site/server";
import { readStartArgs } from "./cli_args";
import { type BrowserHost, REPOSITORY_ROOT, startBrowserHost } from "./start";

const DEMO_SITE_PORT = 8765;

async function startDemoSite(env: NodeJS.ProcessEnv): Promise<RunningSite> {
  // Loaded only when needed: a user with a site of their own never opens the demo database.
  const { startSite } = await import("../../site/server");
  const { DEFAULT_DEMO_PASSWORD, DEMO_EMAIL } = await import("../../site/db/demo_data");
  const base = env.KESTROVA_USER_DATA?.trim() || REPOSITORY_ROOT;
  const folder = join(base, "site-data");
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
  const site = args.site === null ? await startDemoSite(env) : null;
  if (args.site !== null) console.log(`Site: ${args.site} (type it on the login screen)`);

  let host: BrowserHost;
  try {
    host = await startBrowserHost({
      echoLog: true,
      catchProcessErrors: true,
      note: (text) => console.log(`[host] ${text}`),
    });
  } catch (error) {
    await site?.close();
    throw error;
  }
  console.log(`User data: ${host.userDataPath}`);
  console.log(`Pages served at ${host.pagesUrl}`);
  if (host.platform.options.headed) {
    console.log("The client's windows are on the display. Quit from the tray double or with Ctrl+C.");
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
