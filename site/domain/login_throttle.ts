// Slowing down password guessing: after a few wrong sign-ins for one e-mail address, or from one peer
// address, each further try must wait for a time that doubles with every wrong one. Tries during the
// wait are refused without looking at the password, so they tell nothing and cost no hashing. A user
// who mistypes once or twice never notices; a right password after the wait signs in as usual.

export interface ThrottleRule {
  /** Wrong tries answered at once. */
  freeFailures: number;
  /** The wait after the last free wrong try; each further wrong try doubles it. */
  firstWaitMs: number;
  maxWaitMs: number;
  /** Wrong tries this long ago are forgotten. */
  forgetAfterMs: number;
}

/** Per e-mail address: a person mistyping gets five tries before any wait. */
export const PER_EMAIL: ThrottleRule = {
  freeFailures: 5,
  firstWaitMs: 1000,
  maxWaitMs: 5 * 60_000,
  forgetAfterMs: 15 * 60_000,
};

/**
 * Per peer address: more room, as one address may stand for many people (an office behind one proxy,
 * every local client), yet a peer trying one password on many addresses is slowed down too.
 */
export const PER_PEER: ThrottleRule = {
  freeFailures: 20,
  firstWaitMs: 1000,
  maxWaitMs: 5 * 60_000,
  forgetAfterMs: 15 * 60_000,
};

/** Keys kept per counter; the oldest are dropped first, so a flood of made-up addresses stays bounded. */
export const MAX_KEYS = 10_000;

interface Failures {
  count: number;
  lastAt: number;
  until: number;
}

export class FailureCounter {
  private readonly entries = new Map<string, Failures>();

  constructor(
    private readonly rule: ThrottleRule,
    private readonly maxKeys = MAX_KEYS,
  ) {}

  private current(key: string, now: number): Failures | undefined {
    const entry = this.entries.get(key);
    if (entry && now - entry.lastAt >= this.rule.forgetAfterMs) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }

  /** How long a try for this key must still wait; 0 when it may go ahead. */
  waitMs(key: string, now: number): number {
    const entry = this.current(key, now);
    return entry ? Math.max(0, entry.until - now) : 0;
  }

  fail(key: string, now: number): void {
    const count = (this.current(key, now)?.count ?? 0) + 1;
    const over = count - this.rule.freeFailures;
    const wait = over < 0 ? 0 : Math.min(this.rule.maxWaitMs, this.rule.firstWaitMs * 2 ** Math.min(over, 30));
    // Deleted first so the key moves to the end of the order of keys, which is the order of eviction.
    this.entries.delete(key);
    this.entries.set(key, { count, lastAt: now, until: now + wait });
    while (this.entries.size > this.maxKeys) {
      const oldest = this.entries.keys().next().value;
      if (oldest === undefined) break;
      this.entries.delete(oldest);
    }
  }

  forget(key: string): void {
    this.entries.delete(key);
  }

  clear(): void {
    this.entries.clear();
  }

  get size(): number {
    return this.entries.size;
  }
}

export class LoginThrottle {
  private readonly byEmail: FailureCounter;
  private readonly byPeer: FailureCounter;

  constructor(perEmail: ThrottleRule = PER_EMAIL, perPeer: ThrottleRule = PER_PEER, maxKeys = MAX_KEYS) {
    this.byEmail = new FailureCounter(perEmail, maxKeys);
    this.byPeer = new FailureCounter(perPeer, maxKeys);
  }

  /** How long a sign-in for this e-mail from this peer must still wait; 0 when it may be tried. */
  waitMs(email: string, peer: string, now: number): number {
    return Math.max(this.byEmail.waitMs(emailKey(email), now), this.byPeer.waitMs(peer, now));
  }

  failed(email: string, peer: string, now: number): void {
    this.byEmail.fail(emailKey(email), now);
    this.byPeer.fail(peer, now);
  }

  /**
   * A right password clears its e-mail address's wrong tries, not its peer's: a guesser could otherwise
   * wipe its own count by signing in to an account of its own now and then.
   */
  succeeded(email: string): void {
    this.byEmail.forget(emailKey(email));
  }

  clear(): void {
    this.byEmail.clear();
    this.byPeer.clear();
  }
}

function emailKey(email: string): string {
  return email.trim().toLowerCase();
}
