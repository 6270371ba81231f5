// A service request raised from an alarm or a fault: for which unit, with what description, and
// whether the user may raise service requests at all.
import { menuOf, pageOf } from '../core/menus';
import type { AlarmRecord } from './shapes';

/** The page of the service request form, as the unit menu names it. */
export const SERVICE_PAGE = 'pumpCenter/create.service';
/** The unit menu's pages lie beside the unit hub's own. */
const UNIT_MENU_READER = 'pumpCenter/project.overview';
const UNIT_MENU = 2;

/** The user's unit menu has the service request: only then may one be raised from a message. */
export function mayRequestService(): boolean {
  return menuOf(UNIT_MENU).some((e) => typeof e.url === 'string' && pageOf(e.url, UNIT_MENU_READER) === SERVICE_PAGE);
}

/**
 * The unit a message is about, when its record names one (`ProjId`, the unit's id as every unit
 * record carries it). A message that does not name its unit cannot lead to a request: a guess by
 * the pump room's or the device's name could file the order against another unit.
 */
export function unitOf(rec: Partial<AlarmRecord> & Record<string, unknown>): number | string | undefined {
  const id = rec.ProjId;
  if (typeof id === 'number') return Number.isInteger(id) && id > 0 ? id : undefined;
  if (typeof id === 'string' && /^\d+$/.test(id.trim()) && Number(id) > 0) return id.trim();
  return undefined;
}

/** The description a request from a message starts with: the message's text and when it began. */
export function repairText(rec: Partial<AlarmRecord>, word: '报警' | '故障'): string {
  const what = `${rec.PumpRoomName ?? ''},${rec.Name ?? ''}${word}`;
  const when = typeof rec.BegTime === 'string' && rec.BegTime.trim() ? `,${word}开始时间:${rec.BegTime}` : '';
  return `${what}${when}`;
}
