// Readings of the unit screens that the controller model does not name itself: the precast
// station's sensors, the large pump's vibration and temperature, the condition report, the history
// curves and the fault stream. Each is derived from the controller model (liveValue) or from the
// same time buckets, so what one screen shows agrees with another at the same moment.
import { bucketOf, BUCKET_MS, mix, sensorReading } from './telemetry';
import { liveValue, pumpCountOf, type Writes } from './db/unitData';
import type { UnitRow } from './db/pumprooms';
import { FAULT_NAMES } from './db/names';
import { cycle } from './random';
import { chinaText } from './fields';

const round = (v: number, digits: number) => Math.round(v * 10 ** digits) / 10 ** digits;
const MIN = 60_000;
/** A station sensor of a unit, on its own channel. */
const sensor = (channel: number, u: UnitRow, at: number, low: number, span: number, knotMs: number) => sensorReading(at, low, span, knotMs, channel, u.id);


const running = (u: UnitRow, at: number, w: Writes) => Number(liveValue(u, 'Freq', at, w)) > 0;

// ---- precast pump station -------------------------------------------------------------------

/** Special sensors of a precast station, by tag: hydrogen sulphide, drainage flow, grille level. */
export function precastValue(u: UnitRow, tag: string, at: number, w: Writes): number {
  switch (tag) {
    case 'H2S':
      return round(sensor(60, u, at, 0.2, 1.6, 20 * MIN), 2);
    case 'DrainFlow':
      // The station drains what its pumps deliver, less a little lost to the sump.
      return round(Number(liveValue(u, 'Flow', at, w)) * 0.92, 2);
    case 'GrilleLevel':
      return round(sensor(61, u, at, 1.1, 0.6, 30 * MIN), 2);
    case 'SumpTemp':
      // The water in the well warms and cools over hours, never from one reading to the next.
      return round(sensor(62, u, at, 12, 6, 180 * MIN), 1);
    case 'SpareLevel':
      // No second level probe is fitted: the controller reports -1.
      return -1;
    default: {
      const v = Number(liveValue(u, tag, at, w));
      return Number.isFinite(v) ? v : 0;
    }
  }
}

/** The three rows of key values of a precast station, as parameter groups of type 5. */
const PRECAST_APP_GROUPS: { GroupName: string; paras: { Tag: string; Name: string; UnitName: string }[] }[] = [
  { GroupName: '预制泵站APP参数1', paras: [{ Tag: 'TankLevel', Name: '集水井液位', UnitName: 'm' }, { Tag: 'GrilleLevel', Name: '格栅前液位', UnitName: 'm' }, { Tag: 'SpareLevel', Name: '备用液位', UnitName: 'm' }] },
  { GroupName: '预制泵站APP参数2', paras: [{ Tag: 'PressOut', Name: '出水压力', UnitName: 'MPa' }, { Tag: 'DrainFlow', Name: '排水流量', UnitName: 'm3/h' }, { Tag: 'TotalFlow', Name: '累计流量', UnitName: 'm³' }] },
  { GroupName: '预制泵站APP参数3', paras: [{ Tag: 'Current', Name: '总电流', UnitName: 'A' }, { Tag: 'Voltage', Name: '电压', UnitName: 'V' }, { Tag: 'SumpTemp', Name: '井内温度', UnitName: '℃' }] },
];

/** Extra parameter groups of a unit: the precast station's key values. */
export function extraParaGroups(u: UnitRow, at: number, w: Writes) {
  if (u.proj_status === 0 || u.pump_pro_type !== 1) return [];
  return PRECAST_APP_GROUPS.map((g) => ({
    Grouptype: 5,
    GroupName: g.GroupName,
    ProjparaList: g.paras.map((p) => ({ ...p, DataType: 0, Value: precastValue(u, p.Tag, at, w) })),
  }));
}

export function precastReadings(u: UnitRow, at: number, w: Writes) {
  return [
    { Name: '集水井液位(m)', Val: precastValue(u, 'TankLevel', at, w), Unit: 'm' },
    { Name: '出水压力(MPa)', Val: precastValue(u, 'PressOut', at, w), Unit: 'MPa' },
    { Name: '格栅前液位(m)', Val: precastValue(u, 'GrilleLevel', at, w), Unit: 'm' },
    { Name: '总电流(A)', Val: precastValue(u, 'Current', at, w), Unit: 'A' },
    { Name: '硫化氢浓度(PPM)', Val: precastValue(u, 'H2S', at, w), Unit: 'PPM' },
    // The older sensor name of the same gas; the station still reports it.
    { Name: 'H2S气体浓度', Val: round(precastValue(u, 'H2S', at, w) * 1.52, 2), Unit: 'mg/m³' },
    { Name: '瞬时排水流量(m3/h)', Val: precastValue(u, 'DrainFlow', at, w), Unit: 'm3/h' },
  ];
}

/** Equipment states: pumps of both kinds, the fan and the grille through all their codes, and a valve. */
export function precastStates(u: UnitRow, at: number, w: Writes) {
  const b = bucketOf(at);
  const minute = Math.floor(b / 12);
  const pumps = Array.from({ length: pumpCountOf(u) }, (_, i) => {
    const run = liveValue(u, `Pump${i + 1}State`, at, w);
    return { Name: `${i + 1}#泵`, Val: String(run), Identification: i % 2 === 0 ? 'PumpState' : 'PumpRun' };
  });
  const codes = ['-1', '0', '1', '2', '3'];
  return [
    ...pumps,
    { Name: '风机', Val: codes[(minute + u.id) % codes.length], Identification: 'FanState1' },
    { Name: '格栅', Val: codes[(minute + u.id + 3) % codes.length], Identification: 'GridState1' },
    { Name: '出水阀', Val: running(u, at, w) ? '1' : '0', Identification: 'ValveState' },
  ];
}

// ---- large pump station ---------------------------------------------------------------------

const SERIES_POINTS = 12;

function recentSeries(u: UnitRow, at: number, w: Writes, names: string[], value: (k: number, t: number) => number) {
  const last = bucketOf(at);
  const Times: string[] = [];
  const moments: number[] = [];
  for (let k = SERIES_POINTS - 1; k >= 0; k--) {
    const t = (last - k) * BUCKET_MS;
    moments.push(t);
    Times.push(chinaText(t).slice(11));
  }
  return names.map((Name, i) => ({ Name, Values: moments.map((t) => value(i, t)), Times }));
}

/** Bearing vibration (mm/s): each measuring point its own level, nothing while the pump stands. */
export function bearingSeries(u: UnitRow, at: number, w: Writes) {
  return recentSeries(u, at, w, ['电机前轴承', '电机后轴承', '水泵轴承'], (i, t) =>
    running(u, t, w) ? round(sensor(63 + i, u, t, 1.2 + i * 0.9, 1.1, 10 * MIN), 2) : 0,
  );
}

/** Bearing temperature (℃): warmer with the load, a few degrees apart per point. */
export function temperatureSeries(u: UnitRow, at: number, w: Writes) {
  return recentSeries(u, at, w, ['电机前轴承温度', '电机后轴承温度', '水泵轴承温度'], (i, t) => {
    const load = Number(liveValue(u, 'Current', t, w)) || 0;
    return round(sensor(66 + i, u, t, 28 + i * 4 + load * 0.4, 2, 30 * MIN), 1);
  });
}

// ---- condition report -----------------------------------------------------------------------

export interface Template {
  value: string;
  text: string;
  columns: { Tag: string; Name: string }[];
}

/** Report templates; one id holds "&" and "#", as the platform's ids may. */
export const TEMPLATES: Template[] = [
  {
    value: '1',
    text: '运行工况',
    columns: [
      { Tag: 'PressIn', Name: '进水压力(MPa)' },
      { Tag: 'PressOut', Name: '出水压力(MPa)' },
      { Tag: 'SetPressRead', Name: '设定压力(MPa)' },
      { Tag: 'Flow', Name: '瞬时流量(m³/h)' },
      { Tag: 'TankLevel', Name: '水箱液位(m)' },
      { Tag: 'Freq', Name: '运行频率(Hz)' },
      { Tag: 'Current', Name: '总电流(A)' },
    ],
  },
  {
    value: 'E&1#',
    text: '电气参数',
    columns: [
      { Tag: 'Voltage', Name: '电压(V)' },
      { Tag: 'Current', Name: '总电流(A)' },
      { Tag: 'Power', Name: '功率(kW)' },
    ],
  },
  {
    value: '3',
    text: '水质参数',
    columns: [
      { Tag: 'Turbidity', Name: '浊度(NTU)' },
      { Tag: 'Chlorine', Name: '余氯(mg/L)' },
    ],
  },
];

const REPORT_STEP_MS = 10 * 60_000;
/** At most this many rows per query: a long span is thinned, never cut short. */
const REPORT_MAX_ROWS = 1000;

export function reportRows(u: UnitRow, t: Template, beg: number, end: number, w: Writes) {
  if (!(end >= beg)) return [];
  const first = Math.ceil(beg / REPORT_STEP_MS) * REPORT_STEP_MS;
  const steps = Math.floor((end - first) / REPORT_STEP_MS) + 1;
  const stride = Math.max(1, Math.ceil(steps / REPORT_MAX_ROWS));
  const rows: { Value: string | number }[][] = [];
  for (let k = 0; k < steps; k += stride) {
    const at = first + k * REPORT_STEP_MS;
    rows.push([
      { Value: chinaText(at).slice(0, 16) },
      ...t.columns.map((c) => {
        const v = liveValue(u, c.Tag, at, w);
        return { Value: typeof v === 'number' && v < 0 ? '-' : (v ?? '-') };
      }),
    ]);
  }
  return rows;
}

// ---- history curves -------------------------------------------------------------------------

/** Curve choices; a value of two tags joined by "&" draws both. */
export const CURVES = [
  { text: '出水压力', value: 'PressOut' },
  { text: '进水压力', value: 'PressIn' },
  { text: '进出水压力', value: 'PressIn&PressOut' },
  { text: '瞬时流量', value: 'Flow' },
  { text: '运行频率', value: 'Freq' },
];
const CURVE_NAMES: Record<string, string> = { PressOut: '出水压力', PressIn: '进水压力', Flow: '瞬时流量', Freq: '运行频率' };

const CURVE_STEP_MS = 5 * 60_000;
const DAY_MS = 86400_000;
/** The longest span one query draws. */
const CURVE_MAX_DAYS = 31;

/** From the start day 00:00 to the end day 24:00 (not beyond now), one sample each 5 minutes. */
export function historyCurves(u: UnitRow, value: string, begDay: number, endDay: number, now: number, w: Writes) {
  const tags = value.split('&').filter((t) => t in CURVE_NAMES);
  const end = Math.min(endDay + DAY_MS, now, begDay + CURVE_MAX_DAYS * DAY_MS);
  const times: string[] = [];
  const moments: number[] = [];
  for (let at = begDay; at < end; at += CURVE_STEP_MS) {
    moments.push(at);
    times.push(chinaText(at).replace(' ', 'T'));
  }
  return tags.map((tag) => ({
    tagstrName: CURVE_NAMES[tag],
    Time: [times],
    tagdouble: [moments.map((at) => Number(liveValue(u, tag, at, w)) || 0)],
    Times: times.length,
  }));
}

// ---- fault stream ---------------------------------------------------------------------------

const FAULT_SLOT_MS = 5 * 60_000;
const FAULT_MAX_DAYS = 40;

/**
 * The controller's fault records: one short event in every 5-minute slot (minor faults that clear
 * themselves count too), starting a few minutes into the slot and lasting 1 to 4 minutes; an event
 * still under way has no end.
 */
export function faultStream(u: UnitRow, beg: number, end: number, now: number) {
  const out: { Name: string; Status: string; beg: number; end: number | null }[] = [];
  if (!(end >= beg)) return out;
  const from = Math.max(beg, end - FAULT_MAX_DAYS * DAY_MS);
  for (let slot = Math.floor(from / FAULT_SLOT_MS); slot * FAULT_SLOT_MS <= end; slot++) {
    const h = mix(70, u.id, slot);
    const start = slot * FAULT_SLOT_MS + (h % 4) * 60_000;
    if (start < from || start > end || start > now) continue;
    const stop = start + (1 + ((h >>> 3) % 4)) * 60_000;
    const done = stop <= now;
    out.push({ Name: cycle(FAULT_NAMES, h >>> 6), Status: done ? '已恢复' : '故障中', beg: start, end: done ? stop : null });
  }
  return out;
}
