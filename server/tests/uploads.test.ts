/*
 * Exercises the upload route of a running simulator over HTTP, from the multipart POST to reading
 * the stored file back. One server, one temporary data directory and one session cookie are made
 * before the tests and shared by them. Stored files pile up in that directory from case to case,
 * so the refusal cases compare file counts instead of expecting an empty folder.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startSim, login, type Sim } from './helpers';
import { UPLOAD_LIMIT_BYTES } from '../src/routes/uploads';

let sim: Sim;
let dir: string;
let cookie: string;

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1]);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]);
/**
 * The `ftyp` mark stands at offset 4, behind a four-byte length, whereas the JPEG and PNG
 * signatures start at byte 0.
 */
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(8)]);

/**
 * The default cookie is read at each call, after `beforeAll` has set it. Passing '' sends no
 * cookie header; passing undefined would fall back to the session.
 */
async function upload(parts: { field: string; name: string; type: string; data: Buffer }[], withCookie = cookie) {
  const form = new FormData();
  for (const p of parts) form.append(p.field, new Blob([new Uint8Array(p.data)], { type: p.type }), p.name);
  // No Content-Type is set here: fetch writes it itself, with the boundary that separates the
  // form's parts.
  const res = await fetch(`${sim.base}/UploadFileApi/UploadFile`, { method: 'POST', body: form, headers: withCookie ? { cookie: withCookie } : {} });
  return { status: res.status, text: await res.text() };
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'sim-uploads-'));
  sim = await startSim({ dataDir: dir });
  cookie = await login(sim);
});
afterAll(async () => {
  await sim.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('upload', () => {
  it.each([
    ['a JPEG', JPEG, 'image/jpeg', /^uploads\/[0-9a-f]{32}\.jpg$/],
    ['a PNG sent as something else', PNG, 'application/octet-stream', /^uploads\/[0-9a-f]{32}\.png$/],
    ['an MP4 video', MP4, 'video/mp4', /^uploads\/[0-9a-f]{32}\.mp4$/],
  ])('stores %s under a generated name and serves it with its type and nosniff', async (_n, data, type, path) => {
    // Each row sends the same .jpg name with parent steps in it, so a .png or .mp4 answer shows
    // that the extension was not taken from the name.
    const a = await upload([{ field: 'file', name: '../../etc/passwd.jpg', type, data }]);
    expect(a.status).toBe(200);
    expect(a.text).toMatch(path);
    const res = await fetch(`${sim.base}/${a.text}`, { headers: { cookie } });
    expect(res.status).toBe(200);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    const mime = { jpg: 'image/jpeg', png: 'image/png', mp4: 'video/mp4' }[a.text.split('.').pop()!];
    expect(res.headers.get('content-type')).toBe(mime);
    expect(Buffer.from(await res.arrayBuffer())).toEqual(data);
  });

  // The oversized row is 12 JPEG bytes plus the limit, so 12 bytes too many behind a valid
  // signature.
  it.each([
    ['HTML posing as a picture', [{ field: 'file', name: 'x.jpg', type: 'image/jpeg', data: Buffer.from('<script>alert(1)</script>') }], 415],
    ['an empty file', [{ field: 'file', name: 'x.jpg', type: 'image/jpeg', data: Buffer.alloc(0) }], 400],
    ['no field named file', [{ field: 'other', name: 'x.jpg', type: 'image/jpeg', data: JPEG }], 400],
    ['two files', [{ field: 'file', name: 'a.jpg', type: 'image/jpeg', data: JPEG }, { field: 'file', name: 'b.jpg', type: 'image/jpeg', data: JPEG }], 413],
    ['a file over the limit', [{ field: 'file', name: 'big.jpg', type: 'image/jpeg', data: Buffer.concat([JPEG, Buffer.alloc(UPLOAD_LIMIT_BYTES)]) }], 413],
  ])('answers "error" for %s and keeps nothing', async (_n, parts, status) => {
    const before = readdirSync(join(dir, 'uploads')).length;
    const a = await upload(parts);
    expect(a).toEqual({ status, text: 'error' });
    expect(readdirSync(join(dir, 'uploads')).length).toBe(before);
  });

  it('needs a session to upload and to read a file, and serves no path outside its names', async () => {
    expect((await upload([{ field: 'file', name: 'a.jpg', type: 'image/jpeg', data: JPEG }], '')).status).toBe(401);
    const a = await upload([{ field: 'file', name: 'a.jpg', type: 'image/jpeg', data: JPEG }]);
    expect((await fetch(`${sim.base}/${a.text}`)).status).toBe(401);
    // The slash stays encoded because fetch would resolve a plain `../` before sending. The second
    // name is well formed but was not stored.
    for (const bad of ['uploads/..%2Fsim.db', 'uploads/0123456789abcdef0123456789abcdef.jpg', 'uploads/x.html']) {
      expect((await fetch(`${sim.base}/${bad}`, { headers: { cookie } })).status).toBe(404);
    }
  });
});
