import { randomBytes } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import { Client, Pool } from 'pg';

export type Row = Record<string, unknown>;
export type Query = (sql: string, params?: unknown[]) => Promise<Row[]>;

export interface Db {
  /** Runs fn inside one transaction; a throw rolls it back. */
  transaction<T>(fn: (q: Query) => Promise<T>): Promise<T>;
  close(): Promise<void>;
  describe: string;
}

export interface OpenDbOptions {
  /** A PostgreSQL server; when absent, an embedded PGlite is used. */
  databaseUrl?: string;
  /** PGlite folder; in memory when absent. */
  dataDir?: string;
  /**
   * With a server: create a database of our own for this run and drop it on
   * close, so runs never see each other's rows. On by default.
   */
  freshDatabase?: boolean;
}

// Instants leave the database as ISO texts with a +00:00 offset, as a hosted project answers.
const UTC = "select set_config('TimeZone', 'UTC', true)";

const migrationsDir = path.join(__dirname, 'migrations');

async function openPglite(dataDir: string | undefined): Promise<Db> {
  const pg = dataDir ? new PGlite(dataDir) : new PGlite();
  await pg.waitReady;
  return {
    describe: dataDir ? `embedded PostgreSQL in ${dataDir}` : 'embedded PostgreSQL in memory',
    transaction: (fn) =>
      pg.transaction(async (tx) => {
        await tx.query(UTC);
        return fn(async (sql, params) => {
          // Without parameters the simple protocol runs, which allows several statements.
          if (params === undefined) {
            const results = await tx.exec(sql);
            return (results[results.length - 1]?.rows ?? []) as Row[];
          }
          return (await tx.query<Row>(sql, params)).rows;
        });
      }),
    close: () => pg.close(),
  };
}

function withDatabase(url: string, name: string): string {
  const u = new URL(url);
  u.pathname = '/' + name;
  return u.toString();
}

async function openServer(databaseUrl: string, fresh: boolean): Promise<Db> {
  let url = databaseUrl;
  let dropName: string | null = null;
  if (fresh) {
    dropName = `devportal_${process.pid}_${randomBytes(4).toString('hex')}`;
    const admin = new Client({ connectionString: databaseUrl });
    await admin.connect();
    try {
      // The name is ours (digits and hex), never outside input.
      await admin.query(`create database "${dropName}"`);
    } finally {
      await admin.end();
    }
    url = withDatabase(databaseUrl, dropName);
  }
  const pool = new Pool({ connectionString: url, max: 8 });
  const shown = new URL(url);
  shown.password = shown.password ? '***' : '';
  return {
    describe: `PostgreSQL server ${shown.toString()}`,
    async transaction(fn) {
      const client = await pool.connect();
      try {
        await client.query('begin');
        await client.query(UTC);
        const result = await fn(async (sql, params) => {
          const res: unknown = await client.query(sql, params);
          // Several statements without parameters answer one result each.
          const last = (Array.isArray(res) ? res[res.length - 1] : res) as { rows?: Row[] } | undefined;
          return last?.rows ?? [];
        });
        await client.query('commit');
        return result;
      } catch (e) {
        await client.query('rollback').catch(() => undefined);
        throw e;
      } finally {
        client.release();
      }
    },
    async close() {
      await pool.end();
      if (dropName) {
        const admin = new Client({ connectionString: databaseUrl });
        await admin.connect();
        try {
          await admin.query(`drop database if exists "${dropName}" with (force)`);
        } finally {
          await admin.end();
        }
      }
    },
  };
}

/** Applies every migration not yet applied, in name order, each in its own transaction. */
export async function migrate(db: Db): Promise<void> {
  await db.transaction(async (q) => {
    await q('create schema if not exists portal_meta');
    await q('create table if not exists portal_meta.migrations (name text primary key, applied_at timestamptz not null default now())');
  });
  const files = readdirSync(migrationsDir).filter((f) => f.endsWith('.sql')).sort();
  for (const file of files) {
    const sql = readFileSync(path.join(migrationsDir, file), 'utf8');
    await db.transaction(async (q) => {
      const done = await q('select 1 from portal_meta.migrations where name = $1', [file]);
      if (done.length > 0) return;
      await q(sql);
      await q('insert into portal_meta.migrations (name) values ($1)', [file]);
    });
  }
}

export async function openDb(options: OpenDbOptions): Promise<Db> {
  const db = options.databaseUrl
    ? await openServer(options.databaseUrl, options.freshDatabase ?? true)
    : await openPglite(options.dataDir);
  try {
    await migrate(db);
  } catch (e) {
    await db.close().catch(() => undefined);
    throw e;
  }
  return db;
}
