// Seeds the unit records: the unit menu's record pages and a few maintenance visits per unit.
import type { DB } from './index';
import { insertMenuEntry, type NewMenuEntry } from './menus';

/** Unit menu entries after the configured ones: faults, health and information. */
const UNIT_RECORD_MENUS: NewMenuEntry[] = [
  { type: 2, tagid: 'project/fault', name: '故障', url: 'project/fault', icon: 'icon-guzhang' },
  { type: 2, tagid: 'project/health', name: '健康', url: 'project/health', icon: 'icon-fenxi' },
  { type: 2, tagid: 'project/info', name: '信息', url: 'project/info', icon: 'icon-tongzhi' },
];

const VISITS = [
  { kind: '0', person: '李明', phone: '13867120451', date: '2024-11-18 09:30', content: '例行巡检：水泵运行平稳，出水压力正常，控制柜无异响。' },
  { kind: '3', person: '张伟', phone: '15957183260', date: '2024-11-26 14:10', content: '更换1#泵机械密封，清洗进水过滤器，补充轴承润滑脂。' },
  { kind: '2', person: '陈晓东', phone: '18868712093', date: '2024-12-02 16:45', content: '压力传感器读数漂移，已校准并紧固接线端子。' },
];

export function seedUnitRecords(db: DB): void {
  for (const m of UNIT_RECORD_MENUS) insertMenuEntry(db, m);
  const admin = db.prepare('SELECT id FROM users ORDER BY id LIMIT 1').get() as { id: number } | undefined;
  const units = db.prepare('SELECT id FROM units WHERE proj_status <> 0 ORDER BY id').all() as { id: number }[];
  const ins = db.prepare(
    `INSERT INTO maintenance_records (unit_id, maintenance_type, person, phone, date, content, file_url, status, user_id, created_ms, updated_ms)
     VALUES (?, ?, ?, ?, ?, ?, '', '1', ?, 0, 0)`,
  );
  // Every second unit has a log already; the others start empty.
  units.forEach((u, i) => {
    if (i % 2 === 1) return;
    for (const v of VISITS.slice(0, 1 + (i % 3))) ins.run(u.id, v.kind, v.person, v.phone, v.date, v.content, admin?.id ?? 0);
  });
}
