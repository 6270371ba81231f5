// Value refresh of a unit's display parameters, shared by the unit overview and the parameter
// page: the parameter list, then the real-time values of its tags in a chain, each answer arming
// the next request 10000 ms later (30000 ms while the unit says it is not connected).
import { ref } from 'vue';
import type { Win } from '../core/windows/useWin';
import { pumpSvc } from '../pumprooms/pumpSvc';
import { pumpDataSvc } from '../pumprooms/pumpDataSvc';
import { useLiveRefresh, type LiveOutcome, type TimedOutcome } from '../core/windows/liveRefresh';
import type { ParameterGroup, RealAnswer, RealReading } from '../pumprooms/shapes';

export const VALUE_PERIOD_MS = 10000;
/** The unit pages (relative to "pumpCenter/") whose screens start with a value chain. */
export const VALUE_CHAIN_PAGES: ReadonlySet<string> = new Set(['project/overview', 'project/para']);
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

/** The first ask of a chain: the groups it keeps (none for a lost list), then their values' answer. */
interface FirstAsk {
  list: Promise<ParameterGroup[] | null>;
  values: Promise<Timed | null>;
}
/** An answer of real-time values and when it came (ms since the epoch). */
interface Timed {
  answer: RealAnswer | undefined;
  at: number;
}

const tagsOf = (groups: ParameterGroup[]) => groups.flatMap((g) => g.ProjparaList).map((p) => p.Tag);

async function valuesOf(projectId: number | string, groups: ParameterGroup[], signal: AbortSignal): Promise<Timed> {
  const answer = await pumpDataSvc.getRealData({ ProjectId: projectId, TagArray: tagsOf(groups) }, { signal });
  return { answer, at: Date.now() };
}

function firstAsk(projectId: number | string, signal: AbortSignal): FirstAsk {
  const list = pumpSvc
    .getPumpParaList(projectId, { signal })
    .then((l) => (Array.isArray(l) ? l.filter((g) => g && g.Grouptype === 5 && Array.isArray(g.ProjparaList)) : null));
  return { list, values: list.then((groups) => (groups ? valuesOf(projectId, groups, signal) : null)) };
}

/** An early first ask is taken only this soon after it began; an older one is dropped. */
const EARLY_MS = 5000;
const early = new Map<string, FirstAsk & { began: number; signal: AbortSignal }>();
/** An early ask still worth taking: recent, and its window still open. */
const usable = (e: { began: number; signal: AbortSignal } | undefined) => !!e && !e.signal.aborted && Date.now() - e.began <= EARLY_MS;

/**
 * Starts the first ask of a unit's chain the moment the unit is chosen, while the code of its
 * screen is still on the way; the screen's chain takes it once, as its own first ask. `signal`
 * is that of the window the screen will live in (its closing ends the ask).
 */
export function askFirstValues(projectId: number | string, signal: AbortSignal): void {
  const key = String(projectId);
  if (usable(early.get(key))) return;
  const ask = firstAsk(projectId, signal);
  // A failed one is the chain's lost first ask; until it is taken nobody waits for it.
  ask.values.catch(() => undefined);
  early.set(key, { ...ask, began: Date.now(), signal });
}

function takeFirstValues(projectId: number | string): FirstAsk | undefined {
  const key = String(projectId);
  const got = early.get(key);
  early.delete(key);
  return usable(got) ? got : undefined;
}

export function useValueChain(win: Win, projectId: number | string) {
  const groups = ref<ParameterGroup[]>([]);
  /** The parameter list came: until then every ask asks for it first. */
  let setUp = false;

  /** Applies an answer to the shown parameters. */
  function outcomeOf(got: Timed | null): TimedOutcome {
    const at = got?.at ?? Date.now();
    const a = got?.answer;
    if (!a) return { outcome: 'lost', at };
    if (a.ConnectState !== 1) return { outcome: 'offline', at };
    applyReadings(groups.value.flatMap((g) => g.ProjparaList), Array.isArray(a.RealData) ? a.RealData : []);
    return { outcome: 'fresh', at };
  }

  async function step(signal: AbortSignal): Promise<TimedOutcome | LiveOutcome> {
    if (!setUp) {
      // A lost parameter list is asked again at the next period, never given up on.
      const first = takeFirstValues(projectId) ?? firstAsk(projectId, signal);
      const list = await first.list;
      if (!list) return 'lost';
      groups.value = list;
      setUp = true;
      return outcomeOf(await first.values);
    }
    return outcomeOf(await valuesOf(projectId, groups.value, signal));
  }

  const live = useLiveRefresh(win, { period: VALUE_PERIOD_MS, step });
  return { groups, live, start: live.start };
}
