// Table reads and writes: POST /api/db/<table>. Each table's access rule says which rows a caller
// sees and which columns it may write, each column with its own check.

import type { FastifyInstance } from 'fastify';
import type { Accounts, Caller } from '../auth/accounts.ts';
import { ApiError } from '../auth/errors.ts';
import type { Limits } from '../auth/limits.ts';
import { callerOf } from '../auth/routes.ts';
import type { Db, Queryable } from '../db/index.ts';

/** A column check: gives the value to store, or throws an ApiError. */
export type ColumnCheck = (
  value: unknown,
  ctx: { q: Queryable; caller: Caller; row: Record<string, unknown> },
) => unknown | Promise<unknown>;

export interface TableRule {
  /** Columns a caller may read. */
  columns: readonly string[];
  /** The column that must equal the caller's id on every row read, changed or deleted. */
  owner: string;
  /** Rows a caller may read instead, when wider than its own: SQL where `$caller` is the caller's id. */
  readScope?: string;
  /** The primary key column. */
  key: string;
  /** Columns a caller may change, each with its check. */
  update?: Record<string, ColumnCheck>;
  /** Whether a caller may delete its own rows. */
  remove?: boolean;
  /** Column that every update also sets to the current time. */
  touched?: string;
  /** Columns stored as JSON. */
  json?: readonly string[];
}

type Op = 'eq' | 'neq' | 'gt' | 'gte' | 'lt' | 'lte' | 'in';
const OPS: Record<Op, string> = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=', in: '= any' };

export interface TableRequest {
  op: 'select' | 'update' | 'delete';
  columns?: string[];
  filters?: [string, Op, unknown][];
  order?: { column: string; ascending?: boolean }[];
  limit?: number;
  values?: Record<string, unknown>;
}

export class Tables {
  private readonly rules = new Map<string, TableRule>();

  define(name: string, rule: TableRule): void {
    if (this.rules.has(name)) throw new Error(`The table rule for ${name} is defined twice.`);
    this.rules.set(name, rule);
  }

  get(name: string): TableRule | undefined {
    return this.rules.get(name);
  }
}

const bad = (msg: string) => new ApiError(400, msg, 'bad_request');

/** Builds the WHERE clause: the owner condition first, then the caller's filters on readable columns. */
function where(rule: TableRule, caller: Caller, filters: unknown, params: unknown[], read = false): string {
  params.push(caller.user.id);
  const own = `"${rule.owner}" = $${params.length}`;
  const parts = [
    read && rule.readScope ? `(${rule.readScope.replaceAll('$caller', `$${params.length}`)})` : own,
  ];
  if (filters !== undefined && !Array.isArray(filters)) throw bad('Filters must be a list.');
  for (const f of (filters ?? []) as unknown[]) {
    if (!Array.isArray(f) || f.length !== 3) throw bad('Each filter is [column, operator, value].');
    const [col, op, value] = f as [string, Op, unknown];
    if (!rule.columns.includes(col)) throw bad(`Unknown column ${String(col)}.`);
    if (!(op in OPS)) throw bad(`Unknown operator ${String(op)}.`);
    if (op === 'in' && !Array.isArray(value)) throw bad('The "in" operator takes a list.');
    params.push(value);
    parts.push(op === 'in' ? `"${col}" = any($${params.length})` : `"${col}" ${OPS[op]} $${params.length}`);
  }
  return parts.join(' and ');
}

function selectList(rule: TableRule, columns: unknown): string {
  if (columns === undefined) return rule.columns.map((c) => `"${c}"`).join(', ');
  if (!Array.isArray(columns) || !columns.length) throw bad('Columns must be a list of names.');
  for (const c of columns) if (!rule.columns.includes(c)) throw bad(`Unknown column ${String(c)}.`);
  return (columns as string[]).map((c) => `"${c}"`).join(', ');
}

export async function runTable(db: Db, table: string, rule: TableRule, caller: Caller, req: TableRequest) {
  const params: unknown[] = [];
  const returning = selectList(rule, req.columns);
  if (req.op === 'select') {
    const cond = where(rule, caller, req.filters, params, true);
    let sql = `select ${returning} from "${table}" where ${cond}`;
    if (req.order !== undefined) {
      if (!Array.isArray(req.order)) throw bad('Order must be a list.');
      const parts = req.order.map((o) => {
        if (!o || !rule.columns.includes(o.column)) throw bad(`Unknown column ${String(o?.column)}.`);
        return `"${o.column}" ${o.ascending === false ? 'desc' : 'asc'}`;
      });
      if (parts.length) sql += ` order by ${parts.join(', ')}`;
    }
    const limit = req.limit === undefined ? 1000 : Number(req.limit);
    if (!Number.isInteger(limit) || limit < 0 || limit > 1000)
      throw bad('The limit is a whole number up to 1000.');
    return db.query(`${sql} limit ${limit}`, params);
  }
  if (req.op === 'delete') {
    if (!rule.remove) throw new ApiError(403, `Rows of ${table} cannot be deleted.`, 'forbidden');
    const cond = where(rule, caller, req.filters, params);
    return db.query(`delete from "${table}" where ${cond} returning ${returning}`, params);
  }
  if (req.op === 'update') {
    const values = req.values;
    if (!values || typeof values !== 'object' || Array.isArray(values)) throw bad('Values must be a record.');
    const entries = Object.entries(values);
    if (!entries.length) throw bad('Nothing to change.');
    return db.tx(async (q) => {
      const cond = where(rule, caller, req.filters, params);
      const rows = await q.query(`select * from "${table}" where ${cond} for update`, params);
      if (!rows.length) return [];
      if (rows.length > 1) throw bad('Change one row at a time.');
      const row = rows[0] as Record<string, unknown>;
      const sets: string[] = [];
      const p2: unknown[] = [];
      for (const [col, raw] of entries) {
        const check = rule.update?.[col];
        if (!check) throw new ApiError(403, `The column ${col} of ${table} cannot be changed.`, 'forbidden');
        const v = await check(raw, { q, caller, row });
        p2.push(rule.json?.includes(col) ? JSON.stringify(v) : v);
        sets.push(`"${col}" = $${p2.length}`);
      }
      if (rule.touched) sets.push(`"${rule.touched}" = now()`);
      p2.push(row[rule.key]);
      return q.query(
        `update "${table}" set ${sets.join(', ')} where "${rule.key}" = $${p2.length} returning ${returning}`,
        p2,
      );
    });
  }
  throw bad('Unknown table operation.');
}

export function registerTables(
  app: FastifyInstance,
  deps: { tables: Tables; accounts: Accounts; db: Db; limits: Limits },
): void {
  app.post<{ Params: { table: string } }>('/api/db/:table', async (req) => {
    const rule = deps.tables.get(req.params.table);
    if (!rule) throw new ApiError(404, `No table named ${req.params.table}.`, 'not_found');
    const caller = await callerOf(deps.accounts, req);
    if (!deps.limits.take('rpc', caller.user.id)) {
      throw new ApiError(429, 'Too many requests: rate limit reached', 'over_rate_limit');
    }
    const body = (req.body && typeof req.body === 'object' ? req.body : {}) as TableRequest;
    try {
      return { data: await runTable(deps.db, req.params.table, rule, caller, body) };
    } catch (err) {
      // A filter value the column cannot hold (a word for a number, a malformed id) is the caller's fault.
      const code = (err as { code?: unknown }).code;
      if (typeof code === 'string' && code.startsWith('22'))
        throw bad('A filter value does not fit its column.');
      throw err;
    }
  });
}
