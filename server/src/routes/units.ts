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
