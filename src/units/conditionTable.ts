// The condition report's table layout: the leading column and, before a choice of key parameters
// is applied, the first four parameters; after it, the chosen ones in ascending position order.

export const MAX_KEYS = 4;
const FIRST_COLUMNS = 5;

export function columnsOf(titleCount: number, chosen: number[], applied: boolean): number[] {
  if (!applied) return Array.from({ length: Math.min(FIRST_COLUMNS, titleCount) }, (_, i) => i);
  // Positions the present columns do not reach are left out rather than shown empty.
  const keys = [...new Set(chosen)].filter((p) => Number.isInteger(p) && p > 0 && p < titleCount).sort((a, b) => a - b);
  return [0, ...keys];
}

/** A cell shows its Value; a plain value stands for itself. */
export function cellText(cell: unknown): string {
  const v = cell && typeof cell === 'object' && 'Value' in cell ? (cell as { Value: unknown }).Value : cell;
  return v === null || v === undefined ? '' : String(v);
}
