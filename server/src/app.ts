import { existsSync } from 'node:fs';
import { join } from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import cookie from '@fastify/cookie';
import type { DB } from './db/index';
import { createClock, type Clock } from './clock';
import { FaultRegistry, installFaults } from './faults';
import { fail, SESSION_GONE } from './envelope';
import { firstHeaderValue } from './fields';
import { sessionUserId } from './db/sessions';
import { findUserById } from './db/users';
import { accessOf, type Access } from './access';
import { followRegistry } from './db/follows';
import { messageFollows } from './db/messages';
import { noticeFollows } from './db/notices';
import { taskFollows } from './db/tasks';
import { orderFollows } from './db/orders/access';
import { roomFollows } from './rooms';
import { limitsOf, type AppSettings, type Ctx } from './ctx';
import { bindClock } from './db/unitState';
import { SESSION_COOKIE, userRoutes } from './routes/user';
import { overviewRoutes } from './routes/overview';
import { positionRoutes } from './routes/position';
import { pumproomRoutes } from './routes/pumprooms';
import { unitRoutes } from './routes/units';
import { uploadRoutes } from './routes/uploads';
import { noticeRoutes } from './routes/notices';
import { unitRecordRoutes } from './routes/unitRecords';
import { dashboardRoutes } from './routes/dashboards';
import { orderRoutes } from './routes/orders';
import { mapRoutes } from './routes/map';
import { manualRoutes } from './routes/manuals';
import { environmentRoutes } from './routes/environment';
import { taskRoutes } from './routes/tasks';
import { installCompression } from './compress';
import { serveClient } from './static';

export type { AppSettings, Ctx } from './ctx';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Answered without a session (login, update check). */
    public?: boolean;
    /** A GET that changes something (read marks, logout): guarded against other sites like a POST. */
    changesState?: boolean;
  }
  interface FastifyRequest {
    userId: number;
    sessionId: string | undefined;
    /** What the session's user may see; set for every route that needs a session. */
    access: Access;
  }
}

interface AppOptions {
  db: DB;
  /** Folder for files the app writes (uploads). */
  dataDir: string;
  settings: AppSettings;
  /** Simulated clock; a fresh one that follows real time when not given. */
  clock?: Clock;
}

const WRITE_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** The app's own origin: the host the browser asked for (as a trusted proxy passes it on). */
function sameOrigin(req: FastifyRequest, origin: string, trustProxy: boolean): boolean {
  try {
    const host = new URL(origin).host;
    const forwarded = trustProxy ? firstHeaderValue(req.headers['x-forwarded-host']) : undefined;
    return host === req.headers.host || (forwarded !== undefined && host === forwarded);
  } catch {
    return false;
  }
}

/**
 * The served client's policy: its own scripts only (the build has no inline script), inline styles
 * (components set them), pictures, map tiles and camera video from elsewhere.
 */
export const CONTENT_SECURITY_POLICY =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob: https: http:; " +
  "media-src 'self' blob: http: https:; connect-src 'self' http: https:; worker-src 'self'; object-src 'none'; " +
  "base-uri 'self'; frame-ancestors 'none'";

const SECURITY_HEADERS: Record<string, string> = {
  'Content-Security-Policy': CONTENT_SECURITY_POLICY,
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'strict-origin-when-cross-origin',
  'X-Content-Type-Options': 'nosniff',
  'Permissions-Policy': 'camera=(self), geolocation=(self), microphone=(), payment=(), usb=()',
  'Cross-Origin-Opener-Policy': 'same-origin',
};

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/** A request from this machine, not passed on by a proxy. */
function fromLoopback(req: FastifyRequest): boolean {
  return LOOPBACK.has(req.raw.socket.remoteAddress ?? '') && req.headers['x-forwarded-for'] === undefined && req.headers.forwarded === undefined;
}

function installHttpBasics(app: FastifyInstance, allowedOrigins: string[], trustProxy: boolean): void {
  const allowed = new Set(allowedOrigins);

  // JSON bodies may be empty (the app posts some requests with the JSON header and no body).
  const defaultJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser(['application/json']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, {});
    defaultJson(req, body as string, done);
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    const out: Record<string, string> = Object.create(null);
    for (const [k, v] of new URLSearchParams(body as string)) out[k] = v;
    done(null, { ...out });
  });

  app.addHook('onRequest', async (req, reply) => {
    for (const [k, v] of Object.entries(SECURITY_HEADERS)) reply.header(k, v);
    reply.header('Vary', 'Origin');
    // The test controls answer only to this machine; elsewhere they do not exist.
    if (req.url.startsWith('/__') && !fromLoopback(req)) {
      reply.code(404).send(fail('接口不存在'));
      return reply;
    }
    const origin = req.headers.origin;
    const listed = origin !== undefined && allowed.has(origin);
    if (listed) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Access-Control-Allow-Credentials', 'true');
    }
    if (req.method === 'OPTIONS') {
      if (listed && req.headers['access-control-request-method']) {
        reply.header('Access-Control-Allow-Methods', 'GET, POST, DELETE');
        reply.header('Access-Control-Allow-Headers', 'Content-Type');
        reply.header('Access-Control-Max-Age', '600');
      }
      reply.code(204).send();
      return reply;
    }
    // A page of another site may still send simple (form) writes with the user's cookie;
    // only the app's own origin and the listed ones may write.
    const writes = WRITE_METHODS.has(req.method) || req.routeOptions.config?.changesState === true;
    if (writes && !listed && ((origin !== undefined && !sameOrigin(req, origin, trustProxy)) || req.headers['sec-fetch-site'] === 'cross-site')) {
      reply.code(403).send(fail('不允许的请求来源'));
      return reply;
    }
  });

  app.setNotFoundHandler((_req, reply) => {
    reply.code(404).send(fail('接口不存在'));
  });

  app.setErrorHandler((err: { statusCode?: number }, req, reply) => {
    const status = typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) req.log.error(err);
    const message = status === 500 ? '服务器内部错误' : status === 413 ? '请求内容过大' : '请求格式不正确';
    reply.code(status).send(fail(message));
  });
}

/** Every route of the API context needs a session, unless it is marked public. */
function requireSession(ctx: Ctx) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    reply.header('Cache-Control', 'no-store');
    if (req.routeOptions.config?.public) return;
    const sid = req.cookies[SESSION_COOKIE];
    const userId = sessionUserId(ctx.db, sid, ctx.clock.now(), limitsOf(ctx.settings).sessionIdleMinutes * 60_000);
    const user = userId === undefined ? undefined : findUserById(ctx.db, userId);
    if (!user) {
      reply.code(401).send(fail(SESSION_GONE));
      return reply;
    }
    req.userId = user.id;
    req.access = accessOf(ctx.db, user, ctx.clock.now());
    req.sessionId = sid;
  };
}

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const { db, dataDir, settings } = opts;
  const clock = opts.clock ?? createClock();
  const follows = followRegistry(messageFollows, noticeFollows, roomFollows, taskFollows, orderFollows);
  const ctx: Ctx = { db, dataDir, settings, clock, follows };
  bindClock(db, () => clock.now());
  const app = Fastify({ logger: settings.logger ? { level: 'info' } : false });

  await app.register(cookie);
  app.decorateRequest('userId', 0);
  app.decorateRequest('sessionId', undefined);
  app.decorateRequest('access', null as unknown as Access);
  installHttpBasics(app, settings.allowedOrigins, limitsOf(settings).trustProxy);
  installCompression(app);
  if (settings.faults) installFaults(app, new FaultRegistry(), clock);

  await app.register(async (api) => {
    api.addHook('onRequest', requireSession(ctx));
    userRoutes(api, ctx);
    overviewRoutes(api, ctx);
    positionRoutes(api, ctx);
    pumproomRoutes(api, ctx);
    unitRoutes(api, ctx);
    uploadRoutes(api, ctx);
    noticeRoutes(api, ctx);
    unitRecordRoutes(api, ctx);
    dashboardRoutes(api, ctx);
    orderRoutes(api, ctx);
    mapRoutes(api, ctx);
    manualRoutes(api);
    environmentRoutes(api, ctx);
    taskRoutes(api, ctx);
  });

  const dist = settings.distDir;
  if (dist && existsSync(join(dist, 'index.html'))) serveClient(app, dist);

  return app;
}
