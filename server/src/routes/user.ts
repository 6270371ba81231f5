// Login, logout, the user record, the password change, the menu configuration and the app's
// update check.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from '../ctx';
import { fail, fields, ok, textOf } from '../envelope';
import { hashPassword, verifyPassword } from '../passwords';
import { createSession, deleteOtherSessions, deleteSession, SESSION_DAYS } from '../db/sessions';
import { findUserById, findUserByName, setPasswordHash, userRecord } from '../db/users';
import { menuLists } from '../db/menus';

export const SESSION_COOKIE = 'sid';

function cookieOptions(req: FastifyRequest) {
  return {
    httpOnly: true,
    sameSite: 'lax' as const,
    path: '/',
    secure: req.protocol === 'https',
    maxAge: SESSION_DAYS * 24 * 3600,
  };
}

export function userRoutes(api: FastifyInstance, { db, settings }: Ctx): void {
  api.post('/api_v1/UserApi/Login', { config: { public: true } }, async (req, reply) => {
    const b = fields(req.body);
    const userName = textOf(b.UserName).trim();
    const password = textOf(b.Password);
    if (!userName || !password) return fail('请输入用户名和密码');
    const user = findUserByName(db, userName);
    const good = await verifyPassword(password, user?.password_hash);
    if (!user || !good) return fail('用户名或密码错误');
    // A login always starts a fresh session; the one the browser held before ends.
    deleteSession(db, req.cookies[SESSION_COOKIE]);
    const sid = createSession(db, user.id);
    reply.setCookie(SESSION_COOKIE, sid, cookieOptions(req));
    return ok(userRecord(db, user.id));
  });

  // Ending a session that is already gone (expired, or the database was reset) is not an error:
  // the phone must be able to log out whatever the server remembers.
  api.get('/api_v1/UserApi/Logout', { config: { public: true } }, async (req, reply) => {
    deleteSession(db, req.cookies[SESSION_COOKIE]);
    reply.clearCookie(SESSION_COOKIE, { path: '/' });
    return ok(true);
  });

  api.post('/api_v1/UserApi/UserInfo', async (req) => ok(userRecord(db, req.userId)));

  api.post('/api_v1/UserApi/UpdateUserPassword', async (req) => {
    const b = fields(req.body);
    const oldPassword = textOf(b.oldPassWord);
    const next = textOf(b.PassWord);
    const again = textOf(b.PassWord2);
    if (next === '') return fail('新密码不能为空');
    if (next !== again) return fail('两次输入的密码不一致');
    const user = findUserById(db, req.userId)!;
    if (!(await verifyPassword(oldPassword, user.password_hash))) return fail('原密码错误');
    setPasswordHash(db, user.id, await hashPassword(next));
    // Sessions elsewhere were opened with the old password.
    deleteOtherSessions(db, user.id, req.sessionId);
    return ok(true);
  });

  api.post('/api_v1/AppView/ProjList', async () => ok(menuLists(db)));

  // Not an envelope: the app reads `status` and, when it is 1, the offer.
  api.get('/mobileapp/updatecheck', { config: { public: true } }, async (req) => {
    const q = fields(req.query);
    const offer = settings.update;
    if (!offer.version || textOf(q.version) === offer.version) return { status: 0 };
    return {
      status: 1,
      note: offer.note ?? '',
      title: offer.title ?? '',
      url: offer.url ?? '',
      version: offer.version,
      ...(offer.sha256 ? { sha256: offer.sha256 } : {}),
    };
  });
}
