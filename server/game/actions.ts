// The server function `game`: POST /api/functions/game with `action` and that action's fields.
// Refusals carry a failing status and { error, code }; accounts that have not accepted the terms
// are refused with the code "terms".

import type { FastifyInstance } from 'fastify';
import type { Services } from '../app.ts';
import type { Caller } from '../auth/accounts.ts';
import { ApiError } from '../auth/errors.ts';
import { callerOf } from '../auth/routes.ts';
import type { Db } from '../db/index.ts';

export interface ActionContext {
  db: Db;
  caller: Caller;
  body: Record<string, unknown>;
  now: Date;
}

export type Action = (ctx: ActionContext) => Promise<Record<string, unknown> | null>;

export class GameActions {
  private readonly map = new Map<string, Action>();

  /**
   * A repeated name throws at registration, since a plain set would silently replace the earlier
   * action.
   */
  define(name: string, fn: Action): void {
    if (this.map.has(name)) throw new Error(`The game action ${name} is defined twice.`);
    this.map.set(name, fn);
  }

  get(name: string): Action | undefined {
    return this.map.get(name);
  }
}

/**
 * A function rather than a shared constant, so each refusal is a new error with its own stack
 * trace.
 */
export const TERMS = (): ApiError => new ApiError(403, 'Please accept the terms to play online.', 'terms');

export function registerGameFunction(app: FastifyInstance, services: Services, actions: GameActions): void {
  app.post('/api/functions/game', async (req) => {
    const caller = await callerOf(services.accounts, req);
    // Counted per account and before the body is looked at, so calls naming an unknown action use
    // up credits too.
    if (!services.limits.take('rpc', caller.user.id)) {
      throw new ApiError(429, 'Too many requests: rate limit reached', 'over_rate_limit');
    }
    // Arrays are also of type "object", hence the separate test; they end up as an empty body.
    const body =
      req.body && typeof req.body === 'object' && !Array.isArray(req.body)
        ? (req.body as Record<string, unknown>)
        : {};
    const name = typeof body.action === 'string' ? body.action : '';
    const action = actions.get(name);
    // Checked ahead of the profile query, so a wrong name costs no database work. The echoed name
    // is cut to 40 characters.
    if (!action) throw new ApiError(400, `Unknown action ${name.slice(0, 40) || '(none)'}.`, 'bad_action');
    const [p] = await services.db.query<{ terms_at: Date | null; banned: boolean }>(
      'select terms_at, banned from profiles where id = $1',
      [caller.user.id],
    );
    if (!p)
      throw new ApiError(
        404,
        'Your profile could not be loaded. Reload the page to try again.',
        'no_profile',
      );
    // Suspension is tested before the terms, so a banned account is not asked to accept them
    // first.
    if (p.banned) throw new ApiError(403, 'This account is suspended.', 'banned');
    if (!p.terms_at) throw TERMS();
    // An action gets a single time for its whole run, taken from the services' clock, and a null
    // result is sent as an empty object.
    return (await action({ db: services.db, caller, body, now: new Date(services.clock()) })) ?? {};
  });
}
