// The map's pump-room positions: every pump room the user may see, with its product line, live
// status, first machine unit and that unit's pressures. A room whose position is not known comes
// without coordinates.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../ctx';
import { ok } from '../envelope';
import { isMachine, unlocatedRoomIds } from '../db/pumprooms';
import { liveValue, writesOf } from '../db/unitData';
import { pumpRoomStatus } from '../telemetry';

export function mapRoutes(api: FastifyInstance, { db, clock }: Ctx): void {
  api.post('/api_v1/PumpCenter/MapList', async (req) => {
    const now = clock.now();
    const s = req.access;
    const unlocated = unlocatedRoomIds(db);
    return ok(
      s.rooms.map((room) => {
        const units = s.unitsOf(room.id);
        const unit = units.find(isMachine);
        const w = unit ? writesOf(db, unit.id) : undefined;
        const press = (tag: string) => (unit && w ? (liveValue(unit, tag, now, w) ?? '') : '');
        const located = !unlocated.has(room.id);
        return {
          Id: room.id,
          Lnd: located ? room.lng : null,
          Lat: located ? room.lat : null,
          type: room.type,
          Status: pumpRoomStatus(units, s.statuses),
          PumpRoom: room.name,
          ProjectName: unit?.name ?? '',
          PressIn: press('PressIn'),
          PressOut: press('PressOut'),
        };
      }),
    );
  });
}
