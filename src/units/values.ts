// Value refresh of a unit's display parameters, shared by the unit overview and the parameter
// page: the parameter list, then the real-time values of its tags in a chain, each answer arming
// the next request 10000 ms later (30000 ms while the unit says it is not connected).
import { ref } from 'vue';
import type { Win } from '../core/windows/useWin';
import { pumpSvc } from '../pumprooms/pumpSvc';
import { pumpDataSvc } from '../pumprooms/pumpDataSvc';
import { useLiveRefresh, type LiveOutcome } from '../core/windows/liveRefresh';
import type { ParameterGroup, RealReading } from '../pumprooms/shapes';

export const VALUE_PERIOD_MS = 10000;
export const PUMP_STATE_PERIOD_MS = 15000;

type Reading = Pick<RealReading, 'Tag'> & { Value: unknown };

/** The value of each tag's first reading: a tag read twice keeps the first. */
export function firstReadings(readings: Reading[]): Map<string, unknown> {
  const first = new Map<string, unknown>();
  for (const r of readings) if (r && !first.has(r.Tag)) first.set(r.Tag, r.Value);
  return first;
}

/** Sets each parameter's value from the first reading of its tag; tags without a reading keep theirs. */
export function applyReadings(params: { Tag: string; Value?: unknown }[], readings: Reading[]): void {
  const first = firstReadings(readings);
  for (const p of params) if (first.has(p.Tag)) p.Value = first.get(p.Tag);
}

/** A value as text; nothing for a missing one. */
export const show = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

export function useValueChain(win: Win, projectId: number | string) {
  const groups = ref<ParameterGroup[]>([]);
  /** The parameter list came: until then every ask asks for it first. */
  let setUp = false;

  async function step(signal: AbortSignal): Promise<LiveOutcome> {
    if (!setUp) {
      // A lost parameter list is asked again at the next period, never given up on.
      const list = await pumpSvc.getPumpParaList(projectId, { signal });
      if (!Array.isArray(list)) return 'lost';
      groups.value = list.filter((g) => g && g.Grouptype === 5 && Array.isArray(g.ProjparaList));
      setUp = true;
    }
    const params = groups.value.flatMap((g) => g.ProjparaList);
    const a = await pumpDataSvc.getRealData({ ProjectId: projectId, TagArray: params.map((p) => p.Tag) }, { signal });
    if (!a) return 'lost';
    if (a.ConnectState !== 1) return 'offline';
    applyReadings(params, Array.isArray(a.RealData) ? a.RealData : []);
    return 'fresh';
  }

  const live = useLiveRefresh(win, { period: VALUE_PERIOD_MS, step });
  return { groups, live, start: live.start };
}
