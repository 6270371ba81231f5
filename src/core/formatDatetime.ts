// The "format-datetime" display filter: dates from the server as the screens show them.

const ISO = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[T ](\d{1,2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?\s*(Z|[+-]\d{2}:?\d{2})?)?$/;

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** Reads a server date: an ISO 8601 text (local unless it names a zone) or milliseconds since 1970. */
export function parseDate(value: unknown): Date | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? new Date(value) : undefined;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : value;
  if (typeof value !== 'string') return undefined;
  const m = ISO.exec(value.trim().replace(/\//g, '-'));
  if (!m) return undefined;
  const [, y = '', mo = '', d = '', h = '0', mi = '0', s = '0', frac = '0', zone] = m;
  const ms = Math.round(Number(`0.${frac}`) * 1000);
  if (zone) {
    let offset = 0;
    if (zone !== 'Z') {
      const z = zone.replace(':', '');
      offset = (z[0] === '-' ? -1 : 1) * (Number(z.slice(1, 3)) * 60 + Number(z.slice(3, 5)));
    }
    const utc = Date.UTC(+y, +mo - 1, +d, +h, +mi, +s, ms) - offset * 60000;
    return new Date(utc);
  }
  const date = new Date(+y, +mo - 1, +d, +h, +mi, +s, ms);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** Writes a date with the tokens YYYY MM DD HH hh mm ss; every other character is copied. */
export function writeDate(date: Date, pattern: string): string {
  return pattern.replace(/YYYY|MM|DD|HH|hh|mm|ss/g, (t) => {
    switch (t) {
      case 'YYYY': return pad(date.getFullYear(), 4);
      case 'MM': return pad(date.getMonth() + 1);
      case 'DD': return pad(date.getDate());
      case 'HH': return pad(date.getHours());
      case 'hh': return pad(date.getHours() % 12 === 0 ? 12 : date.getHours() % 12);
      case 'mm': return pad(date.getMinutes());
      default: return pad(date.getSeconds());
    }
  });
}

export function formatDatetime(value: unknown, pattern = 'YYYY/MM/DD'): unknown {
  if (value === '' || value === null || value === undefined || value === 0) return value;
  const text = typeof value === 'string' ? value.replace(/\//g, '-') : value;
  const date = parseDate(text);
  // A text that is no date is shown as it came rather than as "Invalid Date".
  if (!date) return typeof value === 'string' ? value : String(value);
  return writeDate(date, pattern);
}
