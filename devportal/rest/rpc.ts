import type { IncomingMessage, ServerResponse } from 'node:http';
import { verify2fa } from '../auth/secondFactor';
import type { PortalContext } from '../context';
import { clientAddress, parseObject, readBody, sendJson } from '../http';
import type { Caller } from '../keys';
import { pgrst } from './errors';

/** The one procedure a portal exposes to the app. */
const PROCEDURE = 'verify_2fa_token';

function unknownProcedure(name: string, argNames: string) {
  const shown = argNames ? `(${argNames})` : ' without parameters';
  return pgrst(
    404,
    'PGRST202',
    `Could not find the function public.${name}${shown} in the schema cache`,
    `Searched for the function public.${name}${argNames ? ` with parameters ${argNames}` : ' without parameters'} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
  );
}

export async function rpcRequest(ctx: PortalContext, caller: Caller, req: IncomingMessage, res: ServerResponse, name: string) {
  const method = req.method ?? 'GET';
  const text = method === 'POST' ? await readBody(req) : '';
  const args = text.trim() === '' ? {} : parseObject(text);
  if (!args) throw pgrst(400, 'PGRST102', 'Empty or invalid json');
  const argNames = Object.keys(args).sort().join(', ');
  const token = args.token;
  if (name !== PROCEDURE || method !== 'POST' || argNames !== 'token' || (typeof token !== 'string' && typeof token !== 'number')) {
    throw unknownProcedure(name, argNames);
  }
  return sendJson(res, 200, await verify2fa(ctx, caller, clientAddress(req), String(token)));
}
