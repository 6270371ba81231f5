// Staff positions: the app reports the device's position while a user is logged in.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../ctx';
import { fail, ok } from '../envelope';
import { form, read, under } from '../fields';
import { savePosition } from '../db/positions';

const PositionBody = form({ longitude: under(read.number, 'Longitude'), latitude: under(read.number, 'Latitude'), sent: under(read.text, 'Date') });

export function positionRoutes(api: FastifyInstance, { db, clock }: Ctx): void {
  api.post('/api_v1/PumpCenter/AddorUpdateUserCoordinate', async (req) => {
    const { longitude, latitude, sent } = PositionBody(req.body);
    if (!(Math.abs(longitude) <= 180) || !(Math.abs(latitude) <= 90)) return fail('坐标无效');
    if (sent.length > 40) return fail('时间格式不正确');
    const reportedAt = sent && !Number.isNaN(Date.parse(sent)) ? sent : new Date(clock.now()).toISOString();
    // Stored for the session's user: a report cannot move somebody else (OptUser is not trusted).
    savePosition(db, { user_id: req.userId, longitude, latitude, reported_at: reportedAt, received_at: clock.now() });
    return ok(true);
  });
}
