// The data API's query string and bodies turned into SQL. Names reach the SQL
// only once checked against the catalog and quoted; every value is a bound
// parameter, cast to its column's type.
import { HttpError } from '../http';
import type { Table } from './catalog';
import { pgrst } from './errors';

export const qi = (name: string) => `"${name.replace(/"/g, '""')}"`;

const IDENT = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** Collects bound parameters and hands out their placeholders. */
export class Params {
  readonly values: (string | null)[] = [];
  bind(value: string | null): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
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

export function buildWhere(t: Table, search: URLSearchParams, p: Params): string {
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

export function buildSelect(t: Table, raw: string | null): string {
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

export function buildOrder(t: Table, raw: string | null): string {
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

export function buildPaging(search: URLSearchParams, p: Params): string {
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

/** Upsert: what an insert does with a row that meets an existing one. */
export type Resolution = 'merge' | 'ignore' | null;

/**
 * The ON CONFLICT clause of an upsert: the on_conflict columns (the primary
 * key when absent) and, to merge, every written column but those. A column the
 * caller may not update makes the database refuse the whole write.
 */
function conflictClause(t: Table, search: URLSearchParams, resolution: Resolution, keys: string[]): string {
  if (!resolution) return '';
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
    resolution === 'ignore' || merged.length === 0
      ? 'do nothing'
      : `do update set ${merged.map((k) => `${qi(k)} = excluded.${qi(k)}`).join(', ')}`;
  return ` on conflict (${target.map(qi).join(', ')}) ${action}`;
}

/**
 * The columns an insert writes: those named in `columns` (keys beyond them are
 * ignored), else the rows' own keys, which must then be the same in every row.
 */
export function insertColumns(t: Table, rows: Record<string, unknown>[], search: URLSearchParams): string[] {
  const only = search.get('columns')?.split(',').map((c) => c.trim().replace(/^"|"$/g, ''));
  const keys: string[] = only ? [...new Set(only)] : Object.keys(rows[0] ?? {});
  for (const k of keys) if (!t.columns.has(k)) throw unknownColumn(t, k);
  if (!only && rows.some((row) => Object.keys(row).length !== keys.length || keys.some((k) => !(k in row)))) {
    throw pgrst(400, 'PGRST102', 'All object keys must match');
  }
  return keys;
}

export interface InsertOptions {
  resolution: Resolution;
  /** A column a row leaves out takes its default; else it is null, as the hosted data API stores it. */
  missingDefault: boolean;
}

/** The INSERT of some rows (at least one) into the columns of insertColumns. */
export function insertSql(
  t: Table,
  target: string,
  rows: Record<string, unknown>[],
  keys: string[],
  search: URLSearchParams,
  options: InsertOptions,
  p: Params,
): string {
  let insert: string;
  if (keys.length === 0) {
    if (rows.length > 1) throw pgrst(400, 'PGRST102', 'All object keys must match');
    insert = `insert into ${target} default values`;
  } else {
    const missing = (k: string) => (options.missingDefault ? 'default' : castBound(t, k, p, null));
    const values = rows.map(
      (row) => `(${keys.map((k) => (k in row ? castBound(t, k, p, toParam(row[k])) : missing(k))).join(', ')})`,
    );
    insert = `insert into ${target} (${keys.map(qi).join(', ')}) values ${values.join(', ')}`;
  }
  return insert + conflictClause(t, search, options.resolution, keys);
}

/** The SET list of an update; the filter's placeholders must be bound first, since the SET list follows them. */
export function updateSets(t: Table, body: Record<string, unknown>, p: Params): string[] {
  const keys = Object.keys(body);
  for (const k of keys) if (!t.columns.has(k)) throw unknownColumn(t, k);
  return keys.map((k) => `${qi(k)} = ${castBound(t, k, p, toParam(body[k]))}`);
}
