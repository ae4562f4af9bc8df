// Picks the compute backend of the segmentation runtime: the first of the given order that starts.

/** The part of the runtime's engine that switches backends. */
export interface BackendEngine {
  /** Resolves false (or rejects) when the backend cannot start here. */
  setBackend(name: string): Promise<boolean>;
}

export interface BackendChoice {
  backend: string;
  /** Backends tried before it that would not start, with why. */
  refused: string[];
}

export async function chooseBackend(engine: BackendEngine, order: readonly string[]): Promise<BackendChoice> {
  const refused: string[] = [];
  for (const name of order) {
    try {
      if (await engine.setBackend(name)) return { backend: name, refused };
      refused.push(`${name}: did not start`);
    } catch (error) {
      refused.push(`${name}: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  throw new Error(`no segmentation backend could start (${refused.join("; ") || "none given"})`);
}
