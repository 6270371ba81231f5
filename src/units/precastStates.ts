// Colours and names of a precast station's equipment states, by kind of equipment.
type StateKind = 'pump' | 'fan' | 'grille';

export function stateKind(identification: unknown): StateKind | null {
  if (identification === 'PumpState' || identification === 'PumpRun') return 'pump';
  if (identification === 'FanState1') return 'fan';
  if (identification === 'GridState1') return 'grille';
  return null;
}

/** Colour class of a state code (text) for a kind: pumps run green on "1" only. */
export function stateClass(kind: StateKind | null, val: unknown): string {
  const code = val === null || val === undefined ? '' : String(val);
  if (kind === 'pump') return code === '1' ? 'green1' : 'grey1';
  if (kind === 'fan' || kind === 'grille') return code === '1' || code === '2' ? 'green1' : code === '3' ? 'orange1' : 'grey1';
  return 'grey1';
}

/** A grille turning backwards (state "2") says so after its name. */
export function stateName(kind: StateKind | null, name: string, val: unknown): string {
  return kind === 'grille' && String(val) === '2' ? `${name}: 反转` : name;
}

/** A key value below zero is a value the station does not have. */
export const keyText = (v: unknown): string => (typeof v === 'number' && v < 0) || (typeof v === 'string' && v.trim() !== '' && Number(v) < 0) ? '-' : String(v ?? '');

export const SPECIAL = { h2s: '硫化氢浓度(PPM)', h2sOld: 'H2S气体浓度', drain: '瞬时排水流量(m3/h)' } as const;
