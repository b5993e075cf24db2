// The one HTTP API client. Every reply is an envelope {code, message, msg, data}; code 200 is
// success, every other code shows one toast here and fails the call. Every failure is one
// `HttpFailure`: the server's refusal (its code and message), a transport failure (no reply,
// time-out) or a malformed reply (not the server's JSON); the last two show the client's own
// network message, once.
import type { SystemInfo } from '@/platform/types';

export interface ApiResponse<T = unknown> {
  code: number;
  message: string;
  msg: string;
  data: T;
}

export type FailureKind = 'server' | 'transport' | 'malformed';

/** What the client tells the shopper when no reply (or no readable one) came back. */
export const networkFailureText = '网络异常，请检查网络后重试';

/** The one way a call fails. `message` is the server's reason, or the network message. */
export class HttpFailure extends Error {
  readonly kind: FailureKind;
  /** the reply's code; null when there was no envelope */
  readonly code: number | null;
  /** what the transport said ("request:fail timeout"), for the debug log only */
  readonly detail: string;

  constructor(kind: FailureKind, message: string, code: number | null = null, detail = '') {
    super(message);
    this.name = 'HttpFailure';
    this.kind = kind;
    this.code = code;
    this.detail = detail;
  }
}

export function isHttpFailure(reason: unknown): reason is HttpFailure {
  return reason instanceof HttpFailure;
}

/** A failure of the network itself or an unreadable reply (the client has shown its message). */
export function isNetworkFailure(reason: unknown): reason is HttpFailure {
  return isHttpFailure(reason) && reason.kind !== 'server';
}

/** The server's own reason for refusing, "" for any other failure. */
export function serverReason(reason: unknown): string {
  return isHttpFailure(reason) && reason.kind === 'server' ? reason.message : '';
}

/** What to say about a failed call: the server's reason or the network message; "" for anything else. */
export function failureText(reason: unknown): string {
  return isHttpFailure(reason) ? reason.message : '';
}

/** A line for the debug log: never a body, only the reason and kind. */
export function failureLogText(reason: unknown): string {
  if (!isHttpFailure(reason)) return reason instanceof Error ? reason.message : '';
  return reason.kind === 'server' ? reason.message : `${reason.kind} ${reason.detail}`.trim();
}

/** The five device headers every request carries, from the system information. */
export function deviceHeadersOf(sys: SystemInfo): Record<string, string> {
  return {
    'device-name': sys.brand,
    width: String(sys.screenWidth),
    height: String(sys.screenHeight),
    os: sys.platform,
    'os-version': sys.system,
  };
}

export interface TransportRequest {
  method: 'GET' | 'POST' | 'DELETE';
  url: string;
  headers: Record<string, string>;
  body?: string | FormData;
  timeoutMs: number;
}

export interface TransportReply {
  status: number;
  body: unknown;
}

/** Resolves the parsed JSON reply, or rejects with an HttpFailure (transport or malformed). */
export type Transport = (req: TransportRequest) => Promise<TransportReply>;

export interface HttpDeps {
  baseUrl: string;
  /** the session's access key ("x-api-key"), as the store holds it */
  accessToken: () => string;
  transport: Transport;
  toast: (message: string) => void;
  /** the full sign-out of the session */
  signOut: () => void;
  deviceHeaders: Record<string, string>;
  timeoutMs?: number;
  log?: (label: string, line: string) => void;
  /** reads a local file named by a path (the platform's file facility) */
  readFile?: (path: string) => Promise<Blob>;
}

export interface UploadOptions {
  /** a local file: its path (read through the platform) or a Blob/File already in hand */
  filePath: Blob | string;
  name: string;
}

export type QueryValue = string | number | boolean | null | undefined | Record<string, unknown> | unknown[];

const codeToasts: { readonly [code: number]: string; readonly 401: string } = {
  401: '未登录',
  400: '错误的请求',
  405: '当前操作不被允许',
  429: '请求过多，先休息一下吧',
};

/** Booleans are written as "true"/"false"; records and lists as JSON; absent values are left out. */
export function buildQuery(params?: Record<string, QueryValue>): string {
  if (!params) return '';
  const parts: string[] = [];
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined) continue;
    const value = v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v);
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(value)}`);
  }
  return parts.length ? `?${parts.join('&')}` : '';
}

interface EarlyRequest {
  headers: Record<string, string>;
  reply: Promise<unknown>;
}

const headerText = (h: Record<string, string>) => JSON.stringify(Object.keys(h).sort().map((k) => [k.toLowerCase(), h[k]]));

/**
 * A reply the page holds for this request (written into it by the server, or asked for before
 * the app started; index.html), taken once, and only for the very request: method, URL, body and
 * the headers it carries (device headers and "x-api-key").
 */
function takePrefetched(req: TransportRequest): Promise<unknown> | undefined {
  if (req.body !== undefined && typeof req.body !== 'string') return undefined;
  const store = (globalThis as { __tovamoPrefetch?: Record<string, EarlyRequest | undefined> }).__tovamoPrefetch;
  const key = `${req.method} ${req.url} ${req.body ?? ''}`;
  const hit = store?.[key];
  if (!store || !hit) return undefined;
  delete store[key];
  return hit.headers && headerText(hit.headers) === headerText(req.headers) ? hit.reply : undefined;
}

export function fetchTransport(fetchImpl: typeof fetch = (...a) => fetch(...a)): Transport {
  return async (req) => {
    const early = takePrefetched(req);
    if (early) {
      const body = await early.catch(() => null);
      if (body && typeof body === 'object') return { status: 200, body };
    }
    let res: Response;
    try {
      res = await fetchImpl(req.url, {
        method: req.method,
        headers: req.headers,
        body: req.body,
        signal: AbortSignal.timeout(req.timeoutMs),
      });
    } catch (e) {
      const timedOut = e instanceof DOMException && e.name === 'TimeoutError';
      throw new HttpFailure('transport', networkFailureText, null, timedOut ? 'request:fail timeout' : 'request:fail');
    }
    let raw: string;
    try {
      raw = await res.text();
    } catch {
      throw new HttpFailure('transport', networkFailureText, null, 'request:fail body');
    }
    try {
      return { status: res.status, body: JSON.parse(raw) as unknown };
    } catch {
      throw new HttpFailure('malformed', networkFailureText, null, `invalid json (${res.status})`);
    }
  };
}

function transportDetail(e: unknown): string {
  if (e instanceof Error) return e.message;
  const errMsg = e && typeof e === 'object' ? (e as { errMsg?: unknown }).errMsg : undefined;
  return typeof errMsg === 'string' ? errMsg : 'request:fail';
}

/** A reply code written as a number or as digits; NaN otherwise. */
function codeOf(value: unknown): number {
  if (typeof value === 'number') return Number.isInteger(value) ? value : NaN;
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) return Number(value);
  return NaN;
}

function pathOnly(url: string) {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

export function createHttp(deps: HttpDeps) {
  const timeoutMs = deps.timeoutMs ?? 60000;
  const log = deps.log ?? (() => {});

  function headers(json: boolean): Record<string, string> {
    const h: Record<string, string> = { ...deps.deviceHeaders, 'x-api-key': deps.accessToken() };
    if (json) h['content-type'] = 'application/json';
    return h;
  }

  function handleReply(method: string, url: string, reply: TransportReply): ApiResponse {
    const raw = reply.body;
    const body = (raw && typeof raw === 'object' && !Array.isArray(raw) ? raw : null) as Partial<ApiResponse> | null;
    // only method, path and code: bodies may carry passwords or tokens
    log('请求之后拦截器', `${method} ${pathOnly(url)} -> ${String(body?.code)}`);
    if (!body) {
      deps.toast(networkFailureText);
      throw new HttpFailure('malformed', networkFailureText, null, `not an envelope (${reply.status})`);
    }
    const message = typeof body.message === 'string' ? body.message : '';
    const code = codeOf(body.code);
    // some gateways write the code as text: "200" is a success all the same
    if (code === 200) return (body.code === 200 ? body : { ...body, code: 200 }) as ApiResponse;
    if (code === 401) {
      deps.toast(codeToasts[401]);
      deps.signOut();
    } else if (codeToasts[code] !== undefined) {
      deps.toast(codeToasts[code]);
    } else if (code === 500) {
      deps.toast(typeof body.msg === 'string' ? body.msg : '');
    } else {
      deps.toast(message);
    }
    throw new HttpFailure('server', message, Number.isNaN(code) ? null : code);
  }

  async function send(method: TransportRequest['method'], path: string, body?: string | FormData, json = false): Promise<ApiResponse> {
    const url = deps.baseUrl + path;
    log('请求之前拦截器', `${method} ${pathOnly(url)}`);
    let reply: TransportReply;
    try {
      reply = await deps.transport({ method, url, headers: headers(json), body, timeoutMs });
    } catch (e) {
      const failure = isHttpFailure(e) ? e : new HttpFailure('transport', networkFailureText, null, transportDetail(e));
      log('请求之后拦截器', `${method} ${pathOnly(url)} -> ${failure.kind}`);
      deps.toast(failure.message);
      throw failure;
    }
    return handleReply(method, url, reply);
  }

  return {
    get<T = unknown>(path: string, params?: Record<string, QueryValue>): Promise<ApiResponse<T>> {
      return send('GET', path + buildQuery(params)) as Promise<ApiResponse<T>>;
    },
    post<T = unknown>(path: string, body?: unknown): Promise<ApiResponse<T>> {
      return (body === undefined ? send('POST', path) : send('POST', path, JSON.stringify(body), true)) as Promise<ApiResponse<T>>;
    },
    delete<T = unknown>(path: string): Promise<ApiResponse<T>> {
      return send('DELETE', path) as Promise<ApiResponse<T>>;
    },
    async upload<T = unknown>(path: string, opts: UploadOptions): Promise<ApiResponse<T>> {
      let file: Blob;
      if (typeof opts.filePath === 'string') {
        const filePath = opts.filePath;
        // the file's content, never the text of its path
        try {
          if (!deps.readFile) throw new Error('no file facility');
          file = await deps.readFile(filePath);
        } catch {
          // nothing was sent: the screen says what failed
          throw new HttpFailure('transport', networkFailureText, null, 'uploadFile:fail file not readable');
        }
        const fileName = filePath.split(/[\\/?#]/).filter(Boolean).pop();
        if (!(file as File).name && fileName) file = new File([file], fileName, { type: file.type });
      } else file = opts.filePath;
      const form = new FormData();
      form.append(opts.name || 'file', file, (file as File).name || 'upload.png');
      return send('POST', path, form) as Promise<ApiResponse<T>>;
    },
  };
}

export type Http = ReturnType<typeof createHttp>;
