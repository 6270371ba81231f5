// Remote control of a unit: its control points, their current values and the writing of a value.
// The server, not the app, decides whether a value is accepted: switching points take 0 or 1,
// set-points a number within their range, and nothing is written to a unit that is not connected.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../ctx';
import { fail, ok } from '../envelope';
import { form, read, under } from '../fields';
import type { Access } from '../access';
import { isConnected, liveValue, setLinkDown, setPoints, switchPoints, writesOf, writeValue } from '../db/unitData';
import type { UnitRow } from '../db/pumprooms';

const UnitBody = form({ unitId: under(read.int, 'ProjId') });
// A set-point value is checked as the text the app sent: a number may come as either.
const WriteBody = form({ unitId: under(read.int, 'ProjId'), tag: under(read.text, 'Tag'), value: under(read.text, 'Value'), switchValue: under(read.number, 'Value') });
const LinkBody = form({ projId: read.int, down: read.notFalse });

export function unitRoutes(api: FastifyInstance, { db, clock, settings }: Ctx): void {
  const unitOf = (a: Access, id: number): UnitRow | undefined => a.unit(id);

  api.post('/api_v1/RemoteControlApi/RemoteControl', async (req) => {
    const u = unitOf(req.access, UnitBody(req.body).unitId);
    if (!u) return fail('机组不存在');
    return ok({ ValueParas: setPoints(u), SwitchingParas: switchPoints(u) });
  });

  api.post('/api_v1/RemoteControlApi/RealData', async (req) => {
    const u = unitOf(req.access, UnitBody(req.body).unitId);
    if (!u) return fail('机组不存在');
    if (!isConnected(db, u, clock.now())) return fail('机组未连接');
    const w = writesOf(db, u.id);
    const now = clock.now();
    const tags = [...switchPoints(u), ...setPoints(u)].map((p) => p.Tag);
    return ok(tags.map((Tag) => ({ Tag, Value: liveValue(u, Tag, now, w) })));
  });

  api.post('/api_v1/RemoteControlApi/SetRemoteValue', async (req) => {
    const b = WriteBody(req.body);
    const u = unitOf(req.access, b.unitId);
    if (!u) return fail('机组不存在');
    const tag = b.tag;
    const sw = switchPoints(u).find((p) => p.Tag === tag);
    const sp = setPoints(u).find((p) => p.Tag === tag);
    if (!sw && !sp) return fail('控制点不存在');
    if (!isConnected(db, u, clock.now())) return fail('机组未连接,无法下发');
    let value: string;
    if (sw) {
      const v = b.switchValue;
      if (v !== 0 && v !== 1) return fail('开关量只能下发 0 或 1');
      value = String(v);
    } else {
      if (b.value.length > 32) return fail('请输入数值');
      const text = b.value.trim();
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
      const b = LinkBody(req.body);
      const id = b.projId;
      if (Number.isNaN(id)) return reply.code(400).send({ ok: false, error: 'projId is required' });
      if (!setLinkDown(db, id, b.down, clock.now())) return reply.code(404).send({ ok: false, error: 'no such unit' });
      return { ok: true };
    });
    // Restores every cut link, so that one test's offline unit does not leak into the next.
    api.delete('/__sim/unit-link', { config: { public: true } }, async () => {
      db.prepare('DELETE FROM unit_links_down').run();
      return { ok: true };
    });
  }
}
