// JSON answers as a platform behind a web server sends them: over 1 KB compressed for a client
// that takes it, smaller ones and answers to a client that takes no coding as they are.
import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { login, startSim, type Sim } from './helpers';

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A POST whose answer is read as the bytes on the wire, without any decoding. */
function raw(sim: Sim, path: string, json: unknown, headers: Record<string, string>): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const req = request(`${sim.base}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end(JSON.stringify(json));
  });
}

const decode: Record<string, (b: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync };

describe('JSON answers on the wire', () => {
  let sim: Sim;
  let cookie: string;
  beforeAll(async () => {
    sim = await startSim();
    cookie = await login(sim);
  });
  afterAll(() => sim.close());

  // The menus are the large answer of a login; the user record a small one.
  const large = 'api_v1/AppView/ProjList';
  const small = 'api_v1/UserApi/UserInfo';
  const plain = async (path: string) => raw(sim, `/${path}`, {}, { cookie });

  it('the answers of the cases below are over and under 1 KB as they are', async () => {
    const [big, little] = [await plain(large), await plain(small)];
    expect(big.status).toBe(200);
    expect(big.body.length).toBeGreaterThan(1024);
    expect(JSON.parse(big.body.toString()).Success).toBe(true);
    expect(little.body.length).toBeLessThan(1024);
    expect(JSON.parse(little.body.toString()).Success).toBe(true);
  });

  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br;q=0.5', 'gzip'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['identity', undefined],
    [undefined, undefined],
  ])('an answer over 1 KB asked with Accept-Encoding %s comes coded %s, the same JSON', async (accept, coding) => {
    const expected = JSON.parse((await plain(large)).body.toString()) as unknown;
    const got = await raw(sim, `/${large}`, {}, { cookie, ...(accept === undefined ? {} : { 'accept-encoding': accept }) });
    expect(got.status).toBe(200);
    expect(got.headers['content-encoding']).toBe(coding);
    expect(String(got.headers.vary)).toMatch(/Accept-Encoding/);
    // Beside what the answer varied on before.
    expect(String(got.headers.vary)).toMatch(/Origin/);
    expect(Number(got.headers['content-length'])).toBe(got.body.length);
    const text = (coding ? decode[coding]!(got.body) : got.body).toString();
    expect(JSON.parse(text)).toEqual(expected);
    if (coding) expect(got.body.length).toBeLessThan(text.length / 2);
  });

  it('an answer under 1 KB comes as it is, whatever the client takes', async () => {
    const got = await raw(sim, `/${small}`, {}, { cookie, 'accept-encoding': 'br, gzip' });
    expect(got.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(got.body.toString()).Success).toBe(true);
  });
});
