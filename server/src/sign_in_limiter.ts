// Counts sign-in attempts per account and per address within a time window, so that
// guessing passwords is slow and a flood of wrong logins cannot keep the server busy.
// An attempt counts from the moment it starts (parallel attempts count at once); one
// that succeeds is taken back, so people who sign in often are never held up.

export interface SignInLimits {
  /** attempts that may fail for one account within the window */
  perAccount: number;
  /** attempts that may fail from one client address within the window */
  perAddress: number;
  windowMs: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = { perAccount: 10, perAddress: 50, windowMs: 15 * 60_000 };

interface Window {
  count: number;
  endsAt: number;
}

export type Attempt = { allowed: true; succeeded(): void } | { allowed: false; retryAfterSec: number };

// above this many tracked keys the expired ones are swept on the next attempt
const SWEEP_ABOVE = 1000;

export class SignInLimiter {
  private readonly windows = new Map<string, Window>();

  constructor(private readonly limits: SignInLimits) {}

  /** Starts an attempt of `account` from `address`, or refuses it while either is over its limit. */
  begin(account: string, address: string, now = Date.now()): Attempt {
    if (this.windows.size > SWEEP_ABOVE) this.sweep(now);
    const keys: [string, number][] = [
      [`address:${address}`, this.limits.perAddress],
      [`account:${account}`, this.limits.perAccount],
    ];
    for (const [key, limit] of keys) {
      const w = this.current(key, now);
      if (w && w.count >= limit) return { allowed: false, retryAfterSec: Math.max(1, Math.ceil((w.endsAt - now) / 1000)) };
    }
    const counted = keys.map(([key]) => {
      const w = this.current(key, now) ?? { count: 0, endsAt: now + this.limits.windowMs };
      w.count += 1;
      this.windows.set(key, w);
      return w;
    });
    let done = false;
    return {
      allowed: true,
      succeeded: () => {
        if (done) return;
        done = true;
        for (const w of counted) w.count = Math.max(0, w.count - 1);
      },
    };
  }

  private current(key: string, now: number): Window | undefined {
    const w = this.windows.get(key);
    if (w && w.endsAt <= now) {
      this.windows.delete(key);
      return undefined;
    }
    return w;
  }

  private sweep(now: number): void {
    for (const [key, w] of this.windows) if (w.endsAt <= now || w.count === 0) this.windows.delete(key);
  }
}
