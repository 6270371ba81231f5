// The home dashboard: connected pump rooms and devices, alarms, running states, sites and scores
// of the user's organisations.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../ctx';
import { ok } from '../envelope';
import { userScope } from '../scope';
import { basisInfo, mapSites, stateCounts, weeklyScores } from '../telemetry';
import { messagesUpTo, openAlarmCount } from '../db/notices';
import { limitsOf } from '../ctx';

export function overviewRoutes(api: FastifyInstance, { db, clock, settings }: Ctx): void {
  const scopeOf = (userId: number) => userScope(db, userId, clock.now());

  // "报警信息" counts the alarms that the message statistics count.
  api.post('/api_v1/PumpOverViewApi/AllBasisInfo', async (req) => {
    const s = scopeOf(req.userId);
    messagesUpTo(db, s.now, limitsOf(settings).messageRetentionDays);
    return ok(basisInfo(s.rooms, s.units, s.statuses, openAlarmCount(db, req.userId, s.now)));
  });

  api.post('/api_v1/PumpOverViewApi/DeviceRuningStatus', async (req) => {
    const s = scopeOf(req.userId);
    const c = stateCounts(s.units, s.statuses);
    return ok([
      { Name: '运行', PumpCount: c.running },
      { Name: '故障', PumpCount: c.fault },
      { Name: '离线', PumpCount: c.offline },
      { Name: '总数', PumpCount: c.total },
    ]);
  });

  api.post('/api_v1/PumpOverViewApi/MapDeviceCount', async (req) => {
    const s = scopeOf(req.userId);
    return ok(mapSites(s.rooms, s.units, s.statuses));
  });

  api.post('/api_v1/PumpOverViewApi/MarkRecordItem', async (req) => {
    const s = scopeOf(req.userId);
    return ok(weeklyScores(s.units, s.now));
  });
}
