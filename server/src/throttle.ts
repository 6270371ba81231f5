// Counts failures per key within a sliding window of the simulated clock (login throttling).
// Kept in memory: a restart forgets them, which only ever lets a user in sooner.

export class FailureWindow {
  private hits = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  private recent(key: string, now: number): number[] {
    const list = (this.hits.get(key) ?? []).filter((t) => now - t < this.windowMs);
    if (list.length) this.hits.set(key, list);
    else this.hits.delete(key);
    return list;
  }

  /** Whether the key has used up its failures in the window that holds now. */
  blocked(key: string, now: number): boolean {
    return this.recent(key, now).length >= this.limit;
  }

  fail(key: string, now: number): void {
    const list = this.recent(key, now);
    list.push(now);
    this.hits.set(key, list);
    // Keys that only ever fail once must not pile up.
    if (this.hits.size > 10_000) for (const k of [...this.hits.keys()].slice(0, 1000)) this.recent(k, now);
  }

  clear(key: string): void {
    this.hits.delete(key);
  }
}
