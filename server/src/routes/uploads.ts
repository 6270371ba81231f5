// File upload and the serving of uploaded files. A file is kept only when its content is a
// picture or video of an allowed kind (the name and the declared type are not trusted); it gets a
// generated name and is served back with the type found at upload and nosniff.
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import { limitsOf, type Ctx } from '../ctx';
import type { DB } from '../db/index';
import { form, read } from '../fields';

const FileParams = form({ name: read.text });

export const UPLOAD_LIMIT_BYTES = 10 * 1024 * 1024;
const NAME = /^uploads\/([0-9a-f]{32}\.(?:jpg|png|gif|webp|mp4|mov))$/;

interface Kind {
  mime: string;
  ext: string;
}

/** The kind of a file by its first bytes, or undefined when it is none that we take. */
export function sniff(b: Buffer): Kind | undefined {
  const at = (offset: number, ...bytes: number[]) => bytes.every((x, i) => b[offset + i] === x);
  if (at(0, 0xff, 0xd8, 0xff)) return { mime: 'image/jpeg', ext: 'jpg' };
  if (at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return { mime: 'image/png', ext: 'png' };
  if (at(0, 0x47, 0x49, 0x46, 0x38)) return { mime: 'image/gif', ext: 'gif' };
  if (at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return { mime: 'image/webp', ext: 'webp' };
  if (at(4, 0x66, 0x74, 0x79, 0x70)) {
    const brand = b.subarray(8, 12).toString('latin1');
    return brand === 'qt  ' ? { mime: 'video/quicktime', ext: 'mov' } : { mime: 'video/mp4', ext: 'mp4' };
  }
  return undefined;
}

/** Whether a relative path names a file this server stored. */
export function uploadExists(db: DB, path: string): boolean {
  const m = NAME.exec(path);
  return !!m && !!db.prepare('SELECT 1 FROM uploads WHERE name = ?').get(m[1]);
}

/**
 * What each session has uploaded: the times of its uploads in the last minute and its bytes of the
 * day, so that one session can neither flood the server nor fill its disk.
 */
class UploadQuota {
  private used = new Map<string, { times: number[]; day: number; bytes: number }>();

  constructor(
    private readonly perMinute: number,
    private readonly bytesPerDay: number,
  ) {}

  private entry(session: string, now: number) {
    const day = Math.floor(now / 86_400_000);
    let e = this.used.get(session);
    if (!e || e.day !== day) e = { times: e?.times ?? [], day, bytes: 0 };
    e.times = e.times.filter((t) => now - t < 60_000);
    this.used.set(session, e);
    if (this.used.size > 10_000) {
      for (const [k, v] of this.used) if (v.day !== day && v.times.length === 0) this.used.delete(k);
    }
    return e;
  }

  /** Why this session may not upload now, if it may not. */
  refusal(session: string, now: number, size = 0): 'rate' | 'size' | undefined {
    const e = this.entry(session, now);
    if (e.times.length >= this.perMinute) return 'rate';
    if (e.bytes + size > this.bytesPerDay) return 'size';
    return undefined;
  }

  record(session: string, now: number, size: number): void {
    const e = this.entry(session, now);
    e.times.push(now);
    e.bytes += size;
  }
}

export function uploadRoutes(api: FastifyInstance, { db, dataDir, clock, settings }: Ctx): void {
  const folder = join(dataDir, 'uploads');
  const limits = limitsOf(settings);
  const quota = new UploadQuota(limits.uploadsPerMinute, limits.uploadMbPerDay * 1024 * 1024);

  void api.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 1, fields: 10, fieldSize: 1024, parts: 12 },
    });

    // The app reads the body as text: the stored path, or "error".
    scope.post('/UploadFileApi/UploadFile', async (req, reply) => {
      reply.type('text/plain; charset=utf-8');
      if (!req.isMultipart()) return reply.code(400).send('error');
      const session = req.sessionId ?? `user:${req.userId}`;
      const early = quota.refusal(session, clock.now());
      if (early) return reply.code(early === 'rate' ? 429 : 413).send('error');
      let data: Buffer | undefined;
      try {
        for await (const part of req.parts()) {
          if (part.type === 'file') {
            const buf = await part.toBuffer();
            if (part.fieldname === 'file' && !data) data = buf;
          }
        }
      } catch (err) {
        const code = (err as { statusCode?: number }).statusCode;
        return reply.code(code === 413 ? 413 : 400).send('error');
      }
      if (!data || data.length === 0) return reply.code(400).send('error');
      if (quota.refusal(session, clock.now(), data.length)) return reply.code(413).send('error');
      const kind = sniff(data);
      if (!kind) return reply.code(415).send('error');
      quota.record(session, clock.now(), data.length);
      const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
      mkdirSync(folder, { recursive: true });
      writeFileSync(join(folder, name), data, { flag: 'wx' });
      db.prepare('INSERT INTO uploads (name, mime, size, user_id, created_at) VALUES (?, ?, ?, ?, ?)').run(
        name,
        kind.mime,
        data.length,
        req.userId,
        clock.now(),
      );
      return `uploads/${name}`;
    });
  });

  api.get('/uploads/:name', async (req, reply) => {
    const { name } = FileParams(req.params);
    const m = NAME.exec(`uploads/${name}`);
    const row = m ? (db.prepare('SELECT mime FROM uploads WHERE name = ?').get(m[1]) as { mime: string } | undefined) : undefined;
    const file = join(folder, name);
    if (!row || !existsSync(file)) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
    reply.header('Cache-Control', 'private, max-age=86400');
    reply.header('Content-Disposition', 'inline');
    return reply.type(row.mime).send(readFileSync(file));
  });
}
