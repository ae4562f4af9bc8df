// Places the person-segmentation model into resources/tf-model-data/, from where the page build copies
// it next to the pages. The files are never committed. Sources, first found wins:
//   1. the folder named by KESTROVA_MODEL_DIR;
//   2. ../shared/models/bodypix-mobilenet-075-stride16-quant2/ beside the checkout;
//   3. with --download only (a release build on a machine with internet): the official files.
// Every source is checked against the known sha256 hashes before anything is written; a file that
// does not match stops the placement. Nothing is downloaded unless asked, and never at run time.
//
// Run: node scripts/place_model.mjs [--download]
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

export const MODEL_DIR_ENV = "KESTROVA_MODEL_DIR";

export const MODEL_FILES = Object.freeze([
  Object.freeze({
    name: "model-stride16.json",
    bytes: 59295,
    sha256: "7c9b3bd68f86004b75e739255b9b823c4d8f409fabe6dd753b76c0fdd90a357e",
  }),
  Object.freeze({
    name: "group1-shard1of1.bin",
    bytes: 2598784,
    sha256: "e215c9546b9db0e1e06c23c759ed48ccaf2aad68c656d0130b5757bc0479ac77",
  }),
]);

export const OFFICIAL_MODEL_BASE_URL =
  "https://storage.googleapis.com/tfjs-models/savedmodel/bodypix/mobilenet/quant2/075/";

export const SIBLING_MODEL_DIR = join("..", "shared", "models", "bodypix-mobilenet-075-stride16-quant2");

export const REPOSITORY_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");

export const MODEL_TARGET_DIR = join(REPOSITORY_ROOT, "resources", "tf-model-data");

export class ModelFileError extends Error {
  constructor(message) {
    super(message);
    this.name = "ModelFileError";
  }
}

export function sha256Of(bytes) {
  return createHash("sha256").update(bytes).digest("hex");
}

/** Throws unless bytes are exactly the known file of that name. */
export function verifyModelFile(file, bytes, origin) {
  const digest = sha256Of(bytes);
  if (bytes.length !== file.bytes || digest !== file.sha256) {
    throw new ModelFileError(
      `${origin}: ${file.name} is not the expected model file ` +
        `(got ${bytes.length} bytes, sha256 ${digest}; expected ${file.bytes} bytes, sha256 ${file.sha256})`,
    );
  }
}

/** The local folder to place from, or null when neither the setting nor the sibling folder is there. */
export function findLocalSource(repoRoot, env) {
  const configured = env[MODEL_DIR_ENV]?.trim();
  if (configured) {
    // A folder named on purpose must be usable; falling through to another source would hide the mistake.
    const folder = resolve(configured);
    if (!existsSync(folder) || !statSync(folder).isDirectory()) {
      throw new ModelFileError(`${MODEL_DIR_ENV}=${configured} is not a folder`);
    }
    return { kind: "env", location: folder };
  }
  const sibling = resolve(repoRoot, SIBLING_MODEL_DIR);
  if (existsSync(sibling) && statSync(sibling).isDirectory()) return { kind: "sibling", location: sibling };
  return null;
}

function readLocal(folder, file) {
  const path = join(folder, file.name);
  if (!existsSync(path)) throw new ModelFileError(`${folder}: ${file.name} is missing`);
  return readFileSync(path);
}

async function download(fetchImpl, baseUrl, file) {
  const url = new URL(file.name, baseUrl).href;
  let response;
  try {
    response = await fetchImpl(url);
  } catch (error) {
    throw new ModelFileError(`${url}: download failed (${error instanceof Error ? error.message : String(error)})`);
  }
  if (!response.ok) throw new ModelFileError(`${url}: download failed with status ${response.status}`);
  return Buffer.from(await response.arrayBuffer());
}

/** True when the target folder already holds every file as it must be. */
function targetHoldsModel(files, targetDir) {
  return files.every((file) => {
    const path = join(targetDir, file.name);
    if (!existsSync(path)) return false;
    const bytes = readFileSync(path);
    return bytes.length === file.bytes && sha256Of(bytes) === file.sha256;
  });
}

function writeAtomically(path, bytes) {
  const partial = `${path}.partial-${process.pid}`;
  try {
    writeFileSync(partial, bytes);
    renameSync(partial, path);
  } finally {
    rmSync(partial, { force: true });
  }
}

/**
 * Places the model files into targetDir.
 * Answers { placed: true, source } when the target holds the verified model afterwards (source null when it
 * already did and no source was found), or { placed: false, source: null } when there was no source at all.
 * Throws ModelFileError on a file that does not match, a broken setting or a failed download.
 */
export async function placeModel(options = {}) {
  const repoRoot = options.repoRoot ?? REPOSITORY_ROOT;
  const targetDir = options.targetDir ?? MODEL_TARGET_DIR;
  const env = options.env ?? process.env;
  const files = options.files ?? MODEL_FILES;
  const local = findLocalSource(repoRoot, env);

  let source;
  const contents = new Map();
  if (local) {
    source = local;
    for (const file of files) {
      const bytes = readLocal(local.location, file);
      verifyModelFile(file, bytes, local.location);
      contents.set(file.name, bytes);
    }
  } else if (options.download) {
    const baseUrl = options.baseUrl ?? OFFICIAL_MODEL_BASE_URL;
    source = { kind: "download", location: baseUrl };
    for (const file of files) {
      const bytes = await download(options.fetch ?? fetch, baseUrl, file);
      verifyModelFile(file, bytes, baseUrl);
      contents.set(file.name, bytes);
    }
  } else {
    if (!existsSync(targetDir)) return { placed: false, source: null };
    const present = files.filter((file) => existsSync(join(targetDir, file.name)));
    if (present.length === 0) return { placed: false, source: null };
    // Files placed earlier must still be the right ones, or the build would ship a broken model.
    for (const file of files) verifyModelFile(file, readLocal(targetDir, file), targetDir);
    return { placed: true, source: null };
  }

  mkdirSync(targetDir, { recursive: true });
  if (!targetHoldsModel(files, targetDir)) {
    for (const file of files) writeAtomically(join(targetDir, file.name), contents.get(file.name));
  }
  return { placed: true, source };
}

function describeSource(source) {
  if (source === null) return "kept the files already in place";
  return `from ${source.kind === "env" ? MODEL_DIR_ENV : source.kind} ${source.location}`;
}

async function main(args) {
  try {
    const result = await placeModel({ download: args.includes("--download") });
    if (!result.placed) {
      console.error(
        `No segmentation model to place: set ${MODEL_DIR_ENV} to its folder, put it in ${SIBLING_MODEL_DIR} ` +
          "beside the checkout, or run with --download.",
      );
      return 1;
    }
    console.log(`Segmentation model in ${MODEL_TARGET_DIR}: ${describeSource(result.source)}.`);
    return 0;
  } catch (error) {
    console.error(`Placing the segmentation model failed: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main(process.argv.slice(2)).then((code) => {
    process.exitCode = code;
  });
}
