// The reference site as the tests load it (through tsx, like the host).

import { require as loadWithTsx } from "tsx/cjs/api";
import type * as DemoData from "../site/db/demo_data";
import type * as SiteServer from "../site/server";

const server = loadWithTsx("../site/server.ts", __filename) as typeof SiteServer;
const demo = loadWithTsx("../site/db/demo_data.ts", __filename) as typeof DemoData;

export const startSite = server.startSite;
export const DEMO_EMAIL = demo.DEMO_EMAIL;
export const DEMO_PASSWORD = demo.DEFAULT_DEMO_PASSWORD;
export type { RunningSite } from "../site/server";
