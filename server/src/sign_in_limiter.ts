// Slows down password guessing without locking the owner out. Failures are counted per
// account and client address together: after a few, that pair must wait before its next
// attempt, and the wait doubles with each further failure up to a cap. A stranger guessing
// from elsewhere therefore never stops the owner's right password from their own address.
// One address is also limited over all accounts it tries, looser, so that a flood of
// guesses cannot keep the server busy (people behind one shared address still sign in).
// An attempt counts from the moment it starts (parallel attempts count at once); one that
// succeeds is taken back and gives its pair a clean slate.

export interface SignInLimits {
  /** failures of one account from one address that need no wait */
  freeFailures: number;
  /** the wait after the first failure beyond those; it doubles with each further failure */
  firstDelayMs: number;
  /** the longest wait between two attempts of one account from one address */
  maxDelayMs: number;
  /** attempts that may fail from one client address, over all accounts, within the window */
  perAddress: number;
  /** how long a failure is remembered */
  windowMs: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  freeFailures: 3,
  firstDelayMs: 1000,
  maxDelayMs: 5 * 60_000,
  perAddress: 100,
  windowMs: 15 * 60_000,
};

interface AddressWindow {
  count: number;
  endsAt: number;
}

interface PairBackoff {
  failures: number;
  /** the next attempt of the pair may start at this time */
  nextAt: number;
  forgetAt: number;
}

export type Attempt = { allowed: true; succeeded(): void } | { allowed: false; retryAfterSec: number };

// above this many tracked keys the expired ones are swept on the next attempt
const SWEEP_ABOVE = 1000;

export class SignInLimiter {
  private readonly addresses = new Map<string, AddressWindow>();
  private readonly pairs = new Map<string, PairBackoff>();

  constructor(private readonly limits: SignInLimits) {}

  /** Starts an attempt of `account` from `address`, or refuses it while the address is over its limit or the pair must wait. */
  begin(account: string, address: string, now = Date.now()): Attempt {
    if (this.addresses.size + this.pairs.size > SWEEP_ABOVE) this.sweep(now);
    const pairKey = JSON.stringify([account, address]);
    const window = this.currentWindow(address, now);
    if (window && window.count >= this.limits.perAddress) return refused(window.endsAt, now);
    const pair = this.currentPair(pairKey, now);
    if (pair && now < pair.nextAt) return refused(pair.nextAt, now);

    const counted = window ?? { count: 0, endsAt: now + this.limits.windowMs };
    counted.count += 1;
    this.addresses.set(address, counted);
    const backoff = pair ?? { failures: 0, nextAt: now, forgetAt: now };
    backoff.failures += 1;
    backoff.nextAt = now + this.waitAfter(backoff.failures);
    backoff.forgetAt = Math.max(now + this.limits.windowMs, backoff.nextAt);
    this.pairs.set(pairKey, backoff);

    let done = false;
    return {
      allowed: true,
      succeeded: () => {
        if (done) return;
        done = true;
        counted.count = Math.max(0, counted.count - 1);
        if (this.pairs.get(pairKey) === backoff) this.pairs.delete(pairKey);
      },
    };
  }

  /** How long a pair waits after its n-th failure in a row. */
  waitAfter(failures: number): number {
    const beyond = failures - this.limits.freeFailures;
    if (beyond <= 0) return 0;
    return Math.min(this.limits.firstDelayMs * 2 ** (beyond - 1), this.limits.maxDelayMs);
  }

  private currentWindow(address: string, now: number): AddressWindow | undefined {
    const w = this.addresses.get(address);
    if (w && w.endsAt <= now) {
      this.addresses.delete(address);
      return undefined;
    }
    return w;
  }

  private currentPair(key: string, now: number): PairBackoff | undefined {
    const p = this.pairs.get(key);
    if (p && p.forgetAt <= now) {
      this.pairs.delete(key);
      return undefined;
    }
    return p;
  }

  private sweep(now: number): void {
    for (const [key, w] of this.addresses) if (w.endsAt <= now || w.count === 0) this.addresses.delete(key);
    for (const [key, p] of this.pairs) if (p.forgetAt <= now) this.pairs.delete(key);
  }
}

function refused(until: number, now: number): Attempt {
  return { allowed: false, retryAfterSec: Math.max(1, Math.ceil((until - now) / 1000)) };
}
