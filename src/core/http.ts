// The one road to the platform server. Never throws: a failure comes back as a value with its kind.
import * as v from 'valibot';
import { systemSvc } from './systemSvc';

export type Fields = Record<string, string | number | boolean | null | undefined>;

declare const PATH: unique symbol;
/** A server path whose values were escaped: made only by the `path` template below. */
export type Path = string & { readonly [PATH]: true };

/**
 * A server path with its values percent-encoded: `path\`api_v1/Notice/Delete/${id}\`` sends "&", "#",
 * "/" and "?" inside a value as data, never as address syntax. The literal parts are the caller's own.
 */
export function path(parts: TemplateStringsArray, ...values: Array<string | number | boolean | null | undefined>): Path {
  let out = parts[0] ?? '';
  values.forEach((value, i) => {
    out += encodeURIComponent(value === null || value === undefined ? '' : String(value)) + (parts[i + 1] ?? '');
  });
  return out as Path;
}

/** What every service operation may take from its caller: the signal of the window that asks. */
export interface CallOptions {
  /** Aborted when the asking window closes: the request ends and its answer is dropped. */
  signal?: AbortSignal;
}

export interface RequestOptions extends CallOptions {
  path: Path;
  method?: 'GET' | 'POST' | 'DELETE';
  /** A JSON body (sent with Content-Type application/json). */
  json?: unknown;
  /** Fields: form-encoded in a POST body, appended as a query string otherwise. */
  form?: Fields | object;
  /** Fields always appended to the address. */
  query?: Fields;
  headers?: Record<string, string>;
  /** A body sent as it is (a file upload's FormData). */
  body?: FormData;
  /** An upload: the longer time limit applies. */
  upload?: boolean;
  /** Hand the answer over as text instead of parsing it as JSON. */
  text?: boolean;
  /** This request's own time limit, in ms. */
  timeoutMs?: number;
}

export type FailureKind = 'network' | 'timeout' | 'http' | 'json';

/** Time limits: a request past its limit is aborted and fails with the kind "timeout". */
export const httpSettings = {
  timeoutMs: msSetting(import.meta.env.VITE_REQUEST_TIMEOUT_MS, 15_000),
  uploadTimeoutMs: msSetting(import.meta.env.VITE_UPLOAD_TIMEOUT_MS, 120_000),
};

function msSetting(text: string | undefined, fallback: number): number {
  const n = Number(text);
  return text && Number.isFinite(n) && n > 0 ? n : fallback;
}

type SessionEnd = () => void;
let sessionEnd: SessionEnd | null = null;
let loggedIn: () => boolean = () => false;

/**
 * Who ends the session when the server says it is gone (HTTP 401 to a request made while logged
 * in). Set once by the session service; the request layer itself knows nothing of windows.
 */
export function onSessionGone(isLoggedIn: () => boolean, end: SessionEnd): void {
  loggedIn = isLoggedIn;
  sessionEnd = end;
}

export interface Failure {
  ok: false;
  kind: FailureKind;
  status?: number;
}

export type Outcome<T = unknown> = { ok: true; body: T; status: number } | Failure;

// How the last request made with a signal failed. The service operations hand over only
// "no answer"; a caller that must know why (the outbox: kept, or refused; the last answers: the
// platform out of reach) passes its own signal and asks here afterwards. Weak, so nothing outlives the signal.
const failures = new WeakMap<AbortSignal, Failure>();

/** How the last request made with this signal failed (a lost or wrong-shaped answer), if it did. */
export function failureOf(signal: AbortSignal): Failure | undefined {
  return failures.get(signal);
}

function noteFailure<F extends Failure>(signal: AbortSignal | undefined, f: F): F {
  if (signal) failures.set(signal, f);
  return f;
}

function encodeFields(fields: object): string {
  const params = new URLSearchParams();
  for (const [k, v] of Object.entries(fields)) {
    if (v === undefined) continue;
    params.append(k, v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v));
  }
  return params.toString();
}

function withQuery(url: string, qs: string): string {
  if (!qs) return url;
  return url + (url.includes('?') ? '&' : '?') + qs;
}

/** The address as the browser reads it (the configured server may be relative to the page). */
function toAddress(url: string): string {
  try {
    return new URL(url, window.location.href).href;
  } catch {
    return url;
  }
}

export async function request<T = unknown>(o: RequestOptions): Promise<Outcome<T>> {
  const method = o.method ?? 'GET';
  const headers: Record<string, string> = { ...(o.headers ?? {}) };
  const jsonHeader = Object.entries(headers).some(
    ([k, v]) => k.toLowerCase() === 'content-type' && v.toLowerCase().startsWith('application/json'),
  );
  let url = systemSvc.resolveUrl(o.path);
  if (o.query) url = withQuery(url, encodeFields(o.query));
  let body: string | FormData | undefined;
  if (o.json !== undefined) {
    body = JSON.stringify(o.json);
    if (!jsonHeader) headers['Content-Type'] = 'application/json';
  } else if (o.body !== undefined) {
    body = o.body;
  } else if (o.form !== undefined) {
    if (jsonHeader) body = JSON.stringify(o.form);
    else if (method === 'POST') {
      body = encodeFields(o.form);
      headers['Content-Type'] = 'application/x-www-form-urlencoded;charset=UTF-8';
    } else url = withQuery(url, encodeFields(o.form));
  }
  // The limit covers the whole exchange, body included: a half-open connection that sends headers
  // and then nothing must end too.
  const limit = o.timeoutMs ?? (o.upload ? httpSettings.uploadTimeoutMs : httpSettings.timeoutMs);
  const abort = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    abort.abort();
  }, limit);
  // The asking window closed: nobody waits for this answer any more.
  const stop = () => abort.abort();
  if (o.signal?.aborted) abort.abort();
  else o.signal?.addEventListener('abort', stop, { once: true });
  const wasLoggedIn = loggedIn();
  try {
    let res: Response;
    try {
      res = await fetch(toAddress(url), { method, headers, body, credentials: 'include', signal: abort.signal });
    } catch {
      return noteFailure(o.signal, { ok: false, kind: timedOut ? 'timeout' : 'network' });
    }
    if (res.status < 200 || res.status > 299) {
      // Drain the body so the connection can be reused.
      await res.text().catch(() => '');
      if (res.status === 401 && wasLoggedIn && loggedIn()) sessionEnd?.();
      return noteFailure(o.signal, { ok: false, kind: 'http', status: res.status });
    }
    let text: string;
    try {
      text = await res.text();
    } catch {
      return noteFailure(o.signal, { ok: false, kind: timedOut ? 'timeout' : 'network' });
    }
    if (o.text) return { ok: true, body: text as T, status: res.status };
    try {
      return { ok: true, body: JSON.parse(text) as T, status: res.status };
    } catch {
      return noteFailure(o.signal, { ok: false, kind: 'json', status: res.status });
    }
  } finally {
    clearTimeout(timer);
    o.signal?.removeEventListener('abort', stop);
  }
}

/** Words for the toast that names the kind of a failure. */
export function failureText(f: Failure): string {
  switch (f.kind) {
    case 'network':
      // With no network at all the phone says so, rather than blaming the server address.
      if (typeof navigator !== 'undefined' && navigator.onLine === false) return '网络不可用,请检查网络';
      return '网络连接失败,请检查网络或服务器地址';
    case 'timeout':
      return '请求超时,请检查网络';
    case 'http':
      return `服务器错误(HTTP ${f.status})`;
    default:
      return '服务器返回的数据格式不正确';
  }
}

/** An answer that came but has the wrong shape is lost like one that never came, and said so. */
export const WRONG_SHAPE: Failure = { ok: false, kind: 'json' };

/**
 * The one typed call: sends the request and hands over the answer checked against `schema`, typed by
 * it; undefined when the request failed or the answer has another shape (a lost answer, never a
 * half-believed one).
 */
export async function call<S extends v.GenericSchema>(schema: S, o: RequestOptions): Promise<v.InferOutput<S> | undefined> {
  const r = await request(o);
  if (!r.ok) return undefined;
  const checked = v.safeParse(schema, r.body);
  if (!checked.success) noteFailure(o.signal, { ok: false, kind: 'json', status: r.status });
  return checked.success ? checked.output : undefined;
}

/** The platform's answer envelope. */
export interface Envelope<T = unknown> {
  Success: boolean;
  Result?: T;
  Error?: { Message?: unknown } | null;
  TotalCount?: unknown;
  TotalPageCount?: unknown;
}

/** An accepted page of a paged list: its rows and the platform's totals. */
export interface PagedAnswer<T> extends Envelope<T[]> {
  Result: T[];
}

/** What a paged list asks for; the totals of the last answer travel back as the platform expects. */
export interface Paging {
  PageIndex: number;
  PageSize: number;
  totalCount?: number;
  totalPage?: number;
}
