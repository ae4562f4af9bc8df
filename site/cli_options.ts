// The command line of the reference site: --port N and --db FILE, with the environment behind them.
import { dirname, resolve } from "node:path";
import { DEFAULT_DEMO_PASSWORD } from "./db/demo_data";

export const DEFAULT_PORT = 8765;

export interface CliOptions {
  port: number;
  dbFile: string;
  imageDir: string;
  demoPassword: string;
}

/** Reads --port N (or --port=N) and --db FILE; the environment fills what the arguments leave. */
export function readCliOptions(argv: string[], env: NodeJS.ProcessEnv, cwd: string): CliOptions {
  const args = new Map<string, string>();
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    const m = /^--(port|db)(?:=(.*))?$/.exec(arg);
    if (!m) throw new Error(`unknown argument: ${arg}`);
    const value = m[2] ?? argv[++i];
    if (value === undefined) throw new Error(`--${m[1]} needs a value`);
    args.set(m[1]!, value);
  }
  const portText = args.get("port") ?? env.KESTROVA_SITE_PORT ?? String(DEFAULT_PORT);
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port < 0 || port > 65535) throw new Error(`not a port: ${portText}`);
  const dbFile = resolve(cwd, args.get("db") ?? "site-data/site.db");
  return {
    port,
    dbFile,
    imageDir: resolve(dirname(dbFile), "images"),
    demoPassword: env.KESTROVA_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
  };
}
