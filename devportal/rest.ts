import type { IncomingMessage, ServerResponse } from 'node:http';
import type { PortalContext } from './context';
import type { Db, Query } from './db';
import { clientAddress, header, HttpError, parseJson, readBody, sendJson, sendRaw } from './http';
import { restCaller, type Caller } from './keys';
import { matchStep } from './totp';

/** Tables: their columns with the column types, and their primary key; read from the database at start. */
export type Catalog = Map<string, { columns: Map<string, string>; key: string[] }>;

// Type names come from the catalog; this only guards the cast text we build from them.
const TYPE_NAME = /^[a-z0-9 _(),[\]]+$/;
const IDENT = /^[A-Za-z_][A-Za-z0-9_]*$/;

export async function loadCatalog(db: Db): Promise<Catalog> {
  const rows = await db.transaction((q) =>
    q(`select c.relname as table_name, a.attname as column_name, format_type(a.atttypid, a.atttypmod) as type_name
         from pg_class c
         join pg_namespace n on n.oid = c.relnamespace
         join pg_attribute a on a.attrelid = c.oid
        where n.nspname = 'public' and c.relkind in ('r', 'v', 'p') and a.attnum > 0 and not a.attisdropped
        order by c.relname, a.attnum`),
  );
  const keys = await db.transaction((q) =>
    q(`select c.relname as table_name, a.attname as column_name
         from pg_index i
         join pg_class c on c.oid = i.indrelid
         join pg_namespace n on n.oid = c.relnamespace
         join pg_attribute a on a.attrelid = c.oid and a.attnum = any(i.indkey)
        where n.nspname = 'public' and i.indisprimary
        order by c.relname, array_position(i.indkey::int2[], a.attnum)`),
  );
  const catalog: Catalog = new Map();
  for (const r of rows) {
    const table = String(r.table_name);
    const type = String(r.type_name);
    if (!TYPE_NAME.test(type)) continue;
    if (!catalog.has(table)) catalog.set(table, { columns: new Map(), key: [] });
    catalog.get(table)!.columns.set(String(r.column_name), type);
  }
  for (const r of keys) catalog.get(String(r.table_name))?.key.push(String(r.column_name));
  return catalog;
}

const qi = (name: string) => `"${name.replace(/"/g, '""')}"`;

function pgrst(
  status: number,
  code: string,
  message: string,
  details: string | null = null,
  hint: string | null = null,
  headers: Record<string, string> = {},
) {
  return new HttpError(status, { code, details, hint, message }, headers);
}

/** Collects bound parameters and hands out their placeholders. */
class Params {
  readonly values: (string | null)[] = [];
  bind(value: string | null): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

interface Table {
  name: string;
  columns: Map<string, string>;
  key: string[];
}

function column(t: Table, name: string): string {
  if (!t.columns.has(name)) throw pgrst(400, '42703', `column ${t.name}.${name} does not exist`);
  return name;
}

function castBound(t: Table, col: string, p: Params, value: string | null): string {
  return `cast(${p.bind(value)}::text as ${t.columns.get(col)})`;
}

const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'columns', 'on_conflict', 'apikey']);
const COMPARE: Record<string, string> = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=' };
const IS_VALUES: Record<string, string> = {
  null: 'is null',
  not_null: 'is not null',
  true: 'is true',
  false: 'is false',
  unknown: 'is unknown',
};

/** Splits the body of in.(...) as the data API does: commas, with double quotes around items that hold them. */
function parseList(text: string): string[] | null {
  const items: string[] = [];
  let i = 0;
  if (text === '') return items;
  while (i <= text.length) {
    let item = '';
    if (text[i] === '"') {
      i++;
      while (i < text.length && text[i] !== '"') {
        if (text[i] === '\\' && i + 1 < text.length) i++;
        item += text[i++];
      }
      if (text[i] !== '"') return null;
      i++;
      if (i < text.length && text[i] !== ',') return null;
    } else {
      while (i < text.length && text[i] !== ',') item += text[i++];
    }
    items.push(item);
    i++;
  }
  return items;
}

function buildWhere(t: Table, search: URLSearchParams, p: Params): string {
  const conds: string[] = [];
  for (const [key, raw] of search.entries()) {
    if (RESERVED.has(key)) continue;
    if (key === 'or' || key === 'and' || key === 'not') {
      throw pgrst(400, 'PGRST100', `failed to parse logic tree (${raw})`, 'logic trees are not supported here');
    }
    const col = column(t, key);
    const m = /^(not\.)?(eq|neq|gt|gte|lt|lte|is|in|like|ilike)\.([\s\S]*)$/.exec(raw);
    if (!m) throw pgrst(400, 'PGRST100', `"failed to parse filter (${raw})" (line 1, column 1)`, 'unexpected operator');
    const [, negate, op, value] = m;
    let expr: string;
    if (op in COMPARE) {
      expr = `${qi(col)} ${COMPARE[op]} ${castBound(t, col, p, value)}`;
    } else if (op === 'is') {
      const form = IS_VALUES[value.toLowerCase()];
      if (!form) throw pgrst(400, 'PGRST100', `"failed to parse filter (${raw})" (line 1, column 4)`, 'unexpected is value');
      expr = `${qi(col)} ${form}`;
    } else if (op === 'in') {
      const inner = /^\(([\s\S]*)\)$/.exec(value);
      const items = inner ? parseList(inner[1]) : null;
      if (!items) throw pgrst(400, 'PGRST100', `"failed to parse filter (${raw})" (line 1, column 4)`, 'bad list');
      expr = items.length === 0 ? 'false' : `${qi(col)} in (${items.map((v) => castBound(t, col, p, v)).join(', ')})`;
    } else {
      const pattern = value.replace(/\*/g, '%');
      expr = `${qi(col)}::text ${op === 'like' ? 'like' : 'ilike'} ${p.bind(pattern)}`;
    }
    conds.push(negate ? `not (${expr})` : expr);
  }
  return conds.length > 0 ? ` where ${conds.join(' and ')}` : '';
}

function buildSelect(t: Table, raw: string | null): string {
  const text = raw ?? '*';
  const items = text.split(',').map((s) => s.trim());
  const out: string[] = [];
  for (const item of items) {
    if (item === '*') out.push('*');
    else if (IDENT.test(item)) out.push(qi(column(t, item)));
    else throw pgrst(400, 'PGRST100', `"failed to parse select parameter (${text})" (line 1, column 1)`, 'only plain columns and * are supported');
  }
  return out.join(', ');
}

function buildOrder(t: Table, raw: string | null): string {
  if (!raw) return '';
  const parts = raw.split(',').map((item) => {
    const [name, ...mods] = item.trim().split('.');
    const col = column(t, name);
    let dir = '';
    let nulls = '';
    for (const mod of mods) {
      if (mod === 'asc' || mod === 'desc') dir = ` ${mod}`;
      else if (mod === 'nullsfirst') nulls = ' nulls first';
      else if (mod === 'nullslast') nulls = ' nulls last';
      else throw pgrst(400, 'PGRST100', `"failed to parse order (${raw})" (line 1, column 1)`, 'unexpected order modifier');
    }
    return `${qi(col)}${dir}${nulls}`;
  });
  return ` order by ${parts.join(', ')}`;
}

function buildPaging(search: URLSearchParams, p: Params): string {
  let sql = '';
  for (const key of ['limit', 'offset'] as const) {
    const v = search.get(key);
    if (v === null) continue;
    if (!/^\d+$/.test(v)) throw pgrst(400, 'PGRST100', `"failed to parse ${key} (${v})" (line 1, column 1)`);
    sql += ` ${key} ${p.bind(v)}::bigint`;
  }
  return sql;
}

function toParam(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

function unknownColumn(t: Table, name: string): HttpError {
  return pgrst(400, 'PGRST204', `Could not find the '${name}' column of '${t.name}' in the schema cache`);
}

function parseRows(text: string): Record<string, unknown>[] {
  const parsed = parseJson(text);
  if (!parsed.ok) throw pgrst(400, 'PGRST102', 'Empty or invalid json');
  const v = parsed.value;
  const rows = Array.isArray(v) ? v : [v];
  if (!rows.every((r) => typeof r === 'object' && r !== null && !Array.isArray(r))) {
    throw pgrst(400, 'PGRST102', 'All object keys must match');
  }
  return rows as Record<string, unknown>[];
}

function statusOf(code: string, role: Caller['role']): number {
  if (code === '42501') return role === 'anon' ? 401 : 403;
  if (code === '23505' || code === '23503') return 409;
  if (code === '21000') return 400;
  if (code === '25006') return 405;
  if (/^(22|23|42|P0)/.test(code)) return code === '42P01' || code === '42883' ? 404 : 400;
  return 500;
}

interface PgLikeError {
  code: string;
  message: string;
  detail?: string;
  hint?: string;
}

function isPgError(e: unknown): e is PgLikeError {
  return typeof e === 'object' && e !== null && typeof (e as PgLikeError).code === 'string' && /^[0-9A-Z]{5}$/.test((e as PgLikeError).code);
}

async function asCaller<T>(db: Db, caller: Caller, fn: (q: Query) => Promise<T>): Promise<T> {
  return db.transaction(async (q) => {
    // The role name comes from a fixed list, never from the request.
    await q(`set local role ${qi(caller.role)}`);
    await q(`select set_config('request.jwt.claims', $1, true)`, [JSON.stringify(caller.claims)]);
    return fn(q);
  });
}

interface Prefer {
  representation: boolean;
  countExact: boolean;
  /** An array insert fills the columns a row leaves out with their defaults (else null). */
  missingDefault: boolean;
  /** Upsert: what an insert does with a row that meets an existing one. */
  resolution: 'merge' | 'ignore' | null;
}

function readPrefer(req: IncomingMessage): Prefer {
  const text = (header(req, 'prefer') ?? '').toLowerCase();
  const items = text.split(',').map((s) => s.trim());
  return {
    representation: items.includes('return=representation'),
    countExact: items.includes('count=exact'),
    missingDefault: items.includes('missing=default'),
    resolution: items.includes('resolution=merge-duplicates')
      ? 'merge'
      : items.includes('resolution=ignore-duplicates')
        ? 'ignore'
        : null,
  };
}

/**
 * The ON CONFLICT clause of an upsert: the on_conflict columns (the primary
 * key when absent) and, to merge, every written column but those. A column the
 * caller may not update makes the database refuse the whole write.
 */
function conflictClause(t: Table, search: URLSearchParams, prefer: Prefer, keys: string[]): string {
  if (!prefer.resolution) return '';
  const named = search.get('on_conflict');
  const target = named === null ? t.key : named.split(',').map((c) => c.trim().replace(/^"|"$/g, ''));
  if (named === null && target.length === 0) {
    throw pgrst(400, 'PGRST100', `'${t.name}' has no primary key to upsert on`, null, 'name the columns in on_conflict');
  }
  if (target.length === 0 || target.some((c) => c === '')) {
    throw pgrst(400, 'PGRST100', `"failed to parse on_conflict (${named ?? ''})"`, 'on_conflict needs one or more column names');
  }
  for (const c of target) if (!t.columns.has(c)) throw unknownColumn(t, c);
  const merged = keys.filter((k) => !target.includes(k));
  const action =
    prefer.resolution === 'ignore' || merged.length === 0
      ? 'do nothing'
      : `do update set ${merged.map((k) => `${qi(k)} = excluded.${qi(k)}`).join(', ')}`;
  return ` on conflict (${target.map(qi).join(', ')}) ${action}`;
}

const wantsObject = (req: IncomingMessage) => (header(req, 'accept') ?? '').includes('application/vnd.pgrst.object+json');

interface Result {
  n: number;
  body: string;
  one: string | null;
  total: number | null;
}

class SingleMismatch extends Error {
  constructor(readonly n: number) {
    super('single row expected');
  }
}

const singleError = (n: number) =>
  pgrst(406, 'PGRST116', 'Cannot coerce the result to a single JSON object', `The result contains ${n} rows`);

function resultOf(row: Record<string, unknown> | undefined): Result {
  return {
    n: Number(row?.n ?? 0),
    body: String(row?.body ?? '[]'),
    one: row?.one == null ? null : String(row.one),
    total: row?.total == null ? null : Number(row.total),
  };
}

const AGG = `count(*)::int as n, coalesce(json_agg(t), '[]'::json)::text as body, (json_agg(t) -> 0)::text as one`;
const JSON_HEADERS = { 'Content-Type': 'application/json; charset=utf-8' };

async function tableRequest(ctx: PortalContext, catalog: Catalog, caller: Caller, req: IncomingMessage, res: ServerResponse, name: string) {
  const info = catalog.get(name);
  if (!info) {
    throw pgrst(404, 'PGRST205', `Could not find the table 'public.${name}' in the schema cache`);
  }
  const t: Table = { name, ...info };
  const url = new URL(req.url ?? '/', 'http://x');
  const search = url.searchParams;
  const method = req.method ?? 'GET';
  const prefer = readPrefer(req);
  const single = wantsObject(req);
  const target = `"public".${qi(name)}`;
  const p = new Params();

  if (method === 'GET' || method === 'HEAD') {
    const select = buildSelect(t, search.get('select'));
    const where = buildWhere(t, search, p);
    const order = buildOrder(t, search.get('order'));
    const paging = buildPaging(search, p);
    const total = prefer.countExact ? `, (select count(*)::int from ${target}${where}) as total` : '';
    const sql = `select ${AGG}${total} from (select ${select} from ${target}${where}${order}${paging}) t`;
    const r = resultOf((await asCaller(ctx.db, caller, (q) => q(sql, p.values)))[0]);
    if (single && r.n !== 1) throw singleError(r.n);
    const offset = Number(search.get('offset') ?? 0);
    const range = r.n > 0 ? `${offset}-${offset + r.n - 1}` : '*';
    const headers = { ...JSON_HEADERS, 'Content-Range': `${range}/${r.total ?? '*'}` };
    return sendRaw(res, 200, method === 'HEAD' ? '' : single ? r.one! : r.body, headers);
  }

  if (method === 'POST') {
    const rows = parseRows(await readBody(req));
    const only = search.get('columns')?.split(',').map((c) => c.trim().replace(/^"|"$/g, ''));
    // The columns written: those named in `columns` (keys beyond them are ignored),
    // else the rows' own keys, which must then be the same in every row.
    const keys: string[] = only ? [...new Set(only)] : Object.keys(rows[0] ?? {});
    for (const k of keys) if (!t.columns.has(k)) throw unknownColumn(t, k);
    if (!only && rows.some((row) => Object.keys(row).length !== keys.length || keys.some((k) => !(k in row)))) {
      throw pgrst(400, 'PGRST102', 'All object keys must match');
    }
    if (rows.length === 0) return prefer.representation ? sendRaw(res, 201, '[]', JSON_HEADERS) : sendRaw(res, 201, '');
    let insert: string;
    if (keys.length === 0) {
      if (rows.length > 1) throw pgrst(400, 'PGRST102', 'All object keys must match');
      insert = `insert into ${target} default values`;
    } else {
      // A column a row leaves out is null, as the hosted data API stores it, unless asked for its default.
      const missing = (k: string) => (prefer.missingDefault ? 'default' : castBound(t, k, p, null));
      const values = rows.map(
        (row) => `(${keys.map((k) => (k in row ? castBound(t, k, p, toParam(row[k])) : missing(k))).join(', ')})`,
      );
      insert = `insert into ${target} (${keys.map(qi).join(', ')}) values ${values.join(', ')}`;
    }
    insert += conflictClause(t, search, prefer, keys);
    return mutate(ctx, caller, res, t, search, prefer, single, p, insert, 201);
  }

  if (method === 'PATCH' || method === 'DELETE') {
    const where = buildWhere(t, search, p);
    // Hosted projects refuse unfiltered updates and deletes; so do we.
    if (!where) {
      throw pgrst(400, '21000', `${method === 'PATCH' ? 'UPDATE' : 'DELETE'} requires a WHERE clause`);
    }
    let sql: string;
    if (method === 'PATCH') {
      const parsed = parseJson(await readBody(req));
      if (!parsed.ok || typeof parsed.value !== 'object' || parsed.value === null || Array.isArray(parsed.value)) {
        throw pgrst(400, 'PGRST102', 'Empty or invalid json');
      }
      const body = parsed.value as Record<string, unknown>;
      const keys = Object.keys(body);
      for (const k of keys) if (!t.columns.has(k)) throw unknownColumn(t, k);
      if (keys.length === 0) return prefer.representation ? sendRaw(res, 200, '[]', JSON_HEADERS) : sendRaw(res, 204, '');
      // The filter's placeholders were bound first, so the SET list follows them.
      const sets = keys.map((k) => `${qi(k)} = ${castBound(t, k, p, toParam(body[k]))}`);
      sql = `update ${target} set ${sets.join(', ')}${where}`;
    } else {
      sql = `delete from ${target}${where}`;
    }
    return mutate(ctx, caller, res, t, search, prefer, single, p, sql, prefer.representation ? 200 : 204);
  }

  throw pgrst(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
}

async function mutate(
  ctx: PortalContext,
  caller: Caller,
  res: ServerResponse,
  t: Table,
  search: URLSearchParams,
  prefer: Prefer,
  single: boolean,
  p: Params,
  statement: string,
  status: number,
) {
  if (!prefer.representation) {
    await asCaller(ctx.db, caller, (q) => q(statement, p.values));
    return sendRaw(res, status, '');
  }
  const select = buildSelect(t, search.get('select'));
  const sql = `with m as (${statement} returning *) select ${AGG} from (select ${select} from m) t`;
  try {
    const r = await asCaller(ctx.db, caller, async (q) => {
      const out = resultOf((await q(sql, p.values))[0]);
      // A single-row write that touched some other number of rows is undone.
      if (single && out.n !== 1) throw new SingleMismatch(out.n);
      return out;
    });
    return sendRaw(res, status, single ? r.one! : r.body, JSON_HEADERS);
  } catch (e) {
    if (e instanceof SingleMismatch) throw singleError(e.n);
    throw e;
  }
}

const TOTP_ERRORS = {
  unauthenticated: 'Usuario no autenticado',
  notConfigured: 'La verificación en dos pasos no está configurada para este usuario',
  wrongCode: 'Código incorrecto o expirado',
};

/** verify_2fa_token: the caller's own authenticator code, each step accepted at most once. */
async function verify2fa(ctx: PortalContext, caller: Caller, address: string, args: Record<string, unknown>) {
  const sub = caller.claims.sub;
  const token = String(args.token);
  if (caller.role !== 'authenticated' || typeof sub !== 'string') {
    return { success: false, error: TOTP_ERRORS.unauthenticated };
  }
  const started = ctx.limits.totp.start(sub, address);
  if (!started.ok) {
    throw pgrst(429, 'over_request_rate_limit', 'Request rate limit reached', null, null, {
      'Retry-After': String(started.retryAfterSeconds),
    });
  }
  const outcome = await ctx.db
    .transaction(async (q) => {
      const rows = await q('select secret, last_step from auth.totp_factors where user_id = $1::uuid for update', [sub]);
      const factor = rows[0];
      if (!factor) return 'none' as const;
      const last = factor.last_step == null ? null : Number(factor.last_step);
      const step = matchStep(String(factor.secret), token.trim(), Date.now(), last);
      if (step === null) return 'wrong' as const;
      await q('update auth.totp_factors set last_step = $2::bigint where user_id = $1::uuid', [sub, String(step)]);
      await q('update public.profiles set last_2fa_verification = now() where id = $1::uuid', [sub]);
      return 'right' as const;
    })
    .catch((e: unknown) => {
      started.attempt.none();
      throw e;
    });
  started.attempt[outcome]();
  if (outcome === 'none') return { success: false, error: TOTP_ERRORS.notConfigured };
  if (outcome === 'wrong') return { success: false, error: TOTP_ERRORS.wrongCode };
  return { success: true };
}

async function rpcRequest(ctx: PortalContext, caller: Caller, req: IncomingMessage, res: ServerResponse, name: string) {
  const method = req.method ?? 'GET';
  const text = method === 'POST' ? await readBody(req) : '';
  const parsed = text.trim() === '' ? { ok: true as const, value: {} } : parseJson(text);
  if (!parsed.ok || typeof parsed.value !== 'object' || parsed.value === null || Array.isArray(parsed.value)) {
    throw pgrst(400, 'PGRST102', 'Empty or invalid json');
  }
  const args = parsed.value as Record<string, unknown>;
  const argNames = Object.keys(args).sort().join(', ');
  const tokenOk = typeof args.token === 'string' || typeof args.token === 'number';
  if (name !== 'verify_2fa_token' || method !== 'POST' || argNames !== 'token' || !tokenOk) {
    const shown = argNames ? `(${argNames})` : ' without parameters';
    throw pgrst(
      404,
      'PGRST202',
      `Could not find the function public.${name}${shown} in the schema cache`,
      `Searched for the function public.${name}${argNames ? ` with parameters ${argNames}` : ' without parameters'} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
    );
  }
  return sendJson(res, 200, await verify2fa(ctx, caller, clientAddress(req), args));
}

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
    const rpc = /^\/rpc\/([^/]+)$/.exec(route);
    if (rpc) return await rpcRequest(ctx, caller, req, res, decodePathPart(rpc[1]));
    const table = /^\/([^/]+)$/.exec(route);
    if (!table) throw pgrst(404, 'PGRST125', `Invalid path specified in request URL`);
    return await tableRequest(ctx, catalog, caller, req, res, decodePathPart(table[1]));
  } catch (e) {
    if (e instanceof HttpError) return sendJson(res, e.status, e.body, e.headers);
    if (isPgError(e)) {
      return sendJson(res, statusOf(e.code, caller.role), {
        code: e.code,
        details: e.detail ?? null,
        hint: e.hint ?? null,
        message: e.message,
      });
    }
    throw e;
  }
}
