import type { IncomingMessage, ServerResponse } from 'node:http';
import { timingSafeEqual } from 'node:crypto';
import { isLoopback } from './settings';

export type Headers = Record<string, string>;

export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
    readonly headers: Headers = {},
  ) {
    super(typeof body === 'object' && body && 'message' in body ? String(body.message) : `HTTP ${status}`);
  }
}

const MAX_BODY = 1024 * 1024;

export async function readBody(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const buf = chunk as Buffer;
    size += buf.length;
    if (size > MAX_BODY) throw new HttpError(413, { message: 'Request body too large' });
    chunks.push(buf);
  }
  return Buffer.concat(chunks).toString('utf8');
}

export function sendJson(res: ServerResponse, status: number, body: unknown, headers: Headers = {}): void {
  sendRaw(res, status, JSON.stringify(body), { 'Content-Type': 'application/json; charset=utf-8', ...headers });
}

export function sendRaw(res: ServerResponse, status: number, text: string | Buffer, headers: Headers = {}): void {
  res.writeHead(status, headers);
  res.end(text);
}

/**
 * Which origins may call from a browser: those in `listed` ("*" for any), or,
 * when none are listed, loopback ones; and always the web app that this
 * portal serves itself (the requested host name on the portal's port).
 */
export function originRule(listed: string[], portalPort: () => number): (origin: string, host: string | undefined) => boolean {
  return (origin, host) => {
    if (listed.includes('*') || listed.includes(origin)) return true;
    let u: URL;
    try {
      u = new URL(origin);
    } catch {
      return false;
    }
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return false;
    const port = u.port || (u.protocol === 'https:' ? '443' : '80');
    if (host && u.hostname === new URL(`http://${host}`).hostname && port === String(portalPort())) return true;
    return listed.length === 0 && isLoopback(u.hostname);
  };
}

const LOOPBACK_HOST = /^(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/i;
const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '[::1]']);

function loopbackOrigin(origin: string): boolean {
  try {
    const u = new URL(origin);
    return (u.protocol === 'http:' || u.protocol === 'https:') && LOOPBACK_NAMES.has(u.hostname) && u.origin === origin;
  } catch {
    return false;
  }
}

/**
 * Why a request may not reach a portal that runs with the built-in keys, or
 * null when it may: its Host must name this machine's loopback (no other name,
 * which DNS rebinding could point here), and a browser's Origin, when sent, must
 * be a loopback page, so that no other site's page can use the keys.
 */
export function notFromThisMachine(req: IncomingMessage): string | null {
  const host = req.headers.host;
  if (typeof host !== 'string' || !LOOPBACK_HOST.test(host)) return 'Host not allowed';
  const origin = req.headers.origin;
  if (origin !== undefined && !loopbackOrigin(origin)) return 'Origin not allowed';
  return null;
}

/**
 * CORS for the web build: an allowed origin gets every header the client
 * sends allowed back; another gets no CORS headers, so its browser keeps the
 * answer from it. Returns whether the request may go on (false: a refused preflight).
 */
export function applyCors(
  req: IncomingMessage,
  res: ServerResponse,
  allowed: (origin: string, host: string | undefined) => boolean,
): boolean {
  const origin = req.headers.origin;
  res.setHeader('Vary', 'Origin');
  if (origin !== undefined) {
    let host: string | undefined;
    try {
      host = req.headers.host ? new URL(`http://${req.headers.host}`).host : undefined;
    } catch {
      host = undefined;
    }
    if (!allowed(origin, host)) return req.method !== 'OPTIONS';
  }
  res.setHeader('Access-Control-Allow-Origin', origin ?? '*');
  res.setHeader('Access-Control-Allow-Methods', 'GET, HEAD, POST, PATCH, PUT, DELETE, OPTIONS');
  const asked = req.headers['access-control-request-headers'];
  res.setHeader(
    'Access-Control-Allow-Headers',
    typeof asked === 'string' && asked.length > 0
      ? asked
      : 'apikey, authorization, x-client-info, content-type, accept, accept-profile, content-profile, prefer, x-supabase-api-version, ngrok-skip-browser-warning, x-retry-count',
  );
  // Date as the hosted data API exposes it: the app compares the phone's clock with it.
  res.setHeader('Access-Control-Expose-Headers', 'Content-Range, X-Supabase-Api-Version, Content-Location, Location, Retry-After, Date');
  res.setHeader('Access-Control-Max-Age', '600');
  return true;
}

export function header(req: IncomingMessage, name: string): string | undefined {
  const v = req.headers[name.toLowerCase()];
  return Array.isArray(v) ? v[0] : v;
}

/** The client's own address; forwarding headers are anyone's to write, so they are not read. */
export function clientAddress(req: IncomingMessage): string {
  return req.socket.remoteAddress ?? 'unknown';
}

export function bearer(req: IncomingMessage): string | undefined {
  const auth = header(req, 'authorization');
  if (!auth) return undefined;
  const m = /^Bearer\s+(.+)$/i.exec(auth.trim());
  return m ? m[1].trim() : undefined;
}

export function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  if (text.trim() === '') return { ok: false };
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

/** A body that must be one JSON object: the object, or null for anything else. */
export function parseObject(text: string): Record<string, unknown> | null {
  const parsed = parseJson(text);
  if (!parsed.ok || typeof parsed.value !== 'object' || parsed.value === null || Array.isArray(parsed.value)) return null;
  return parsed.value as Record<string, unknown>;
}

/** A text field of a parsed body; absent when missing or not a text. */
export function stringField(body: Record<string, unknown>, key: string): string | undefined {
  const v = body[key];
  return typeof v === 'string' ? v : undefined;
}
