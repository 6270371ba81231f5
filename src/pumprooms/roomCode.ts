// The code of a pump room's overview and of a unit's hub with its first page, fetched while the
// room's record is read: neither "进入" nor the first tap on a unit's tab then waits for it, and the
// fetch (whose set-up costs the main thread too) is over before the overview slides in.
import { loadPage } from '../pages';
import { unitsOf, type PumpRoomRecord } from './shapes';
import { unitEntries } from './unitMenu';

/** The pages (paths of the registry) whose code the overview of this room needs first, in order. */
export function roomPages(info: PumpRoomRecord | undefined, projectLine: unknown): string[] {
  const units = info ? unitsOf(info) : [];
  const pages = ['pumpCenter/overview'];
  if (units.some((u) => u.ProjStatus !== 0)) {
    const first = unitEntries(Number(projectLine))[0];
    pages.push('pumpCenter/project.overview', ...(first ? [`pumpCenter/${first.url}`] : []));
  }
  return pages;
}

/** Fetches that code; a failed fetch is tried again when the page opens. */
export function fetchRoomCode(info: PumpRoomRecord | undefined, projectLine: unknown): void {
  for (const p of roomPages(info, projectLine)) void loadPage(p).catch(() => undefined);
}
