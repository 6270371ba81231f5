// Server text that must go into an HTML string (a chart's tooltip formatter, a map pop-up) goes
// through here first, so that a name like "<img onerror=…>" shows as text and never runs.
const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;', '`': '&#96;' };

export function escapeHtml(value: unknown): string {
  const s = value === null || value === undefined ? '' : String(value);
  return s.replace(/[&<>"'`]/g, (c) => ENTITIES[c]);
}
