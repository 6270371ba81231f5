// Demo messages: standing and ended alarms and faults in every pump room, notices of the group and
// its branches, and a few follows of the demo account. Deterministic like the rest of the seed.
import type { DB } from './index';
import { mulberry32 } from '../random';
import { ALARM_NAMES, FAULT_NAMES } from './names';

/** The seeded messages lie in the week before this moment (2024-12-04 10:00 in China). */
export const MESSAGES_UNTIL = Date.UTC(2024, 11, 4, 2, 0, 0);

const ROOM_FAULTS = ['通讯中断', '电源缺相', '控制柜门开'];
const AUTHORS = ['调度中心', '运维部', '客服中心', '安全环保部', '设备管理部'];
const NOTICE_TITLES = [
  '冬季管网防冻工作的通知',
  '二次供水设施季度清洗消毒安排',
  '关于加强泵房巡检的通知',
  '系统升级维护通知',
  '节假日值班安排',
  '水质抽检结果通报',
  '泵房门禁管理规定',
  '安全生产月活动通知',
  '计划停水通知',
  '设备备品备件申领流程调整',
  '运维工单处理时限要求',
  '防汛应急演练通知',
];
const NOTICE_TEXTS = [
  '请各水务所按计划完成辖区泵房的检查，并于本周五前上报结果。',
  '因管网改造，相关片区将于夜间降压供水，请提前做好用户告知。',
  '近期气温骤降，请重点检查泵房保温及排水设施，防止管道冻裂。',
  '平台将于周六凌晨进行升级，期间数据可能短时中断。',
  '请运维人员保持手机畅通，发现报警及时到场处理并反馈。',
  '各泵房水箱清洗后须经水质检测合格方可恢复供水。',
];

const HOUR = 3600_000;
const DAY = 24 * HOUR;

export function seedNotices(db: DB, seedNumber: number): void {
  const rnd = mulberry32(seedNumber ^ 0x5eed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)];
  const int = (lo: number, hi: number): number => lo + Math.floor(rnd() * (hi - lo + 1));
  const ago = (maxMs: number) => MESSAGES_UNTIL - Math.floor(rnd() * maxMs) - 60_000;

  const rooms = db.prepare('SELECT id, org_id FROM pumprooms ORDER BY id').all() as { id: number; org_id: number }[];
  const unitStmt = db.prepare('SELECT name FROM units WHERE pumproom_id = ? AND proj_status <> 0 ORDER BY sort, id');
  const insMsg = db.prepare('INSERT INTO messages (kind, pumproom_id, device, name, beg_ms, end_ms) VALUES (?, ?, ?, ?, ?, ?)');
  const insNotice = db.prepare('INSERT INTO notices (org_id, type_id, name, content, creat_person, end_ms) VALUES (?, ?, ?, ?, ?, ?)');

  for (const room of rooms) {
    const units = (unitStmt.all(room.id) as { name: string }[]).map((u) => u.name);
    const device = () => (units.length ? pick(units) : '');
    for (let i = int(5, 11); i > 0; i--) insMsg.run('alarm', room.id, device(), pick(ALARM_NAMES), ago(7 * DAY), null);
    for (let i = int(1, 3); i > 0; i--) {
      const beg = ago(14 * DAY) - DAY;
      insMsg.run('alarm', room.id, device(), pick(ALARM_NAMES), beg, beg + int(10, 300) * 60_000);
    }
    // Every room has one fault of the room itself, with no unit named.
    insMsg.run('fault', room.id, '', pick(ROOM_FAULTS), ago(7 * DAY), null);
    for (let i = int(1, 4); i > 0; i--) insMsg.run('fault', room.id, device(), pick(FAULT_NAMES), ago(7 * DAY), null);
    for (let i = int(1, 2); i > 0; i--) {
      const beg = ago(14 * DAY) - DAY;
      insMsg.run('fault', room.id, device(), pick(FAULT_NAMES), beg, beg + int(30, 600) * 60_000);
    }
  }

  const root = db.prepare('SELECT id FROM orgs WHERE parent_id IS NULL ORDER BY id LIMIT 1').get() as { id: number };
  const branches = db.prepare('SELECT id FROM orgs WHERE parent_id = ? ORDER BY sort, id').all(root.id) as { id: number }[];
  for (let i = 0; i < 24; i++) {
    insNotice.run(root.id, int(1, 3), pick(NOTICE_TITLES), pick(NOTICE_TEXTS), pick(AUTHORS), ago(30 * DAY) - i * HOUR);
  }
  // A notice sent without title or text still reaches its readers.
  insNotice.run(root.id, 1, '', '', '调度中心', MESSAGES_UNTIL - 2 * HOUR);
  for (const b of branches) {
    for (let i = int(1, 3); i > 0; i--) insNotice.run(b.id, int(1, 3), pick(NOTICE_TITLES), pick(NOTICE_TEXTS), pick(AUTHORS), ago(20 * DAY));
  }

  // The demo account follows a few messages, so its follow list is not empty at first sight.
  const admin = db.prepare('SELECT id FROM users ORDER BY id LIMIT 1').get() as { id: number } | undefined;
  if (!admin) return;
  const insFollow = db.prepare('INSERT INTO follows (user_id, identify, attention_id, detail, created_ms) VALUES (?, ?, ?, ?, ?)');
  const first = (kind: string, n: number) =>
    (db.prepare('SELECT id FROM messages WHERE kind = ? AND end_ms IS NULL ORDER BY id LIMIT ?').all(kind, n) as { id: number }[]).map((r) => r.id);
  first('alarm', 2).forEach((id, i) => insFollow.run(admin.id, 'Alarm', id, '', MESSAGES_UNTIL - i * HOUR));
  first('fault', 1).forEach((id) => insFollow.run(admin.id, 'Fault', id, '', MESSAGES_UNTIL - 3 * HOUR));
  const notice = db.prepare('SELECT id FROM notices ORDER BY id LIMIT 1').get() as { id: number };
  insFollow.run(admin.id, 'Notice', notice.id, '', MESSAGES_UNTIL - 4 * HOUR);
}
