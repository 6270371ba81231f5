// Fault injection and the test controls. Journey tests use them to walk the app's failure paths
// and to step the simulated clock. Installed only when the setting enables it; otherwise none of
// these routes exist.
import type { FastifyInstance } from 'fastify';
import type { Clock } from './clock';

type FaultKind = 'status' | 'notjson' | 'refuse' | 'delay' | 'drop' | 'body' | 'lost';

export interface Fault {
  kind: FaultKind;
  status: number;
  ms: number;
  /** Requests still to be hit; Infinity for all. */
  remaining: number;
  /** The JSON answered by the kind "body" (with HTTP 200), as given. */
  body?: unknown;
}

const KINDS: readonly FaultKind[] = ['status', 'notjson', 'refuse', 'delay', 'drop', 'body', 'lost'];
/** Room for the oversized answers that journeys feed the client (10,000-element lists). */
const MAX_FAULT_BODY = 32 * 1024 * 1024;
const MAX_DELAY_MS = 120_000;

function normalisePath(path: string): string {
  const [p = ''] = path.split('?');
  return p.startsWith('/') ? p : `/${p}`;
}

export class FaultRegistry {
  private faults = new Map<string, Fault>();

  set(path: string, fault: Fault): void {
    this.faults.set(normalisePath(path), fault);
  }

  clear(): void {
    this.faults.clear();
  }

  /** The fault that applies to this request, counting it against the fault's `times`. */
  take(path: string): Fault | undefined {
    const key = normalisePath(path);
    const f = this.faults.get(key);
    if (!f) return undefined;
    f.remaining -= 1;
    if (f.remaining <= 0) this.faults.delete(key);
    return f;
  }
}

type Parsed = { ok: true; path: string; fault: Fault } | { ok: false; error: string };

function parseFault(body: unknown): Parsed {
  const b = (body && typeof body === 'object' ? body : {}) as Record<string, unknown>;
  if (typeof b.path !== 'string' || b.path.trim() === '') return { ok: false, error: 'path is required' };
  const kind = b.kind as FaultKind;
  if (!KINDS.includes(kind)) return { ok: false, error: `kind must be one of ${KINDS.join(', ')}` };
  const status = b.status === undefined ? 500 : Number(b.status);
  if (!Number.isInteger(status) || status < 200 || status > 599) return { ok: false, error: 'status must be 200..599' };
  const ms = b.ms === undefined ? 0 : Number(b.ms);
  if (!Number.isFinite(ms) || ms < 0 || ms > MAX_DELAY_MS) return { ok: false, error: `ms must be 0..${MAX_DELAY_MS}` };
  const times = b.times === undefined || b.times === null ? Infinity : Number(b.times);
  if (!(times === Infinity || (Number.isInteger(times) && times > 0))) return { ok: false, error: 'times must be a positive integer' };
  if (kind === 'body' && !('body' in b)) return { ok: false, error: 'body is required for the kind body' };
  const fault: Fault = { kind, status, ms, remaining: times };
  if (kind === 'body') fault.body = b.body;
  return { ok: true, path: b.path.trim(), fault };
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Adds the fault hook to the app's root, ahead of the session check, and the control routes.
 * Call before the API routes are registered.
 */
export function installFaults(app: FastifyInstance, registry: FaultRegistry, clock: Clock): void {
  // Requests whose answer is to be lost: handled (and what they write stored) as usual, then the
  // connection is cut in the middle of the answer, as a network does that fails on the way back.
  // Cut after the first bytes: a connection closed before any answer a browser takes for a stale
  // one and sends the request again by itself.
  const losing = new WeakSet<object>();
  app.addHook('onSend', async (req, _reply, payload) => {
    if (losing.has(req.raw)) {
      const socket = req.raw.socket;
      socket.write('HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: 4096\r\n\r\n{"Success":', () => socket.destroy());
    }
    return payload;
  });
  app.addHook('onRequest', async (req, reply) => {
    const path = normalisePath(req.url);
    if (path.startsWith('/__')) return; // the controls themselves are never faulted
    const f = registry.take(path);
    if (!f) return;
    switch (f.kind) {
      case 'delay':
        await sleep(f.ms);
        return;
      case 'status':
        reply.code(f.status).send({ Success: false, Error: { Message: '模拟的服务器错误' } });
        return reply;
      case 'notjson':
        reply.code(200).type('text/html; charset=utf-8').send('<html>oops</html>');
        return reply;
      case 'body':
        // Serialised here, so that any JSON (null, a number, a text) goes out exactly as given.
        reply.code(200).type('application/json; charset=utf-8').send(JSON.stringify(f.body ?? null));
        return reply;
      case 'refuse':
        reply.code(200).send({ Success: false, Error: { Message: '模拟的服务器拒绝' } });
        return reply;
      case 'lost':
        losing.add(req.raw);
        return;
      case 'drop':
        reply.hijack();
        req.raw.socket.destroy();
        return reply;
    }
  });

  app.post('/__faults', { bodyLimit: MAX_FAULT_BODY }, async (req, reply) => {
    const parsed = parseFault(req.body);
    if (!parsed.ok) return reply.code(400).send({ ok: false, error: parsed.error });
    registry.set(parsed.path, parsed.fault);
    return { ok: true };
  });

  app.delete('/__faults', async () => {
    registry.clear();
    return { ok: true };
  });

  app.post('/__sim/clock', async (req, reply) => {
    const b = (req.body && typeof req.body === 'object' ? req.body : {}) as { advanceMs?: unknown; freeze?: unknown };
    const ms = Number(b.advanceMs ?? 0);
    if (!Number.isFinite(ms) || ms < 0) return reply.code(400).send({ ok: false, error: 'advanceMs must be a number >= 0' });
    if (b.freeze === true) clock.freeze();
    return { now: clock.advance(ms) };
  });
}
