// What a user may see: his organisation's subtree, its pump rooms and units, the organisations whose
// notices he reads, and the live status of his units. Worked out once per request, each part on
// first use, so a request that reads none of it costs nothing.
import type { DB } from './db/index';
import type { UserRow } from './db/users';
import { subtreeIds } from './db/orgs';
import { allUnits, isMachine, pumpRoomsOfOrgs, type PumpRoomRow, type UnitRow } from './db/pumprooms';
import { unitStates } from './db/unitState';
import { BUCKET_MS, bucketOf } from './telemetry';

export interface Access {
  userId: number;
  orgId: number;
  /** The moment the request began. */
  now: number;
  /** The user's organisation and everything below it. */
  readonly orgs: readonly number[];
  /** Organisations whose notices the user reads: his own subtree and the ones above it. */
  readonly noticeOrgs: readonly number[];
  readonly rooms: readonly PumpRoomRow[];
  readonly units: readonly UnitRow[];
  /** Live status of each of the user's units at the start of the moment's bucket. */
  readonly statuses: ReadonlyMap<number, number>;
  hasOrg(id: number): boolean;
  room(id: number): PumpRoomRow | undefined;
  unit(id: number): UnitRow | undefined;
  /** A machine unit, not a pump room's environment entry. */
  machine(id: number): UnitRow | undefined;
  unitsOf(roomId: number): UnitRow[];
  /** A unit's live status, or its status as seeded for one outside the user's units. */
  statusOf(u: UnitRow): number;
}

/** A value worked out on first use and kept. */
function once<T>(make: () => T): () => T {
  let done = false;
  let value: T;
  return () => {
    if (!done) {
      value = make();
      done = true;
    }
    return value;
  };
}

function orgsAbove(db: DB, orgId: number): number[] {
  const rows = db
    .prepare(
      `WITH RECURSIVE up(id, parent_id) AS (
         SELECT id, parent_id FROM orgs WHERE id = ?
         UNION
         SELECT o.id, o.parent_id FROM orgs o JOIN up ON o.id = up.parent_id)
       SELECT id FROM up`,
    )
    .all(orgId) as { id: number }[];
  return rows.map((r) => r.id);
}

export function accessOf(db: DB, user: Pick<UserRow, 'id' | 'org_id'>, now: number): Access {
  const orgs = once(() => subtreeIds(db, user.org_id));
  const orgSet = once(() => new Set(orgs()));
  const noticeOrgs = once(() => [...new Set([...orgsAbove(db, user.org_id), ...orgs()])]);
  const rooms = once(() => pumpRoomsOfOrgs(db, orgs()));
  const roomById = once(() => new Map(rooms().map((r) => [r.id, r])));
  const units = once(() => allUnits(db).filter((u) => roomById().has(u.pumproom_id)));
  const unitById = once(() => new Map(units().map((u) => [u.id, u])));
  const unitsByRoom = once(() => {
    const by = new Map<number, UnitRow[]>();
    for (const u of units()) {
      const list = by.get(u.pumproom_id);
      if (list) list.push(u);
      else by.set(u.pumproom_id, [u]);
    }
    return by;
  });
  const statuses = once(() => new Map([...unitStates(db, [...units()], bucketOf(now) * BUCKET_MS)].map(([id, s]) => [id, s.status])));
  return {
    userId: user.id,
    orgId: user.org_id,
    now,
    get orgs() {
      return orgs();
    },
    get noticeOrgs() {
      return noticeOrgs();
    },
    get rooms() {
      return rooms();
    },
    get units() {
      return units();
    },
    get statuses() {
      return statuses();
    },
    hasOrg: (id) => orgSet().has(id),
    room: (id) => roomById().get(id),
    unit: (id) => unitById().get(id),
    machine: (id) => {
      const u = unitById().get(id);
      return u && isMachine(u) ? u : undefined;
    },
    unitsOf: (roomId) => unitsByRoom().get(roomId) ?? [],
    statusOf: (u) => statuses().get(u.id) ?? u.status,
  };
}
