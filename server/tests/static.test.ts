// The built client as the simulator serves it: pre-compressed copies chosen by Accept-Encoding,
// caching by kind of file, and nothing outside the client's folder.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from '../../scripts/precompress.js';
import { acceptedCodings } from '../src/static';
import { startSim, type Sim } from './helpers';

/**
 * Header names are in lower case, as Node delivers them, and body is still compressed when the
 * answer has a content coding.
 */
interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A request whose answer is read as bytes on the wire, without any decoding. */
function raw(sim: Sim, path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Raw> {
  // Node's request neither adds an Accept-Encoding header nor decompresses the answer, both of
  // which fetch does. The coding tests depend on that.
  return new Promise((resolve, reject) => {
    const req = request(`${sim.base}${path}`, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    // Nothing is sent until end() is called; without it the promise would stay pending.
    req.end();
  });
}

/**
 * 400 similar rows, so the text compresses well. The two Chinese characters in each row take six
 * bytes in UTF-8, which makes the byte length 4 × 400 = 1600 more than the string length; sizes
 * must therefore be compared in bytes.
 */
const script = `export const rows = [${Array.from({ length: 400 }, (_, i) => `{ id: ${i}, name: "泵房${i}" }`).join(', ')}];\n`;

describe('the built client, pre-compressed and cached', () => {
  let top: string;
  let dist: string;
  let sim: Sim;
  beforeAll(async () => {
    top = mkdtempSync(join(tmpdir(), 'sim-static-'));
    dist = join(top, 'dist');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    mkdirSync(join(dist, 'icons'));
    // Lies beside the served folder, one level up, where a path that climbs out of dist would find
    // it.
    writeFileSync(join(top, 'secret.txt'), 'TOP-SECRET');
    writeFileSync(join(dist, 'index.html'), `<!doctype html><title>泵房</title><div id="app"></div>${'<!-- padding -->'.repeat(80)}`);
    writeFileSync(join(dist, 'assets', 'index-abc123.js'), script);
    writeFileSync(join(dist, 'assets', 'index-abc123.css'), `.row { color: red; }\n`.repeat(100));
    // At 14 bytes this is the file that must get no compressed copies.
    writeFileSync(join(dist, 'assets', 'tiny-abc123.js'), 'console.log(1)');
    writeFileSync(join(dist, 'manifest.webmanifest'), JSON.stringify({ name: '智慧云远程监控运维平台', icons: Array(30).fill({ src: 'icons/icon-192.png' }) }));
    writeFileSync(join(dist, 'sw.js'), `self.__precache = ${JSON.stringify(Array(60).fill('assets/index-abc123.js'))};`);
    // The eight-byte PNG signature and 600 equal bytes. Such content would shrink well, so the
    // missing copies show that pictures are left out by type and not for lack of savings.
    writeFileSync(join(dist, 'icons', 'icon-192.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...Array(600).fill(7)]));
    // Has to come after the writes above, because copies can be made only of files that exist by
    // then.
    precompressDir(dist);
    sim = await startSim({ distDir: dist });
  });
  // The server is closed before the folder it serves is removed. Deleting top takes dist and the
  // text file beside it along.
  afterAll(async () => {
    await sim.close();
    rmSync(top, { recursive: true, force: true });
  });

  it('writes brotli and gzip copies beside text files only, and none for tiny ones', () => {
    const has = (p: string) => {
      try {
        // The content is not used: a read that throws, for whatever reason, counts as an absent
        // file.
        readFileSync(join(dist, p));
        return true;
      } catch {
        return false;
      }
    };
    expect([has('assets/index-abc123.js.br'), has('assets/index-abc123.js.gz')]).toEqual([true, true]);
    expect([has('index.html.br'), has('manifest.webmanifest.gz'), has('sw.js.br')]).toEqual([true, true, true]);
    expect([has('assets/tiny-abc123.js.br'), has('icons/icon-192.png.br'), has('icons/icon-192.png.gz')]).toEqual([false, false, false]);
  });

  // With equal weights brotli wins whatever the order in the header, a higher q beats that
  // preference (0.8 for gzip over 0.4 for br), and q=0 rules a coding out. An undefined result
  // means that the file goes out uncompressed.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.4, gzip;q=0.8', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['', undefined],
    ['gzip;q=0, br;q=0', undefined],
  ])('Accept-Encoding "%s" gets %s, with its own length and the same content', async (accept, coding) => {
    // The row with the empty string sends no Accept-Encoding header at all.
    const a = await raw(sim, '/assets/index-abc123.js', accept ? { 'accept-encoding': accept } : {});
    expect(a.status).toBe(200);
    expect(a.headers['content-encoding']).toBe(coding);
    // Required for the uncompressed answers too: without Vary, a cache could hand a copy stored
    // for one client to another that accepts different codings.
    expect(String(a.headers.vary).split(/,\s*/)).toEqual(expect.arrayContaining(['Origin', 'Accept-Encoding']));
    expect(a.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(Number(a.headers['content-length'])).toBe(a.body.length);
    const plain = coding === 'br' ? brotliDecompressSync(a.body) : coding === 'gzip' ? gunzipSync(a.body) : a.body;
    expect(plain.toString()).toBe(script);
    // Less than a third of the plain size shows that the body really was compressed and not merely
    // labelled so.
    if (coding) expect(a.body.length).toBeLessThan(Buffer.byteLength(script) / 3);
  });

  // Files under /assets may be reused for 365 × 86400 = 31536000 seconds without asking. The
  // others carry no-cache, which allows storing them but demands a revalidation before each reuse.
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/index.html', 'text/html; charset=utf-8', 'no-cache'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', 'no-cache'],
    ['/sw.js', 'text/javascript; charset=utf-8', 'no-cache'],
    ['/icons/icon-192.png', 'image/png', 'no-cache'],
    ['/assets/index-abc123.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/assets/index-abc123.css', 'text/css; charset=utf-8', 'public, max-age=31536000, immutable'],
    ['/assets/tiny-abc123.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
  ])('%s goes out as %s with Cache-Control %s', async (path, type, cache) => {
    const a = await raw(sim, path, { 'accept-encoding': 'gzip, br' });
    expect(a.status).toBe(200);
    expect(a.headers['content-type']).toBe(type);
    expect(a.headers['cache-control']).toBe(cache);
    expect(a.headers['x-content-type-options']).toBe('nosniff');
    expect(Number(a.headers['content-length'])).toBe(a.body.length);
  });

  it('sends pictures as they are, without a coding', async () => {
    const a = await raw(sim, '/icons/icon-192.png', { 'accept-encoding': 'br, gzip' });
    expect(a.headers['content-encoding']).toBeUndefined();
    expect(a.body.subarray(0, 4)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  });

  it('answers a revalidation of an unchanged file with 304, per coding', async () => {
    const first = await raw(sim, '/index.html', { 'accept-encoding': 'br' });
    // If the header were missing, String would give 'undefined', a tag that matches nothing, and
    // the 304 below would fail.
    const tag = String(first.headers.etag);
    expect((await raw(sim, '/index.html', { 'accept-encoding': 'br', 'if-none-match': tag })).status).toBe(304);
    // The gzip copy is another representation: the brotli tag does not stand for it.
    expect((await raw(sim, '/index.html', { 'accept-encoding': 'gzip', 'if-none-match': tag })).status).toBe(200);
  });

  it('answers HEAD with the headers and no body', async () => {
    const a = await raw(sim, '/assets/index-abc123.js', { 'accept-encoding': 'gzip' }, 'HEAD');
    expect(a.status).toBe(200);
    expect(a.headers['content-encoding']).toBe('gzip');
    // For HEAD the length describes the body that a GET would have received, so it is above zero
    // although no bytes follow.
    expect(Number(a.headers['content-length'])).toBeGreaterThan(0);
    expect(a.body.length).toBe(0);
  });

  // Written as %2f or %5c, a separator is not resolved by the client's URL parser, so the dots
  // beside it reach the server as they stand. The last two rows are plain misses: a name that does
  // not exist and a folder.
  it.each([
    '/..%2fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/%2e%2e/secret.txt',
    '/%2e%2e%2fsecret.txt',
    '/assets%5c..%5c..%5csecret.txt',
    '/..%5csecret.txt',
    '/index.html%00.js',
    '/no-such-file.js',
    '/assets/',
  ])('refuses %s with 404 and never shows a file outside the folder', async (path) => {
    const a = await raw(sim, path);
    expect(a.status).toBe(404);
    expect(a.body.toString()).not.toContain('TOP-SECRET');
  });

  // The expected lists are in order of preference: 0.9 for br puts it before gzip at 0.5. Names
  // are matched without regard to case, x-gzip counts as gzip, and a star covers only codings not
  // named themselves, so br;q=0 stays excluded beside it.
  it.each([
    ['br', 'gzip', ['br', 'gzip']],
    ['gzip;q=0.5, br;q=0.9', undefined, ['br', 'gzip']],
    ['GZIP', undefined, ['gzip']],
    ['x-gzip', undefined, ['gzip']],
    ['*;q=0.1, br;q=0', undefined, ['gzip']],
    ['deflate, compress', undefined, []],
  ])('reads Accept-Encoding %s', (a, b, expected) => {
    expect(acceptedCodings(b ? `${a}, ${b}` : a)).toEqual(expected);
  });
});
