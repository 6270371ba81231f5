// A pump room's environment entry: door code and remote door, lighting, alarms by time range,
// cameras with the video gateway and camera commands, and the test stream they play. A user
// reaches only the environment entries of his organisation's pump rooms.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../ctx';
import { fail, isFail, ok, paged } from '../envelope';
import { chinaTime, form, pageOf, read, under } from '../fields';
import type { Access } from '../access';
import { findUserById } from '../db/users';
import { unitsOf, type PumpRoomRow, type UnitRow } from '../db/pumprooms';
import { isConnected } from '../db/unitData';
import { liveStream } from '../liveStream';
import {
  camerasOf,
  doorCode,
  envAlarms,
  envGroups,
  envValue,
  hasDoorCode,
  doorOpen,
  lightingOf,
  openDoor,
  pumpSetRows,
  setLighting,
  STREAM_PATH,
} from '../db/environment';

/**
 * Resolved from this module's own location, two levels above its directory, so the working
 * directory the server starts in does not matter. Moving this module to another depth breaks the
 * path.
 */
const FIXTURES = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'fixtures', 'video');
/**
 * A 1, then a digit from 3 to 9, then nine more digits. Anchored at both ends, so a country
 * prefix, spaces or dashes make a number invalid.
 */
const MOBILE = /^1[3-9]\d{9}$/;
/**
 * 5 and 10 are not in the set, so a plain range test from 1 to 14 would not do the same.
 */
const CAMERA_COMMANDS = new Set([1, 2, 3, 4, 6, 7, 8, 9, 11, 12, 13, 14]);
/**
 * 31 days are 2,678,400,000 ms. The alarm route refuses only a longer span, so exactly 31 days
 * still passes.
 */
const MAX_RANGE_MS = 31 * 86400_000;

/** The address the app reached this server by, for camera addresses that must be absolute. */
function baseOf(req: FastifyRequest): string {
  // The Host header comes from the client and ends up inside addresses in the answer, so
  // everything but word characters, dots, colons, brackets and hyphens is dropped. Colons and
  // brackets stay for ports and IPv6 hosts.
  const host = (req.headers.host ?? '127.0.0.1').replace(/[^\w.:[\]-]/g, '');
  return `${req.protocol}://${host}`;
}

/** A plain text answer, sent as the platform sends one: a JSON string. */
const says = (reply: FastifyReply, message: string) => reply.type('application/json; charset=utf-8').send(JSON.stringify(message));

/** The environment entry a request names, under any of the spellings the app sends. */
const envId = under(read.int, 'projectId', 'projectid', 'ProjectId', 'pumpId');
const EnvQuery = form({ envId });
const PassQuery = form({ envId, tel: read.trimmed });
const DoorQuery = form({ envId, time: read.int });
const LightQuery = form({ envId, liangdu: read.int });
/**
 * The two times stay text here, so that the handler can parse them as China time and answer a bad
 * one with its own message.
 */
const AlarmBody = form({ envId: under(read.int, 'ProjectId', 'projectId'), from: under(read.text, 'BegTime'), to: under(read.text, 'EndTime') });
/**
 * Shared by the camera list, which uses only envId, and the camera command, which needs all five
 * fields.
 */
const CameraQuery = form({ envId: under(read.int, 'projectId', 'projectid'), sn: read.text, channelNo: read.int, type: read.text, cmd: read.int });
const GatewayQuery = form({ sn: read.text, channelNo: read.int });
const SegmentParams = form({ name: read.text });

export function environmentRoutes(api: FastifyInstance, { db, clock }: Ctx): void {
  /** The environment entry named by the request, if the user may see it, with its room's machine units. */
  const envOf = (a: Access, id: number): { env: UnitRow; machines: UnitRow[] } | undefined => {
    // An environment entry is the unit with proj_status 0; other values are machine units. A
    // machine unit's id therefore gives undefined, just like an id the user cannot reach, and the
    // callers answer both alike.
    const env = a.unit(id);
    if (!env || env.proj_status !== 0) return undefined;
    return { env, machines: a.unitsOf(env.pumproom_id).filter((u) => u.proj_status !== 0) };
  };

  // ---- door ----------------------------------------------------------------------------------
  api.get('/api_v1/PumpCenter/GetisDoor', async (req) => {
    // The answer is a bare boolean without the envelope, and an entry that is not found also gives
    // false.
    const e = envOf(req.access, EnvQuery(req.query).envId);
    return e ? hasDoorCode(e.env.pumproom_id) : false;
  });

  api.get('/api_v1/PumpCenter/GetRandomPass', async (req, reply) => {
    const q = PassQuery(req.query);
    const e = envOf(req.access, q.envId);
    // An unreachable entry and a room without a door code get the same answer.
    if (!e || !hasDoorCode(e.env.pumproom_id)) return says(reply, '此泵房未配置门禁密码');
    const tel = q.tel;
    // The number to compare with is the one stored for the session's user. The pattern test
    // matters even when both are equal: an empty number in the request would otherwise match an
    // account whose stored number is empty.
    const user = findUserById(db, req.userId);
    // The code goes only to the user's own, valid number.
    if (!MOBILE.test(tel) || !user || user.tel !== tel) return says(reply, '手机号与当前账户不符,无法发送动态密码');
    return says(reply, `动态门禁密码${doorCode(e.env.id, clock.now())}已发送至尾号${tel.slice(-4)}的手机,10分钟内有效`);
  });

  api.get('/DoorOperation/open', async (req) => {
    const q = DoorQuery(req.query);
    const e = envOf(req.access, q.envId);
    if (!e) return { Msg: '泵房不存在' };
    // Checked before openDoor, so an opening is not recorded for an entry whose controller is
    // offline.
    if (!isConnected(db, e.env)) return { Msg: '门禁控制器离线,开门失败' };
    const seconds = q.time;
    // Opening time in seconds. 1 to 600 is taken as given; anything else falls back to 60 and is
    // not clamped, so 600 stays 600 but 601 becomes 60. NaN fails both comparisons and gives 60
    // too.
    openDoor(db, e.env.id, seconds > 0 && seconds <= 600 ? seconds : 60, req.userId, clock.now());
    return { Msg: 'ok' };
  });

  // ---- lighting ------------------------------------------------------------------------------
  api.post('/api_v1/PumpCenter/LightingValue', async (req) => {
    // Although this is a POST, the entry is named in the query string, as it is for Liangdubool
    // below.
    const e = envOf(req.access, EnvQuery(req.query).envId);
    if (!e) return fail('泵房不存在');
    return ok({ LightingValue: lightingOf(db, e.env.id) });
  });

  api.post('/api_v1/PumpCenter/Liangdubool', async (req) => {
    const q = LightQuery(req.query);
    const e = envOf(req.access, q.envId);
    if (!e) return fail('泵房不存在');
    const level = q.liangdu;
    // NaN needs its own test, because NaN < 0 and NaN > 100 are both false and it would pass as a
    // level. 0 and 100 themselves are allowed.
    if (Number.isNaN(level) || level < 0 || level > 100) return fail('亮度值应在0到100之间');
    if (!isConnected(db, e.env)) return fail('照明控制器离线');
    setLighting(db, e.env.id, level, req.userId, clock.now());
    return ok({ LightingValue: level });
  });

  // ---- alarms by time range ------------------------------------------------------------------
  api.post('/api_v1/PumpCenter/AlarmRecordByBegTEndTProjid', async (req) => {
    const page = pageOf(req.body, 100);
    // On bad paging pageOf returns a finished failure answer, which goes out unchanged.
    if (isFail(page)) return page;
    const b = AlarmBody(req.body);
    const e = envOf(req.access, b.envId);
    if (!e) return fail('泵房不存在');
    const from = chinaTime(b.from);
    const to = chinaTime(b.to);
    // Must come before the two range checks: comparisons with NaN are false, so an unreadable time
    // would slip through both.
    if (Number.isNaN(from) || Number.isNaN(to)) return fail('时间格式不正确');
    if (from > to) return fail('查询开始时间应小于结束时间!');
    if (to - from > MAX_RANGE_MS) return fail('查询时间范围不能超过31天');
    const { pageIndex: index, pageSize: size } = page;
    const rows = envAlarms(e.env.id, from, to, clock.now());
    // envAlarms returns the whole range and the page is cut here, counting from 1: page 2 of size
    // 20 takes rows 20 to 39. A page past the end is empty but still carries the full total.
    return paged(rows.slice((index - 1) * size, index * size), rows.length, size);
  });

  // ---- cameras -------------------------------------------------------------------------------
  const cameraList = async (req: FastifyRequest, reply: FastifyReply) => {
    const e = envOf(req.access, CameraQuery(req.query).envId);
    if (!e) return reply.code(404).send(fail('泵房不存在'));
    // On success the list goes out bare; only the 404 uses the envelope.
    return camerasOf(e.env, e.env.pumproom_id, baseOf(req));
  };
  api.get('/ZEV.Eri.Vedud/hikVideo/LiveVideos', cameraList);
  api.get('/hikVideo/LiveVideos', cameraList);

  api.get('/hikVideo/LiveOpt', async (req, reply) => {
    const q = CameraQuery(req.query);
    const e = envOf(req.access, q.envId);
    if (!e) return says(reply, '泵房不存在');
    // The base address is empty because only the serial and channel are compared. The search
    // covers this entry's cameras alone, so a camera of another entry is not found.
    const cam = camerasOf(e.env, e.env.pumproom_id, '').find((c) => c.SN === q.sn && c.ChannelNo === q.channelNo);
    if (!cam) return says(reply, '摄像机不存在');
    if (q.type !== 'turn' || !CAMERA_COMMANDS.has(q.cmd)) return says(reply, '无效的控制命令');
    // Tested last, so a wrong camera or command is reported as such even while the entry is
    // offline.
    if (!isConnected(db, e.env)) return says(reply, '摄像机离线');
    return says(reply, 'ok');
  });

  // The video gateway: resolves a camera to a short-lived stream address.
  api.get('/videogw/live', async (req, reply) => {
    const { sn, channelNo: channel } = GatewayQuery(req.query);
    // The request names a camera but no entry, so the environment entries the user can reach are
    // searched for one that has it. The entry found serves only to show that access exists.
    const env = req.access.units.find((u) => u.proj_status === 0 && camerasOf(u, u.pumproom_id, '').some((c) => c.SN === sn && c.ChannelNo === channel));
    if (!env) return reply.code(404).send({ code: 404, msg: '摄像机不存在' });
    // In whole seconds, five minutes ahead: a clock at 10,999 ms gives 10 + 300 = 310.
    const expires = Math.floor(clock.now() / 1000) + 300;
    return { code: 0, msg: 'ok', url: `${baseOf(req)}${STREAM_PATH}?camera=${encodeURIComponent(sn)}-${channel}&expires=${expires}` };
  });

  // The stream every camera plays, live: the playlist slides on with the clock.
  const stream = liveStream(FIXTURES);
  api.get('/video/test/index.m3u8', async (_req, reply) => {
    return reply.type('application/vnd.apple.mpegurl').send(stream.playlist(clock.now()));
  });
  api.get('/video/test/live/:name', async (req, reply) => {
    // Playlist and segments are asked with the same clock, so both are judged on one timeline. A
    // name that yields no segment at this moment answers 404.
    const segment = stream.segment(SegmentParams(req.params).name, clock.now());
    if (!segment) return reply.code(404).send(fail('文件不存在'));
    return reply.type('video/mp2t').send(segment);
  });
}

/** Parameter groups, live readings and water-quality series of an environment entry. */
export function envParaList(db: Ctx['db'], env: UnitRow, machines: UnitRow[], now: number) {
  // Each parameter is copied before its value is added, which leaves the group definitions
  // untouched. A missing reading shows as 0 here, whereas envReadings leaves it out.
  return envGroups().map((g) => ({
    Grouptype: g.Grouptype,
    GroupName: g.GroupName,
    ProjparaList: g.paras.map((p) => ({ ...p, Value: envValue(db, env, machines, p.Tag, now) ?? 0 })),
  }));
}

/**
 * Results follow the order of the tags, and a repeated tag gives a repeated row. The list can be
 * shorter than the tags asked for, so match by Tag and not by position.
 */
export function envReadings(db: Ctx['db'], env: UnitRow, machines: UnitRow[], tags: string[], now: number) {
  const out: { Tag: string; Value: number | string }[] = [];
  for (const Tag of tags) {
    const Value = envValue(db, env, machines, Tag, now);
    // Compared with undefined and not by truthiness, so a reading of 0 or an empty text is kept.
    if (Value !== undefined) out.push({ Tag, Value });
  }
  return out;
}

/** Turbidity, then residual chlorine, hour by hour over the last 24 hours. */
export function envWaterQuality(db: Ctx['db'], env: UnitRow, now: number) {
  const hour = 3600_000;
  // Start of the current hour. China time is a whole eight hours from UTC, so the hour boundaries
  // are the same in both.
  const top = Math.floor(now / hour) * hour;
  const series = (tag: string) => {
    const Tims: string[] = [];
    const Values: number[] = [];
    // Oldest first, 24 points ending with the current hour. At 14:35 China time, top is 14:00 and
    // the labels run from 15:00 of the day before to 14:00.
    for (let k = 23; k >= 0; k--) {
      const t = top - k * hour;
      // Shifting by eight hours and reading the UTC hour gives China time whatever the server's
      // own time zone: 22:00 UTC is labelled 06:00.
      Tims.push(`${String(new Date(t + 8 * hour).getUTCHours()).padStart(2, '0')}:00`);
      Values.push(Number(envValue(db, env, [], tag, t)));
    }
    return { Tims, Values };
  };
  // The series carry no tag, so a reader can tell them apart only by this order.
  return [series('Turbidity'), series('EnvChlorine')];
}

export { pumpSetRows };

/** The machine units of an environment entry's pump room. */
export function roomMachines(db: Ctx['db'], env: UnitRow): UnitRow[] {
  // Reads the database without an access check, so the caller must already have established that
  // the user may see the entry.
  return unitsOf(db, env.pumproom_id).filter((u) => u.proj_status !== 0);
}

/** The pump room's information list, read from its record. */
export function envInfo(db: Ctx['db'], env: UnitRow): { ParaName: string; Values: string }[] {
  const room = db.prepare('SELECT * FROM pumprooms WHERE id = ?').get(env.pumproom_id) as PumpRoomRow | undefined;
  if (!room) return [];
  // Each machine unit counts for at least one pump below: pump counts of 0, 2 and 3 add up to 1 +
  // 2 + 3 = 6.
  const machines = roomMachines(db, env);
  return [
    { ParaName: '泵房名称', Values: room.name },
    { ParaName: '泵房地址', Values: room.address },
    { ParaName: '联系人', Values: room.contacts },
    { ParaName: '联系电话', Values: room.tel },
    { ParaName: '机组数量', Values: `${machines.length}台` },
    { ParaName: '水泵数量', Values: `${machines.reduce((n, u) => n + Math.max(1, u.pump_count), 0)}台` },
    { ParaName: '门禁', Values: hasDoorCode(room.id) ? '动态密码门禁' : '普通门禁' },
  ];
}

/** The rows of the room card of the environment overview. */
export function envRoomInfo(db: Ctx['db'], env: UnitRow, machines: UnitRow[], statuses: ReadonlyMap<number, number>, now: number): { Name: string; Info: string }[] {
  // The status map wins over the stored status, and statuses 1 and 2 count as running. With mapped
  // statuses 1 and 0, and a third unit absent from the map but stored as 2, the card shows 2/3.
  const running = machines.filter((u) => [1, 2].includes(statuses.get(u.id) ?? u.status)).length;
  return [
    { Name: '机组运行', Info: `${running}/${machines.length}台` },
    { Name: '门禁状态', Info: doorOpen(db, env.id, now) ? '开启' : '关闭' },
    { Name: '照明亮度', Info: `${lightingOf(db, env.id)}%` },
    { Name: '视频监控', Info: camerasOf(env, env.pumproom_id, '').length ? '已接入' : '未配置' },
  ];
}
