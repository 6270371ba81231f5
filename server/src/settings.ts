/*
 * Settings of the simulator, read from environment variables at start.
 *
 *   PORT            port to listen on                                   default 8080
 *   HOST            address to listen on                                default "0.0.0.0"
 *   DATA_DIR        folder that holds sim.db (and uploaded files)       default "./data"
 *   RESET_DB        "1": delete the database at start and seed it anew  default off
 *   DEMO_USER       user name of the demo account (at the top organisation)  default "admin"
 *   DEMO_PASSWORD   password of the demo account                        default "123456"
 *   SEED_PASSWORD   password of the other seeded users                  default = DEMO_PASSWORD
 *   ALLOWED_ORIGINS comma-separated origins allowed to call the API from another origin
 *                   (CORS with cookies)     default "http://localhost:5173,http://127.0.0.1:5173"
 *   SIM_FAULTS      "1": enable fault injection and the test controls   default off
 *   UPDATE_VERSION  app version offered by the update check             default none (no offer)
 *   UPDATE_URL      address of the offered package                      default ""
 *   UPDATE_NOTE     text of the update question                         default "发现新版本,是否更新？"
 *   UPDATE_TITLE    title of the update question                        default "版本更新"
 *   UPDATE_SHA256   SHA-256 of the offered package, passed on to the app  default none
 *   LOG             "1": log every request (bodies and cookies are never logged)  default off
 *   MESSAGE_RETENTION_DAYS  days an ended alarm or fault is kept before it is deleted  default 30
 *   TRUST_PROXY     "1": behind a reverse proxy; its X-Forwarded-Proto and X-Forwarded-For count
 *                   (secure cookie flag, client address)                 default off
 *   LOGIN_FAILURES  failed logins of one user name within the window before it is blocked  default 5
 *   LOGIN_ADDRESS_FAILURES  failed logins from one client address within the window    default 20
 *   LOGIN_WINDOW_MINUTES  the window of the login counts               default 5
 *   SESSIONS_PER_USER  sessions a user keeps; the oldest ends first      default 5
 *   SESSION_IDLE_MINUTES  a session ends after this long without use   default 10080 (7 days)
 *   UPLOADS_PER_MINUTE  uploads one session may make in a minute       default 20
 *   UPLOAD_MB_PER_DAY  megabytes one session may upload in a day        default 200
 *
 * Passwords only change at seeding: an existing database keeps the passwords it was seeded with
 * (or that users set since). RESET_DB=1 applies new ones.
 */

import { DEFAULT_LIMITS, type Limits } from './limits';

export interface UpdateOffer {
  version?: string;
  url?: string;
  note?: string;
  title?: string;
  sha256?: string;
}

interface Settings extends Limits {
  port: number;
  host: string;
  dataDir: string;
  resetDb: boolean;
  demoUser: string;
  demoPassword: string;
  seedPassword: string;
  allowedOrigins: string[];
  faults: boolean;
  update: UpdateOffer;
  logger: boolean;
  /** Built client served at "/"; the CLI points it at the repository's dist/. */
  distDir?: string;
}

type Env = Record<string, string | undefined>;

/** A whole number of at least `min`, or the default when not set. */
function count(env: Env, name: string, fallback: number, min = 1): number {
  const v = env[name];
  if (v === undefined || v === '') return fallback;
  const n = Number(v);
  if (!Number.isSafeInteger(n) || n < min) throw new Error(`${name} must be a whole number of at least ${min}, got "${v}"`);
  return n;
}

function limitsFrom(env: Env): Limits {
  const d = DEFAULT_LIMITS;
  return {
    messageRetentionDays: count(env, 'MESSAGE_RETENTION_DAYS', d.messageRetentionDays),
    trustProxy: flag(env.TRUST_PROXY),
    loginFailuresPerUser: count(env, 'LOGIN_FAILURES', d.loginFailuresPerUser),
    loginFailuresPerAddress: count(env, 'LOGIN_ADDRESS_FAILURES', d.loginFailuresPerAddress),
    loginWindowMinutes: count(env, 'LOGIN_WINDOW_MINUTES', d.loginWindowMinutes),
    sessionsPerUser: count(env, 'SESSIONS_PER_USER', d.sessionsPerUser),
    sessionIdleMinutes: count(env, 'SESSION_IDLE_MINUTES', d.sessionIdleMinutes),
    uploadsPerMinute: count(env, 'UPLOADS_PER_MINUTE', d.uploadsPerMinute),
    uploadMbPerDay: count(env, 'UPLOAD_MB_PER_DAY', d.uploadMbPerDay),
  };
}

const DEFAULT_ORIGINS = ['http://localhost:5173', 'http://127.0.0.1:5173'];

function flag(v: string | undefined): boolean {
  return v === '1' || v?.toLowerCase() === 'true';
}

function text(v: string | undefined, fallback: string): string {
  return v === undefined || v === '' ? fallback : v;
}

/** Origins compare as the browser sends them: scheme, host and port, no trailing slash. */
function parseOrigins(v: string | undefined): string[] {
  if (v === undefined) return [...DEFAULT_ORIGINS];
  return v
    .split(',')
    .map((s) => s.trim().replace(/\/+$/, ''))
    .filter((s) => s !== '');
}

export function loadSettings(env: Env = process.env): Settings {
  const port = Number(text(env.PORT, '8080'));
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, got "${env.PORT}"`);
  }
  const demoPassword = text(env.DEMO_PASSWORD, '123456');
  return {
    port,
    host: text(env.HOST, '0.0.0.0'),
    dataDir: text(env.DATA_DIR, './data'),
    resetDb: flag(env.RESET_DB),
    demoUser: text(env.DEMO_USER, 'admin'),
    demoPassword,
    seedPassword: text(env.SEED_PASSWORD, demoPassword),
    allowedOrigins: parseOrigins(env.ALLOWED_ORIGINS),
    faults: flag(env.SIM_FAULTS),
    update: {
      version: env.UPDATE_VERSION || undefined,
      url: env.UPDATE_URL ?? '',
      note: text(env.UPDATE_NOTE, '发现新版本,是否更新？'),
      title: text(env.UPDATE_TITLE, '版本更新'),
      sha256: env.UPDATE_SHA256 || undefined,
    },
    logger: flag(env.LOG),
    ...limitsFrom(env),
  };
}

/** Settings for tests: the defaults, without reading the environment, plus the given changes. */
export function testSettings(changes: Partial<Settings> = {}): Settings {
  return { ...loadSettings({}), ...changes };
}
