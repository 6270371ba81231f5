/*
 * Keeps the app's menus in one table, where an entry's type selects its list and its position the
 * place within it; entries are appended at the end of their list and read back grouped by type.
 */
import type { DB } from './index';

export interface MenuEntry {
  Tagid: string;
  Name: string;
  url: string;
  icon: string;
  TagType: string;
}

export interface MenuList {
  Type: number;
  ParaValueList: MenuEntry[];
}

export function menuLists(db: DB): MenuList[] {
  const rows = db
    .prepare('SELECT type, tagid, name, url, icon, tag_type FROM menus ORDER BY type, position, id')
    .all() as { type: number; tagid: string; name: string; url: string; icon: string; tag_type: string }[];
  const lists = new Map<number, MenuEntry[]>();
  for (const r of rows) {
    if (!lists.has(r.type)) lists.set(r.type, []);
    lists.get(r.type)!.push({ Tagid: r.tagid, Name: r.name, url: r.url, icon: r.icon, TagType: r.tag_type });
  }
  // The map keeps insertion order, so the lists come out by ascending type as the query sorted
  // them; a type without rows gives no list.
  return [...lists].map(([Type, ParaValueList]) => ({ Type, ParaValueList }));
}

export interface NewMenuEntry {
  type: number;
  tagid: string;
  name: string;
  url: string;
  icon?: string;
  tagType?: string;
}

export function insertMenuEntry(db: DB, e: NewMenuEntry): void {
  // With positions 0 to 2 taken the next is 3; for a type without entries MAX is NULL, so -1 + 1
  // gives 0.
  const next = db.prepare('SELECT COALESCE(MAX(position), -1) + 1 AS p FROM menus WHERE type = ?').get(e.type) as {
    p: number;
  };
  db.prepare('INSERT INTO menus (type, position, tagid, name, url, icon, tag_type) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    e.type,
    next.p,
    e.tagid,
    e.name,
    e.url,
    e.icon ?? '',
    e.tagType ?? '',
  );
}
