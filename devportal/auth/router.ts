import type { IncomingMessage, ServerResponse } from 'node:http';
import type { PortalContext } from '../context';
import { bearer, clientAddress, HttpError, parseObject, readBody, safeEqual, sendJson, sendRaw, stringField } from '../http';
import { checkApiKey, verifyToken } from '../keys';
import { generateLink, verifyCode } from './emailCodes';
import { authError } from './errors';
import { passwordHashFor } from './passwords';
import { endSessions, passwordGrant, refreshGrant, requireUserToken, sessionUser } from './sessions';
import { updateUser } from './userPassword';
import { createUser, userObject } from './users';

/** A route's answer: a JSON body (200), or undefined for none (204). */
type Handler = (ctx: PortalContext, req: IncomingMessage, url: URL) => Promise<unknown>;

async function jsonBody(req: IncomingMessage): Promise<Record<string, unknown>> {
  const body = parseObject(await readBody(req));
  if (!body) throw authError(400, 'bad_json', 'Could not parse request body as JSON');
  return body;
}

async function requireAdmin(ctx: PortalContext, req: IncomingMessage): Promise<void> {
  const token = bearer(req);
  if (token && safeEqual(token, ctx.keys.serviceKey)) return;
  if (token) {
    const check = await verifyToken(token, ctx.keys);
    if (check.ok && check.claims.role === 'service_role') return;
  }
  throw authError(403, 'not_admin', 'User not allowed');
}

const token: Handler = async (ctx, req, url) => {
  const body = await jsonBody(req);
  const grant = url.searchParams.get('grant_type');
  if (grant === 'password') return passwordGrant(ctx, clientAddress(req), body);
  if (grant === 'refresh_token') {
    // Refused after the transaction, which keeps the end of a leaked session.
    const out = await ctx.db.transaction((q) => refreshGrant(ctx, q, body));
    if ('reused' in out) throw authError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
    return out;
  }
  throw authError(400, 'unsupported_grant_type', 'unsupported_grant_type');
};

const adminCreateUser: Handler = async (ctx, req) => {
  await requireAdmin(ctx, req);
  const body = await jsonBody(req);
  const email = stringField(body, 'email');
  if (!email) throw authError(400, 'validation_failed', 'Unable to validate email address: invalid format');
  const meta = (k: string) => (typeof body[k] === 'object' && body[k] !== null ? (body[k] as Record<string, unknown>) : undefined);
  const passwordHash = await passwordHashFor(stringField(body, 'password'));
  const user = await ctx.db.transaction((q) =>
    createUser(q, {
      email,
      passwordHash,
      emailConfirm: body.email_confirm === true,
      userMetadata: meta('user_metadata'),
      appMetadata: meta('app_metadata'),
    }),
  );
  return userObject(user);
};

const adminGenerateLink: Handler = async (ctx, req) => {
  await requireAdmin(ctx, req);
  const body = await jsonBody(req);
  const passwordHash = stringField(body, 'type') === 'signup' ? await passwordHashFor(stringField(body, 'password')) : undefined;
  return ctx.db.transaction((q) => generateLink(ctx, q, body, passwordHash));
};

const ROUTES = new Map<string, Handler>([
  ['GET /health', async () => ({ version: 'devportal', name: 'GoTrue' })],
  ['POST /token', token],
  ['GET /user', async (ctx, req) => userObject(await sessionUser(ctx, await requireUserToken(ctx, req)))],
  ['PUT /user', updateUser],
  [
    'POST /logout',
    async (ctx, req, url) => {
      await endSessions(ctx, await requireUserToken(ctx, req), url.searchParams.get('scope') ?? 'global');
      return undefined;
    },
  ],
  ['POST /verify', async (ctx, req) => verifyCode(ctx, clientAddress(req), await jsonBody(req))],
  ['POST /admin/users', adminCreateUser],
  ['POST /admin/generate_link', adminGenerateLink],
]);

export async function handleAuth(ctx: PortalContext, req: IncomingMessage, res: ServerResponse, route: string): Promise<void> {
  try {
    checkApiKey(req, ctx.keys);
    const handler = ROUTES.get(`${req.method ?? 'GET'} ${route}`);
    if (!handler) throw authError(404, 'not_found', 'Not found');
    const body = await handler(ctx, req, new URL(req.url ?? '/', 'http://x'));
    if (body === undefined) sendRaw(res, 204, '');
    else sendJson(res, 200, body);
  } catch (e) {
    if (e instanceof HttpError) return sendJson(res, e.status, e.body, e.headers);
    throw e;
  }
}
