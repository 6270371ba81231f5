// What the pop-up picker offers and reads: the option of a choice, the years of every date picker,
// and the columns a date or a date-and-time picker opens at.

export interface PickerOption {
  text: string;
  value: string | number;
}

const FIRST_YEAR = 2014;
const LAST_YEAR = 2500;
export const minDate = (): Date => new Date(FIRST_YEAR, 0, 1);
export const maxDate = (): Date => new Date(LAST_YEAR, 11, 31);

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * The date and time columns for a field's "YYYY-MM-DD" or "YYYY-MM-DD HH:mm" (more may follow):
 * a field without a date starts at today, one without a time at the present minute, and a date
 * outside the years on offer at the first day of the first year.
 */
export function pickerStart(value: string | undefined, now: Date = new Date()): { date: string[]; time: string[] } {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2}))?/.exec(value ?? '');
  const [, y, mo, d, h, mi] = m ?? [];
  let date = y && mo && d ? [y, mo, d] : [String(now.getFullYear()), pad(now.getMonth() + 1), pad(now.getDate())];
  const year = Number(date[0]);
  if (year < FIRST_YEAR || year > LAST_YEAR) date = [String(FIRST_YEAR), '01', '01'];
  const time = h && mi ? [h, mi] : [pad(now.getHours()), pad(now.getMinutes())];
  return { date, time };
}
