// What the maintenance-log screens share: the kinds of visit, the time format, the photo list.
import { formatDatetime } from '../core/formatDatetime';

const KINDS = ['巡检', '安装', '维修', '保养'];
export const KIND_CHOICES = KINDS.map((text, value) => ({ text, value }));

/** The kind's name; "0" and 0 alike are "巡检"; any other value has none. */
export function kindName(v: unknown): string {
  const t = v === null || v === undefined ? '' : String(v).trim();
  return (/^[0-3]$/.test(t) && KINDS[Number(t)]) || '';
}

/** Service times are written and shown on the 24-hour clock. */
const TIME_PATTERN = 'YYYY-MM-DD HH:mm';
export const nowText = (): string => String(formatDatetime(new Date(), TIME_PATTERN));
export const showTime = (v: unknown): string => String(formatDatetime(v, TIME_PATTERN) ?? '');

/** Every non-empty part of a stored FileUrl, also the last one without its trailing ",". */
export const photoPaths = (fileUrl: unknown): string[] =>
  typeof fileUrl === 'string' ? fileUrl.split(',').map((p) => p.trim()).filter(Boolean) : [];

/** Each path followed by ",", as stored records expect. */
export const fileUrlOf = (paths: string[]): string => paths.map((p) => `${p},`).join('');
