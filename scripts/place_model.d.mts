// Types of place_model.mjs for the build configuration and the tests.

export interface ModelFile {
  readonly name: string;
  readonly bytes: number;
  readonly sha256: string;
}

export type ModelSource = { kind: "env" | "sibling" | "download"; location: string };

export interface PlaceModelOptions {
  repoRoot?: string;
  targetDir?: string;
  env?: Record<string, string | undefined>;
  /** The files and their hashes; the model's own by default. */
  files?: readonly ModelFile[];
  /** Fetch the official files when no local source is found. */
  download?: boolean;
  baseUrl?: string;
  fetch?: (url: string) => Promise<{ ok: boolean; status: number; arrayBuffer(): Promise<ArrayBuffer> }>;
}

export interface PlaceModelResult {
  placed: boolean;
  source: ModelSource | null;
}

export declare const MODEL_DIR_ENV: "KESTROVA_MODEL_DIR";
export declare const MODEL_FILES: readonly ModelFile[];
export declare const OFFICIAL_MODEL_BASE_URL: string;
export declare const SIBLING_MODEL_DIR: string;
export declare const REPOSITORY_ROOT: string;
export declare const MODEL_TARGET_DIR: string;
export declare class ModelFileError extends Error {}
export declare function sha256Of(bytes: Uint8Array): string;
export declare function verifyModelFile(file: ModelFile, bytes: Uint8Array, origin: string): void;
export declare function findLocalSource(
  repoRoot: string,
  env: Record<string, string | undefined>,
): { kind: "env" | "sibling"; location: string } | null;
export declare function placeModel(options?: PlaceModelOptions): Promise<PlaceModelResult>;
