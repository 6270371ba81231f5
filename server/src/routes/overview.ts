// The home dashboard: connected pump rooms and devices, alarms, running states, sites and scores
// of the user's organisations.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../ctx';
import { ok } from '../envelope';
import { basisInfo, mapSites, stateCounts, weeklyScores } from '../telemetry';
import { countOpen, messagesUpTo } from '../db/messages';
import { limitsOf } from '../ctx';

export function overviewRoutes(api: FastifyInstance, { db, settings }: Ctx): void {
  // "报警信息" counts the alarms that the message statistics count.
  api.post('/api_v1/PumpOverViewApi/AllBasisInfo', async (req) => {
    const a = req.access;
    messagesUpTo(db, a.now, limitsOf(settings).messageRetentionDays);
    return ok(basisInfo(a.rooms, a.units, a.statuses, countOpen(db, a, 'alarm', a.now)));
  });

  api.post('/api_v1/PumpOverViewApi/DeviceRuningStatus', async (req) => {
    const s = req.access;
    const c = stateCounts(s.units, s.statuses);
    return ok([
      { Name: '运行', PumpCount: c.running },
      { Name: '故障', PumpCount: c.fault },
      { Name: '离线', PumpCount: c.offline },
      { Name: '总数', PumpCount: c.total },
    ]);
  });

  api.post('/api_v1/PumpOverViewApi/MapDeviceCount', async (req) => {
    const s = req.access;
    return ok(mapSites(s.rooms, s.units, s.statuses));
  });

  api.post('/api_v1/PumpOverViewApi/MarkRecordItem', async (req) => {
    const s = req.access;
    return ok(weeklyScores(s.units, s.now));
  });
}
