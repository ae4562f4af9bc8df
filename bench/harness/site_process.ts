// The reference site with demo data in a process of its own, so that a benchmark that counts the
// shell's process does not count the site's work with it. Run by startSiteProcess(); it prints one
// JSON line with its address once it listens, and ends when its parent closes its input.
//
//   node --import tsx bench/harness/site_process.ts '<settings JSON>'

import { startSite } from "../../site/server";

export interface SiteProcessSettings {
  /** Site settings of the admin interface (setSiteSettings). */
  siteSettings?: Record<string, unknown>;
  /** Configuration members of the admin interface (setConfig). */
  config?: Record<string, unknown>;
}

async function main(): Promise<void> {
  const settings = JSON.parse(process.argv[2] ?? "{}") as SiteProcessSettings;
  const site = await startSite({ demo: true });
  if (settings.siteSettings) site.admin.setSiteSettings(settings.siteSettings);
  if (settings.config) site.admin.setConfig(settings.config);
  const stop = () => {
    void site.close().finally(() => process.exit(0));
  };
  process.stdin.on("end", stop);
  process.stdin.on("close", stop);
  process.stdin.resume();
  process.once("SIGTERM", stop);
  process.stdout.write(`${JSON.stringify({ url: site.url, pid: process.pid })}\n`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
