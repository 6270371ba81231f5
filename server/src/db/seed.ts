// Demo data. Everything comes from one fixed seed, so every fresh database is the same and tests
// can name what they expect. Only the password salts differ between runs.
import type { DB } from './index';
import { SEED, cycle, mulberry32, nonEmpty } from '../random';
export { SEED, mulberry32 } from '../random';
import { hashPasswordSync } from '../passwords';
import { insertUser } from './users';
import { insertMenuEntry, type NewMenuEntry } from './menus';
import { seedUnits } from './seedUnits';
import { seedNotices } from './seedNotices';
import { seedUnitRecords } from './seedUnitRecords';
import { seedOrders } from './seedOrders';
import { seedMap } from './pumprooms';
import { seedEnvironment } from './environment';
import { seedTasks } from './seedTasks';


interface SeedOptions {
  demoUser: string;
  demoPassword: string;
  seedPassword: string;
  /** The moment of seeding: seeded messages and records date back from it (default: now). */
  now?: number;
}

interface City {
  name: string;
  province: string;
  lng: number;
  lat: number;
}

/**
 * Keyed by the same text that StationPlan.city holds; the coordinates are the centre around which
 * a station's rooms are scattered.
 */
const CITIES: Record<string, City> = {
  杭州: { name: '杭州', province: '浙江省', lng: 120.1551, lat: 30.2741 },
  宁波: { name: '宁波', province: '浙江省', lng: 121.544, lat: 29.8683 },
  武汉: { name: '武汉', province: '湖北省', lng: 114.3054, lat: 30.5931 },
  长沙: { name: '长沙', province: '湖南省', lng: 112.9388, lat: 28.2282 },
  广州: { name: '广州', province: '广东省', lng: 113.2644, lat: 23.1291 },
  深圳: { name: '深圳', province: '广东省', lng: 114.0579, lat: 22.5431 },
  成都: { name: '成都', province: '四川省', lng: 104.0665, lat: 30.5728 },
};

interface RoomPlan {
  name: string;
  /**
   * Selects the naming rule in MACHINE_NAMES and the model prefix in MODELS, so a new type needs
   * an entry in both.
   */
  type: 1 | 2 | 3;
  street: string;
  /** Number of machine units; drawn when absent. */
  machines?: number;
  /** No environment entry: the pump room's only entry is its machine unit. */
  noEnvironment?: boolean;
  /** Every unit offline (a station whose link is down). */
  offline?: boolean;
}

interface StationPlan {
  name: string;
  /**
   * Replaces the organisation code that would otherwise be built from the station's place in the
   * plan.
   */
  code?: string;
  city: string;
  district: string;
  rooms: RoomPlan[];
}

interface BranchPlan {
  name: string;
  stations: StationPlan[];
}

const ROOT_ORG_NAME = '万泉水务集团';

/**
 * The order matters: positions become organisation codes and sort values, and rooms draw from the
 * random stream in this sequence. Inserting a room in the middle changes the drawn data of every
 * room after it.
 */
const BRANCHES: BranchPlan[] = [
  {
    name: '华东分公司',
    stations: [
      {
        name: '杭州西湖水务所',
        city: '杭州',
        district: '西湖区',
        rooms: [
          { name: '翠苑一区泵房', type: 1, street: '文一西路' },
          { name: '文三新村泵房', type: 1, street: '文三路' },
          { name: '古荡湾新村泵房', type: 1, street: '古墩路' },
          { name: '西溪花园一体化泵站', type: 2, street: '天目山路' },
        ],
      },
      {
        name: '杭州滨江水务所',
        city: '杭州',
        district: '滨江区',
        rooms: [
          { name: '江南豪园泵房', type: 1, street: '江南大道' },
          { name: '东信和创园泵房', type: 1, street: '长河路' },
          { name: '滨江江虹加压泵站', type: 3, street: '江虹路' },
        ],
      },
      {
        name: '萧山区自来水公司',
        code: 'Water',
        city: '杭州',
        district: '萧山区',
        rooms: [{ name: '金城花园泵房', type: 1, street: '金城路' }],
      },
      {
        name: '宁波海曙水务所',
        city: '宁波',
        district: '海曙区',
        rooms: [
          { name: '月湖花园泵房', type: 1, street: '中山西路' },
          { name: '望春一体化泵站', type: 2, street: '望春路' },
        ],
      },
    ],
  },
  {
    name: '华中分公司',
    stations: [
      {
        name: '武汉武昌水务所',
        city: '武汉',
        district: '武昌区',
        rooms: [
          { name: '水果湖小区泵房', type: 1, street: '中北路' },
          { name: '中南花园泵房', type: 1, street: '中南路' },
          { name: '东湖名居泵房', type: 1, street: '东湖路' },
        ],
      },
      {
        name: '武汉汉阳水务所',
        city: '武汉',
        district: '汉阳区',
        rooms: [
          { name: '钟家村小区泵房', type: 1, street: '汉阳大道' },
          { name: '四新南苑一体化泵站', type: 2, street: '江城大道', machines: 1, noEnvironment: true },
        ],
      },
      {
        name: '长沙岳麓水务所',
        city: '长沙',
        district: '岳麓区',
        rooms: [
          { name: '麓谷林语泵房', type: 1, street: '麓松路' },
          { name: '桃子湖小区泵房', type: 1, street: '桃子湖路' },
          { name: '梅溪湖加压泵站', type: 3, street: '梅溪湖路' },
        ],
      },
    ],
  },
  {
    name: '华南分公司',
    stations: [
      {
        name: '广州天河水务所',
        city: '广州',
        district: '天河区',
        rooms: [
          { name: '天河北苑泵房', type: 1, street: '天河北路' },
          { name: '华景新城泵房', type: 1, street: '中山大道西', machines: 5 },
          { name: '猎德一体化泵站', type: 2, street: '猎德大道' },
        ],
      },
      {
        name: '深圳南山水务所',
        city: '深圳',
        district: '南山区',
        rooms: [
          { name: '蛇口花园城泵房', type: 1, street: '南海大道' },
          { name: '科技园北区一体化泵站', type: 2, street: '科苑路' },
        ],
      },
    ],
  },
  {
    name: '西南分公司',
    stations: [
      {
        name: '成都高新水务所',
        city: '成都',
        district: '高新区',
        rooms: [{ name: '天府软件园加压泵站', type: 3, street: '天府大道中段', offline: true }],
      },
    ],
  },
];

interface SeedUser {
  userName: string;
  realName: string;
  roleName: string;
  /** Organisation by name; the demo account sits at the top. */
  org: string;
}

/**
 * Each org must equal a name in BRANCHES or the root name, or seeding throws. The order seeding
 * also looks up lisi by user name.
 */
const SEED_USERS: SeedUser[] = [
  { userName: 'zhangsan', realName: '张三', roleName: '运维主管', org: '华东分公司' },
  { userName: 'lisi', realName: '李四', roleName: '运维人员', org: '武汉武昌水务所' },
  { userName: 'wangwu', realName: '王五', roleName: '服务专员', org: '广州天河水务所' },
  { userName: 'zhaoliu', realName: '赵六', roleName: '运维人员', org: '长沙岳麓水务所' },
  { userName: 'chenjing', realName: '陈静', roleName: '调度员', org: ROOT_ORG_NAME },
];

const CONTACT_NAMES = ['刘伟', '陈芳', '杨洋', '黄磊', '周敏', '吴强', '徐静', '孙浩', '马丽', '朱军', '胡斌', '郭婷', '林涛', '何颖', '高峰', '罗霞'];

/**
 * Keyed by the number of machines, and each list has exactly that many names, because units take
 * their name by index.
 */
const ZONES: Record<number, string[]> = {
  1: ['生活给水机组'],
  2: ['低区机组', '高区机组'],
  3: ['低区机组', '中区机组', '高区机组'],
  4: ['低区机组', '中区机组', '高区机组', '消防机组'],
  5: ['低区机组', '中区机组', '高区机组', '超高区机组', '消防机组'],
};

/**
 * Each function returns n names. Type 1 uses the zone names for one to five machines and falls
 * back to numbered names beyond that.
 */
const MACHINE_NAMES: Record<1 | 2 | 3, (count: number) => string[]> = {
  1: (n) => ZONES[n] ?? Array.from({ length: n }, (_, i) => `${i + 1}#机组`),
  2: (n) => Array.from({ length: n }, (_, i) => `${i + 1}#预制泵组`),
  3: (n) => Array.from({ length: n }, (_, i) => `${i + 1}#大泵机组`),
};

const MODELS: Record<1 | 2 | 3, string> = { 1: 'WQB-II', 2: 'YZB-Ⅲ', 3: 'DXB-600' };

/** The menu configurations; they name the app's real pages. */
const MENUS: NewMenuEntry[] = [
  { type: 0, tagid: 'pumpCenter', name: '泵房', url: 'barItem/pumpCenter', icon: 'icon-bengfang' },
  { type: 0, tagid: 'messageCenter', name: '消息', url: 'barItem/messageCenter', icon: 'icon-xiaoxi' },
  { type: 0, tagid: 'mapCenter', name: '地图', url: 'barItem/mapCenter', icon: 'icon-ditu' },
  { type: 0, tagid: 'mine', name: '我的', url: 'barItem/mine', icon: 'icon-wode' },

  { type: 1, tagid: 'env/para', name: '总览', url: 'env/para', icon: 'icon-zonglan' },
  { type: 1, tagid: 'env/door', name: '门禁', url: 'env/door', icon: 'icon-menjin' },
  { type: 1, tagid: 'env/romtedoor', name: '照明', url: 'env/romtedoor', icon: 'icon-zhaoming' },
  { type: 1, tagid: 'env/fault', name: '报警', url: 'env/fault', icon: 'icon-baojing' },
  { type: 1, tagid: 'env/info', name: '信息', url: 'env/info', icon: 'icon-xinxi' },
  { type: 1, tagid: 'env/onlinevideo', name: '视频', url: 'env/onlinevideo', icon: 'icon-shipin' },

  { type: 2, tagid: 'project/overview', name: '总览', url: 'project/overview', icon: 'icon-j_bengfang' },
  { type: 2, tagid: 'project/RemoteControl', name: '远程监控', url: 'project/RemoteControl', icon: 'icon-yuanchengjiankong' },
  { type: 2, tagid: 'create.service', name: '服务申请', url: 'create.service', icon: 'icon-weibao' },
  { type: 2, tagid: 'Maintenance_input', name: '维保跟踪', url: 'Maintenance_input', icon: 'icon-xunjian' },

  { type: 3, tagid: '1', name: '报警', url: 'alarm.message', icon: 'icon-baojing', tagType: 'alarm.message' },
  { type: 3, tagid: '2', name: '故障', url: 'fault.message', icon: 'icon-guzhang', tagType: 'fault.message' },
  { type: 3, tagid: '3', name: '预警', url: 'warning.message', icon: 'icon-yujing', tagType: 'warning.message' },
  { type: 3, tagid: '4', name: '通知', url: 'notice.message', icon: 'icon-tongzhi', tagType: 'notice.message' },
  { type: 3, tagid: '5', name: '分析', url: 'analyze.message', icon: 'icon-fenxi', tagType: 'analyze.message' },

  { type: 4, tagid: 'taskCenter/emergency.task', name: '应急任务', url: 'taskCenter/emergency.task', icon: 'icon-yingji' },
  { type: 4, tagid: 'taskCenter/work.task', name: '施工任务', url: 'taskCenter/work.task', icon: 'icon-shigong' },
  { type: 4, tagid: 'taskCenter/normal.task', name: '日常任务', url: 'taskCenter/normal.task', icon: 'icon-richang' },
  { type: 4, tagid: 'taskCenter/service.task', name: '服务单', url: 'taskCenter/service.task', icon: 'icon-fuwudan' },
  { type: 4, tagid: 'taskCenter/create.task', name: '创建任务', url: 'taskCenter/create.task', icon: 'icon-chuangjian' },
  { type: 4, tagid: 'taskCenter/serviceSubMit.task', name: '草稿单', url: 'taskCenter/serviceSubMit.task', icon: 'icon-fuwudan' },
  { type: 4, tagid: 'taskCenter/MainWork.Task', name: '派工单', url: 'taskCenter/MainWork.Task', icon: 'icon-weibao' },
  { type: 4, tagid: 'taskCenter/FeedBack.Task', name: '反馈单', url: 'taskCenter/FeedBack.Task', icon: 'icon-xunjian' },
];

/**
 * Scales, rounds and scales back: round(120.18512345, 6) gives 120.185123.
 */
function round(v: number, digits: number): number {
  const f = 10 ** digits;
  return Math.round(v * f) / f;
}

/**
 * Looking at users alone is enough, because seed() writes everything in one transaction: if its
 * users are there, so is the rest.
 */
export function isSeeded(db: DB): boolean {
  const row = db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number };
  return row.n > 0;
}

/**
 * Expects empty tables and doesn't check for that itself; seedIfEmpty does.
 */
export function seed(db: DB, opts: SeedOptions): void {
  // One stream feeds every draw below, in order. Adding, removing or moving a call to rnd, pick,
  // int or tel changes all values drawn after it, and with them what tests may expect.
  const rnd = mulberry32(SEED);
  const pick = <T>(list: readonly T[]): T => cycle(nonEmpty(list, 'choice to pick'), Math.floor(rnd() * list.length));
  // Both ends are included, since rnd() stays below 1: int(1, 4) gives 1 for a draw of 0 and 1 +
  // floor(3.96) = 4 for 0.99.
  const int = (lo: number, hi: number): number => lo + Math.floor(rnd() * (hi - lo + 1));
  // Makes eleven digits: a 1, a two-digit prefix and eight padded digits. Prefix 35 with the
  // number 42 gives 13500000042.
  const tel = (): string => `1${pick(['35', '37', '38', '39', '58', '86', '88'])}${String(int(0, 99999999)).padStart(8, '0')}`;

  const insOrg = db.prepare('INSERT INTO orgs (parent_id, name, lever, org_code, city, sort) VALUES (?, ?, ?, ?, ?, ?)');
  const insRoom = db.prepare(
    `INSERT INTO pumprooms (org_id, type, name, status, city, address, lng, lat, photo, contacts, tel, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insUnit = db.prepare(
    `INSERT INTO units (pumproom_id, name, proj_status, status, pump_pro_type, pump_count, model, install_date, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Maps organisation names to their new row ids, so the users below can refer to an organisation
  // by name. Names must therefore be unique across all levels.
  const orgIds = new Map<string, number>();

  // A throw anywhere inside rolls back every insert, so a failed run leaves the users table empty
  // and seedIfEmpty can try again. The callback has to be synchronous, which is why passwords are
  // hashed with the sync function.
  db.transaction(() => {
    const rootId = Number(insOrg.run(null, ROOT_ORG_NAME, 1, '01', '', 0).lastInsertRowid);
    orgIds.set(ROOT_ORG_NAME, rootId);
    // Counts on across all stations instead of restarting, so sorting rooms of several
    // organisations by sort keeps the order of the plan.
    let roomSort = 0;
    BRANCHES.forEach((branch, bi) => {
      // Codes grow by two digits per level: the second branch gets 0102 and its third station
      // 010203.
      const branchCode = `01${String(bi + 1).padStart(2, '0')}`;
      const branchId = Number(insOrg.run(rootId, branch.name, 2, branchCode, '', bi).lastInsertRowid);
      orgIds.set(branch.name, branchId);
      branch.stations.forEach((st, si) => {
        // A station with its own code still uses up its number: the station after the one coded
        // Water is fourth in the first branch and gets 010104.
        const code = st.code ?? `${branchCode}${String(si + 1).padStart(2, '0')}`;
        const city = CITIES[st.city];
        // Stops on a city missing from CITIES, before any of the station's rooms need its
        // coordinates.
        if (!city) throw new Error(`no city ${st.city} to seed ${st.name} in`);
        const stationId = Number(insOrg.run(branchId, st.name, 3, code, city.name, si).lastInsertRowid);
        orgIds.set(st.name, stationId);
        for (const plan of st.rooms) {
          // A count given in the plan, unlike a missing one, takes no draw from the random stream.
          const machines = plan.machines ?? int(1, 4);
          // One status per machine, drawn before the room is inserted because the room's own
          // status follows from them. Offline rooms return 0 without a draw. Otherwise about 4%
          // get 0, 5% get 3 and the rest 1; a draw of 0.05 gives 3.
          const unitStatuses = Array.from({ length: machines }, () => {
            if (plan.offline) return 0;
            const r = rnd();
            return r < 0.04 ? 0 : r < 0.09 ? 3 : 1;
          });
          // The room is 0 only when all its machines are 0, and a single 3 outweighs the others:
          // [0, 3, 1] gives 3, while [0, 1] gives 1. There is at least one machine, so every()
          // never passes on an empty list.
          const roomStatus = unitStatuses.every((s) => s === 0) ? 0 : unitStatuses.includes(3) ? 3 : 1;
          const address = `${city.province}${city.name}市${st.district}${plan.street}${int(8, 388)}号`;
          // Shifts the room by up to 0.06 degrees either way from the city centre, and the
          // latitude below by up to 0.05. In Hangzhou a draw of 0.75 adds 0.03, giving 120.1851.
          const lng = round(city.lng + (rnd() - 0.5) * 0.12, 6);
          const lat = round(city.lat + (rnd() - 0.5) * 0.1, 6);
          // The new row id is needed at once, as the units below refer to it.
          const roomId = Number(
            insRoom.run(stationId, plan.type, plan.name, roomStatus, city.name, address, lng, lat, '', pick(CONTACT_NAMES), tel(), roomSort++)
              .lastInsertRowid,
          );
          let sort = 0;
          // The environment entry takes sort 0, so it is listed before the machines; without it
          // the first machine takes 0.
          if (!plan.noEnvironment) {
            // proj_status 0 marks the entry as not a machine. Its status is 0 only when the whole
            // room is offline; a room in state 3 still gets 1 here.
            insUnit.run(roomId, '泵房环境', 0, roomStatus === 0 ? 0 : 1, 0, 0, '', '', sort++);
          }
          const names = MACHINE_NAMES[plan.type](machines);
          unitStatuses.forEach((status, i) => {
            // Days stop at 28 so that every month drawn gives a valid date, and padding keeps the
            // text in date order when sorted.
            const installed = `${int(2015, 2023)}-${String(int(1, 12)).padStart(2, '0')}-${String(int(1, 28)).padStart(2, '0')}`;
            // The unit's status and name share index i, so names must be as long as unitStatuses.
            // Only rooms of type 2 get pump_pro_type 1.
            insUnit.run(roomId, names[i], 1, status, plan.type === 2 ? 1 : 0, int(2, 4), `${MODELS[plan.type]}-${int(10, 60)}`, installed, sort++);
          });
        }
      });
    });

    // The demo account goes in first and so gets the lowest id; seedNotices and seedOrders find it
    // as the first user by id. A seed user of the same name is left out, so the name isn't
    // inserted twice.
    const users: SeedUser[] = [
      { userName: opts.demoUser, realName: '王建国', roleName: '系统管理员', org: ROOT_ORG_NAME },
      ...SEED_USERS.filter((u) => u.userName !== opts.demoUser),
    ];
    for (const u of users) {
      // Only the demo account gets demoPassword; the other users share seedPassword.
      const password = u.userName === opts.demoUser ? opts.demoPassword : opts.seedPassword;
      const orgId = orgIds.get(u.org);
      // Catches a name in SEED_USERS that matches no seeded organisation, and undoes the whole
      // run.
      if (orgId === undefined) throw new Error(`no organisation ${u.org} for ${u.userName}`);
      insertUser(db, {
        userName: u.userName,
        realName: u.realName,
        tel: tel(),
        email: `${u.userName}@wanquan-water.cn`,
        roleName: u.roleName,
        orgId,
        passwordHash: hashPasswordSync(password),
      });
    }

    for (const m of MENUS) insertMenuEntry(db, m);
    // These steps come last because they read what was inserted above: notices need rooms, units,
    // organisations and the first user. Passing a fixed now makes the message times repeatable
    // too.
    seedNotices(db, SEED, opts.now ?? Date.now());
    seedUnits(db);
    seedUnitRecords(db);
    // Adds one more user with the shared seedPassword, then raises orders at units already in the
    // database.
    seedOrders(db, opts.seedPassword);
    // Finds its room by name, so it has to follow the room inserts.
    seedMap(db);
    seedEnvironment(db, opts.demoUser);
    seedTasks(db);
  })();
}

/** Seeds an empty database; leaves one that holds data alone. Tells whether it seeded. */
export function seedIfEmpty(db: DB, opts: SeedOptions): boolean {
  // Makes repeated calls harmless to existing data: a single user row is enough to skip seeding.
  if (isSeeded(db)) return false;
  seed(db, opts);
  return true;
}
