/*
 * Looks up and inserts users, and replaces their password hashes, through prepared statements with
 * bound values. Lookups by name or id return the raw row, hash included, while userRecord joins
 * the organisation and returns the app's field names without the hash. Hashes are stored as given;
 * none is computed or compared here.
 */
import type { DB } from './index';

export interface UserRow {
  id: number;
  user_name: string;
  real_name: string | null;
  tel: string | null;
  email: string | null;
  role_name: string;
  org_id: number;
  password_hash: string;
  created_at: string;
}

/** The user record as the app receives it at login and from UserInfo. */
export interface UserRecord {
  UserId: number;
  UserName: string;
  RealName: string | null;
  Tel: string | null;
  OrgId: number;
  OrgName: string;
  Email: string | null;
  RoleName: string;
}

export function findUserByName(db: DB, userName: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE user_name = ?').get(userName) as UserRow | undefined;
}

export function findUserById(db: DB, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

/**
 * The inner join means a user whose org_id matches no organisation gives undefined, just like an
 * unknown id.
 */
export function userRecord(db: DB, id: number): UserRecord | undefined {
  const row = db
    .prepare(
      `SELECT u.id, u.user_name, u.real_name, u.tel, u.email, u.role_name, u.org_id, o.name AS org_name
       FROM users u JOIN orgs o ON o.id = u.org_id WHERE u.id = ?`,
    )
    .get(id) as (Omit<UserRow, 'password_hash' | 'created_at'> & { org_name: string }) | undefined;
  if (!row) return undefined;
  return {
    UserId: row.id,
    UserName: row.user_name,
    RealName: row.real_name,
    Tel: row.tel,
    OrgId: row.org_id,
    OrgName: row.org_name,
    Email: row.email,
    RoleName: row.role_name,
  };
}

interface NewUser {
  userName: string;
  realName: string;
  tel: string;
  /**
   * Left out, it is stored as NULL; an empty string is kept as it is, since ?? replaces only null
   * and undefined.
   */
  email?: string;
  roleName: string;
  orgId: number;
  passwordHash: string;
}

/**
 * Returns the new row's id. created_at is UTC ISO text from the real clock, not from simNow.
 */
export function insertUser(db: DB, u: NewUser): number {
  const r = db
    .prepare(
      `INSERT INTO users (user_name, real_name, tel, email, role_name, org_id, password_hash, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(u.userName, u.realName, u.tel, u.email ?? null, u.roleName, u.orgId, u.passwordHash, new Date().toISOString());
  return Number(r.lastInsertRowid);
}

/**
 * An unknown userId changes no row and raises no error, and the caller is not told.
 */
export function setPasswordHash(db: DB, userId: number, hash: string): void {
  db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, userId);
}
