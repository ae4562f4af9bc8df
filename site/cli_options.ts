// The command line of the reference site: --port N, --db FILE, --host ADDRESS and --allowed-hosts NAMES,
// with the environment behind them.
import { dirname, resolve } from "node:path";
import { DEFAULT_DEMO_PASSWORD } from "./db/demo_data";

export const DEFAULT_PORT = 8765;

const LOOPBACK = new Set(["127.0.0.1", "::1", "localhost"]);

export interface CliOptions {
  port: number;
  host: string;
  /** Given only for a listening address off loopback. */
  allowedHosts?: string[];
  dbFile: string;
  imageDir: string;
  demoPassword: string;
}

/**
 * Reads --port N (or --port=N), --db FILE, --host ADDRESS and --allowed-hosts A,B; the environment fills
 * what the arguments leave. An address off loopback needs --allowed-hosts (empty for IP addresses only),
 * so that the site is put on a network only on purpose.
 */
export function readCliOptions(argv: string[], env: NodeJS.ProcessEnv, cwd: string): CliOptions {
  const args = new Map<string, string>();
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    const m = /^--(port|db|host|allowed-hosts)(?:=(.*))?$/.exec(arg);
    if (!m) throw new Error(`unknown argument: ${arg}`);
    const value = m[2] ?? argv[++i];
    if (value === undefined) throw new Error(`--${m[1]} needs a value`);
    args.set(m[1]!, value);
  }
  const portText = args.get("port") ?? env.KESTROVA_SITE_PORT ?? String(DEFAULT_PORT);
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port < 0 || port > 65535) throw new Error(`not a port: ${portText}`);
  const dbFile = resolve(cwd, args.get("db") ?? "site-data/site.db");
  const host = args.get("host") ?? env.KESTROVA_SITE_HOST ?? "127.0.0.1";
  const namesText = args.get("allowed-hosts") ?? env.KESTROVA_SITE_ALLOWED_HOSTS;
  if (!LOOPBACK.has(host) && namesText === undefined) {
    throw new Error(
      `--host ${host} reaches beyond this machine: name the host names it answers to with --allowed-hosts`,
    );
  }
  const allowedHosts = namesText
    ?.split(",")
    .map((name) => name.trim())
    .filter(Boolean);
  return {
    port,
    host,
    ...(allowedHosts === undefined ? {} : { allowedHosts }),
    dbFile,
    imageDir: resolve(dirname(dbFile), "images"),
    demoPassword: env.KESTROVA_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
  };
}
