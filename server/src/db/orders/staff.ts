// The staff a user may choose from when dispatching an order.
import type { DB } from '../index';
import type { Access } from '../../access';

/**
 * The staff who can take an order of an organisation, as the user may see them: the users of it, of
 * its subtree and of the ones above, as far as the user's own organisation reaches (nobody lists the
 * staff above himself); undefined for an organisation outside his own.
 */
export function staffList(db: DB, a: Access, orgId: number) {
  const within = new Set(a.orgs);
  if (!within.has(orgId)) return undefined;
  const rows = db
    .prepare(
      `WITH RECURSIVE up(id, parent_id) AS (
         SELECT id, parent_id FROM orgs WHERE id = @org
         UNION SELECT o.id, o.parent_id FROM orgs o JOIN up ON o.id = up.parent_id),
       down(id) AS (
         SELECT id FROM orgs WHERE id = @org
         UNION SELECT o.id FROM orgs o JOIN down ON o.parent_id = down.id)
       SELECT o.id AS org_id, o.name AS org_name, u.id, u.real_name, u.user_name, u.tel
       FROM orgs o JOIN users u ON u.org_id = o.id
       WHERE o.id IN (SELECT id FROM up UNION SELECT id FROM down)
       ORDER BY o.lever, o.id, u.id`,
    )
    .all({ org: orgId }) as { org_id: number; org_name: string; id: number; real_name: string | null; user_name: string; tel: string | null }[];
  const byOrg = new Map<number, { OrgId: number; OrgName: string; UserList: { Id: number; RealName: string; Tel: string }[] }>();
  for (const r of rows) {
    if (!within.has(r.org_id)) continue;
    if (!byOrg.has(r.org_id)) byOrg.set(r.org_id, { OrgId: r.org_id, OrgName: r.org_name, UserList: [] });
    byOrg.get(r.org_id)!.UserList.push({ Id: r.id, RealName: r.real_name || r.user_name, Tel: r.tel ?? '' });
  }
  return [...byOrg.values()];
}
