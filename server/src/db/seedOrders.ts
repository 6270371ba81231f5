// Service orders through their workflow, seeded at units of the Wuhan pump rooms: drafts and
// orders sent back with their authors, orders waiting for dispatch, dispatched, in service, closed
// and finished, with their main work orders, feedback and history. A second service person
// (孙七) takes the seeded dispatches, so one account dispatches and another accepts.
import type { DB } from './index';
import { cycle, nonEmpty } from '../random';
import { hashPasswordSync } from '../passwords';
import { insertUser } from './users';
import { deviceInfo, hasSerial, locationOf } from './orders/units';
import { addHistory } from './orders/workflow';

const SERVICE_PERSON = { userName: 'sunqi', realName: '孙七', roleName: '服务工程师', org: '华中分公司', tel: '13907310077' };

const DAY = 86_400_000;
/** 2024-11-01 09:00 in China. */
const START = Date.UTC(2024, 10, 1, 1, 0, 0);

/**
 * Shifts by eight hours before cutting the ISO text, so the result is the date in China whatever
 * the server's time zone. START gives 2024-11-01.
 */
const day = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 10);
/**
 * Same shift, down to the second and with digits only: START gives 20241101090000.
 */
const num = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 19).replace(/\D/g, '');

interface Plan {
  /**
   * How far the order has come, as the history below writes it: 0 draft, 1 submitted, 2 sent back,
   * 4 dispatched, 5 accepted, 8 closed, 9 finished.
   */
  status: 0 | 1 | 2 | 4 | 5 | 8 | 9;
  /**
   * Only lisi is looked up by name; any other value means the first user, whatever that account is
   * called.
   */
  author: string;
  type: number;
  detail: string;
}

/**
 * The position in this list sets an order's date, unit, customer and service person, so moving an
 * entry changes more than its place.
 */
const PLANS: Plan[] = [
  { status: 9, author: 'admin', type: 3, detail: '2#泵运行时异响明显，出口压力波动，需现场检修。' },
  { status: 8, author: 'lisi', type: 2, detail: '季度巡检：检查控制柜接线、压力传感器和气压罐预充压力。' },
  { status: 5, author: 'admin', type: 3, detail: '变频器频繁报过流故障，机组停机后需手动复位。' },
  { status: 5, author: 'lisi', type: 1, detail: '更换压力传感器后重新调试恒压参数。' },
  { status: 4, author: 'lisi', type: 3, detail: '泵房夜间水压偏低，高峰期用户反映水小。' },
  { status: 4, author: 'admin', type: 0, detail: '新装隔膜气压罐，需指导物业人员安装与充气。' },
  { status: 1, author: 'lisi', type: 3, detail: '1#泵机械密封漏水，泵座下方有积水。' },
  { status: 1, author: 'admin', type: 2, detail: '汛期前安全巡检：排水泵、液位报警和门禁。' },
  { status: 1, author: 'lisi', type: 3, detail: '控制柜触摸屏黑屏，无法查看运行参数。' },
  { status: 2, author: 'lisi', type: 3, detail: '报修内容不完整，请补充故障现象。' },
  { status: 2, author: 'admin', type: 1, detail: '调试申请缺少设备清单。' },
  { status: 0, author: 'admin', type: 3, detail: '出水管阀门关闭不严，待确认型号。' },
  { status: 0, author: 'lisi', type: 2, detail: '' },
];

/**
 * Needs the organisations, units and first user in place. It opens no transaction of its own and
 * relies on the caller's to undo a partial run.
 */
export function seedOrders(db: DB, seedPassword: string): void {
  insertUser(db, {
    userName: SERVICE_PERSON.userName,
    realName: SERVICE_PERSON.realName,
    tel: SERVICE_PERSON.tel,
    email: `${SERVICE_PERSON.userName}@wanquan-water.cn`,
    roleName: SERVICE_PERSON.roleName,
    orgId: (db.prepare('SELECT id FROM orgs WHERE name = ?').get(SERVICE_PERSON.org) as { id: number }).id,
    passwordHash: hashPasswordSync(seedPassword),
  });
  type Person = { id: number; real_name: string; user_name: string; tel: string; org_id: number };
  const PEOPLE = 'SELECT id, real_name, user_name, tel, org_id FROM users';
  const user = (name: string) => db.prepare(`${PEOPLE} WHERE user_name = ?`).get(name) as Person | undefined;
  // The lowest id is the demo account, since seed() inserts it before the others.
  const admin = db.prepare(`${PEOPLE} ORDER BY id LIMIT 1`).get() as Person;
  const lisi = user('lisi');
  const worker = user(SERVICE_PERSON.userName);
  if (!worker) throw new Error(`the service person ${SERVICE_PERSON.userName} was not seeded`);
  // The Wuhan Wuchang units that have a serial number, where both authors may raise orders.
  const found = (
    db
      .prepare(
        `SELECT u.id FROM units u JOIN pumprooms p ON p.id = u.pumproom_id JOIN orgs o ON o.id = p.org_id
         WHERE o.name = '武汉武昌水务所' AND u.proj_status = 1 ORDER BY u.id`,
      )
      .all() as { id: number }[]
  )
    .map((u) => u.id)
    .filter(hasSerial);
  // Without a suitable unit no orders are made, but the service person added above stays.
  if (found.length === 0) return;
  const units = nonEmpty(found, 'units to raise orders for');

  const insOrder = db.prepare(
    `INSERT INTO service_orders (service_num, service_type, repair_type, handle_person, person, country, province, city, address, time,
       repair_person, repair_phone, customer, customer_phone, service_detail, status, unit_id, serial_num, remark, environment,
       actual_failure, maintain_content, org_id, author_id, created_ms)
     VALUES (@num, @type, @repair, @handle, @person, @country, @province, @city, @address, @time, @rp, @rphone, @customer, @cphone,
       @detail, @status, @unit, @serial, @remark, @env, @failure, @maintain, @org, @author, @at)`,
  );
  const insWork = db.prepare(
    `INSERT INTO main_work_orders (work_num, service_num, response_time, response_person, service_network, company, dispatch_time,
       site_leader, point_telephone, network_time, main_s_person, main_sp_phone, work_count, work_status, site_leader_detail,
       upload_file, dispatched, dispatcher_id, created_ms)
     VALUES (@work, @num, @d, @admin, @org, @org, @d, @admin, @atel, @d, @main, @mtel, '', @ws, @instr, '', 1, @admin, @at)`,
  );
  const insFeedback = db.prepare(
    `INSERT INTO feedbacks (feedback_num, service_num, work_num, service_person, type, status, handle_time, rejection_time, time,
       feedback_content, process_context, res_time, upload_file, lng, lat, author_id, created_ms)
     VALUES (@fnum, @num, @work, @main, @type, @status, @t, @t, @t, @content, @process, @res, '', '114.3421', '30.5512', @main, @at)`,
  );

  PLANS.forEach((p, i) => {
    const author = p.author === 'lisi' && lisi ? lisi : admin;
    // Orders lie two days apart, so each has its own time and its own number: i = 3 falls on 7
    // November and gives ZR20241107090000.
    const at = START + i * 2 * DAY;
    const unit = cycle(units, i);
    const dev = deviceInfo(db, unit);
    const loc = locationOf(db, unit);
    // An order copies the unit's serial number and place, so a unit lacking either ends the
    // seeding instead of leaving a half-filled order.
    if (!dev || !loc) throw new Error(`unit ${unit} has no device data to seed an order with`);
    const org = (db.prepare('SELECT p.org_id FROM units u JOIN pumprooms p ON p.id = u.pumproom_id WHERE u.id = ?').get(unit) as { org_id: number }).org_id;
    const serviceNum = `ZR${num(at)}`;
    // Only a finished order carries the results of the visit: remark, environment, failure and
    // maintenance text.
    const finished = p.status === 9;
    insOrder.run({
      num: serviceNum,
      type: String(p.type),
      repair: '1',
      handle: author.real_name,
      person: author.user_name,
      country: loc.Country,
      province: loc.Province,
      city: loc.City,
      address: `${loc.Province}${loc.City}武昌区中北路${100 + i}号`,
      time: day(at),
      rp: author.real_name,
      rphone: author.tel ?? '',
      customer: ['刘伟', '陈芳', '杨洋', '黄磊'][i % 4],
      cphone: `1380271${String(1000 + i * 37).padStart(4, '0')}`,
      detail: p.detail,
      status: p.status,
      unit,
      serial: dev.SerialNum,
      remark: finished ? '已向用户说明保养周期' : '',
      env: finished ? '泵房通风良好，地面干燥' : '',
      failure: finished ? '2#泵轴承磨损' : '',
      maintain: finished ? '更换2#泵轴承并重新校准' : '',
      org,
      author: author.id,
      at,
    });
    // A clock for the history of this order. Each hist call moves it on by an hour before writing,
    // so entries keep their order: the first is one hour after the order was created, the second
    // two.
    let t = at;
    const hist = (status: number, operator: number, detail: string, transactor: number | null = null) =>
      addHistory(db, serviceNum, status, operator, detail, (t += 3600_000), transactor);
    // From here each status leaves at the step it has reached, so an order holds exactly the
    // history of its path. A draft has one entry and was never submitted.
    if (p.status === 0) {
      hist(0, author.id, '保存草稿');
      return;
    }
    hist(1, author.id, '提交服务单');
    if (p.status === 2) {
      hist(2, admin.id, '回退服务单');
      return;
    }
    // A submitted order waits for dispatch, so it gets no work order.
    if (p.status === 1) return;
    // Dispatched orders alternate between the two service people: even positions go to worker, odd
    // ones to lisi, or to worker if lisi is absent.
    const main = i % 2 === 0 ? worker : (lisi ?? worker);
    const work = `PG${serviceNum}`;
    // Written while t still stands at the submission, so created_ms falls one second after that
    // entry and before the dispatch entry. work_status is 0 until the order is accepted, then 1.
    insWork.run({
      work,
      num: serviceNum,
      d: day(at + DAY),
      admin: admin.id,
      org: admin.org_id,
      atel: admin.tel ?? '',
      main: main.id,
      mtel: main.tel ?? '',
      ws: p.status === 4 ? 0 : 1,
      instr: '请于两个工作日内到场处理，完成后及时反馈。',
      at: t + 1000,
    });
    // The only entry that names a transactor: the person the work is handed to.
    hist(4, admin.id, '派工', main.id);
    // Dispatched but not yet accepted, so there is no feedback.
    if (p.status === 4) return;
    hist(5, main.id, '接单');
    // One feedback per accepted order, written by the service person. At status 5 it reports work
    // under way, with status 0 and res '2'; closed and finished orders get status 1 and res '4'.
    insFeedback.run({
      fnum: `FK${num(at + DAY)}`,
      num: serviceNum,
      work,
      main: main.id,
      type: 1,
      status: p.status === 5 ? 0 : 1,
      t: `${day(at + DAY)} 00:00:00`,
      content: p.status === 5 ? '已到现场，故障确认中。' : '现场处理完毕，机组运行正常。',
      process: p.status === 5 ? '检查变频器参数与接线。' : '更换损坏部件并试运行两小时。',
      res: p.status === 5 ? '2' : '4',
      at: t + 2000,
    });
    // A closed or finished order ends with four entries: submitted, dispatched, accepted and this
    // one. The first plan starts at 09:00 and so finishes at 13:00.
    if (p.status === 8) hist(8, admin.id, '关闭服务单');
    if (p.status === 9) hist(9, admin.id, '服务完工');
  });
}
