// Seeds what the pump-room and unit screens add to the seeded pump rooms: their information
// records. Parameter groups, pumps and control points follow from each unit (unitData.ts), so that
// every unit of every product line has them without rows of its own.
import type { DB } from './index';
import { insertMenuEntry } from './menus';

/** Every fifth pump room has no information record yet: the app creates it at its first save. */
export function seedUnits(db: DB): void {
  const rooms = db.prepare('SELECT id, contacts FROM pumprooms ORDER BY id').all() as { id: number; contacts: string }[];
  const ins = db.prepare('INSERT INTO pumproom_records (pumproom_id, contacts, url, updated_at) VALUES (?, ?, ?, ?)');
  for (const r of rooms) {
    if (r.id % 5 === 0) continue;
    ins.run(r.id, r.contacts, '', 0);
  }
  insertMenuEntry(db, PARA_MENU);
}

/** The unit menu lists the parameter page after the configured entries of its type. */
const PARA_MENU = { type: 2, tagid: 'project/para', name: '参数', url: 'project/para', icon: 'icon-canshu' };
