// Pump rooms, their units and live values, the organisation tree and the product lines. A user
// reaches only the pump rooms and units of his organisation's subtree; anything else answers as
// if it did not exist.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../ctx';
import { fail, isFail, ok, paged } from '../envelope';
import { boundedText, form, pageOf, read, under } from '../fields';
import type { Access } from '../access';
import { roomRecord } from '../rooms';
import type { UnitRow } from '../db/pumprooms';
import { childOrgs, getOrg } from '../db/orgs';
import { bucketOf, mix } from '../telemetry';
import {
  isConnected,
  liveValue,
  MISSING,
  paraGroups,
  pumpCountOf,
  pumpStatusItems,
  readings,
  writesOf,
} from '../db/unitData';
import { uploadExists } from './uploads';
import { extraParaGroups } from '../unitReadings';
import { envInfo, envParaList, envReadings, envRoomInfo, envWaterQuality, pumpSetRows, roomMachines } from './environment';

/**
 * Keyed by the type of a pump room. GetProLineByUser looks texts up here, so a room type without
 * an entry would go out with no text at all; a new type needs its line added here.
 */
export const PRODUCT_LINES: Record<number, string> = { 1: '二次供水泵房', 2: '预制泵站', 3: '大型泵站' };

/** The unit a request names, under any of the spellings the app sends. */
const unitId = under(read.int, 'projectId', 'projectid', 'ProjectId', 'projId', 'ProjId');
const UnitQuery = form({ unitId });
/**
 * TagArray holds the tags whose values are wanted; RealData looks at the first 500 of them.
 */
const RealDataBody = form({ unitId, tags: under(read.texts, 'TagArray') });
const ListBody = form({ type: under(read.int, 'PumpType'), name: under(read.text, 'ProName') });
/**
 * Type may be left out: undefined then means that the caller does not care which type the room
 * has.
 */
const RoomBody = form({ roomId: under(read.int, 'pumpId'), type: under(read.maybeInt, 'Type') });
const OrgQuery = form({ orgId: under(read.int, 'organizeid') });
/**
 * The same room id travels as pumpId, ProjectDeId or PumpId depending on the route, hence the
 * separate forms.
 */
const RoomQuery = form({ roomId: under(read.int, 'ProjectDeId') });
const RecordQuery = form({ roomId: under(read.int, 'PumpId') });
const RecordBody = form({ roomId: under(read.int, 'PumpId'), id: under(read.int, 'Id'), url: under(read.text, 'Url'), contacts: under(read.text, 'Contacts') });
const TreeQuery = form({ orgId: under(read.int, 'OrgId') });

/**
 * Registers the routes on the given server. What a user may see comes from req.access, so an id
 * out of a request has to pass through it before it is used in a query on db. Refusals are
 * returned as values, not thrown.
 */
export function pumproomRoutes(api: FastifyInstance, { db, clock }: Ctx): void {
  /** The unit named by the request, if the user may see it. */
  const unitOf = (a: Access, src: unknown): UnitRow | undefined => a.unit(UnitQuery(src).unitId);

  // ---- pump rooms -------------------------------------------------------------------------
  api.post('/api_v1/PumpCenter/ProjList', async (req) => {
    const page = pageOf(req.body, 1000);
    // pageOf hands back either a page or a finished refusal, and the refusal goes out unchanged.
    if (isFail(page)) return page;
    const b = ListBody(req.body);
    const proName = boundedText(b.name, 50, '泵房名称');
    if (isFail(proName)) return proName;
    const s = req.access;
    // A name search asks for up to 1000 rows at once.
    const { pageIndex: index, pageSize: size } = page;
    const type = b.type;
    // A name made of spaces only becomes empty here and then filters nothing.
    const name = proName.trim();
    // A type of NaN or -1 stands for all types. The name may match anywhere in the room's name,
    // and upper and lower case count as different.
    const rows = s.rooms.filter((r) => (Number.isNaN(type) || type === -1 || r.type === type) && (!name || r.name.includes(name)));
    // Pages count from 1: index 2 with size 20 takes rows 20 to 39. Records are built for that
    // slice alone, while the total is that of the whole filtered list. A page past the end is an
    // empty list with the same total.
    return paged(rows.slice((index - 1) * size, index * size).map((r) => roomRecord(s, r)), rows.length, size);
  });

  api.post('/api_v1/PumpCenter/SinglePumpRoom', async (req) => {
    const b = RoomBody(req.body);
    const s = req.access;
    const room = s.room(b.roomId);
    // A room of another type than the one asked for gets the same answer as a room the user cannot
    // reach.
    if (!room || (b.type !== undefined && b.type !== room.type)) return fail('泵房不存在');
    return ok(roomRecord(s, room));
  });

  // Shares its path with the POST route above but not its contract: this one takes an organisation
  // and answers with a list, the other takes a room and answers with one record.
  api.get('/api_v1/PumpCenter/SinglePumpRoom', async (req) => {
    const s = req.access;
    const org = OrgQuery(req.query).orgId;
    // Only rooms attached directly to the organisation match, not those further down its subtree.
    // An unknown organisation gives an empty list, not a refusal.
    return ok(s.rooms.filter((r) => r.org_id === org).map((r) => roomRecord(s, r)));
  });

  api.get('/api_v1/PumpCenter/ProjList2', async (req) => {
    const s = req.access;
    const room = s.room(RoomQuery(req.query).roomId);
    // The single record is wrapped in a list of one.
    return room ? ok([roomRecord(s, room)]) : fail('泵房不存在');
  });

  // Gives the same list as the GET route of SinglePumpRoom, with the organisation read from the
  // body.
  api.post('/api_v1/PumpCenter/ProjDetails', async (req) => {
    const s = req.access;
    const org = OrgQuery(req.body).orgId;
    return ok(s.rooms.filter((r) => r.org_id === org).map((r) => roomRecord(s, r)));
  });

  api.post('/api_v1/PumpCenter/OrgStr', async (req) => {
    const org = getOrg(db, OrgQuery(req.body).orgId);
    if (!org || !req.access.hasOrg(org.id)) return fail('组织不存在');
    const names: string[] = [];
    // Climbs from the organisation to the root, putting each parent's name in front: C, then B/C,
    // then A/B/C. It ends at a null parent or a parent that is not found, so it relies on the
    // parent links never forming a loop.
    for (let o: typeof org | undefined = org; o; o = o.parent_id === null ? undefined : getOrg(db, o.parent_id)) names.unshift(o.name);
    return ok(names.join('/'));
  });

  // ---- the pump room's information record --------------------------------------------------
  const recordOf = (roomId: number) =>
    db.prepare('SELECT id, contacts, url FROM pumproom_records WHERE pumproom_id = ?').get(roomId) as
      | { id: number; contacts: string; url: string }
      | undefined;

  api.post('/api_v1/PumpCenter/PumpInfo', async (req) => {
    const room = req.access.room(RecordQuery(req.body).roomId);
    if (!room) return fail('泵房不存在');
    const rec = recordOf(room.id);
    // Id 0 tells the app that the room has no record yet; the contacts then come from the room
    // itself. Once a record exists its contacts count even when they are empty, because only null
    // or undefined falls through.
    return ok({ Id: rec?.id ?? 0, PumpId: room.id, PumpName: room.name, Contacts: rec?.contacts ?? room.contacts, Url: rec?.url ?? '', Address: room.address });
  });

  api.post('/api_v1/PumpCenter/PumpAddorUpdate', async (req) => {
    const b = RecordBody(req.body);
    const room = req.access.room(b.roomId);
    if (!room) return fail('泵房不存在');
    const url = b.url.trim();
    // Only a photo this server stored may be named: no foreign addresses end up in the record.
    if (url !== '' && !uploadExists(db, url)) return fail('图片不存在,请重新上传');
    const contacts = boundedText(b.contacts, 100, '联系人');
    if (isFail(contacts)) return contacts;
    if (b.url.length > 200) return fail('图片不存在,请重新上传');
    const id = b.id;
    const rec = recordOf(room.id);
    // With record 7 stored, Id 0 and Id 7 both update it and Id 8 is refused. When the room has no
    // record the Id is ignored and a new one is inserted below.
    if (rec && id !== 0 && id !== rec.id) return fail('记录不存在');
    if (rec) {
      db.prepare('UPDATE pumproom_records SET contacts = ?, url = ?, updated_at = ? WHERE id = ?').run(contacts, url, clock.now(), rec.id);
      return ok({ Id: rec.id });
    }
    // The lookup above and this insert run without an await in between, so two requests to this
    // process cannot both find the room without a record.
    const r = db.prepare('INSERT INTO pumproom_records (pumproom_id, contacts, url, updated_at) VALUES (?, ?, ?, ?)').run(room.id, contacts, url, clock.now());
    // The driver may give the row id as a bigint, which JSON cannot carry, hence the conversion.
    return ok({ Id: Number(r.lastInsertRowid) });
  });

  // ---- units ----------------------------------------------------------------------------
  api.get('/api_v1/PumpCenter/PumpParaList', async (req) => {
    const u = unitOf(req.access, req.query);
    if (!u) return fail('机组不存在');
    // A proj_status of 0 marks the room's environment entry, which has no parameter groups of its
    // own; its list is built with the help of the room's machines.
    if (u.proj_status === 0) return ok(envParaList(db, u, roomMachines(db, u), clock.now()));
    const w = writesOf(db, u.id);
    // The time and the written values are read once, so that all values of one answer belong to
    // the same moment.
    const now = clock.now();
    return ok([
      ...paraGroups(u).map((g) => ({
        Grouptype: g.Grouptype,
        GroupName: g.GroupName,
        ProjparaList: g.paras.map((p) => ({ ...p, Value: liveValue(u, p.Tag, now, w) ?? 0 })),
      })),
      ...extraParaGroups(u, now, w),
    ]);
  });

  api.post('/api_v1/PumpCenter/RealData', async (req) => {
    const b = RealDataBody(req.body);
    const u = req.access.unit(b.unitId);
    if (!u) return fail('机组不存在');
    // Tags beyond the first 500 are dropped without a refusal, which bounds the work of one
    // request.
    const tags = b.tags.slice(0, 500);
    const now = clock.now();
    // Checked before the kind of unit, so a silent environment entry and a silent machine answer
    // alike: state 0 and no readings.
    if (!isConnected(db, u, now)) return ok({ ConnectState: 0, RealData: [] });
    if (u.proj_status === 0) return ok({ ConnectState: 1, RealData: envReadings(db, u, roomMachines(db, u), tags, now) });
    return ok({ ConnectState: 1, RealData: readings(u, tags, now, writesOf(db, u.id)) });
  });

  api.get('/api_v1/PumpCenter/DevicePumpStatusList', async (req) => {
    const u = unitOf(req.access, req.query);
    if (!u) return fail('机组不存在');
    const w = writesOf(db, u.id);
    const now = clock.now();
    // A unit that does not answer reports no pump running.
    const connected = isConnected(db, u, now);
    // Status goes out as text, so a live value of 1 is sent as '1'.
    return ok(pumpStatusItems(u).map((p) => ({ ...p, Status: connected ? String(liveValue(u, p.Tag, now, w)) : '0' })));
  });

  api.get('/api_v1/PumpCenter/PumpValueList', async (req) => {
    const u = unitOf(req.access, req.query);
    if (!u) return fail('机组不存在');
    const w = writesOf(db, u.id);
    const now = clock.now();
    // The environment entry has no pumps and so answers with an empty list.
    const pumps = u.proj_status === 0 ? 0 : pumpCountOf(u);
    return ok(
      Array.from({ length: pumps }, (_, k) => {
        // Pumps are numbered from 1: k = 0 reads Pump1State, Pump1Freq and so on. The state goes
        // out under the tag PumpState1 although it is read as Pump1State; the other three keep the
        // tag they are read by.
        const i = k + 1;
        return {
          Name: `${i}#泵`,
          ParaValueList: [
            { PName: '运行状态', PValue: liveValue(u, `Pump${i}State`, now, w), UnitName: '', Tag: `PumpState${i}` },
            { PName: '运行频率', PValue: liveValue(u, `Pump${i}Freq`, now, w), UnitName: 'Hz', Tag: `Pump${i}Freq` },
            { PName: '电流', PValue: liveValue(u, `Pump${i}Current`, now, w), UnitName: 'A', Tag: `Pump${i}Current` },
            { PName: '累计运行', PValue: liveValue(u, `Pump${i}Hours`, now, w), UnitName: 'h', Tag: `Pump${i}Hours` },
          ],
        };
      }),
    );
  });

  api.get('/api_v1/PumpCenter/GetInfoAndScore', async (req) => {
    const u = unitOf(req.access, req.query);
    if (!u) return fail('机组不存在');
    // Counts whole spans of seven days since the epoch, so the scores hold for a week. The epoch
    // was a Thursday, so the number changes on Thursdays at 00:00 UTC.
    const week = Math.floor(clock.now() / (7 * 86400000));
    // A unit with status 0 scores 10 on each channel, 40 in total. Otherwise a remainder of 7
    // gives 22, and the largest, 10, gives 25, so four channels add up to 100 at most.
    const score = (ch: number) => (u.status === 0 ? 10 : 15 + (mix(50 + ch, u.id, week) % 11));
    const s = { produceScore: score(1), envScore: score(2), waterScore: score(3), maintScore: score(4) };
    // Answered without the ok envelope. Power and head are computed from the id, not stored: unit
    // 5 gives 1 * 3.5 + 7.5 = 11kW and 40 + 5 * 10 = 90m.
    return {
      jizuInfoS: { Imgsrc: '', GlData: `${(u.id % 4) * 3.5 + 7.5}kW`, YcData: `${40 + (u.id % 6) * 10}m`, DecNum: u.model, ProName: u.name, InstallDate: u.install_date },
      DeviceScoreS: { ...s, totalScore: s.produceScore + s.envScore + s.waterScore + s.maintScore },
    };
  });

  // Water quality of a pump room's environment entry over 24 hours: turbidity, then residual chlorine.
  api.get('/api_v1/PumpCenter/PressOut', async (req) => {
    const u = unitOf(req.access, req.query);
    if (!u) return fail('机组不存在');
    if (u.proj_status === 0) return ok(envWaterQuality(db, u, clock.now()));
    const hour = 3600000;
    // Rounded down to the full hour, so the 24 points fall on whole hours and the last one is the
    // current hour.
    const now = Math.floor(clock.now() / hour) * hour;
    const w = writesOf(db, u.id);
    const series = (tag: string) => {
      const Tims: string[] = [];
      const Values: number[] = [];
      for (let k = 23; k >= 0; k--) {
        const t = now - k * hour;
        // Shifting by eight hours and reading the UTC hour gives China time whatever the server's
        // own time zone is: 17:00 UTC is labelled 01:00.
        Tims.push(`${String(new Date(t + 8 * hour).getUTCHours()).padStart(2, '0')}:00`);
        const v = Number(liveValue(u, tag, t, w));
        // A negative reading is replaced by 0.3, so the curve never drops below zero.
        Values.push(v < 0 ? 0.3 : v);
      }
      return { Tims, Values };
    };
    // The two series carry no names, so the app can tell them apart only by their position.
    return ok([series('Turbidity'), series('Chlorine')]);
  });

  api.get('/api_v1/PumpCenter/JizuPressOut', async (req) => {
    const u = unitOf(req.access, req.query);
    if (!u) return fail('机组不存在');
    const now = clock.now();
    const hour = 3600000;
    const w = writesOf(db, u.id);
    const Tims: string[] = [];
    const Values: number[] = [];
    for (let k = 23; k >= 0; k--) {
      // The same hourly grid as in PressOut, oldest point first; here the values go out as they
      // are read, and the answer is one series instead of a list.
      const t = Math.floor(now / hour) * hour - k * hour;
      Tims.push(`${String(new Date(t + 8 * hour).getUTCHours()).padStart(2, '0')}:00`);
      Values.push(Number(liveValue(u, 'PressOut', t, w)));
    }
    return ok({ Tims, Values });
  });

  api.get('/api_v1/ProjOverViewApi/GetProjList', async (req) => {
    const u = unitOf(req.access, req.query);
    if (!u) return fail('机组不存在');
    const now = clock.now();
    // A unit that does not answer gives an empty list, not a refusal.
    if (!isConnected(db, u, now)) return ok([]);
    // Readings arrive every 5 seconds: the time is that of the current bucket.
    const at = bucketOf(now) * 5000;
    // The shift by eight hours makes the ISO text show China time: a bucket starting at 04:00:05
    // UTC reads 12:00:05. The cut at 19 characters removes the milliseconds and the Z.
    const stamp = new Date(at + 8 * 3600000).toISOString().slice(0, 19).replace('T', ' ');
    const w = writesOf(db, u.id);
    return ok(
      paraGroups(u)
        .flatMap((g) => g.paras)
        .map((p) => {
          const v = liveValue(u, p.Tag, now, w);
          // A reading that is not there is shown as a dash, so it cannot be mistaken for a
          // measured number.
          return { Name: p.Name, Value: v === MISSING ? '-' : v, Unit: p.UnitName, DateTime: stamp, Tag: p.Tag };
        }),
    );
  });

  api.get('/api_v1/PumpCenter/ProjectInfoByProjId', async (req) => {
    const u = unitOf(req.access, req.query);
    if (!u) return fail('机组不存在');
    // Both successful answers of this route go out bare, without the ok envelope; only the refusal
    // uses it.
    if (u.proj_status === 0) return envInfo(db, u);
    return [
      { ParaName: '机组名称', Values: u.name },
      { ParaName: '型号', Values: u.model },
      { ParaName: '安装日期', Values: u.install_date },
      { ParaName: '水泵数量', Values: String(u.pump_count) },
    ];
  });

  api.get('/api_v1/PumpCenter/GetPumpOverviewInfoByProjId', async (req) => {
    const u = unitOf(req.access, req.query);
    if (!u) return fail('机组不存在');
    const s = req.access;
    // All machines of the room, not just the unit asked for; the environment entry itself is left
    // out.
    const machines = s.unitsOf(u.pumproom_id).filter((x) => x.proj_status !== 0);
    // The environment entry answers with rows built from the machines next to it. Statuses and
    // time both come from the request's access, so they belong together.
    if (u.proj_status === 0) return { pumppara: pumpSetRows(machines), pumpInfopara: envRoomInfo(db, u, machines, s.statuses, s.now) };
    return {
      pumppara: machines.map((x) => ({ ProName: x.name, ProjId: x.id, CrewoneTag: 'PressIn', CrewtwoTag: 'PressOut' })),
      pumpInfopara: machines.map((x) => ({ ProName: x.name, Status: s.statuses.get(x.id) ?? x.status })),
    };
  });

  // ---- product lines and the organisation tree ---------------------------------------------
  api.get('/api_v1/PumpCenter/GetProLineByUser', async (req) => {
    // Each type once. The default sort compares as text, which equals number order only as long as
    // the types have a single digit.
    const lines = [...new Set(req.access.rooms.map((r) => r.type))].sort();
    return ok(lines.map((value) => ({ value, text: PRODUCT_LINES[value] })));
  });

  // All product lines, whatever the user can reach. Object keys are always strings, so the ids are
  // turned back into numbers.
  api.get('/api_v1/OrgApi/GetProLineList', async () =>
    ok(Object.entries(PRODUCT_LINES).map(([Id, Name]) => ({ Id: Number(Id), Name }))),
  );

  api.get('/api_v1/OrgApi/GetOrgTreeList', async (req) => {
    const a = req.access;
    const orgNode = (o: NonNullable<ReturnType<typeof getOrg>>) => ({
      Id: `organize_${o.id}`,
      FatherId: `organize_${o.parent_id ?? -1}`,
      Name: o.name,
      // A water company lists nothing below it, so it is never asked for children.
      Lever: o.org_code === 'Water' ? 0 : o.lever,
      IsRedirect: false,
      OrgCode: o.org_code,
      ProductLine: -1,
    });
    // The tree is fetched level by level: -1 asks for the top, any other id for what lies directly
    // below that organisation.
    const orgId = TreeQuery(req.query).orgId;
    if (orgId === -1) {
      // The top is the user's own organisation, even when that one has a parent.
      const top = getOrg(db, a.orgId);
      return ok(top ? [orgNode(top)] : []);
    }
    const org = getOrg(db, orgId);
    // An organisation outside the user's subtree looks like one with nothing below it.
    if (!org || !a.hasOrg(org.id)) return ok([]);
    const nodes: unknown[] = childOrgs(db, org.id).filter((o) => a.hasOrg(o.id)).map(orgNode);
    for (const room of a.rooms.filter((r) => r.org_id === org.id)) {
      const roomKey = `pump_${room.id}`;
      // The prefixes organize_, pump_ and project_ keep the ids apart, since an organisation, a
      // room and a unit may share a number. Below an organisation with Lever 2 a room gets 3 and
      // its units 4.
      nodes.push({ Id: roomKey, FatherId: `organize_${org.id}`, Name: room.name, Lever: org.lever + 1, IsRedirect: true, OrgCode: '', ProductLine: room.type });
      // Units are sent along with their room in the same flat list, right behind it and linked by
      // FatherId, so no further request is needed for them.
      for (const u of a.unitsOf(room.id)) {
        nodes.push({ Id: `project_${u.id}`, FatherId: roomKey, Name: u.name, Lever: org.lever + 2, IsRedirect: false, OrgCode: '', ProductLine: room.type });
      }
    }
    return ok(nodes);
  });
}
