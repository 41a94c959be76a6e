// Credits-per-interval rate limiting: each key holds up to `credits`, refilled evenly over `intervalMs`.

export type Clock = () => number;

export class Limiter {
  private readonly buckets = new Map<string, { left: number; at: number }>();

  constructor(
    readonly credits: number,
    readonly intervalMs: number,
    private readonly clock: Clock = Date.now,
  ) {}

  /** Takes `cost` credits for `key`; false (and nothing taken) when too few are left. */
  take(key: string, cost = 1): boolean {
    const now = this.clock();
    const b = this.buckets.get(key);
    const left = b
      ? Math.min(this.credits, b.left + ((now - b.at) * this.credits) / this.intervalMs)
      : this.credits;
    if (left < cost) {
      this.buckets.set(key, { left, at: now });
      return false;
    }
    this.buckets.set(key, { left: left - cost, at: now });
    if (this.buckets.size > 50_000) this.sweep(now);
    return true;
  }

  /** Forgets buckets that have refilled completely. */
  private sweep(now: number): void {
    for (const [k, b] of this.buckets) {
      if (b.left + ((now - b.at) * this.credits) / this.intervalMs >= this.credits) this.buckets.delete(k);
    }
  }
}

export interface LimitSpec {
  credits: number;
  seconds: number;
}

/** The account limits: name -> credits per interval. Keys are the caller's address, account or email. */
export const AUTH_LIMITS = {
  signinIp: { credits: 30, seconds: 300 },
  signinIpEmail: { credits: 5, seconds: 300 },
  signupIp: { credits: 10, seconds: 3600 },
  anonIp: { credits: 20, seconds: 3600 },
  mailIp: { credits: 10, seconds: 600 },
  mailAddress: { credits: 2, seconds: 120 },
  tokenIp: { credits: 120, seconds: 300 },
  verifyIp: { credits: 30, seconds: 300 },
  userUpdate: { credits: 10, seconds: 300 },
  reauth: { credits: 3, seconds: 600 },
  googleIp: { credits: 30, seconds: 300 },
  accountIp: { credits: 300, seconds: 60 },
} satisfies Record<string, LimitSpec>;

export type LimitName = keyof typeof AUTH_LIMITS;

/** One limiter per named limit, sharing a clock. */
export class Limits {
  private readonly map = new Map<string, Limiter>();

  constructor(
    private readonly specs: Record<string, LimitSpec>,
    private readonly clock: Clock,
  ) {}

  /** True when `key` may go ahead under the named limit. */
  take(name: string, key: string): boolean {
    let l = this.map.get(name);
    if (!l) {
      const spec = this.specs[name];
      if (!spec) throw new Error(`No rate limit named ${name}.`);
      l = new Limiter(spec.credits, spec.seconds * 1000, this.clock);
      this.map.set(name, l);
    }
    return l.take(key);
  }
}
