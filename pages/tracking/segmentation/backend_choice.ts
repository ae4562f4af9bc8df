// Picks the compute backend of the segmentation runtime. WebGL through a software rasteriser is many
// times slower than WASM, so WebGL is only a candidate on a real GPU, and there it must also prove
// faster than the next backend in a short measurement. Otherwise the first backend that starts wins.

/** The part of the runtime's engine that switches backends. */
export interface BackendEngine {
  /** Resolves false (or rejects) when the backend cannot start here. */
  setBackend(name: string): Promise<boolean>;
}

export interface BackendChoice {
  backend: string;
  /** Backends passed over, with why. */
  refused: string[];
  /** The WebGL renderer's name; null when WebGL gave none. */
  renderer: string | null;
  /** Milliseconds of one segmentation, per backend measured. */
  timings: Record<string, number>;
}

export interface BackendChoiceInput {
  engine: BackendEngine;
  order: readonly string[];
  /** The renderer WebGL names (its debug renderer info); null when there is no context or no name. */
  renderer: string | null;
  /** Milliseconds of a short segmentation on the backend that is set; without it WebGL is not measured. */
  measure?: (backend: string) => Promise<number>;
}

const SOFTWARE_RENDERERS = /swiftshader|llvmpipe|softpipe|lavapipe|software|basic render driver|mesa offscreen/i;

/** A renderer that draws on a GPU. An unknown one does not count: nothing shows it is fast. */
export function isHardwareRenderer(renderer: string | null): boolean {
  return renderer !== null && renderer.trim() !== "" && !SOFTWARE_RENDERERS.test(renderer);
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export async function chooseBackend(input: BackendChoiceInput): Promise<BackendChoice> {
  const { engine, order, renderer, measure } = input;
  const refused: string[] = [];
  const timings: Record<string, number> = {};
  const done = (backend: string): BackendChoice => ({ backend, refused, renderer, timings });

  const start = async (name: string): Promise<boolean> => {
    try {
      if (await engine.setBackend(name)) return true;
      refused.push(`${name}: did not start`);
    } catch (error) {
      refused.push(`${name}: ${describe(error)}`);
    }
    return false;
  };
  const timed = async (name: string): Promise<number | null> => {
    if (!measure) return null;
    try {
      const ms = await measure(name);
      if (!Number.isFinite(ms)) throw new Error(`measured ${ms} ms`);
      timings[name] = ms;
      return ms;
    } catch (error) {
      refused.push(`${name}: measurement failed: ${describe(error)}`);
      return null;
    }
  };

  for (const [index, name] of order.entries()) {
    if (name === "webgl" && !isHardwareRenderer(renderer)) {
      refused.push(`webgl: ${renderer ? `software renderer ${renderer}` : "no renderer named"}`);
      continue;
    }
    if (!(await start(name))) continue;
    if (name !== "webgl" || !measure) return done(name);

    const webgl = await timed(name);
    if (webgl === null) continue;
    for (const rival of order.slice(index + 1)) {
      if (!(await start(rival))) continue;
      const ms = await timed(rival);
      if (ms === null) continue;
      if (ms <= webgl) {
        refused.push(`webgl: slower than ${rival} (${webgl.toFixed(1)} ms against ${ms.toFixed(1)} ms)`);
        return done(rival);
      }
      break;
    }
    // WebGL won, or nothing could be compared: switch back to it.
    if (await start(name)) return done(name);
  }
  throw new Error(`no segmentation backend could start (${refused.join("; ") || "none given"})`);
}
