// JSON answers over 1 KB go compressed to a client that takes it (brotli or gzip, by its
// Accept-Encoding), as a platform behind a web server sends them; smaller ones, and every answer
// to a client that asks for no coding, go as they are. The built client has its own copies
// compressed at build time (static.ts).
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { acceptedCodings } from './static';

/** Answers of this many bytes or fewer are sent as they are: compressing them saves next to nothing. */
export const COMPRESS_ABOVE_BYTES = 1024;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

export function installCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (req.method === 'HEAD' || reply.hasHeader('content-encoding')) return payload;
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if (!/^application\/json\b/i.test(String(reply.getHeader('content-type') ?? ''))) return payload;
    const body = typeof payload === 'string' ? Buffer.from(payload) : payload;
    if (body.length <= COMPRESS_ABOVE_BYTES) return payload;
    // Beside what the other layers vary on (the origin of a cross-origin call).
    const vary = reply.getHeader('vary');
    reply.header('Vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
    const coding = acceptedCodings(req.headers['accept-encoding'])[0];
    if (!coding) return payload;
    // A web server's levels for answers made per request: quick, and most of the gain.
    const packed =
      coding === 'br'
        ? await brotli(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } })
        : await gzipped(body, { level: 6 });
    reply.header('Content-Encoding', coding);
    reply.removeHeader('content-length');
    return packed;
  });
}
