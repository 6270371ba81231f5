// Notices of organisations: a notice addressed to an organisation is read in its whole subtree and
// by the organisations above it (whose staff oversee it).
import type { DB } from './index';
import type { Access } from '../access';
import type { FollowSources } from './follows';
import { chinaText } from '../fields';

/**
 * Mirrors the columns of the notices table, since the queries use SELECT * and cast the result.
 * The cast checks nothing at run time: a column renamed in the schema would still compile and read
 * as undefined.
 */
interface NoticeRow {
  id: number;
  org_id: number;
  type_id: number;
  name: string;
  content: string;
  creat_person: string;
  /**
   * The table's one time column: it orders the list and is the time shown to the app.
   */
  end_ms: number;
}

/**
 * Id 1 is also the default of type_id in the table. No constraint ties the column to this list, so
 * an id added or removed here needs the stored rows kept in step.
 */
export const NOTICE_TYPES = [
  { Id: 1, Name: '系统通知' },
  { Id: 2, Name: '停水通知' },
  { Id: 3, Name: '运维通知' },
];

/**
 * Gives one page and the number of all visible notices. pageIndex counts from 1: page 3 with a
 * size of 20 skips (3 - 1) * 20 = 40 rows. A page past the end has no rows but still the full
 * total.
 */
export function visibleNotices(db: DB, a: Access, pageIndex: number, pageSize: number) {
  // The ids travel as one JSON text in one parameter, so the SQL stays the same for however many
  // organisations; an empty list matches nothing.
  const orgs = JSON.stringify(a.noticeOrgs);
  const where = 'org_id IN (SELECT value FROM json_each(?))';
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM notices WHERE ${where}`).get(orgs) as { n: number }).n;
  // The id settles the order of notices with equal end_ms, so that a row does not move between
  // pages from one request to the next.
  const rows = db
    .prepare(`SELECT * FROM notices WHERE ${where} ORDER BY end_ms DESC, id DESC LIMIT ? OFFSET ?`)
    .all(orgs, pageSize, (pageIndex - 1) * pageSize) as NoticeRow[];
  return { total, rows };
}

/**
 * The visibility test is part of the query, so a notice that does not exist and one the user may
 * not read both give undefined, and the caller cannot tell them apart.
 */
export function visibleNotice(db: DB, a: Access, id: number): NoticeRow | undefined {
  return db.prepare('SELECT * FROM notices WHERE id = ? AND org_id IN (SELECT value FROM json_each(?))').get(id, JSON.stringify(a.noticeOrgs)) as
    | NoticeRow
    | undefined;
}

export function noticeRecord(n: NoticeRow) {
  return { Id: n.id, Name: n.name, ContentValue: n.content, CreatPerson: n.creat_person, EndTime: chinaText(n.end_ms), TypeId: n.type_id };
}

/**
 * Plugs notices into the follow lists under the key Notice. Both functions go through
 * visibleNotice, so following obeys the same reading rule as opening a notice.
 */
export const noticeFollows: FollowSources = {
  Notice: {
    check: (db, a, id) => !!visibleNotice(db, a, id),
    // Visibility is tested again at display time, so a follow whose notice has gone or is no
    // longer readable gives undefined in place of a record.
    display: (db, a, f) => {
      const n = visibleNotice(db, a, f.attention_id);
      // The follow list expects other field names than noticeRecord: the name becomes Title, and
      // end_ms fills CreateTime.
      return n && { Id: n.id, Title: n.name, CreateTime: chinaText(n.end_ms), CreatePersonName: n.creat_person, ContentValue: n.content };
    },
  },
};
