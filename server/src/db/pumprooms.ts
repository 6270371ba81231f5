/*
 * Reads pump rooms and their units from the database and reshapes the rows into the records the
 * app expects. Callers fetch rooms and units separately and join them through pumpRoomRecord,
 * which nests the unit records in the room. The last functions set and read the located flag of a
 * room.
 */
import type { DB } from './index';

export interface PumpRoomRow {
  id: number;
  org_id: number;
  type: number;
  name: string;
  status: number;
  city: string;
  address: string;
  lng: number;
  lat: number;
  photo: string;
  contacts: string;
  tel: string;
  sort: number;
}

export interface UnitRow {
  id: number;
  pumproom_id: number;
  name: string;
  proj_status: number;
  status: number;
  pump_pro_type: number;
  pump_count: number;
  model: string;
  install_date: string;
  sort: number;
}

/** Unit record as the app reads it in a pump room's ProList. */
export interface UnitRecord {
  ProjId: number;
  ProName: string;
  ProjStatus: number;
  Status: number;
  PumpProType: number;
}

/** Pump-room record as the app reads it in lists. */
export interface PumpRoomRecord {
  Id: number;
  type: number;
  PumpRoom: string;
  Status: number;
  Address: string;
  Lnd: number;
  Lat: number;
  Url: string;
  OrgId: number;
  ProList: UnitRecord[];
}

/**
 * The seed gives a room's environment entry proj_status 0 and its machine units 1, so this
 * separates the two kinds of unit row.
 */
export function isMachine(u: Pick<UnitRow, 'proj_status'>): boolean {
  return u.proj_status !== 0;
}

export function allUnits(db: DB): UnitRow[] {
  return db.prepare('SELECT * FROM units ORDER BY pumproom_id, sort, id').all() as UnitRow[];
}

export function pumpRoomsOfOrgs(db: DB, orgIds: number[]): PumpRoomRow[] {
  // With no ids there is nothing to bind and nothing can match, so the query is skipped.
  if (orgIds.length === 0) return [];
  // One bound parameter per id; the ids never reach the SQL text.
  const marks = orgIds.map(() => '?').join(',');
  return db.prepare(`SELECT * FROM pumprooms WHERE org_id IN (${marks}) ORDER BY sort, id`).all(...orgIds) as PumpRoomRow[];
}

export function unitsOf(db: DB, pumpRoomId: number): UnitRow[] {
  return db.prepare('SELECT * FROM units WHERE pumproom_id = ? ORDER BY sort, id').all(pumpRoomId) as UnitRow[];
}

/**
 * The status argument replaces the stored one when given; undefined falls back to u.status.
 */
export function unitRecord(u: UnitRow, status = u.status): UnitRecord {
  return { ProjId: u.id, ProName: u.name, ProjStatus: u.proj_status, Status: status, PumpProType: u.pump_pro_type };
}

/**
 * Both status arguments default to the stored values. A caller with fresher ones passes them
 * without touching the rows, and unitStatus is asked once per unit.
 */
export function pumpRoomRecord(
  room: PumpRoomRow,
  units: UnitRow[],
  status: number = room.status,
  unitStatus: (u: UnitRow) => number = (u) => u.status,
): PumpRoomRecord {
  return {
    Id: room.id,
    type: room.type,
    PumpRoom: room.name,
    Status: status,
    Address: room.address,
    Lnd: room.lng,
    Lat: room.lat,
    Url: room.photo,
    OrgId: room.org_id,
    ProList: units.map((u) => unitRecord(u, unitStatus(u))),
  };
}

/** The seeded pump room that was never surveyed: the map lists it without coordinates. */
const UNLOCATED_ROOM = '四新南苑一体化泵站';

export function seedMap(db: DB): void {
  // Matches by name, so the rooms must be inserted first; with no match the update changes
  // nothing.
  db.prepare('UPDATE pumprooms SET located = 0 WHERE name = ?').run(UNLOCATED_ROOM);
}

export function unlocatedRoomIds(db: DB): Set<number> {
  const rows = db.prepare('SELECT id FROM pumprooms WHERE located = 0').all() as { id: number }[];
  return new Set(rows.map((r) => r.id));
}
