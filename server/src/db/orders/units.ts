// The machine unit an order is about: its device data, its factory serial number and its region.
import type { DB } from '../index';
import { dayOf } from '../../fields';

interface UnitJoin {
  id: number;
  name: string;
  proj_status: number;
  model: string;
  install_date: string;
  pumproom_id: number;
  room_name: string;
  room_city: string;
  room_address: string;
  org_id: number;
  org_name: string;
}

export function unitJoin(db: DB, unitId: number): UnitJoin | undefined {
  return db
    .prepare(
      `SELECT u.id, u.name, u.proj_status, u.model, u.install_date, u.pumproom_id, p.name AS room_name,
              p.city AS room_city, p.address AS room_address, p.org_id, o.name AS org_name
       FROM units u JOIN pumprooms p ON p.id = u.pumproom_id JOIN orgs o ON o.id = p.org_id WHERE u.id = ?`,
    )
    .get(unitId) as UnitJoin | undefined;
}

/** Units without a factory serial number: every seventh machine unit. */
export const hasSerial = (unitId: number) => unitId % 7 !== 0;

/** A machine unit's factory serial number, the one every screen shows; empty for a unit recorded without one. */
export function serialNumber(u: { id: number; install_date: string }): string {
  const made = (dayOf(u.install_date) || '2020-01-01').replace(/-/g, '');
  return hasSerial(u.id) ? `ZK${made}${String(u.id).padStart(4, '0')}` : '';
}

/** The device info of a machine unit; an environment entry has none. */
export function deviceInfo(db: DB, unitId: number) {
  const u = unitJoin(db, unitId);
  if (!u || u.proj_status !== 1) return undefined;
  const start = dayOf(u.install_date) || '2020-01-01';
  const end = `${Number(start.slice(0, 4)) + 3}${start.slice(4)}`;
  const code = (n: number) => `WQ${String(u.id).padStart(4, '0')}-${n}`;
  return {
    SerialNum: serialNumber(u),
    ModelNum: u.model,
    ProductNam: `${u.room_name}${u.name}`,
    BuyName: u.org_name,
    UseName: u.room_name,
    StartTime: `${start} 00:00:00`,
    EndTime: `${end} 00:00:00`,
    Content: '整机保修三年，水泵及控制柜易损件保修一年',
    POrderDetsList: [
      { CodeNum: code(1), Name: '变频控制柜', Num: 1, ModelNum: `KZG-${u.model}`, Brand: '万泉', Remark: '含触摸屏' },
      { CodeNum: code(2), Name: '立式多级离心泵', Num: 3, ModelNum: 'CDL32-40', Brand: '南方泵业', Remark: '两用一备' },
      { CodeNum: code(3), Name: '隔膜气压罐', Num: 1, ModelNum: 'SQL600', Brand: '万泉', Remark: '' },
    ],
  };
}

/** The region of a unit, from its pump room's address. */
export function locationOf(db: DB, unitId: number) {
  const u = unitJoin(db, unitId);
  if (!u) return undefined;
  const province = /^(.+?省)/.exec(u.room_address)?.[1] ?? '';
  return { Country: '中国', Province: province, City: u.room_city ? `${u.room_city}市` : '' };
}
