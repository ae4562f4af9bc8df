// `npm run site`: the reference site on a loopback port with a file database and demo data.
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import { readCliOptions } from "./cli_options";
import { DEMO_EMAIL } from "./db/demo_data";
import { startSite } from "./server";

async function main(): Promise<void> {
  const options = readCliOptions(process.argv.slice(2), process.env, process.cwd());
  mkdirSync(dirname(options.dbFile), { recursive: true });
  const site = await startSite({
    port: options.port,
    host: options.host,
    allowedHosts: options.allowedHosts,
    dbFile: options.dbFile,
    imageDir: options.imageDir,
    demoPassword: options.demoPassword,
  });
  console.log(`Kestrova reference site: ${site.url}`);
  console.log(`  database: ${options.dbFile}`);
  console.log(`  demo login: ${DEMO_EMAIL} / ${options.demoPassword}`);
  console.log(`  admin interface: ${site.url}/__admin/ (this machine only)`);
  if (options.allowedHosts !== undefined) {
    const names = options.allowedHosts.length > 0 ? options.allowedHosts.join(", ") : "no names";
    console.log(`  on the network as: ${names}, and by its IP addresses, port ${site.port}`);
  }
  const stop = (signal: string) => {
    console.log(`Stopping the reference site (${signal}).`);
    site.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error("The reference site did not stop cleanly:", error);
        process.exit(1);
      },
    );
  };
  process.once("SIGINT", () => stop("SIGINT"));
  process.once("SIGTERM", () => stop("SIGTERM"));
}

main().catch((error: unknown) => {
  console.error("The reference site could not start:", error instanceof Error ? error.message : error);
  process.exit(1);
});
