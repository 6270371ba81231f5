/** What the long tasks of a Chrome trace were made of (bench/longTasks.mjs). */
export function longTasks(
  events: Array<Record<string, unknown>>,
  over?: number,
  top?: number,
): Array<{ at: number; ms: number; inside: Array<{ what: string; ms: number }> }>;
