// The one road to the platform server. Never throws: a failure comes back as a value with its kind.
import { systemSvc } from './systemSvc';

export type Fields = Record<string, string | number | boolean | null | undefined>;

export interface RequestOptions {
  path: string;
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

/** Services write some values into their paths unescaped; the address parser escapes what must be. */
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
  const wasLoggedIn = loggedIn();
  try {
    let res: Response;
    try {
      res = await fetch(toAddress(url), { method, headers, body, credentials: 'include', signal: abort.signal });
    } catch {
      return { ok: false, kind: timedOut ? 'timeout' : 'network' };
    }
    if (res.status < 200 || res.status > 299) {
      // Drain the body so the connection can be reused.
      await res.text().catch(() => '');
      if (res.status === 401 && wasLoggedIn && loggedIn()) sessionEnd?.();
      return { ok: false, kind: 'http', status: res.status };
    }
    let text: string;
    try {
      text = await res.text();
    } catch {
      return { ok: false, kind: timedOut ? 'timeout' : 'network' };
    }
    if (o.text) return { ok: true, body: text as T, status: res.status };
    try {
      return { ok: true, body: JSON.parse(text) as T, status: res.status };
    } catch {
      return { ok: false, kind: 'json', status: res.status };
    }
  } finally {
    clearTimeout(timer);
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

/** The parsed answer, or undefined on any failure: what most operations hand over. */
export async function answer<T = unknown>(o: RequestOptions): Promise<T | undefined> {
  const r = await request<T>(o);
  return r.ok ? r.body : undefined;
}

export interface Envelope<T = unknown> {
  Success: boolean;
  Result?: T;
  Error?: { Message?: string } | null;
  TotalCount?: number;
  TotalPageCount?: number;
}

/** `Result` of an accepted answer, undefined when refused or failed. */
export async function result<T = unknown>(o: RequestOptions): Promise<T | undefined> {
  const body = await answer<Envelope<T>>(o);
  return body && body.Success ? body.Result : undefined;
}
