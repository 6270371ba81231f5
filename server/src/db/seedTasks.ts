// Demo tasks: every kind in every status for the seeded organisations, upkeep and inspection points
// in all four point statuses with rated entries, some holding pictures and videos that lie in the
// upload folder. Fixed, so tests can name what they expect:
// - 25 emergency tasks over the whole group (a list of three pages for the demo account);
// - installation tasks only in 华南分公司, so a user of 武汉武昌水务所 sees an empty list;
// - 14 debugging tasks in 武汉武昌水务所, assigned to lisi (two pages there).
import type { DB } from './index';
import { png } from '../png';
import { cycle, nonEmpty, type NonEmpty } from '../random';
import { insertPoint, insertTask, type TaskKind } from './tasks';
import { seedVideoMp4 } from './seedVideo';

const DAY = 86_400_000;
/** 2024-12-01 08:00 in China. */
const BASE_MS = Date.UTC(2024, 11, 1, 0, 0, 0);

/** A small real PNG: a control cabinet's grey door with a green lamp, as a stand-in photo. */
function seedPng(width = 96, height = 72, tint = 0): Buffer {
  return png(width, height, (x, y) => {
    const door = x > 10 && x < width - 10 && y > 6 && y < height - 6;
    const lamp = (x - width * 0.7) ** 2 + (y - height * 0.3) ** 2 < 30;
    return lamp ? [40, 200, 90] : door ? [150 + tint, 160, 170] : [60, 90, 130 + tint];
  });
}

interface SeedFile {
  name: string;
  mime: string;
  data: () => Buffer;
}

/** Files the seeded entries name; the task routes write them into the upload folder. */
export const SEED_FILES: SeedFile[] = [
  { name: '5eed0000000000000000000000000001.png', mime: 'image/png', data: () => seedPng(96, 72, 0) },
  { name: '5eed0000000000000000000000000002.png', mime: 'image/png', data: () => seedPng(96, 72, 40) },
  { name: '5eed0000000000000000000000000003.mp4', mime: 'video/mp4', data: () => seedVideoMp4() },
];
const [PICTURE_1, PICTURE_2, VIDEO_FILE] = SEED_FILES.map((f) => `uploads/${f.name}`);
const PICTURES: NonEmpty<string> = [PICTURE_1 ?? '', PICTURE_2 ?? ''];
const VIDEO = VIDEO_FILE ?? '';

const ENTRY_INFOS: [string, number, string, string][] = [
  ['出水压力', 2, 'PressOut', 'MPa'],
  ['泵组运行声音', 1, '', ''],
  ['控制柜外观照片', 3, '', ''],
  ['泵房巡视视频', 4, '', ''],
  ['水箱水位', 2, 'WaterLevel', 'm'],
  ['消毒设备检查', 1, '', ''],
];

const PROBLEMS: NonEmpty<string> = ['出水压力异常抢修', '泵房积水排查', '变频器过热处置', '水箱液位过低处理', '余氯超标应急处置', '通讯中断抢修', '电源缺相抢修'];
const STATUS_CYCLE: NonEmpty<number> = [2, 3, 4, 1, 5, 6, 7, 0];

export function seedTasks(db: DB): void {
  const org = (name: string) => (db.prepare('SELECT id FROM orgs WHERE name = ?').get(name) as { id: number }).id;
  const user = (name: string) => (db.prepare('SELECT id FROM users WHERE user_name = ?').get(name) as { id: number } | undefined)?.id;
  const admin = (db.prepare('SELECT id FROM users ORDER BY id LIMIT 1').get() as { id: number }).id;
  const lisi = user('lisi') ?? admin;
  const rooms = nonEmpty(
    db.prepare('SELECT p.name, p.org_id, o.name AS org FROM pumprooms p JOIN orgs o ON o.id = p.org_id ORDER BY p.sort').all() as {
      name: string;
      org_id: number;
      org: string;
    }[],
    'pump rooms to give tasks to',
  );
  const unitsOfRoomOrg = (orgId: number) =>
    (
      db
        .prepare('SELECT u.id FROM units u JOIN pumprooms p ON p.id = u.pumproom_id WHERE u.proj_status = 1 AND p.org_id = ? ORDER BY p.sort, u.sort')
        .all(orgId) as { id: number }[]
    ).map((r) => r.id);

  const insInfo = db.prepare('INSERT INTO entry_infos (name, type_number, tag, unit) VALUES (?, ?, ?, ?)');
  const infos = ENTRY_INFOS.map(([n, t, tag, unit]) => Number(insInfo.run(n, t, tag, unit).lastInsertRowid));
  const insUpload = db.prepare('INSERT OR IGNORE INTO uploads (name, mime, size, user_id, created_at) VALUES (?, ?, ?, ?, ?)');
  for (const f of SEED_FILES) insUpload.run(f.name, f.mime, f.data().length, admin, BASE_MS);

  let minute = 0;
  const add = (kind: TaskKind, name: string, description: string, orgId: number, status: number, assignee: number, typeCodes: [string, string]) => {
    minute += 37;
    const created = BASE_MS + minute * 60_000;
    const day = (n: number) => new Date(created + n * DAY + 8 * 3600_000).toISOString().slice(0, 10) + ' 00:00:00';
    return insertTask(db, {
      kind,
      name,
      description,
      orgId,
      status,
      taskType: typeCodes[0],
      ctaskType: typeCodes[1],
      creatorId: admin,
      assigneeId: assignee,
      createdMs: created,
      beginDate: day(0),
      endDate: day(3),
      finalMs: status >= 4 ? created + 2 * DAY : null,
    });
  };

  // Emergency tasks, spread over the whole group.
  for (let i = 0; i < 25; i++) {
    const room = cycle(rooms, i);
    const problem = cycle(PROBLEMS, i);
    add('emergency', `${room.name}${problem}`, `${room.org}上报:${room.name}${problem.replace(/抢修|处置|处理|排查/, '')},请尽快到场处理。`, room.org_id, cycle(STATUS_CYCLE, i), admin, ['1', '']);
  }

  // Installation tasks only in the south.
  const south = nonEmpty(rooms.filter((r) => r.org === '广州天河水务所' || r.org === '深圳南山水务所'), 'pump rooms in the south');
  for (let i = 0; i < 8; i++) {
    const room = cycle(south, i);
    add('install', `${room.name}${cycle(['变频控制柜安装', '远传压力表安装', '智能门禁安装', '视频监控安装'], i)}`, `按设计图纸完成${room.name}设备安装并通电测试。`, room.org_id, cycle(STATUS_CYCLE, i), admin, ['2', '1']);
  }

  // Debugging tasks: 14 in 武昌 for lisi, 4 more elsewhere.
  const wuchang = nonEmpty(rooms.filter((r) => r.org === '武汉武昌水务所'), 'pump rooms in 武昌');
  for (let i = 0; i < 14; i++) {
    const room = cycle(wuchang, i);
    add('debug', `${room.name}${cycle(['PLC程序调试', '变频器参数整定', '远程通讯联调', '恒压供水调试'], i)}`, `${room.name}新装设备调试,调试后填写记录并上传现场照片。`, room.org_id, cycle(STATUS_CYCLE, i), lisi, ['2', '2']);
  }
  for (let i = 0; i < 4; i++) {
    const room = cycle(rooms, i * 5);
    add('debug', `${room.name}远程通讯联调`, `${room.name}远程通讯联调。`, room.org_id, cycle(STATUS_CYCLE, (i + 3)), admin, ['2', '2']);
  }

  // Repair tasks.
  for (let i = 0; i < 12; i++) {
    const room = cycle(rooms, i * 3);
    add('maintain', `${room.name}${cycle(['2#泵机械密封更换', '止回阀检修', '压力传感器更换', '控制柜接触器更换'], i)}`, `${room.name}设备维修,更换损坏部件后试运行。`, room.org_id, cycle(STATUS_CYCLE, i), admin, ['3', '']);
  }

  // Upkeep and inspection tasks with points. Statuses are chosen so that the demo account has
  // tasks in execution whose points are in every status, and two whose last point is still locked.
  const pointPlans: { status: number; points: number[] }[] = [
    { status: 3, points: [1, 4] },
    { status: 3, points: [1, 4] },
    { status: 3, points: [1, 2, 3, 4] },
    { status: 2, points: [1, 1] },
    { status: 4, points: [4, 4] },
    { status: 6, points: [4, 4] },
    { status: 1, points: [1, 1] },
    { status: 5, points: [3, 4] },
    { status: 0, points: [1] },
    { status: 7, points: [4] },
  ];
  const stations = nonEmpty([...new Set(rooms.map((r) => r.org_id))], 'stations');
  const routine = (kind: 'service' | 'inspection', label: string, typeCode: string) => {
    pointPlans.forEach((plan, i) => {
      const orgId = cycle(stations, i + (kind === 'service' ? 0 : 3));
      const units = unitsOfRoomOrg(orgId);
      const orgName = (db.prepare('SELECT name FROM orgs WHERE id = ?').get(orgId) as { name: string }).name;
      const id = add(kind, `${orgName}${cycle(['月度', '季度', '年度'], i)}${label}`, `${orgName}辖区泵房${label},逐台检查并记录。`, orgId, plan.status, admin, [typeCode, '']);
      plan.points.forEach((ps, k) => {
        const unit = units.length ? units[k % units.length] : undefined;
        if (unit === undefined || db.prepare('SELECT 1 FROM task_points WHERE task_id = ? AND project_id = ?').get(id, unit)) return;
        const entries = (kind === 'service' ? [0, 1, 2, 3] : [4, 5, 2, 3]).map((n) => infos[n]).filter((id) => id !== undefined);
        insertPoint(db, id, unit, ps, k, entries, ps >= 3 ? '设备运行正常。' : '');
        if (ps >= 3) {
          // A worked point: every entry rated, texts filled, a picture and a video saved.
          const rows = db.prepare('SELECT id, info_id FROM task_entries WHERE task_id = ? AND project_id = ? ORDER BY sort').all(id, unit) as { id: number; info_id: number }[];
          for (const [n, e] of rows.entries()) {
            const type = ENTRY_INFOS[infos.indexOf(e.info_id)]?.[1];
            const value = type === 3 ? cycle(PICTURES, n) : type === 4 ? VIDEO : type === 2 ? (kind === 'service' ? '0.42' : '2.6') : '正常';
            db.prepare('UPDATE task_entries SET result_status = ?, result_value = ? WHERE id = ?').run(ps === 3 && n === 1 ? 1 : 0, value, e.id);
          }
        }
      });
    });
  };
  routine('service', '保养', '4');
  routine('inspection', '巡检', '5');
  void org;
}
