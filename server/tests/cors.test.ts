/*
 * Checks which origins get CORS headers from a simulator started with two allowed origins. That
 * simulator and one session cookie are created before the tests and shared by them; the wildcard
 * case starts its own, because it needs a different list. Plain requests come first, then OPTIONS
 * preflights, and last the writes, where the Origin header decides whether the request is carried
 * out at all.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, login, startSim, type Sim } from './helpers';

let sim: Sim;
let cookie: string;
beforeAll(async () => {
  sim = await startSim({ allowedOrigins: ['http://localhost:5173', 'https://ops.example.cn'] });
  cookie = await login(sim);
});
afterAll(() => sim.close());

const ALLOWED = ['http://localhost:5173', 'https://ops.example.cn'] as const;
/**
 * Near misses of the listed origins: another port, the listed host as the start of a longer one,
 * the listed host over http, and the text `null` that browsers send for opaque origins. Matching
 * by prefix or by host alone would let one of them through.
 */
const OTHERS = ['http://localhost:5174', 'https://evil.example.com', 'https://ops.example.cn.evil.com', 'http://ops.example.cn', 'null'];

describe('CORS allow-list', () => {
  it.each(ALLOWED)('echoes the listed origin %s, with credentials', async (origin) => {
    const a = await call(sim, '/api_v1/UserApi/UserInfo', { cookie, headers: { origin } });
    expect(a.status).toBe(200);
    expect(a.headers.get('access-control-allow-origin')).toBe(origin);
    expect(a.headers.get('access-control-allow-credentials')).toBe('true');
    // `Vary` keeps a cache from handing an answer made for one origin to a page of another.
    expect(a.headers.get('vary')).toMatch(/Origin/);
  });

  it.each(OTHERS)('gives the unlisted origin %s no CORS headers', async (origin) => {
    // Logs in anew for each case, which keeps the shared `cookie` out of a logout request.
    const a = await call(sim, '/api_v1/UserApi/Logout', { method: 'GET', cookie: await login(sim), headers: { origin } });
    expect(a.headers.get('access-control-allow-origin')).toBeNull();
    expect(a.headers.get('access-control-allow-credentials')).toBeNull();
    // `Vary` is expected here too, since the absence of the CORS headers also depends on the
    // origin sent.
    expect(a.headers.get('vary')).toMatch(/Origin/);
  });

  it('also names the origin on refusals, so the app can read them', async () => {
    // No cookie is sent, hence the 401. Without the origin header a browser would hide the status
    // and body from the page's script.
    const a = await call(sim, '/api_v1/UserApi/UserInfo', { headers: { origin: ALLOWED[0] } });
    expect(a.status).toBe(401);
    expect(a.headers.get('access-control-allow-origin')).toBe(ALLOWED[0]);
  });

  it('never answers with a wildcard, even when it is listed', async () => {
    const wild = await startSim({ allowedOrigins: ['*'] });
    try {
      const a = await call(wild, '/api_v1/UserApi/Login', { json: {}, headers: { origin: 'https://any.example.com' } });
      expect(a.headers.get('access-control-allow-origin')).toBeNull();
    } finally {
      await wild.close();
    }
  });
});

describe('preflight', () => {
  const preflight = (origin: string) =>
    call(sim, '/api_v1/UserApi/Login', {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });

  it('allows the listed origin to send JSON with GET, POST and DELETE', async () => {
    const a = await preflight(ALLOWED[1]);
    expect(a.status).toBe(204);
    expect(a.headers.get('access-control-allow-origin')).toBe(ALLOWED[1]);
    expect(a.headers.get('access-control-allow-credentials')).toBe('true');
    const methods = a.headers.get('access-control-allow-methods')!.split(',').map((m) => m.trim());
    // Sorting makes the order in the header irrelevant, while exact equality still fails on an
    // extra method.
    expect(methods.sort()).toEqual(['DELETE', 'GET', 'POST']);
    expect(a.headers.get('access-control-allow-headers')!.toLowerCase()).toContain('content-type');
  });

  it.each(OTHERS)('allows nothing to %s', async (origin) => {
    const a = await preflight(origin);
    expect(a.headers.get('access-control-allow-origin')).toBeNull();
    expect(a.headers.get('access-control-allow-methods')).toBeNull();
  });
});

describe('writes from other sites', () => {
  it('refuses a form post from an unlisted origin, with the cookie it carries', async () => {
    // A form post needs no preflight, so CORS headers alone would not stop it; the server has to
    // refuse the write itself. Logging in with the old password afterwards proves that nothing was
    // stored before the 403.
    const own = await login(sim, 'lisi');
    const a = await call(sim, '/api_v1/UserApi/UpdateUserPassword', {
      form: { oldPassWord: '123456', PassWord: 'hijacked', PassWord2: 'hijacked' },
      cookie: own,
      headers: { origin: 'https://evil.example.com' },
    });
    expect(a.status).toBe(403);
    expect(a.body.Success).toBe(false);
    await expect(login(sim, 'lisi', '123456')).resolves.toMatch(/^sid=/);
  });

  it.each([
    ['the app\'s own origin', () => sim.base],
    ['a listed origin', () => ALLOWED[0]],
  ])('accepts writes from %s', async (_case, origin) => {
    const a = await call(sim, '/api_v1/UserApi/Login', { json: { UserName: 'admin', Password: '123456' }, headers: { origin: origin() } });
    expect(a.status).toBe(200);
    expect(a.body.Success).toBe(true);
  });
});
