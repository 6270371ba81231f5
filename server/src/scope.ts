// What a user may see, with the live state of the moment.
import type { DB } from './db/index';
import { findUserById } from './db/users';
import { allUnits, visiblePumpRooms, type PumpRoomRow, type UnitRow } from './db/pumprooms';
import { unitStates, type UnitState } from './db/unitState';
import { bucketOf, BUCKET_MS } from './telemetry';

export interface Scope {
  rooms: PumpRoomRow[];
  units: UnitRow[];
  /** Live status of every unit of the fleet at the start of this moment's bucket. */
  statuses: Map<number, number>;
  /** The whole state of every unit of the fleet, from which the statuses come. */
  states: Map<number, UnitState>;
  bucket: number;
  now: number;
}

export function userScope(db: DB, userId: number, now: number): Scope {
  const user = findUserById(db, userId);
  const rooms = user ? visiblePumpRooms(db, user.org_id) : [];
  const roomIds = new Set(rooms.map((r) => r.id));
  const fleet = allUnits(db);
  const bucket = bucketOf(now);
  const states = unitStates(db, fleet, bucket * BUCKET_MS);
  return {
    rooms,
    units: fleet.filter((u) => roomIds.has(u.pumproom_id)),
    statuses: new Map([...states].map(([id, s]) => [id, s.status])),
    states,
    bucket,
    now,
  };
}
