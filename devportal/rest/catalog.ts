import type { Db } from '../db';
import { pgrst } from './errors';

/** Tables: their columns with the column types, and their primary key; read from the database at start. */
export type Catalog = Map<string, { columns: Map<string, string>; key: string[] }>;

export interface Table {
  name: string;
  columns: Map<string, string>;
  key: string[];
}

// Type names come from the catalog; this only guards the cast text we build from them.
const TYPE_NAME = /^[a-z0-9 _(),[\]]+$/;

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

/** A table of the catalog, by the name in the request path. */
export function tableOf(catalog: Catalog, name: string): Table {
  const info = catalog.get(name);
  if (!info) {
    throw pgrst(404, 'PGRST205', `Could not find the table 'public.${name}' in the schema cache`);
  }
  return { name, ...info };
}
