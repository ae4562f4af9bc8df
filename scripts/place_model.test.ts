import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  MODEL_DIR_ENV,
  MODEL_FILES,
  type ModelFile,
  ModelFileError,
  OFFICIAL_MODEL_BASE_URL,
  placeModel,
  REPOSITORY_ROOT,
  SIBLING_MODEL_DIR,
  sha256Of,
} from "./place_model.mjs";

// Small stand-ins for the two model files, so that every case runs without the real model.
const GRAPH = Buffer.from('{"format":"graph-model"}');
const WEIGHTS = Buffer.from([1, 2, 3, 4, 5, 6, 7, 8]);
const FILES: readonly ModelFile[] = [
  { name: "model-stride16.json", bytes: GRAPH.length, sha256: sha256Of(GRAPH) },
  { name: "group1-shard1of1.bin", bytes: WEIGHTS.length, sha256: sha256Of(WEIGHTS) },
];
const GOOD = { "model-stride16.json": GRAPH, "group1-shard1of1.bin": WEIGHTS };

let base: string;
/** A checkout inside base, so that its sibling folder lies in base too. */
let repoRoot: string;
let targetDir: string;

beforeEach(() => {
  base = mkdtempSync(join(tmpdir(), "place-model-"));
  repoRoot = join(base, "checkout");
  targetDir = join(repoRoot, "resources", "tf-model-data");
  mkdirSync(repoRoot, { recursive: true });
});

afterEach(() => {
  rmSync(base, { recursive: true, force: true });
});

function folderWith(path: string, contents: Record<string, Buffer>): string {
  mkdirSync(path, { recursive: true });
  for (const [name, bytes] of Object.entries(contents)) writeFileSync(join(path, name), bytes);
  return path;
}

const siblingDir = () => join(repoRoot, SIBLING_MODEL_DIR);
const envDir = () => join(base, "chosen-model");
const placed = (name: string) => readFileSync(join(targetDir, name));

function fakeFetch(contents: Record<string, Buffer>) {
  return vi.fn(async (url: string) => {
    const bytes = contents[url.slice(url.lastIndexOf("/") + 1)];
    return {
      ok: bytes !== undefined,
      status: bytes === undefined ? 404 : 200,
      arrayBuffer: async () => new Uint8Array(bytes ?? []).buffer,
    };
  });
}

const tampered = { ...GOOD, "group1-shard1of1.bin": Buffer.from([1, 2, 3, 4, 5, 6, 7, 9]) };
const truncated = { ...GOOD, "model-stride16.json": GRAPH.subarray(0, 10) };

describe("where the model comes from", () => {
  it("takes the folder of the setting before the sibling folder and a download", async () => {
    folderWith(envDir(), GOOD);
    folderWith(siblingDir(), tampered);
    const fetch = fakeFetch(GOOD);
    const result = await placeModel({
      repoRoot,
      targetDir,
      files: FILES,
      env: { [MODEL_DIR_ENV]: envDir() },
      download: true,
      fetch,
    });
    expect(result).toEqual({ placed: true, source: { kind: "env", location: envDir() } });
    expect(placed("model-stride16.json")).toEqual(GRAPH);
    expect(placed("group1-shard1of1.bin")).toEqual(WEIGHTS);
    expect(fetch).not.toHaveBeenCalled();
  });

  it("takes the sibling folder beside the checkout when no folder is set, before a download", async () => {
    folderWith(siblingDir(), GOOD);
    const fetch = fakeFetch(GOOD);
    const result = await placeModel({ repoRoot, targetDir, files: FILES, env: {}, download: true, fetch });
    expect(result.source?.kind).toBe("sibling");
    expect(placed("group1-shard1of1.bin")).toEqual(WEIGHTS);
    expect(fetch).not.toHaveBeenCalled();
  });

  it("downloads the official files only when asked and no local folder exists", async () => {
    const fetch = fakeFetch(GOOD);
    const result = await placeModel({ repoRoot, targetDir, files: FILES, env: {}, download: true, fetch });
    expect(result.source).toEqual({ kind: "download", location: OFFICIAL_MODEL_BASE_URL });
    expect(fetch.mock.calls.map(([url]) => url)).toEqual([
      `${OFFICIAL_MODEL_BASE_URL}model-stride16.json`,
      `${OFFICIAL_MODEL_BASE_URL}group1-shard1of1.bin`,
    ]);
    expect(placed("model-stride16.json")).toEqual(GRAPH);
  });

  it("downloads nothing by default and reports that no model was placed", async () => {
    const fetch = fakeFetch(GOOD);
    const result = await placeModel({ repoRoot, targetDir, files: FILES, env: {}, fetch });
    expect(result).toEqual({ placed: false, source: null });
    expect(fetch).not.toHaveBeenCalled();
    expect(existsSync(targetDir)).toBe(false);
  });

  it("keeps files placed earlier when no source is left, after checking them", async () => {
    folderWith(targetDir, GOOD);
    await expect(placeModel({ repoRoot, targetDir, files: FILES, env: {} })).resolves.toEqual({
      placed: true,
      source: null,
    });
    writeFileSync(join(targetDir, "group1-shard1of1.bin"), tampered["group1-shard1of1.bin"]);
    await expect(placeModel({ repoRoot, targetDir, files: FILES, env: {} })).rejects.toThrow(ModelFileError);
  });

  it("replaces a wrong file placed earlier with the verified one of the source", async () => {
    folderWith(targetDir, tampered);
    folderWith(siblingDir(), GOOD);
    await placeModel({ repoRoot, targetDir, files: FILES, env: {} });
    expect(placed("group1-shard1of1.bin")).toEqual(WEIGHTS);
    expect(readdirSync(targetDir).sort()).toEqual(["group1-shard1of1.bin", "model-stride16.json"]);
  });
});

describe("the hash check", () => {
  it.each([
    ["a changed byte", tampered],
    ["a shortened file", truncated],
    ["a missing file", { "model-stride16.json": GRAPH }],
  ])("refuses %s in the folder of the setting, writes nothing and does not fall back", async (_case, contents) => {
    folderWith(envDir(), contents);
    folderWith(siblingDir(), GOOD);
    const fetch = fakeFetch(GOOD);
    await expect(
      placeModel({ repoRoot, targetDir, files: FILES, env: { [MODEL_DIR_ENV]: envDir() }, download: true, fetch }),
    ).rejects.toThrow(ModelFileError);
    expect(existsSync(targetDir)).toBe(false);
    expect(fetch).not.toHaveBeenCalled();
  });

  it("refuses a wrong file in the sibling folder instead of downloading", async () => {
    folderWith(siblingDir(), tampered);
    const fetch = fakeFetch(GOOD);
    await expect(placeModel({ repoRoot, targetDir, files: FILES, env: {}, download: true, fetch })).rejects.toThrow(
      /group1-shard1of1\.bin is not the expected model file/,
    );
    expect(fetch).not.toHaveBeenCalled();
    expect(existsSync(targetDir)).toBe(false);
  });

  it.each([
    ["wrong bytes", fakeFetch(tampered), /is not the expected model file/],
    ["a missing file", fakeFetch({ "model-stride16.json": GRAPH }), /status 404/],
    [
      "a failed request",
      vi.fn(async () => {
        throw new Error("getaddrinfo ENOTFOUND");
      }),
      /download failed \(getaddrinfo ENOTFOUND\)/,
    ],
  ])("refuses a download with %s and writes nothing", async (_case, fetch, message) => {
    folderWith(targetDir, {});
    await expect(placeModel({ repoRoot, targetDir, files: FILES, env: {}, download: true, fetch })).rejects.toThrow(
      message,
    );
    expect(readdirSync(targetDir)).toEqual([]);
  });

  it("refuses a setting that names no folder", async () => {
    folderWith(siblingDir(), GOOD);
    await expect(
      placeModel({ repoRoot, targetDir, files: FILES, env: { [MODEL_DIR_ENV]: join(base, "nowhere") } }),
    ).rejects.toThrow(`${MODEL_DIR_ENV}=`);
  });
});

const sharedModel = join(REPOSITORY_ROOT, SIBLING_MODEL_DIR);

describe.skipIf(!existsSync(sharedModel))("the known model files", () => {
  it("are the files of the shared model folder", async () => {
    for (const file of MODEL_FILES) {
      const bytes = readFileSync(join(sharedModel, file.name));
      expect({ name: file.name, bytes: bytes.length, sha256: sha256Of(bytes) }).toEqual(file);
    }
  });
});
