import type { IncomingMessage, ServerResponse } from 'node:http';
import type { PortalContext } from '../context';
import { header, sendJson } from '../http';
import { restCaller, type Caller } from '../keys';
import type { Catalog } from './catalog';
import { pgrst, restAnswer } from './errors';
import { rpcRequest } from './rpc';
import { tableRequest } from './tables';

type Handler = (ctx: PortalContext, catalog: Catalog, caller: Caller, req: IncomingMessage, res: ServerResponse, name: string) => Promise<void>;

/** The data API's paths: a procedure, or a table; the last part of the path names it. */
const ROUTES: [RegExp, Handler][] = [
  [/^\/rpc\/([^/]+)$/, (ctx, _catalog, caller, req, res, name) => rpcRequest(ctx, caller, req, res, name)],
  [/^\/([^/]+)$/, tableRequest],
];

function decodePathPart(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    throw pgrst(400, 'PGRST125', 'Invalid path specified in request URL', `malformed percent-encoding in "${text}"`);
  }
}

export async function handleRest(ctx: PortalContext, catalog: Catalog, req: IncomingMessage, res: ServerResponse, route: string) {
  let caller: Caller = { role: 'anon', claims: {} };
  try {
    caller = await restCaller(req, ctx.keys);
    const method = req.method ?? 'GET';
    const profile = header(req, method === 'GET' || method === 'HEAD' ? 'accept-profile' : 'content-profile');
    if (profile !== undefined && profile !== 'public') {
      throw pgrst(406, 'PGRST106', `Invalid schema: ${profile}`, null, 'Only the following schemas are exposed: public');
    }
    for (const [pattern, handle] of ROUTES) {
      const m = pattern.exec(route);
      if (m) return await handle(ctx, catalog, caller, req, res, decodePathPart(m[1]));
    }
    throw pgrst(404, 'PGRST125', `Invalid path specified in request URL`);
  } catch (e) {
    const answer = restAnswer(e, caller.role);
    if (!answer) throw e;
    return sendJson(res, answer.status, answer.body, answer.headers);
  }
}
