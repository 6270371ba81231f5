// A small HTTP server on loopback that records every request and answers as a test says.
import http from 'node:http';
import { beforeAll, afterAll, beforeEach } from 'vitest';
import { store, sysCacheKey } from '../../src/core/store';
import type { AddressInfo } from 'node:net';
import { expectBrowserError, failedConnection, failedStatus, holdBrowserConsole } from './browserConsole';

export interface Recorded {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: http.IncomingHttpHeaders;
  body: string;
  json?: unknown;
}

export interface Reply {
  status?: number;
  body?: unknown;
  /** Sent as it is, not as JSON. */
  raw?: string;
  drop?: boolean;
  /** Never answers (a server that hangs). */
  hang?: boolean;
  /** Sends its headers, then nothing more (a half-open connection). */
  stall?: boolean;
}

export type Responder = (req: Recorded) => Reply | undefined;

export async function startRecorder(respond: Responder = () => ({ body: { Success: true, Result: null } })) {
  const requests: Recorded[] = [];
  let responder = respond;
  let address = '';
  // The failures this recorder answers are the test's own: the test browser's lines for them are expected.
  const release = holdBrowserConsole();
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => {
      const origin = req.headers.origin;
      if (origin) {
        res.setHeader('Access-Control-Allow-Origin', origin);
        res.setHeader('Access-Control-Allow-Credentials', 'true');
        res.setHeader('Access-Control-Allow-Headers', 'Content-Type');
        res.setHeader('Access-Control-Allow-Methods', 'GET,POST,DELETE');
      }
      if (req.method === 'OPTIONS') {
        res.statusCode = 204;
        res.end();
        return;
      }
      const url = new URL(req.url ?? '/', 'http://x');
      const body = Buffer.concat(chunks).toString('utf8');
      const rec: Recorded = {
        method: req.method ?? '',
        path: decodeURIComponent(url.pathname.slice(1)),
        query: Object.fromEntries(url.searchParams),
        headers: req.headers,
        body,
      };
      try {
        rec.json = body ? JSON.parse(body) : undefined;
      } catch {
        rec.json = undefined;
      }
      requests.push(rec);
      const reply = responder(rec) ?? { body: { Success: true, Result: null } };
      // A cut connection, and one left hanging that the client gives up on, end as a reset.
      if (reply.drop || reply.hang || reply.stall) expectBrowserError(failedConnection('ECONNRESET'));
      else if ((reply.status ?? 200) >= 400) expectBrowserError(failedStatus(rec.method, new URL(req.url ?? '/', address).href, reply.status!));
      if (reply.drop) {
        req.socket.destroy();
        return;
      }
      if (reply.hang) return;
      if (reply.stall) {
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
        res.write('{"Success":');
        return;
      }
      res.statusCode = reply.status ?? 200;
      if (reply.raw !== undefined) {
        res.setHeader('Content-Type', 'text/html');
        res.end(reply.raw);
      } else {
        res.setHeader('Content-Type', 'application/json');
        res.end(JSON.stringify(reply.body ?? null));
      }
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  address = `http://127.0.0.1:${port}`;
  return {
    base: `http://127.0.0.1:${port}/`,
    requests,
    answer(r: Responder) {
      responder = r;
    },
    close: () =>
      new Promise<void>((r) => {
        server.closeAllConnections();
        server.close(() => {
          release();
          r();
        });
      }),
  };
}

export type Recorder = Awaited<ReturnType<typeof startRecorder>>;

/**
 * A recorder for a whole test file: started once, and before each test the store is emptied and
 * pointed at it, its requests forgotten and its answer reset to an accepted empty one.
 */
export function useRecorder(): Recorder {
  const rec = {} as Recorder;
  beforeAll(async () => {
    Object.assign(rec, await startRecorder());
  });
  afterAll(() => rec.close());
  beforeEach(() => {
    localStorage.clear();
    store.set(sysCacheKey.ServerUrl, rec.base);
    rec.requests.length = 0;
    rec.answer(() => ({ body: { Success: true, Result: null } }));
  });
  return rec;
}
