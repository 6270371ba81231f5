// Server text that must go into an HTML string (a chart's tooltip formatter, a map pop-up) goes
// through here first, so that a name like "<img onerror=…>" shows as text and never runs.
const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;', '`': '&#96;' };

export function escapeHtml(value: unknown): string {
  const s = value === null || value === undefined ? '' : String(value);
  return s.replace(/[&<>"'`]/g, (c) => ENTITIES[c] ?? c);
}

interface AxisParam {
  axisValue?: unknown;
  name?: unknown;
  seriesName?: unknown;
  value?: unknown;
  marker?: unknown;
}

/** An axis tooltip whose every server text is escaped: the category, then one line per series. */
export function axisTooltip(params: AxisParam | AxisParam[]): string {
  const list = Array.isArray(params) ? params : [params];
  const head = escapeHtml(list[0]?.axisValue ?? list[0]?.name ?? '');
  // The marker is ECharts' own coloured dot; it is kept only when it is the markup ECharts makes.
  const marker = (m: unknown) => (typeof m === 'string' && /^<span style="[^"<>]*"><\/span>$/.test(m) ? m : '');
  return [head, ...list.map((p) => `${marker(p.marker)}${escapeHtml(p.seriesName)}: ${escapeHtml(p.value)}`)].join('<br/>');
}
