// Pump state codes, compared as texts: the code "1" is green, a number 1 is not a known code.
const CLASSES: Record<string, string> = { '0': 'grey1', '1': 'green1', '2': 'orange1', '3': 'blue1' };
const WORDS: Record<string, string> = { '0': '停止', '1': '变频', '2': '故障', '3': '工频' };
const TITLES: Record<string, string> = { '0': '停止', '1': '变频运行', '2': '故障', '3': '工频运行' };

export function pumpClass(code: unknown): string {
  return (typeof code === 'string' && CLASSES[code]) || 'grey1';
}

/** What a pump's state reads as, for its accessible name. */
export function pumpTitle(code: unknown): string {
  return (typeof code === 'string' && TITLES[code]) || '未投用';
}

/** The word of a pump's state row; nothing for an unknown value. */
export function stateWord(value: unknown): string {
  const key = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : '';
  return WORDS[key] ?? '';
}

/** A key value as shown: "-" for a negative number (the controller's mark for no value). */
export function keyValue(v: unknown): string {
  if (v === null || v === undefined || v === '') return '-';
  const n = typeof v === 'number' ? v : Number(v);
  if (!Number.isNaN(n) && n < 0) return '-';
  return String(v);
}

/** The most negative double stands for a missing measurement on the parameter page. */
export function measured(v: unknown): string {
  if (v === -Number.MAX_VALUE || v === null || v === undefined) return '-';
  return String(v);
}

/** The switch symbol of a two-state parameter: on (1), off (0), anything else unknown. */
export function switchState(v: unknown): 'on' | 'off' | 'unknown' {
  if (v === 1 || v === '1') return 'on';
  if (v === 0 || v === '0') return 'off';
  return 'unknown';
}
