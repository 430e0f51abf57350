import type { IncomingMessage, ServerResponse } from 'node:http';
import type { PortalContext } from '../context';
import type { Db, Query } from '../db';
import { header, parseJson, parseObject, readBody, sendRaw } from '../http';
import type { Caller } from '../keys';
import { tableOf, type Catalog, type Table } from './catalog';
import { pgrst } from './errors';
import {
  buildOrder,
  buildPaging,
  buildSelect,
  buildWhere,
  insertColumns,
  insertSql,
  Params,
  qi,
  updateSets,
  type Resolution,
} from './sql';

/** Runs SQL as the caller: its role, and its claims where the access rules read them. */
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
  resolution: Resolution;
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

const wantsObject = (req: IncomingMessage) => (header(req, 'accept') ?? '').includes('application/vnd.pgrst.object+json');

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

// Response bodies are built in SQL, so that values leave in the data API's forms.
const AGG = `count(*)::int as n, coalesce(json_agg(t), '[]'::json)::text as body, (json_agg(t) -> 0)::text as one`;
const JSON_HEADERS = { 'Content-Type': 'application/json; charset=utf-8' };

/** One request on a table: read, insert or upsert, update, delete. */
export async function tableRequest(ctx: PortalContext, catalog: Catalog, caller: Caller, req: IncomingMessage, res: ServerResponse, name: string) {
  const t = tableOf(catalog, name);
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
    const keys = insertColumns(t, rows, search);
    if (rows.length === 0) return prefer.representation ? sendRaw(res, 201, '[]', JSON_HEADERS) : sendRaw(res, 201, '');
    const insert = insertSql(t, target, rows, keys, search, prefer, p);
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
      const body = parseObject(await readBody(req));
      if (!body) throw pgrst(400, 'PGRST102', 'Empty or invalid json');
      const sets = updateSets(t, body, p);
      if (sets.length === 0) return prefer.representation ? sendRaw(res, 200, '[]', JSON_HEADERS) : sendRaw(res, 204, '');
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
