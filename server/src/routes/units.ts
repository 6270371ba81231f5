// Remote control of a unit: its control points, their current values and the writing of a value.
// The server, not the app, decides whether a value is accepted: switching points take 0 or 1,
// set-points a number within their range, and nothing is written to a unit that is not connected.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../ctx';
import { fail, fields, numberOf, ok, textOf } from '../envelope';
import { userScope } from '../scope';
import { isConnected, liveValue, setLinkDown, setPoints, switchPoints, writesOf, writeValue } from '../db/unitData';
import type { UnitRow } from '../db/pumprooms';

export function unitRoutes(api: FastifyInstance, { db, clock, settings }: Ctx): void {
  const unitOf = (userId: number, body: unknown): UnitRow | undefined => {
    const id = numberOf(fields(body).ProjId);
    if (!Number.isInteger(id)) return undefined;
    return userScope(db, userId, clock.now()).units.find((u) => u.id === id);
  };

  api.post('/api_v1/RemoteControlApi/RemoteControl', async (req) => {
    const u = unitOf(req.userId, req.body);
    if (!u) return fail('机组不存在');
    return ok({ ValueParas: setPoints(u), SwitchingParas: switchPoints(u) });
  });

  api.post('/api_v1/RemoteControlApi/RealData', async (req) => {
    const u = unitOf(req.userId, req.body);
    if (!u) return fail('机组不存在');
    if (!isConnected(db, u, clock.now())) return fail('机组未连接');
    const w = writesOf(db, u.id);
    const now = clock.now();
    const tags = [...switchPoints(u), ...setPoints(u)].map((p) => p.Tag);
    return ok(tags.map((Tag) => ({ Tag, Value: liveValue(u, Tag, now, w) })));
  });

  api.post('/api_v1/RemoteControlApi/SetRemoteValue', async (req) => {
    const b = fields(req.body);
    const u = unitOf(req.userId, b);
    if (!u) return fail('机组不存在');
    const tag = textOf(b.Tag);
    const sw = switchPoints(u).find((p) => p.Tag === tag);
    const sp = setPoints(u).find((p) => p.Tag === tag);
    if (!sw && !sp) return fail('控制点不存在');
    if (!isConnected(db, u, clock.now())) return fail('机组未连接,无法下发');
    let value: string;
    if (sw) {
      const v = numberOf(b.Value);
      if (v !== 0 && v !== 1) return fail('开关量只能下发 0 或 1');
      value = String(v);
    } else {
      if (typeof b.Value === 'string' && b.Value.length > 32) return fail('请输入数值');
      const text = typeof b.Value === 'string' ? b.Value.trim() : typeof b.Value === 'number' ? String(b.Value) : '';
      const v = text === '' ? NaN : Number(text);
      if (!Number.isFinite(v)) return fail('请输入数值');
      if (v < sp!.AlarmLower || v > sp!.AlarmHigh) return fail(`设定值超出范围 ${sp!.AlarmLower}~${sp!.AlarmHigh}`);
      value = String(v);
    }
    writeValue(db, u.id, tag, value, req.userId, clock.now());
    return ok(true);
  });

  // ---- dashboards of precast and large pump stations ------------------------------------
  // A unit of the user's scope named in the query (precast) or the body (large pumps).
  const dashUnit = (userId: number, id: unknown): UnitRow | undefined => {
    const n = numberOf(id);
    return Number.isInteger(n) ? userScope(db, userId, clock.now()).units.find((u) => u.id === n && u.proj_status !== 0) : undefined;
  };
  const value = (u: UnitRow, tag: string) => liveValue(u, tag, clock.now(), writesOf(db, u.id));
  const hourly = (u: UnitRow, tag: string, scale = 1) => {
    const hour = 3600000;
    const now = Math.floor(clock.now() / hour) * hour;
    const w = writesOf(db, u.id);
    const Tims: string[] = [];
    const Vals: number[] = [];
    for (let k = 23; k >= 0; k--) {
      const t = now - k * hour;
      Tims.push(`${String(new Date(t + 8 * hour).getUTCHours()).padStart(2, '0')}:00`);
      Vals.push(Math.round(Number(liveValue(u, tag, t, w)) * scale * 100) / 100);
    }
    return { Tims, Vals };
  };
  const precast = (name: string, answer: (u: UnitRow) => unknown) =>
    api.post(`/api_v1/PrecastPumpOverViewApi/${name}`, async (req) => {
      const u = dashUnit(req.userId, fields(req.query).projectid);
      return u ? ok(answer(u)) : fail('机组不存在');
    });
  precast('PrecasePumpBasisInfo', (u) => ({
    ImgUrl: null,
    pumpMark: u.id % 2,
    PPumps: [
      { Name: '型号', Val: u.model },
      { Name: '安装日期', Val: u.install_date },
      { Name: '水泵数量', Val: u.pump_count },
    ],
  }));
  precast('PumpRealData', (u) => [
    { Name: '液位(m)', Val: value(u, 'TankLevel'), Unit: 'm' },
    { Name: '出水压力(MPa)', Val: value(u, 'PressOut'), Unit: 'MPa' },
    { Name: '瞬时流量(m³/h)', Val: value(u, 'Flow'), Unit: 'm³/h' },
  ]);
  precast('PumpStatus', (u) => [
    ...Array.from({ length: Math.max(1, u.pump_count) }, (_, i) => ({ Name: `${i + 1}#泵`, Val: String(value(u, `Pump${i + 1}State`)), Identification: 'PumpState' })),
    { Name: '风机', Val: '1', Identification: 'FanState1' },
    { Name: '格栅', Val: '0', Identification: 'GridState1' },
  ]);
  precast('PumpLevel24', (u) => ({ Name: '液位', ...hourly(u, 'TankLevel') }));
  precast('WeatherData', () =>
    JSON.stringify({ showapi_res_body: { f1: { day_weather: '多云', day_weather_pic: '' }, now: { temperature: '21' }, cityInfo: { c3: '杭州' } } }),
  );

  const large = (name: string, answer: (u: UnitRow) => unknown) =>
    api.post(`/api_v1/LargePumpOverViewApi/${name}`, async (req) => {
      const u = dashUnit(req.userId, fields(req.body).ProjId);
      return u ? ok(answer(u)) : fail('机组不存在');
    });
  large('BaisInfo', (u) => ({ ImgUrl: null, Baislist: [{ Name: '型号', Value: u.model }, { Name: '安装日期', Value: u.install_date }] }));
  large('RealData', (u) => [
    { Name: '出水压力', Value: value(u, 'PressOut'), Unit: 'MPa' },
    { Name: '瞬时流量', Value: value(u, 'Flow'), Unit: 'm³/h' },
    { Name: '电流', Value: value(u, 'Current'), Unit: 'A' },
  ]);
  const curves = (u: UnitRow, names: string[], tag: string, scale: number) =>
    names.map((Name) => {
      const { Tims, Vals } = hourly(u, tag, scale);
      return { Name, Values: Vals, Times: Tims };
    });
  large('BearingData', (u) => curves(u, ['前轴承振动', '后轴承振动'], 'Current', 0.1));
  large('TempData', (u) => curves(u, ['前轴承温度', '后轴承温度'], 'RoomTemp', 2));

  // Test control: cut or restore a unit's controller link.
  if (settings.faults) {
    api.post('/__sim/unit-link', { config: { public: true } }, async (req, reply) => {
      const b = fields(req.body);
      const id = numberOf(b.projId);
      if (!Number.isSafeInteger(id)) return reply.code(400).send({ ok: false, error: 'projId is required' });
      if (!setLinkDown(db, id, b.down !== false, clock.now())) return reply.code(404).send({ ok: false, error: 'no such unit' });
      return { ok: true };
    });
    // Restores every cut link, so that one test's offline unit does not leak into the next.
    api.delete('/__sim/unit-link', { config: { public: true } }, async () => {
      db.prepare('DELETE FROM unit_links_down').run();
      return { ok: true };
    });
  }
}
