/*
 * Reads the organisation tree kept in the orgs table, where parent_id points at the parent row and
 * null marks a top-level organisation. Each call queries the database again, with no state kept
 * here.
 */
import type { DB } from './index';

interface OrgRow {
  id: number;
  parent_id: number | null;
  name: string;
  lever: number;
  org_code: string;
  city: string;
  sort: number;
}

export function getOrg(db: DB, id: number): OrgRow | undefined {
  return db.prepare('SELECT * FROM orgs WHERE id = ?').get(id) as OrgRow | undefined;
}

/** The organisation and everything below it: what a user of that organisation may see. */
export function subtreeIds(db: DB, rootId: number): number[] {
  // UNION drops ids already collected, so the recursion ends even if parent links form a loop. An
  // unknown rootId gives an empty list.
  const rows = db
    .prepare(
      `WITH RECURSIVE sub(id) AS (
         SELECT id FROM orgs WHERE id = ?
         UNION
         SELECT o.id FROM orgs o JOIN sub ON o.parent_id = sub.id)
       SELECT id FROM sub ORDER BY id`,
    )
    .all(rootId) as { id: number }[];
  return rows.map((r) => r.id);
}

export function childOrgs(db: DB, parentId: number | null): OrgRow[] {
  return (
    parentId === null
      ? db.prepare('SELECT * FROM orgs WHERE parent_id IS NULL ORDER BY sort, id').all()
      : db.prepare('SELECT * FROM orgs WHERE parent_id = ? ORDER BY sort, id').all(parentId)
  ) as OrgRow[];
}
