/*
 * Checks the HTTP surface of the server over real requests: which bodies it accepts, the envelope
 * and headers of its answers, and the built client it serves from a folder. Each group starts one
 * simulator in beforeAll and shares it, while call sends the requests, as POST unless told
 * otherwise, and parses the answers. The second group first writes a small client into a temporary
 * folder and passes it as distDir.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, login, startSim, type Sim } from './helpers';

describe('request bodies', () => {
  let sim: Sim;
  let cookie: string;
  beforeAll(async () => {
    sim = await startSim();
    cookie = await login(sim);
  });
  afterAll(() => sim.close());

  it.each([
    ['an empty body with the JSON header', { raw: { type: 'application/json', body: '' } }],
    ['an empty JSON object', { json: {} }],
    ['an empty form', { form: {} }],
    ['no body at all', {}],
  ])('accepts %s', async (_case, body) => {
    const a = await call(sim, '/api_v1/PumpOverViewApi/AllBasisInfo', { ...body, cookie });
    expect(a.status).toBe(200);
    expect(a.body.Success).toBe(true);
  });

  it('answers a malformed JSON body with 400 and the envelope, nothing of the inside', async () => {
    const a = await call(sim, '/api_v1/UserApi/Login', { raw: { type: 'application/json', body: '{"UserName": ' } });
    expect(a.status).toBe(400);
    // toEqual compares the whole body, so an added parser message or stack would fail the test.
    expect(a.body).toEqual({ Success: false, Error: { Message: '请求格式不正确' } });
  });

  it('answers an unknown address with 404 and the envelope', async () => {
    const a = await call(sim, '/api_v1/NoSuchApi/Thing', { cookie });
    expect(a.status).toBe(404);
    expect(a.body).toEqual({ Success: false, Error: { Message: '接口不存在' } });
  });

  it.each([
    ['an API answer', () => call(sim, '/api_v1/UserApi/UserInfo', { cookie })],
    ['a refusal', () => call(sim, '/api_v1/UserApi/UserInfo')],
    ['a 404', () => call(sim, '/nothing/here', { method: 'GET' })],
    ['the update check', () => call(sim, '/mobileapp/updatecheck?version=1', { method: 'GET' })],
  ])('sends nosniff with %s', async (_case, send) => {
    expect((await send()).headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('keeps API answers out of caches', async () => {
    const a = await call(sim, '/api_v1/UserApi/UserInfo', { cookie });
    expect(a.headers.get('cache-control')).toBe('no-store');
  });
});

describe('the built app', () => {
  let dir: string;
  let sim: Sim;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'sim-dist-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>泵房</title><div id="app"></div>');
    writeFileSync(join(dir, 'assets', 'index-abc123.js'), 'console.log(1)');
    sim = await startSim({ distDir: dir });
  });
  afterAll(async () => {
    // The server stops before its folder is deleted.
    await sim.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('is served at / from index.html', async () => {
    const a = await call(sim, '/', { method: 'GET' });
    expect(a.status).toBe(200);
    expect(a.headers.get('content-type')).toMatch(/^text\/html/);
    expect(a.text).toContain('<div id="app">');
    expect(a.headers.get('x-content-type-options')).toBe('nosniff');
    // no-cache lets a browser keep the page but makes it ask again before use. The page names the
    // asset files, so a stale copy would keep loading those of an earlier build.
    expect(a.headers.get('cache-control')).toBe('no-cache');
  });

  it('serves its assets with their content type, cached for good', async () => {
    const a = await call(sim, '/assets/index-abc123.js', { method: 'GET' });
    expect(a.status).toBe(200);
    expect(a.headers.get('content-type')).toMatch(/javascript/);
    expect(a.headers.get('x-content-type-options')).toBe('nosniff');
    // Caching for good works because the file name carries a hash: changed content comes under a
    // new name, which the page then refers to.
    expect(a.headers.get('cache-control')).toContain('immutable');
  });

  it('serves nothing outside its folder', async () => {
    // The slashes are encoded because fetch would resolve a plain ../ before sending, and the
    // server would never see it.
    const a = await call(sim, '/..%2f..%2fetc%2fpasswd', { method: 'GET' });
    expect([403, 404]).toContain(a.status);
    expect(a.text).not.toContain('root:');
  });

  it('leaves the API in place beside it', async () => {
    const a = await call(sim, '/api_v1/UserApi/Login', { json: { UserName: 'admin', Password: '123456' } });
    expect(a.body.Success).toBe(true);
    // Without a cookie the API still answers 401, so the static files don't take over its
    // addresses.
    expect((await call(sim, '/api_v1/UserApi/UserInfo', { method: 'POST' })).status).toBe(401);
  });

  it('is not served when no folder is given', async () => {
    // Needs a simulator without distDir; there / is an unknown address like any other.
    const bare = await startSim();
    try {
      expect((await call(bare, '/', { method: 'GET' })).status).toBe(404);
    } finally {
      await bare.close();
    }
  });
});
