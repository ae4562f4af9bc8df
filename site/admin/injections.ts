// What the admin interface asks of the next answers: failures, extra answer members and stop events.
// Kept in memory only; a restart or clear() forgets them.

export type Failure =
  /** Answer with this HTTP status; statuses Node cannot send (such as 6601) go raw onto the socket. */
  | { kind: "status"; status: number; body?: unknown }
  /** Hold the answer back this long, then answer as usual. */
  | { kind: "delay"; ms: number }
  /** Answer with a body that is not JSON. */
  | { kind: "notJson"; status?: number; text?: string };

export interface PendingInjections {
  failures: Record<string, number>;
  answerFlags: Record<string, number>;
  stopEvents: string[];
}

interface Counted<T> {
  value: T;
  /** Answers left; null for every answer until cleared. */
  remaining: number | null;
}

/** Paths are kept without the "/api-tracker" prefix and without a query. */
export function pathKey(path: string): string {
  let p = path.split("?")[0] ?? "";
  if (!p.startsWith("/")) p = `/${p}`;
  if (p === "/api-tracker" || p.startsWith("/api-tracker/")) p = p.slice("/api-tracker".length) || "/";
  return p;
}

/** The methods an injection can be limited to (one path often answers both GET and POST). */
export const METHODS = ["GET", "POST", "PUT", "DELETE", "PATCH"] as const;
export type Method = (typeof METHODS)[number];

/** A path, or "METHOD path" for an injection limited to one method. */
function injectionKey(path: string, method?: Method): string {
  return method === undefined ? pathKey(path) : `${method} ${pathKey(path)}`;
}

/** The keys that apply to a request, the one of its method first. */
function requestKeys(path: string, method?: string): string[] {
  const upper = method?.toUpperCase();
  const own = (METHODS as readonly string[]).includes(upper ?? "") ? [injectionKey(path, upper as Method)] : [];
  return [...own, pathKey(path)];
}

export class Injections {
  private readonly failures = new Map<string, Counted<Failure>[]>();
  private readonly flags = new Map<string, Counted<Record<string, unknown>>>();
  private readonly stopEvents: string[] = [];

  /** The next `times` answers of a path fail; with a method, only the answers to that method. */
  failNext(path: string, failure: Failure, times = 1, method?: Method): void {
    const key = injectionKey(path, method);
    const queue = this.failures.get(key) ?? [];
    queue.push({ value: failure, remaining: times });
    this.failures.set(key, queue);
  }

  takeFailure(path: string, method?: string): Failure | undefined {
    const key = requestKeys(path, method).find((candidate) => this.failures.has(candidate));
    const queue = key === undefined ? undefined : this.failures.get(key);
    const head = queue?.[0];
    if (key === undefined || !queue || !head) return undefined;
    if (head.remaining !== null && --head.remaining <= 0) queue.shift();
    if (queue.length === 0) this.failures.delete(key);
    return head.value;
  }

  /**
   * Members merged into the next answers of a path (all of them when times is not given); with a
   * method, only into the answers to that method.
   */
  setAnswerFlags(path: string, members: Record<string, unknown>, times?: number, method?: Method): void {
    this.flags.set(injectionKey(path, method), { value: { ...members }, remaining: times ?? null });
  }

  takeAnswerFlags(path: string, method?: string): Record<string, unknown> | undefined {
    const key = requestKeys(path, method).find((candidate) => this.flags.has(candidate));
    const entry = key === undefined ? undefined : this.flags.get(key);
    if (key === undefined || !entry) return undefined;
    if (entry.remaining !== null && --entry.remaining <= 0) this.flags.delete(key);
    return entry.value;
  }

  injectStopByEvent(event: string): void {
    this.stopEvents.push(event);
  }

  takeStopByEvent(): string | undefined {
    return this.stopEvents.shift();
  }

  /** What is still waiting: failures per path (answers left, -1 for "every"), flagged paths, stop events. */
  pending(): PendingInjections {
    const count = (entries: Counted<unknown>[]) =>
      entries.reduce((sum, e) => (sum < 0 || e.remaining === null ? -1 : sum + e.remaining), 0);
    return {
      failures: Object.fromEntries([...this.failures].map(([path, queue]) => [path, count(queue)])),
      answerFlags: Object.fromEntries([...this.flags].map(([path, entry]) => [path, entry.remaining ?? -1])),
      stopEvents: [...this.stopEvents],
    };
  }

  clear(): void {
    this.failures.clear();
    this.flags.clear();
    this.stopEvents.length = 0;
  }
}
