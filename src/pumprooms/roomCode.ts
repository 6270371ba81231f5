// The code of a pump room's overview and of a unit's hub with its first page, fetched while the
// room's record is read: neither "进入" nor the first tap on a unit's tab then waits for it, and the
// fetch (whose set-up costs the main thread too) is over before the overview slides in.
import { loadPage } from '../pages';
import { unitsOf, type PumpRoomRecord } from './shapes';
import { unitEntries } from './unitMenu';

/** The pages of a unit's hub and of its first page, for a room of this product line. */
export function unitPages(projectLine: unknown): string[] {
  const first = unitEntries(Number(projectLine))[0];
  return ['pumpCenter/project.overview', ...(first ? [`pumpCenter/${first.url}`] : [])];
}

/** The pages (paths of the registry) whose code the overview of this room needs first, in order. */
function roomPages(info: PumpRoomRecord | undefined, projectLine: unknown): string[] {
  const units = info ? unitsOf(info) : [];
  return ['pumpCenter/overview', ...(units.some((u) => u.ProjStatus !== 0) ? unitPages(projectLine) : [])];
}

/** Fetches the code of these pages; a failed fetch is tried again when the page opens. */
export function fetchPages(pages: string[]): void {
  for (const p of pages) void loadPage(p).catch(() => undefined);
}

/** Fetches the code the overview of this room needs first. */
export const fetchRoomCode = (info: PumpRoomRecord | undefined, projectLine: unknown): void => fetchPages(roomPages(info, projectLine));
