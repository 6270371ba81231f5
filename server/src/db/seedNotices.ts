// Demo messages: standing and ended alarms and faults in every pump room, notices of the group and
// its branches, and a few follows of the demo account, dated back from the moment of seeding.
// Deterministic like the rest of the seed.
import type { DB } from './index';
import { cycle, mulberry32, nonEmpty } from '../random';
import { ROOM_ALARM_NAMES, ROOM_FAULT_NAMES, UNIT_ALARM_NAMES, UNIT_FAULT_NAMES } from './names';

const AUTHORS = ['调度中心', '运维部', '客服中心', '安全环保部', '设备管理部'];
/** Notices as the group and its branches send them: a title and the text that goes with it. */
const NOTICES: readonly { name: string; content: string }[] = [
  { name: '冬季管网防冻工作的通知', content: '近期气温骤降，请重点检查泵房保温及排水设施，防止管道冻裂。' },
  { name: '二次供水设施季度清洗消毒安排', content: '各泵房水箱清洗后须经水质检测合格方可恢复供水，请提前张贴停水公告。' },
  { name: '关于加强泵房巡检的通知', content: '请各水务所按计划完成辖区泵房的检查，并于本周五前上报结果。' },
  { name: '系统升级维护通知', content: '平台将于周六凌晨进行升级，期间数据可能短时中断。' },
  { name: '节假日值班安排', content: '节假日期间请值班人员保持手机畅通，发现报警及时到场处理并反馈。' },
  { name: '水质抽检结果通报', content: '本月抽检的泵房出水浊度与余氯均在标准范围内，个别泵房请加强水箱清洁。' },
  { name: '泵房门禁管理规定', content: '进入泵房须使用动态门禁码并登记，离开时确认门禁关闭。' },
  { name: '安全生产月活动通知', content: '本月开展安全生产检查，请各单位排查用电、消防与防汛隐患并整改。' },
  { name: '计划停水通知', content: '因管网改造，相关片区将于夜间降压供水，请提前做好用户告知。' },
  { name: '设备备品备件申领流程调整', content: '备品备件改为在平台提交申领，经所长审核后由设备管理部统一发放。' },
  { name: '运维工单处理时限要求', content: '报修类服务单须在接单后24小时内到场，处理完毕及时在平台反馈。' },
  { name: '防汛应急演练通知', content: '本周四上午开展泵房防汛应急演练，请检查排水泵与液位报警是否正常。' },
];

/** The newest notice, sent shortly before seeding. */
const LATEST_NOTICE = { name: '平台维护完成通知', content: '平台维护已完成，实时数据与远程控制均已恢复，如有异常请联系调度中心。' };

const HOUR = 3600_000;
const DAY = 24 * HOUR;

/**
 * Seeds the messages as they stand at `now` (the moment of seeding): alarms and faults bound to
 * the units whose state they make (a unit seeded in fault has its fault standing; in some pump
 * rooms one unit has alarms standing, which end within days), faults of the pump rooms themselves,
 * ended ones of the last two weeks, and notices of the last month.
 */
export function seedNotices(db: DB, seedNumber: number, now: number = Date.now()): void {
  const rnd = mulberry32(seedNumber ^ 0x5eed);
  const pick = <T>(list: readonly T[]): T => cycle(nonEmpty(list, 'choice to pick'), Math.floor(rnd() * list.length));
  const int = (lo: number, hi: number): number => lo + Math.floor(rnd() * (hi - lo + 1));
  const ago = (maxMs: number) => now - Math.floor(rnd() * maxMs) - 60_000;
  const ahead = (minMs: number, maxMs: number) => now + minMs + Math.floor(rnd() * (maxMs - minMs));

  const rooms = db.prepare('SELECT id, org_id FROM pumprooms ORDER BY id').all() as { id: number; org_id: number }[];
  const unitStmt = db.prepare('SELECT id, name, status FROM units WHERE pumproom_id = ? AND proj_status <> 0 ORDER BY sort, id');
  const insMsg = db.prepare('INSERT INTO messages (kind, pumproom_id, unit_id, device, name, beg_ms, end_ms) VALUES (?, ?, ?, ?, ?, ?, ?)');
  const insNotice = db.prepare('INSERT INTO notices (org_id, type_id, name, content, creat_person, end_ms) VALUES (?, ?, ?, ?, ?, ?)');

  for (const room of rooms) {
    const units = unitStmt.all(room.id) as { id: number; name: string; status: number }[];
    const running = units.filter((u) => u.status === 1);
    // A unit seeded in fault waits for its repair: the fault stands until then.
    for (const u of units.filter((x) => x.status === 3)) insMsg.run('fault', room.id, u.id, u.name, pick(UNIT_FAULT_NAMES), ago(6 * DAY), null);
    // Alarms standing on one unit of most pump rooms; they clear within days.
    if (running.length && rnd() < 0.8) {
      const u = pick(running);
      const names = [...UNIT_ALARM_NAMES].sort(() => rnd() - 0.5).slice(0, int(2, 5));
      for (const name of names) insMsg.run('alarm', room.id, u.id, u.name, name, ago(7 * DAY), ahead(6 * HOUR, 5 * DAY));
    }
    if (rnd() < 0.3) insMsg.run('alarm', room.id, null, '', pick(ROOM_ALARM_NAMES), ago(3 * DAY), ahead(2 * HOUR, 3 * DAY));
    // Every pump room has one fault of the room itself standing, with no unit named.
    insMsg.run('fault', room.id, null, '', pick(ROOM_FAULT_NAMES), ago(7 * DAY), ahead(DAY, 6 * DAY));
    // What has ended in the last two weeks.
    for (let i = int(3, 6); i > 0; i--) {
      const u = running.length ? pick(running) : undefined;
      const beg = ago(14 * DAY) - DAY;
      insMsg.run('alarm', room.id, u?.id ?? null, u?.name ?? '', pick(UNIT_ALARM_NAMES), beg, beg + int(10, 300) * 60_000);
    }
    for (let i = int(1, 3); i > 0; i--) {
      const u = running.length ? pick(running) : undefined;
      const beg = ago(14 * DAY) - DAY;
      insMsg.run('fault', room.id, u?.id ?? null, u?.name ?? '', pick(UNIT_FAULT_NAMES), beg, beg + int(30, 600) * 60_000);
    }
  }

  const root = db.prepare('SELECT id FROM orgs WHERE parent_id IS NULL ORDER BY id LIMIT 1').get() as { id: number };
  const branches = db.prepare('SELECT id FROM orgs WHERE parent_id = ? ORDER BY sort, id').all(root.id) as { id: number }[];
  for (let i = 0; i < 24; i++) {
    const n = pick(NOTICES);
    insNotice.run(root.id, int(1, 3), n.name, n.content, pick(AUTHORS), ago(30 * DAY) - i * HOUR);
  }
  insNotice.run(root.id, 1, LATEST_NOTICE.name, LATEST_NOTICE.content, '调度中心', now - 2 * HOUR);
  for (const b of branches) {
    for (let i = int(1, 3); i > 0; i--) {
      const n = pick(NOTICES);
      insNotice.run(b.id, int(1, 3), n.name, n.content, pick(AUTHORS), ago(20 * DAY));
    }
  }

  // The demo account follows a few messages, so its follow list is not empty at first sight.
  const admin = db.prepare('SELECT id FROM users ORDER BY id LIMIT 1').get() as { id: number } | undefined;
  if (!admin) return;
  const insFollow = db.prepare('INSERT INTO follows (user_id, identify, attention_id, detail, created_ms) VALUES (?, ?, ?, ?, ?)');
  const first = (kind: string, n: number) =>
    (
      db.prepare('SELECT id FROM messages WHERE kind = ? AND beg_ms <= ? AND (end_ms IS NULL OR end_ms > ?) ORDER BY id LIMIT ?').all(kind, now, now, n) as {
        id: number;
      }[]
    ).map((r) => r.id);
  first('alarm', 2).forEach((id, i) => insFollow.run(admin.id, 'Alarm', id, '', now - i * HOUR));
  first('fault', 1).forEach((id) => insFollow.run(admin.id, 'Fault', id, '', now - 3 * HOUR));
  const notice = db.prepare('SELECT id FROM notices ORDER BY id LIMIT 1').get() as { id: number };
  insFollow.run(admin.id, 'Notice', notice.id, '', now - 4 * HOUR);
}
