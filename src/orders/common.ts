// Small pieces the order screens share: dates as they send and show them, values as shown, the
// current user.
import { formatDatetime, writeDate } from '../core/formatDatetime';
import { userSvc } from '../core/userSvc';
import type { UserRecord } from '../core/types';
import type { Choice } from './types';

export const today = (): string => writeDate(new Date(), 'YYYY-MM-DD');
/** "YYYYMMDDHHmmss" of the local time: the digits of the service and feedback numbers. */
export const stamp = (): string => writeDate(new Date(), 'YYYYMMDDHHmmss');
export const dayOf = (v: unknown): string => /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(String(v ?? '').replace(/\//g, '-'))?.slice(1).map((p, i) => (i ? p.padStart(2, '0') : p)).join('-') ?? '';

/** A date the server sends, shown as its day "YYYY-MM-DD". */
export const dayShown = (v: unknown): string => String(formatDatetime(v, 'YYYY-MM-DD') ?? '');
/** A value as a screen shows it: nothing for none. */
export const shown = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
/** The picture paths of an `UploadFile` text ("a.png,b.png"), blanks left out. */
export const uploadPaths = (v: unknown): string[] =>
  shown(v)
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean);

export function currentUser(): Partial<UserRecord> {
  return userSvc.userState() ?? {};
}
export const nameOf = (u: Partial<UserRecord>): string => String(u.RealName || u.UserName || '');

export const SERVICE_TYPES: Choice[] = ['指导安装', '调试', '巡检', '报修'].map((text, value) => ({ value, text }));
export const REPAIR_TYPES: Choice[] = ['合伙人', '客户', '业务员', '售后人员', '售前人员', 'APP业务人员', '其他'].map((text, value) => ({ value, text }));

