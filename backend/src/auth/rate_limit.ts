/** Counts events per key in fixed windows; a key over its maximum waits for its window's end. */
export class RateLimiter {
  private readonly windows = new Map<string, { count: number; resetAt: number }>();
  private lastSweep = 0;

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Seconds until the key may try again, or 0 when it may now. A max of 0 never limits. */
  retryAfter(key: string): number {
    if (this.max <= 0) return 0;
    const entry = this.windows.get(key);
    const t = this.now();
    if (!entry || entry.resetAt <= t || entry.count < this.max) return 0;
    return Math.max(1, Math.ceil((entry.resetAt - t) / 1000));
  }

  hit(key: string): void {
    if (this.max <= 0) return;
    const t = this.now();
    this.sweep(t);
    const entry = this.windows.get(key);
    if (!entry || entry.resetAt <= t)
      this.windows.set(key, { count: 1, resetAt: t + this.windowMs });
    else entry.count += 1;
  }

  reset(key: string): void {
    this.windows.delete(key);
  }

  private sweep(t: number): void {
    if (t - this.lastSweep < this.windowMs) return;
    this.lastSweep = t;
    for (const [key, entry] of this.windows) if (entry.resetAt <= t) this.windows.delete(key);
  }
}
