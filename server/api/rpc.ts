// Remote procedures: POST /api/rpc/<name> with named parameters; the reply is { data }.

import type { FastifyInstance } from 'fastify';
import type { Accounts, Caller } from '../auth/accounts.ts';
import { ApiError } from '../auth/errors.ts';
import type { Limits } from '../auth/limits.ts';
import { callerOf } from '../auth/routes.ts';
import type { Db } from '../db/index.ts';

export interface ProcContext {
  db: Db;
  /** The signed-in caller; procedures marked public may run without one. */
  caller: Caller | null;
  /**
   * Values come straight from the request body with no check on names or types, so each procedure
   * checks what it uses.
   */
  params: Record<string, unknown>;
  /**
   * Read once per call from the server's clock, so dates written by one procedure agree with each
   * other.
   */
  now: Date;
}

export type Procedure = (ctx: ProcContext) => Promise<unknown>;

export class Procedures {
  private readonly map = new Map<string, { fn: Procedure; open: boolean }>();

  /** Adds a procedure; `open` ones also run for callers who are not signed in. */
  define(name: string, fn: Procedure, opts: { open?: boolean } = {}): void {
    // Stops a second definition from silently replacing the first.
    if (this.map.has(name)) throw new Error(`The procedure ${name} is defined twice.`);
    this.map.set(name, { fn, open: opts.open === true });
  }

  get(name: string) {
    return this.map.get(name);
  }
}

/** Requires a signed-in caller inside a procedure. */
export function signedIn(ctx: ProcContext): Caller {
  if (!ctx.caller) throw new ApiError(401, 'Auth session missing', 'no_session');
  return ctx.caller;
}

export function registerRpc(
  app: FastifyInstance,
  deps: { procedures: Procedures; accounts: Accounts; db: Db; limits: Limits; clock: () => number },
): void {
  app.post<{ Params: { name: string } }>('/api/rpc/:name', async (req) => {
    const proc = deps.procedures.get(req.params.name);
    if (!proc) throw new ApiError(404, `No procedure named ${req.params.name}.`, 'not_found');
    const hasToken = Boolean(req.headers.authorization);
    // A token is looked up even for an open procedure, so a signed-in player is still recognised
    // there. Only an open procedure called without a token runs with a null caller.
    const caller = hasToken || !proc.open ? await callerOf(deps.accounts, req) : null;
    // Counted per user id, or per IP address when there is no caller. Table requests draw on the
    // same "rpc" allowance for a user.
    if (!deps.limits.take('rpc', caller?.user.id ?? req.ip)) {
      throw new ApiError(429, 'Too many requests: rate limit reached', 'over_rate_limit');
    }
    const b = req.body;
    // A missing or null body passes and becomes an empty record below. Lists need their own test
    // because typeof reports them as objects.
    if (b !== undefined && b !== null && (typeof b !== 'object' || Array.isArray(b))) {
      throw new ApiError(400, 'Parameters must be a record of names and values.', 'invalid_value');
    }
    const params = (b ?? {}) as Record<string, unknown>;
    const data = await proc.fn({ db: deps.db, caller, params, now: new Date(deps.clock()) });
    // JSON leaves out undefined fields, so a procedure without a result would otherwise answer
    // with an empty object.
    return { data: data ?? null };
  });
}
