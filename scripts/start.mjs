// Runs the client: Electron when its binary is installed.
import { spawnSync } from "node:child_process";
import { createRequire } from "node:module";

const require = createRequire(import.meta.url);
let electronPath = null;
try {
  electronPath = require("electron");
} catch {
  electronPath = null;
}
if (typeof electronPath === "string") {
  console.log("Starting Kestrova Client in Electron.");
  const built = spawnSync("npx", ["electron-vite", "build"], { stdio: "inherit" });
  if (built.status !== 0) process.exit(built.status ?? 1);
  const run = spawnSync(electronPath, ["."], { stdio: "inherit" });
  process.exit(run.status ?? 0);
}
console.error("Electron's binary is not installed on this machine.");
process.exit(1);
