// The browser host as the tests load it. The shell's sources are loaded the way `npm start` runs
// them (through tsx), not through the test runner's own transform, which treats a module that
// reads build-time values (import.meta) as the wrong module kind.

import { require as loadWithTsx } from "tsx/cjs/api";
import type * as HostStart from "../hosts/browser/start";

const start = loadWithTsx("../hosts/browser/start.ts", __filename) as typeof HostStart;

export const startBrowserHost = start.startBrowserHost;
export const REPOSITORY_ROOT = start.REPOSITORY_ROOT;
export type { BrowserHost, BrowserHostOptions } from "../hosts/browser/start";
