// The deployment's settings: the location-service key reaches the pages' position lookups through
// GOOGLE_API_KEY. The key comes from the build or from the deployment file, never from the source.

import { readFileSync } from "node:fs";
import { join } from "node:path";

interface DeploymentSettings {
  locationServiceKey: string;
}

const DEPLOYMENT_FILE = "deployment.json";

/** The key the build baked in, or "" when the shell runs without one. */
export function buildTimeLocationKey(): string {
  try {
    const value = import.meta.env.MAIN_VITE_LOCATION_SERVICE_KEY;
    return typeof value === "string" ? value : "";
  } catch {
    // Run from source (tsx, the browser host): there is no build-time environment.
    return "";
  }
}

/** Reads the deployment file of a resources folder; a missing or odd file gives empty settings. */
function readDeploymentFile(resourcesPath: string, onError: (message: string) => void): DeploymentSettings {
  const file = join(resourcesPath, DEPLOYMENT_FILE);
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, "utf8"));
    const key =
      typeof parsed === "object" && parsed !== null
        ? (parsed as Record<string, unknown>).locationServiceKey
        : undefined;
    return { locationServiceKey: typeof key === "string" ? key : "" };
  } catch (error) {
    onError(`deployment settings ${file} could not be read: ${error instanceof Error ? error.message : String(error)}`);
    return { locationServiceKey: "" };
  }
}

/**
 * Exports the location-service key to the environment: the build's value when set, else the
 * deployment file's. Answers whether a key was set, so the caller can say so without the key.
 */
export function exportLocationServiceKey(
  resourcesPath: string,
  buildTimeKey: string,
  onError: (message: string) => void,
  env: NodeJS.ProcessEnv = process.env,
): boolean {
  const key = buildTimeKey !== "" ? buildTimeKey : readDeploymentFile(resourcesPath, onError).locationServiceKey;
  env.GOOGLE_API_KEY = key;
  return key !== "";
}
