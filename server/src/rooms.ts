// A pump room as the lists give it to a user: its units with their live statuses of the moment.
import type { Access } from './access';
import type { FollowSources } from './db/follows';
import { pumpRoomRecord, type PumpRoomRow } from './db/pumprooms';
import { pumpRoomStatus } from './telemetry';

export function roomRecord(a: Access, room: PumpRoomRow) {
  const units = a.unitsOf(room.id);
  return pumpRoomRecord(room, units, pumpRoomStatus(units, a.statuses), a.statusOf);
}

/** A pump room is followed under its product line, which the follow's detail holds. */
const roomOf = (a: Access, id: number, detail: string) => {
  const room = a.room(id);
  return room && String(room.type) === detail ? room : undefined;
};

export const roomFollows: FollowSources = {
  PumpRoom: {
    check: (_db, a, id, detail) => !!roomOf(a, id, detail),
    display: (_db, a, f) => {
      const room = roomOf(a, f.attention_id, f.detail);
      return room && { ...roomRecord(a, room), Detail: f.detail };
    },
  },
};
