// The database layer: one small interface over two drivers (embedded PGlite, or a PostgreSQL server).

import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export type Row = Record<string, unknown>;

export interface Queryable {
  /** Runs one statement with $1.. parameters and gives its rows. */
  query<T extends Row = Row>(sql: string, params?: unknown[]): Promise<T[]>;
  /** Runs a script of several statements without parameters. */
  exec(sql: string): Promise<void>;
}

export interface Db extends Queryable {
  readonly kind: 'pglite' | 'pg';
  /** The PostgreSQL server and schema, for connections of their own (LISTEN); absent when embedded. */
  readonly server?: { url: string; schema?: string };
  /** Runs `fn` in one transaction: committed when it returns, rolled back when it throws. */
  tx<T>(fn: (q: Queryable) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface DbOptions {
  /** PostgreSQL server address; empty for the embedded database. */
  url?: string;
  /** Folder of the embedded database; 'memory' keeps it in memory. */
  dataDir?: string;
  /** Schema to work in on a PostgreSQL server (created when missing). */
  schema?: string;
}

/** Opens the database and applies every migration not yet applied. */
export async function openDb(opts: DbOptions): Promise<Db> {
  const db = opts.url ? await openPg(opts.url, opts.schema) : await openPglite(opts.dataDir ?? './data');
  try {
    await migrate(db);
  } catch (err) {
    await db.close();
    throw err;
  }
  return db;
}

async function openPglite(dataDir: string): Promise<Db> {
  const { PGlite } = await import('@electric-sql/pglite');
  const pg = dataDir === 'memory' ? await PGlite.create() : await PGlite.create({ dataDir });
  // PGlite runs one statement at a time; a transaction holds it until it ends.
  return {
    kind: 'pglite',
    async query<T extends Row>(sql: string, params: unknown[] = []) {
      return (await pg.query<T>(sql, params)).rows;
    },
    tx(fn) {
      return pg.transaction((t) =>
        fn({
          query: async <T extends Row>(sql: string, p: unknown[] = []) => (await t.query<T>(sql, p)).rows,
          exec: async (sql: string) => {
            await t.exec(sql);
          },
        }),
      );
    },
    async exec(sql) {
      await pg.exec(sql);
    },
    close: () => pg.close(),
  };
}

async function openPg(url: string, schema?: string): Promise<Db> {
  const { default: pg } = await import('pg');
  if (schema && !/^[a-z_][a-z0-9_]*$/.test(schema)) throw new Error('The database schema name is not valid.');
  if (schema) {
    const c = new pg.Client({ connectionString: url });
    await c.connect();
    await c.query(`create schema if not exists ${schema}`);
    await c.end();
  }
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  });
  return {
    kind: 'pg',
    server: { url, schema },
    async query<T extends Row>(sql: string, params: unknown[] = []) {
      return (await pool.query(sql, params)).rows as T[];
    },
    async tx(fn) {
      const client = await pool.connect();
      try {
        await client.query('begin');
        const out = await fn({
          query: async <T extends Row>(sql: string, p: unknown[] = []) =>
            (await client.query(sql, p)).rows as T[],
          exec: async (sql: string) => {
            await client.query(sql);
          },
        });
        await client.query('commit');
        return out;
      } catch (err) {
        await client.query('rollback').catch(() => undefined);
        throw err;
      } finally {
        client.release();
      }
    },
    async exec(sql) {
      await pool.query(sql);
    },
    close: () => pool.end(),
  };
}

const MIGRATIONS = join(dirname(fileURLToPath(import.meta.url)), 'migrations');

/** Applies server/db/migrations/NNN_name.sql in name order, each once, each in its own transaction. */
export async function migrate(db: Db): Promise<string[]> {
  await db.exec(
    'create table if not exists schema_migrations (name text primary key, applied_at timestamptz not null)',
  );
  const files = readdirSync(MIGRATIONS)
    .filter((f) => /^\d{3}_[a-z0-9_]+\.sql$/.test(f))
    .sort();
  const applied: string[] = [];
  for (const file of files) {
    const sql = readFileSync(join(MIGRATIONS, file), 'utf8');
    const done = await db.tx(async (q) => {
      // Several server processes may start at once: one applies, the others wait and skip.
      if (db.kind === 'pg') await q.query('select pg_advisory_xact_lock(727401)');
      const seen = await q.query('select 1 from schema_migrations where name = $1', [file]);
      if (seen.length) return false;
      await q.exec(sql);
      await q.query('insert into schema_migrations (name, applied_at) values ($1, now())', [file]);
      return true;
    });
    if (done) applied.push(file);
  }
  return applied;
}
