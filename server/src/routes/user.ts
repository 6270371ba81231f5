// Login, logout, the user record, the password change, the menu configuration and the app's
// update check.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { limitsOf, type Ctx } from '../ctx';
import { FailureWindow } from '../throttle';
import { fail, ok } from '../envelope';
import { firstHeaderValue, form, read, under } from '../fields';
import { hashPassword, verifyPassword } from '../passwords';
import { createSession, deleteOtherSessions, deleteSession, SESSION_DAYS } from '../db/sessions';
import { findUserById, findUserByName, setPasswordHash, userRecord } from '../db/users';
import { menuLists } from '../db/menus';

export const SESSION_COOKIE = 'sid';

/** Whether the browser reached us over HTTPS: directly, or through a trusted proxy that says so. */
function isSecure(req: FastifyRequest, trustProxy: boolean): boolean {
  if ((req.raw.socket as { encrypted?: boolean }).encrypted) return true;
  if (!trustProxy) return false;
  const first = firstHeaderValue(req.headers['x-forwarded-proto'])?.toLowerCase();
  return first === 'https';
}

/** The client's address: the peer's, or the one a trusted proxy forwards. */
function clientAddress(req: FastifyRequest, trustProxy: boolean): string {
  const peer = req.raw.socket.remoteAddress ?? '';
  if (!trustProxy) return peer;
  const first = firstHeaderValue(req.headers['x-forwarded-for']);
  return first || peer;
}

const MAX_NAME = 64;
const MAX_PASSWORD = 128;
const TOO_MANY_TRIES = '尝试次数过多,请稍后再试';

const LoginBody = form({ userName: under(read.trimmed, 'UserName'), password: under(read.text, 'Password') });
const PasswordBody = form({ old: under(read.text, 'oldPassWord'), next: under(read.text, 'PassWord'), again: under(read.text, 'PassWord2') });
const UpdateQuery = form({ version: read.text });

export function userRoutes(api: FastifyInstance, { db, settings, clock }: Ctx): void {
  const limits = limitsOf(settings);
  const windowMs = limits.loginWindowMinutes * 60_000;
  const byUser = new FailureWindow(limits.loginFailuresPerUser, windowMs);
  const byAddress = new FailureWindow(limits.loginFailuresPerAddress, windowMs);
  const cookieOptions = (req: FastifyRequest) => ({
    httpOnly: true,
    sameSite: 'lax' as const,
    path: '/',
    secure: isSecure(req, limits.trustProxy),
    maxAge: SESSION_DAYS * 24 * 3600,
  });

  api.post('/api_v1/UserApi/Login', { config: { public: true } }, async (req, reply) => {
    const { userName, password } = LoginBody(req.body);
    if (!userName || !password) return fail('请输入用户名和密码');
    if (userName.length > MAX_NAME || password.length > MAX_PASSWORD) return fail('用户名或密码过长');
    const now = clock.now();
    const address = clientAddress(req, limits.trustProxy);
    // Names compare as stored; the throttle counts a name however it is spelt.
    const nameKey = userName.toLowerCase();
    if (byUser.blocked(nameKey, now) || byAddress.blocked(address, now)) return fail(TOO_MANY_TRIES);
    const user = findUserByName(db, userName);
    const good = await verifyPassword(password, user?.password_hash);
    if (!user || !good) {
      byUser.fail(nameKey, now);
      byAddress.fail(address, now);
      return fail('用户名或密码错误');
    }
    byUser.clear(nameKey);
    // A login always starts a fresh session; the one the browser held before ends.
    deleteSession(db, req.cookies[SESSION_COOKIE]);
    const sid = createSession(db, user.id, now, limits.sessionsPerUser);
    reply.setCookie(SESSION_COOKIE, sid, cookieOptions(req));
    return ok(userRecord(db, user.id));
  });

  // Ending a session that is already gone (expired, or the database was reset) is not an error:
  // the phone must be able to log out whatever the server remembers.
  api.get('/api_v1/UserApi/Logout', { config: { public: true, changesState: true } }, async (req, reply) => {
    deleteSession(db, req.cookies[SESSION_COOKIE]);
    reply.clearCookie(SESSION_COOKIE, { path: '/' });
    return ok(true);
  });

  api.post('/api_v1/UserApi/UserInfo', async (req) => ok(userRecord(db, req.userId)));

  api.post('/api_v1/UserApi/UpdateUserPassword', async (req) => {
    const { old: oldPassword, next, again } = PasswordBody(req.body);
    if (next === '') return fail('新密码不能为空');
    if (next.length > MAX_PASSWORD || oldPassword.length > MAX_PASSWORD) return fail('密码过长');
    if (next !== again) return fail('两次输入的密码不一致');
    const user = findUserById(db, req.userId);
    if (!user) return fail('用户不存在');
    // Guessing the old password through a session that was left open counts like failed logins.
    const now = clock.now();
    const nameKey = user.user_name.toLowerCase();
    if (byUser.blocked(nameKey, now)) return fail(TOO_MANY_TRIES);
    if (!(await verifyPassword(oldPassword, user.password_hash))) {
      byUser.fail(nameKey, now);
      return fail('原密码错误');
    }
    const hash = await hashPassword(next);
    // Sessions elsewhere were opened with the old password: they end with it, in one step.
    db.transaction(() => {
      setPasswordHash(db, user.id, hash);
      deleteOtherSessions(db, user.id, req.sessionId);
    })();
    return ok(true);
  });

  api.post('/api_v1/AppView/ProjList', async () => ok(menuLists(db)));

  // Not an envelope: the app reads `status` and, when it is 1, the offer.
  api.get('/mobileapp/updatecheck', { config: { public: true } }, async (req) => {
    const offer = settings.update;
    if (!offer.version || UpdateQuery(req.query).version === offer.version) return { status: 0 };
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
