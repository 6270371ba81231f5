// A unit's records: its maintenance log (device-debug records, stored), the condition report and
// the history curves (derived from the controller model), and its fault records of a time span.
// A user reaches only the units of his organisation's subtree; any other answers as not found.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../ctx';
import { fail, isFail, ok, paged } from '../envelope';
import { chinaMs, chinaText, form, pageOf, read, under } from '../fields';
import type { Access } from '../access';
import type { UnitRow } from '../db/pumprooms';
import { writesOf } from '../db/unitData';
import { serialNumber } from '../db/orders/units';
import { uploadExists } from './uploads';
import { CURVES, TEMPLATES, faultStream, historyCurves, reportRows } from '../unitReadings';

/**
 * A row as it is stored. maintenance_type and status are texts in the table and become numbers in
 * recordOut; file_url holds the photos as one text, each followed by a comma.
 */
interface RecordRow {
  id: number;
  unit_id: number;
  maintenance_type: string;
  person: string;
  phone: string;
  date: string;
  content: string;
  file_url: string;
  status: string;
}

const MAX_PHOTOS = 9;
/**
 * Fixed width on purpose: '09:05' passes and '9:05' does not. That makes text order equal to time
 * order, which the log's ORDER BY date depends on.
 */
const DATE = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/;

/**
 * An empty type stays empty, because Number('') would be 0, and 0 is a type of its own.
 */
function recordOut(r: RecordRow) {
  return {
    Id: r.id,
    DeviceId: r.unit_id,
    MaintenanceType: r.maintenance_type === '' ? '' : Number(r.maintenance_type),
    MainTainPerson: r.person,
    PhoneNumber: r.phone,
    Date: r.date,
    Content: r.content,
    FileUrl: r.file_url,
    Status: Number(r.status),
  };
}

const DeviceQuery = form({ deviceId: read.int, id: read.int });
const RecordBody = form({
  deviceId: under(read.int, 'DeviceId'),
  id: under(read.int, 'Id'),
  person: under(read.trimmed, 'MainTainPerson'),
  phone: under(read.trimmed, 'PhoneNumber'),
  date: under(read.trimmed, 'Date'),
  content: under(read.trimmed, 'Content'),
  kind: under(read.trimmed, 'MaintenanceType'),
  fileUrl: under(read.text, 'FileUrl'),
  status: under(read.trimmed, 'Status'),
});
/**
 * The report and curve routes are POST requests, yet their fields are read from the query.
 */
const ReportQuery = form({ projectid: read.int, tempId: read.text, begTime: read.text, endTime: read.text });
const CurveQuery = form({ projId: read.int, tag: read.text, strTime: read.text, endTime: read.text });
const FaultBody = form({ unitId: under(read.int, 'ProjectId'), begTime: under(read.text, 'BegTime'), endTime: under(read.text, 'EndTime') });

/** A record as the app sends it, checked; a text is the refusal. */
function recordIn(db: Ctx['db'], b: ReturnType<typeof RecordBody>): string | Omit<RecordRow, 'id' | 'unit_id'> {
  const { person, phone, date, content, kind } = b;
  // These fields arrive trimmed, so one made of spaces only counts as not filled in.
  if (!person || !phone || !date || !content) return '请检查必填项是否填写完毕！';
  // The pattern checks only the shape and would let a month 13 through; chinaMs must also be able
  // to read the text as a time.
  if (!DATE.test(date) || Number.isNaN(chinaMs(date))) return '服务时间格式不正确';
  if (person.length > 50 || phone.length > 30 || content.length > 2000) return '内容过长';
  // The type is optional, so an empty one passes.
  if (kind !== '' && !['0', '1', '2', '3'].includes(kind)) return '维保类型不正确';
  // Takes the stored form as well: 'a.jpg,b.jpg,' splits into three pieces, and the empty last one
  // is dropped.
  const photos = b.fileUrl.split(',').map((p) => p.trim()).filter(Boolean);
  if (photos.length > MAX_PHOTOS) return `最多上传${MAX_PHOTOS}张照片`;
  // Only photos this server stored may be named.
  if (photos.some((p) => !uploadExists(db, p))) return '图片不存在,请重新上传';
  // The photos are joined again with a comma after each, so two give 'a.jpg,b.jpg,' and none gives
  // an empty text. A record sent back unchanged is therefore stored the same.
  return {
    maintenance_type: kind,
    person,
    phone,
    date,
    content,
    file_url: photos.map((p) => `${p},`).join(''),
    status: b.status || '1',
  };
}

/**
 * Each handler first finds the unit through the user's access and only then touches its records,
 * so a record id is never used without a unit the user reaches.
 */
export function unitRecordRoutes(api: FastifyInstance, { db, clock }: Ctx): void {
  const unitOf = (a: Access, id: number): UnitRow | undefined => a.machine(id);
  // The id and the unit must both match, so a record of another unit is not found even if its id
  // is right. An id that is no number ends here without a query.
  const recordOf = (unitId: number, id: number) =>
    Number.isNaN(id) ? undefined : (db.prepare('SELECT * FROM maintenance_records WHERE id = ? AND unit_id = ?').get(id, unitId) as RecordRow | undefined);

  // ---- maintenance log ----------------------------------------------------------------------
  api.get('/api_v1/ServiceApi/GetDeviceDebugInfo', async (req) => {
    const u = unitOf(req.access, DeviceQuery(req.query).deviceId);
    if (!u) return fail('设备不存在');
    // Newest first by service date; records of the same minute are ordered by id, the later one on
    // top. Only the first 200 are sent.
    const rows = db.prepare('SELECT * FROM maintenance_records WHERE unit_id = ? ORDER BY date DESC, id DESC LIMIT 200').all(u.id) as RecordRow[];
    return ok(rows.map(recordOut));
  });

  api.get('/api_v1/ServiceApi/JumpAddDeviceDebug', async (req) => {
    const q = DeviceQuery(req.query);
    const u = unitOf(req.access, q.deviceId);
    if (!u) return fail('设备不存在');
    const room = db.prepare('SELECT address FROM pumprooms WHERE id = ?').get(u.pumproom_id) as { address: string } | undefined;
    // Values to prefill the form for a new record. They go out bare, without the ok envelope.
    return {
      DeviceName: u.name,
      DeviceType: u.model,
      Serialnumber: serialNumber(u),
      Exfactorydate: u.install_date,
      MainTainPerson: room?.address ?? '',
    };
  });

  api.get('/api_v1/ServiceApi/ViewAddDeviceDebug', async (req) => {
    const q = DeviceQuery(req.query);
    const u = unitOf(req.access, q.deviceId);
    const r = u && recordOf(u.id, q.id);
    // The record itself is also sent without the envelope; only the refusal has one.
    return r ? recordOut(r) : fail('记录不存在');
  });

  api.post('/api_v1/ServiceApi/AddDeviceDebugInfo', async (req) => {
    const b = RecordBody(req.body);
    const u = unitOf(req.access, b.deviceId);
    if (!u) return fail('设备不存在');
    const rec = recordIn(db, b);
    // recordIn answers with a text when something is wrong, so the type alone tells a refusal from
    // a checked record.
    if (typeof rec === 'string') return fail(rec);
    // Read once, so that a new record has equal creation and update times; an edit later changes
    // only updated_ms.
    const now = clock.now();
    const r = db
      .prepare(
        `INSERT INTO maintenance_records (unit_id, maintenance_type, person, phone, date, content, file_url, status, user_id, created_ms, updated_ms)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(u.id, rec.maintenance_type, rec.person, rec.phone, rec.date, rec.content, rec.file_url, rec.status, req.userId, now, now);
    return ok({ Id: Number(r.lastInsertRowid) });
  });

  api.post('/api_v1/ServiceApi/EditDeviceDebugInfo', async (req) => {
    const b = RecordBody(req.body);
    const u = unitOf(req.access, b.deviceId);
    const old = u && recordOf(u.id, b.id);
    // An unreachable unit and a missing record are answered alike, and before the fields are
    // checked.
    if (!u || !old) return fail('记录不存在');
    const rec = recordIn(db, b);
    if (typeof rec === 'string') return fail(rec);
    // The unit, the user who added the record and the creation time are left as they were. The id
    // is enough in the WHERE, since the record was found under this unit just before.
    db.prepare(
      `UPDATE maintenance_records SET maintenance_type = ?, person = ?, phone = ?, date = ?, content = ?, file_url = ?, status = ?, updated_ms = ?
       WHERE id = ?`,
    ).run(rec.maintenance_type, rec.person, rec.phone, rec.date, rec.content, rec.file_url, rec.status, clock.now(), old.id);
    return ok({ Id: old.id });
  });

  api.get('/api_v1/ServiceApi/DeleteDeviceDebugInfo', async (req) => {
    const q = DeviceQuery(req.query);
    const u = unitOf(req.access, q.deviceId);
    const old = u && recordOf(u.id, q.id);
    if (!old) return fail('记录不存在');
    // Removes the row alone; the uploaded photos it named are not touched here. A repeated call
    // finds no record and is refused.
    db.prepare('DELETE FROM maintenance_records WHERE id = ?').run(old.id);
    return ok(true);
  });

  // ---- condition report ---------------------------------------------------------------------
  api.post('/api_v1/ProjOverViewApi/selectitem', async (req) => {
    if (!unitOf(req.access, ReportQuery(req.query).projectid)) return fail('机组不存在');
    return ok(TEMPLATES.map((t) => ({ text: t.text, value: t.value })));
  });

  api.post('/api_v1/ProjOverViewApi/TitleList', async (req) => {
    // The headings depend on the template alone, so no unit is asked for.
    const t = TEMPLATES.find((x) => x.value === ReportQuery(req.query).tempId);
    if (!t) return fail('模板不存在');
    // The time heading goes in front of the template's own columns: four columns give five
    // headings.
    return ok([{ Name: '时间' }, ...t.columns.map((c) => ({ Name: c.Name }))]);
  });

  api.post('/api_v1/ProjOverViewApi/ValueList', async (req) => {
    const q = ReportQuery(req.query);
    const u = unitOf(req.access, q.projectid);
    if (!u) return fail('机组不存在');
    const t = TEMPLATES.find((x) => x.value === q.tempId);
    if (!t) return fail('模板不存在');
    const beg = chinaMs(q.begTime);
    // The end is capped at the present, so a span reaching into the future stops now. Math.min
    // returns NaN if either value is NaN, so an unreadable end time is still caught by the next
    // check.
    const end = Math.min(chinaMs(q.endTime), clock.now());
    if (Number.isNaN(beg) || Number.isNaN(end)) return fail('时间格式不正确');
    return ok(reportRows(u, t, beg, end, writesOf(db, u.id)));
  });

  // ---- history curves -----------------------------------------------------------------------
  api.post('/api_v1/ProjOverViewApi/CurSelitem', async (req) => {
    if (!unitOf(req.access, CurveQuery(req.query).projId)) return fail('机组不存在');
    return ok(CURVES);
  });

  api.post('/api_v1/ProjOverViewApi/hisCurlist', async (req) => {
    const q = CurveQuery(req.query);
    const u = unitOf(req.access, q.projId);
    if (!u) return fail('机组不存在');
    const tag = q.tag;
    // Only tags from the list that CurSelitem offers are accepted.
    if (!CURVES.some((c) => c.value === tag)) return fail('曲线不存在');
    const beg = chinaMs(q.strTime);
    const end = chinaMs(q.endTime);
    if (Number.isNaN(beg) || Number.isNaN(end)) return fail('时间格式不正确');
    // The end is passed on uncapped here, together with the current time.
    return ok(historyCurves(u, tag, beg, end, clock.now(), writesOf(db, u.id)));
  });

  // ---- fault records ------------------------------------------------------------------------
  api.post('/api_v1/PumpCenter/FualtRasonByBegTEndTProjid', async (req) => {
    const paging = pageOf(req.body, 50);
    if (isFail(paging)) return paging;
    const b = FaultBody(req.body);
    const u = unitOf(req.access, b.unitId);
    if (!u) return fail('机组不存在');
    const beg = chinaMs(b.begTime);
    const end = chinaMs(b.endTime);
    if (Number.isNaN(beg) || Number.isNaN(end)) return fail('时间格式不正确');
    const { pageIndex: index, pageSize: size } = paging;
    const now = clock.now();
    // The unit's faults of the message center, and the controller's own fault records.
    const stored = db
      .prepare(`SELECT name, beg_ms, end_ms FROM messages WHERE kind = 'fault' AND pumproom_id = ? AND device = ? AND beg_ms BETWEEN ? AND ?`)
      .all(u.pumproom_id, u.name, beg, end) as { name: string; beg_ms: number; end_ms: number | null }[];
    // Stored faults are picked by their start, both limits included, so one that began before the
    // span is missing even if it lasted into it. Both sources are merged and sorted newest first
    // before paging, otherwise a page could not mix them in the right order.
    const all = [
      ...stored.map((m) => {
        // An end that still lies ahead does not count yet: a fault due to end a minute from now is
        // shown as ongoing, with no end time.
        const ended = m.end_ms !== null && m.end_ms <= now;
        return { Name: m.name, Status: ended ? '已恢复' : '故障中', beg: m.beg_ms, end: ended ? m.end_ms : null };
      }),
      ...faultStream(u, beg, end, now),
    ].sort((x, y) => y.beg - x.beg);
    // Index 2 with size 50 takes faults 50 to 99. Times become text only for this slice, and an
    // ongoing fault gets an empty end time.
    const page = all.slice((index - 1) * size, index * size).map((f) => ({
      Name: f.Name,
      Status: f.Status,
      BegTime: chinaText(f.beg),
      EndTime: f.end === null ? '' : chinaText(f.end),
    }));
    // The total counts both sources over the whole span, not just this page.
    return paged(page, all.length, size);
  });
}
