// Serves the built client as a production server would: the pre-compressed copy (.br, .gz) that
// the browser accepts, long-lived caching for the hashed assets, revalidation for the rest.
import { createReadStream, statSync, type Stats } from 'node:fs';
import { extname, resolve, sep } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/** Built assets carry a content hash in their names: a name never changes its content. */
const HASHED = /^\/assets\//;
const IMMUTABLE = 'public, max-age=31536000, immutable';

type Coding = 'br' | 'gzip';
const SUFFIX: Record<Coding, string> = { br: '.br', gzip: '.gz' };

/**
 * The codings the browser takes, best first: brotli before gzip, and none refused with q=0.
 * A `*` stands for every coding not named.
 */
export function acceptedCodings(header: string | undefined): Coding[] {
  const q = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    let weight = 1;
    for (const p of params) {
      const m = /^\s*q=([0-9.]+)\s*$/.exec(p);
      if (m) weight = Number(m[1]);
    }
    q.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weight = (c: string) => q.get(c) ?? (c === 'gzip' ? q.get('x-gzip') : undefined) ?? q.get('*') ?? 0;
  return (['br', 'gzip'] as const).filter((c) => weight(c) > 0).sort((a, b) => weight(b) - weight(a));
}

function fileAt(path: string): Stats | undefined {
  try {
    const s = statSync(path);
    return s.isFile() ? s : undefined;
  } catch {
    return undefined;
  }
}

/** The file of a request path inside root, or undefined for anything outside it or not there. */
function resolveInside(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return undefined;
  const rel = decoded === '/' || decoded === '' ? 'index.html' : decoded.replace(/^\/+/, '');
  const full = resolve(root, rel);
  if (full !== root && !full.startsWith(root + sep)) return undefined;
  return full;
}

export function serveClient(app: FastifyInstance, dir: string): void {
  const root = resolve(dir);

  const handler = async (req: FastifyRequest, reply: FastifyReply) => {
    const [urlPath = '/'] = req.url.split('?');
    const path = resolveInside(root, urlPath);
    const stats = path ? fileAt(path) : undefined;
    if (!path || !stats) return reply.callNotFound();

    const type = TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
    const compressible = /^(text\/|application\/(json|manifest\+json|javascript)|image\/svg)/.test(type);
    let sendPath = path;
    let size = stats.size;
    let coding: Coding | undefined;
    if (compressible) {
      // Beside what the other layers vary on (the origin of a cross-origin call).
      const vary = reply.getHeader('vary');
      reply.header('Vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
      for (const c of acceptedCodings(req.headers['accept-encoding'])) {
        const s = fileAt(path + SUFFIX[c]);
        if (s) {
          sendPath = path + SUFFIX[c];
          size = s.size;
          coding = c;
          break;
        }
      }
    }

    const servedPath = urlPath === '/' ? '/index.html' : urlPath;
    reply.header('Cache-Control', HASHED.test(servedPath) ? IMMUTABLE : 'no-cache');
    // One tag per file and coding, so that a cache never mixes the coded and the plain bytes.
    const etag = `"${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}${coding ? `-${coding}` : ''}"`;
    reply.header('ETag', etag);
    reply.header('Last-Modified', stats.mtime.toUTCString());
    reply.type(type);
    if (req.headers['if-none-match'] === etag) return reply.code(304).send();
    if (coding) reply.header('Content-Encoding', coding);
    reply.header('Content-Length', String(size));
    // (A HEAD answer keeps these headers; the framework drops the body.)
    return reply.send(createReadStream(sendPath));
  };

  app.route({ method: 'GET', url: '/*', handler, exposeHeadRoute: true });
}
