// Types of electron_start.mjs for the tests.
import type { ChildProcess, spawn } from "node:child_process";
import type { connect, Socket } from "node:net";

type Env = Record<string, string | undefined>;
export interface Hop {
  host: string;
  port: number;
  role: "proxy" | "download host";
  /** The download host's address, asked for a real answer; a proxy has none. */
  url?: string;
}
export type HostChoice =
  { kind: "electron"; binary: string; args: string[]; fetched: boolean } | { kind: "browser"; reason: string };

export declare const DEFAULT_DOWNLOAD_BASE: string;
export declare const REACH_TIMEOUT_MS: number;
export declare const FETCH_TIMEOUT_MS: number;
export declare const PROXY_ENV: "KESTROVA_PROXY";
export declare function readProxyOption(argv: readonly string[], env: Env): string | null;
export declare function environmentProxy(env: Env): string | null;
export declare function firstHop(env: Env, proxy: string | null): Hop;
export declare function electronArgs(proxy: string | null): string[];
export declare function reach(
  hop: Hop,
  timeoutMs?: number,
  io?: {
    open?: (options: { host: string; port: number }) => Socket | ReturnType<typeof connect>;
    request?: typeof fetch;
  },
): Promise<string | null>;
export declare function fetchElectron(options: {
  installer: string;
  env: Env;
  proxy: string | null;
  timeoutMs?: number;
  run?: (...args: Parameters<typeof spawn>) => ChildProcess;
}): Promise<string | null>;
export declare function installedElectron(electronDir: string | null): string | null;
export declare function electronPackageDir(require: NodeJS.Require): string | null;
export declare function chooseHost(options: {
  binary: () => string | null;
  env: Env;
  proxy: string | null;
  platform?: NodeJS.Platform;
  reachable?: (hop: Hop) => Promise<string | null>;
  fetch: () => Promise<string | null>;
}): Promise<HostChoice>;
