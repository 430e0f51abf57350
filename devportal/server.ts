import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import path from 'node:path';
import { CODE_TYPES, issueEmailCode, type EmailCodeType } from './auth/emailCodes';
import { handleAuth } from './auth/router';
import { findUser, normalEmail } from './auth/users';
import type { PortalContext } from './context';
import { openDb, type Query, type Row } from './db';
import { applyCors, bearer, HttpError, notFromThisMachine, originRule, parseObject, readBody, safeEqual, sendJson, sendRaw, stringField } from './http';
import { listenOn } from './ports';
import { createLimiter } from './ratelimit';
import { loadCatalog } from './rest/catalog';
import { handleRest } from './rest/router';
import { seedDemo, type DemoInfo } from './seed';
import {
  builtInKeyNames,
  corsOriginsFromEnv,
  devKeys,
  isLoopback,
  keysFromEnv,
  limitsFromEnv,
  randomKeys,
  type Keys,
  type Limits,
} from './settings';
import { secondsLeftInStep, totpAt } from './totp';

export interface PortalOptions {
  /** Portal port (configuration document, proxy, web app); 0 picks a free one (from TEST_PORTS when set). Default 3000. */
  port?: number;
  /** Backend port (data API and auth); 0 picks a free one (from TEST_PORTS when set). Default 54321. */
  backendPort?: number;
  /** Address to listen on. Default 127.0.0.1. */
  host?: string;
  /** 'demo' (default) loads the demo company; 'none' leaves the schema empty. */
  seed?: 'demo' | 'none';
  /** PGlite folder; in memory when absent. Ignored with databaseUrl. */
  dataDir?: string;
  /** PostgreSQL server to use instead of PGlite. Default: the DATABASE_URL setting. */
  databaseUrl?: string;
  /** With a server: use a database of our own, dropped at stop. Default true. */
  freshDatabase?: boolean;
  /** A built web app to serve at the portal's root. */
  appDir?: string;
  /** Access token lifetime. Default 3600. */
  jwtExpirySeconds?: number;
  /** Email code lifetime. Default 3600. */
  otpExpirySeconds?: number;
  /** Keys and JWT secret; each missing one comes from the PORTAL_* settings or their defaults. */
  keys?: Partial<Keys>;
  /** Replace every key still at its built-in development value by a random one. */
  generateKeys?: boolean;
  /** Wrong-guess limits and the refresh reuse interval. Default: the PORTAL_* settings, else 5 and 20 a minute, 10 s. */
  limits?: Partial<Limits>;
  /** Origins allowed from a browser ("*" for any). Default: PORTAL_CORS_ORIGINS, else loopback origins. */
  corsOrigins?: string[];
}

export interface Portal {
  portalUrl: string;
  backendUrl: string;
  anonKey: string;
  serviceKey: string;
  jwtSecret: string;
  /** True when the keys were made at this start (generateKeys): shown once, never stored. */
  keysGenerated: boolean;
  database: string;
  /** The demo accounts, when seeded. */
  demo: DemoInfo | null;
  /** The authenticator code of an account right now. */
  totpFor(email: string): Promise<string>;
  /** Gives an account its authenticator secret (base32). */
  setTotpSecret(email: string, secret: string): Promise<void>;
  /** A fresh six-digit email code of a type, as the admin link call would make. */
  emailCode(email: string, type?: EmailCodeType): Promise<string>;
  /** Runs SQL as the database owner, past every access rule (test set-up only). */
  sql(text: string, params?: unknown[]): Promise<Row[]>;
  stop(): Promise<void>;
}

// The demo's logos, as a hosted project's public storage serves them: the portal's
// (sign-in screens) and the company's (tab headers).
const BRANDING = '/storage/v1/object/public/branding/';
const asset = (name: string) => readFileSync(path.join(__dirname, 'assets', name));
const LOGOS = new Map([
  ['logo.png', asset('portal-logo.png')],
  ['company-logo.png', asset('company-logo.png')],
]);
const LOGO = LOGOS.get('logo.png')!;

function close(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

type OriginRule = Parameters<typeof applyCors>[2];

function guard(
  allowed: OriginRule,
  loopbackOnly: boolean,
  handler: (req: IncomingMessage, res: ServerResponse) => Promise<void>,
) {
  return (req: IncomingMessage, res: ServerResponse) => {
    // Refused before anything else runs, and with no CORS headers: the page that sent it learns nothing.
    const refused = loopbackOnly ? notFromThisMachine(req) : null;
    if (refused) {
      req.resume();
      sendJson(res, 403, { message: refused }, { 'Cache-Control': 'no-store', Connection: 'close' });
      return;
    }
    if (!applyCors(req, res, allowed)) {
      sendJson(res, 403, { message: 'Origin not allowed' });
      return;
    }
    if (req.method === 'OPTIONS') {
      sendRaw(res, 200, '');
      return;
    }
    handler(req, res).catch((e: unknown) => {
      if (e instanceof HttpError) {
        if (!res.headersSent) sendJson(res, e.status, e.body, e.headers);
        return;
      }
      console.error('devportal: request failed:', e instanceof Error ? e.message : e);
      if (!res.headersSent) sendJson(res, 500, { code: 'unexpected_failure', message: 'Internal server error' });
      else res.end();
    });
  };
}

async function secretOf(q: Query, email: string): Promise<string> {
  const rows = await q(
    'select f.secret from auth.totp_factors f join auth.users u on u.id = f.user_id where u.email = $1',
    [normalEmail(email)],
  );
  if (!rows[0]) throw new HttpError(404, { message: `No authenticator secret for ${email}` });
  return String(rows[0].secret);
}

/**
 * The keys to run with. Beyond loopback the built-in development keys would
 * let anyone on the network in, so there they must be replaced: by settings,
 * or by random ones (generateKeys).
 */
function chooseKeys(host: string, options: PortalOptions): { keys: Keys; generated: boolean } {
  let keys: Keys = { ...keysFromEnv(), ...Object.fromEntries(Object.entries(options.keys ?? {}).filter(([, v]) => v)) };
  const builtIn = builtInKeyNames(keys);
  if (builtIn.length === 0) return { keys, generated: false };
  if (options.generateKeys) {
    const fresh = randomKeys();
    const dev = devKeys();
    keys = {
      anonKey: keys.anonKey === dev.anonKey ? fresh.anonKey : keys.anonKey,
      serviceKey: keys.serviceKey === dev.serviceKey ? fresh.serviceKey : keys.serviceKey,
      jwtSecret: keys.jwtSecret === dev.jwtSecret ? fresh.jwtSecret : keys.jwtSecret,
    };
    return { keys, generated: true };
  }
  if (!isLoopback(host)) {
    throw new Error(
      `refusing to listen on ${host} with the built-in development ${builtIn.join(', ')}: anyone on the network could use them. ` +
        'Set PORTAL_ANON_KEY, PORTAL_SERVICE_KEY and PORTAL_JWT_SECRET, or start with --generate-keys.',
    );
  }
  return { keys, generated: false };
}

export async function startPortal(options: PortalOptions = {}): Promise<Portal> {
  const host = options.host ?? '127.0.0.1';
  const { keys, generated } = chooseKeys(host, options);
  const limits: Limits = { ...limitsFromEnv(), ...options.limits };
  let portalPort = 0;
  const allowed = originRule(options.corsOrigins ?? corsOriginsFromEnv(), () => portalPort);
  const databaseUrl = options.databaseUrl ?? (process.env.DATABASE_URL || undefined);
  const db = await openDb({ databaseUrl, dataDir: options.dataDir, freshDatabase: options.freshDatabase });
  let backendUrl = '';
  const ctx: PortalContext = {
    db,
    keys,
    backendUrl: () => backendUrl,
    jwtExpirySeconds: options.jwtExpirySeconds ?? 3600,
    otpExpirySeconds: options.otpExpirySeconds ?? 3600,
    refreshReuseSeconds: limits.refreshReuseSeconds,
    limits: { password: createLimiter(limits), emailCode: createLimiter(limits), totp: createLimiter(limits) },
  };
  const catalog = await loadCatalog(db);

  const totpFor = (email: string) => db.transaction((q) => secretOf(q, email)).then((s) => totpAt(s, Date.now()));
  const emailCode = (email: string, type: EmailCodeType = 'invite') =>
    db.transaction(async (q) => {
      const user = await findUser(q, 'email', email);
      if (!user) throw new HttpError(404, { message: `No account ${email}` });
      return issueEmailCode(ctx, q, user, type);
    });

  const setTotpSecret = (email: string, secret: string) =>
    db.transaction(async (q) => {
      const rows = await q(
        `insert into auth.totp_factors (user_id, secret)
         select id, $2 from auth.users where email = $1
         on conflict (user_id) do update set secret = excluded.secret, last_step = null
         returning user_id`,
        [normalEmail(email), secret],
      );
      if (rows.length === 0) throw new HttpError(404, { message: `No account ${email}` });
    });

  const backend = async (req: IncomingMessage, res: ServerResponse) => {
    const pathname = new URL(req.url ?? '/', 'http://x').pathname;
    // Personal data and sessions: no browser or proxy cache keeps any of it.
    if (pathname === '/rest/v1' || pathname.startsWith('/rest/v1/')) {
      res.setHeader('Cache-Control', 'no-store');
      return handleRest(ctx, catalog, req, res, pathname.slice('/rest/v1'.length) || '/');
    }
    if (pathname.startsWith('/auth/v1/')) {
      res.setHeader('Cache-Control', 'no-store');
      return handleAuth(ctx, req, res, pathname.slice('/auth/v1'.length));
    }
    const logo = pathname.startsWith(BRANDING) ? LOGOS.get(pathname.slice(BRANDING.length)) : undefined;
    if (logo && (req.method === 'GET' || req.method === 'HEAD')) {
      return sendRaw(res, 200, req.method === 'HEAD' ? '' : logo, { 'Content-Type': 'image/png' });
    }
    sendJson(res, 404, { message: 'no Route matched with those values' });
  };

  const serveApp = options.appDir ? (await import('./static')).staticHandler(options.appDir) : null;

  // Dev-only calls for the CLI; they need the service key.
  const devAdmin = async (req: IncomingMessage, res: ServerResponse, action: string) => {
    const token = bearer(req);
    if (!token || !safeEqual(token, keys.serviceKey)) throw new HttpError(401, { message: 'Service key required' });
    if (req.method !== 'POST') throw new HttpError(405, { message: 'POST only' });
    const body = parseObject(await readBody(req)) ?? {};
    const email = stringField(body, 'email') ?? '';
    if (!email) throw new HttpError(400, { message: 'email is required' });
    if (action === 'totp') {
      return sendJson(res, 200, { code: await totpFor(email), seconds_left: secondsLeftInStep(Date.now()) });
    }
    if (action === 'code') {
      const type = stringField(body, 'type') ?? 'invite';
      if (!(CODE_TYPES as readonly string[]).includes(type)) {
        throw new HttpError(400, { message: 'type must be signup, invite or recovery' });
      }
      return sendJson(res, 200, { code: await emailCode(email, type as EmailCodeType), type });
    }
    if (action === 'totp-secret') {
      const secret = stringField(body, 'secret') ?? '';
      if (!/^[A-Z2-7]{16,}$/.test(secret)) throw new HttpError(400, { message: 'secret must be base32, 16 characters or more' });
      await setTotpSecret(email, secret);
      return sendRaw(res, 204, '');
    }
    throw new HttpError(404, { message: 'Unknown dev call' });
  };

  const portal = async (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const pathname = url.pathname;
    if (pathname === '/api/mobile/config' && (req.method === 'GET' || req.method === 'HEAD')) {
      return sendJson(res, 200, { supabaseUrl: backendUrl, supabaseAnonKey: keys.anonKey });
    }
    if (pathname === '/supabase-proxy' || pathname.startsWith('/supabase-proxy/')) {
      req.url = (pathname.slice('/supabase-proxy'.length) || '/') + url.search;
      return backend(req, res);
    }
    if (pathname.startsWith('/__devportal/')) return devAdmin(req, res, pathname.slice('/__devportal/'.length));
    if (pathname === '/logo.png') return sendRaw(res, 200, LOGO, { 'Content-Type': 'image/png' });
    if (serveApp) return serveApp(req, res);
    if (pathname === '/') {
      return sendRaw(res, 200, req.method === 'HEAD' ? '' : 'Local portal. Configuration at /api/mobile/config\n', {
        'Content-Type': 'text/plain; charset=utf-8',
      });
    }
    sendJson(res, 404, { message: 'Not found' });
  };

  // The built-in keys are anyone's to read: with any of them, only this machine's own pages get in.
  const loopbackOnly = builtInKeyNames(keys).length > 0;
  const backendServer = createServer(guard(allowed, loopbackOnly, backend));
  const portalServer = createServer(guard(allowed, loopbackOnly, portal));
  let backendPort: number;
  try {
    backendPort = await listenOn(backendServer, options.backendPort ?? 54321, host);
    portalPort = await listenOn(portalServer, options.port ?? 3000, host);
  } catch (e) {
    if (backendServer.listening) await close(backendServer);
    await db.close();
    throw e;
  }
  // The loopback form a local portal reports, whatever the listening address.
  backendUrl = `http://127.0.0.1:${backendPort}`;
  const portalUrl = `http://127.0.0.1:${portalPort}`;

  let demo: DemoInfo | null = null;
  try {
    if ((options.seed ?? 'demo') === 'demo') demo = await seedDemo(db, {
        logoUrl: `${backendUrl}${BRANDING}logo.png`,
        companyLogoUrl: `${backendUrl}${BRANDING}company-logo.png`,
      });
  } catch (e) {
    await Promise.all([close(backendServer), close(portalServer)]);
    await db.close();
    throw e;
  }

  let stopped: Promise<void> | null = null;
  return {
    portalUrl,
    backendUrl,
    anonKey: keys.anonKey,
    serviceKey: keys.serviceKey,
    jwtSecret: keys.jwtSecret,
    keysGenerated: generated,
    database: db.describe,
    demo,
    totpFor,
    emailCode,
    setTotpSecret,
    sql: (text, params) => db.transaction((q) => q(text, params ?? [])),
    stop() {
      stopped ??= (async () => {
        await Promise.all([close(backendServer), close(portalServer)]);
        await db.close();
      })();
      return stopped;
    },
  };
}
