// A proxy that asks for credentials answers a cross-origin preflight with 407, and the browser
// raises no challenge for a preflight: the request just fails without an answer. A request that is
// never preflighted meets the same 407 as a normal request, so the shell's proxy login opens; once
// the proxy has been answered, the failed request is worth one more try.

import type { ProxyLoginTally } from "../../shell/services";
import { getBridge } from "./bridge";

export type { ProxyLoginTally };

/**
 * passed: a proxy challenge met on the way was answered, so the request may go again; refused: it
 * was cancelled, so the request fails as the proxy answered it (407); unasked: no proxy challenge
 * came up, so the failure has another cause.
 */
export type ProbeOutcome = "passed" | "refused" | "unasked";

export interface ProxyProbeDeps {
  /** The shell's tally; undefined where no shell keeps one. */
  tally(): Promise<ProxyLoginTally | undefined>;
  /** One request to the origin that is never preflighted; settles once it has any answer or none. */
  touch(origin: string): Promise<void>;
}

/**
 * How long a probe that has no answer yet is waited for when no proxy login waits for the user: a
 * site that never answers must not hold the request back for longer than its own time-out would.
 */
export const PROBE_WAIT_MS = 10_000;

function isTally(value: unknown): value is ProxyLoginTally {
  if (typeof value !== "object" || value === null) return false;
  const { settled, lastAnswered, waiting } = value as Record<string, unknown>;
  return (
    typeof settled === "number" &&
    Number.isFinite(settled) &&
    typeof lastAnswered === "boolean" &&
    typeof waiting === "boolean"
  );
}

/** Whether the work settled within ms. */
async function settlesWithin(work: Promise<unknown>, ms: number): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeUp = new Promise<boolean>((done) => {
    timer = setTimeout(() => done(false), ms);
  });
  try {
    return await Promise.race([work.then(() => true), timeUp]);
  } finally {
    clearTimeout(timer);
  }
}

export class ProxyProbe {
  private running: Promise<ProbeOutcome> | null = null;
  private passes = 0;

  constructor(
    private readonly deps: ProxyProbeDeps,
    private readonly waitMs: number = PROBE_WAIT_MS,
  ) {}

  /**
   * How many probes have passed the proxy so far: a request that started before the latest pass
   * may have met the proxy before it was answered, and may go again without a probe of its own.
   */
  get generation(): number {
    return this.passes;
  }

  /** Probes the origin; failures that come while a probe runs share it. */
  probe(origin: string): Promise<ProbeOutcome> {
    if (this.running === null) {
      this.running = this.run(origin).finally(() => {
        this.running = null;
      });
    }
    return this.running;
  }

  private async run(origin: string): Promise<ProbeOutcome> {
    const before = await this.readTally();
    // Without a shell that answers challenges there is nobody to meet the proxy.
    if (before === undefined) return "unasked";
    // No answer at all still settles: the tally tells whether a proxy challenge came up on the way.
    const touched = this.deps.touch(origin).catch(() => undefined);
    if (!(await settlesWithin(touched, this.waitMs))) {
      // Still out: the user may be typing into the proxy login, which is waited for however long.
      if ((await this.readTally())?.waiting) await touched;
    }
    const after = await this.readTally();
    if (after === undefined || after.settled === before.settled) return "unasked";
    if (!after.lastAnswered) return "refused";
    this.passes++;
    return "passed";
  }

  private async readTally(): Promise<ProxyLoginTally | undefined> {
    try {
      const tally = await this.deps.tally();
      return isTally(tally) ? tally : undefined;
    } catch {
      return undefined;
    }
  }
}

/**
 * A plain GET without custom headers or credentials: never preflighted. Its answer is not read (and
 * a no-cors request must follow redirects, or it fails before it is sent).
 */
export async function touchOrigin(origin: string): Promise<void> {
  await fetch(`${origin}/`, { mode: "no-cors", credentials: "omit", cache: "no-store" });
}

async function shellTally(): Promise<ProxyLoginTally | undefined> {
  const answer: unknown = await getBridge().call("QueryProxyLogins");
  return isTally(answer) ? answer : undefined;
}

/** The page's one probe, shared by every client of the page. */
export const pageProxyProbe = new ProxyProbe({ tally: shellTally, touch: touchOrigin });
