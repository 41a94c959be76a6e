// Device records: push subscriptions, the presence heartbeat, client crash reports and the ticket
// of a local match. (Sign-in and first-source records live with the account procedures.)

import { randomUUID } from 'node:crypto';
import type { Procedures } from '../api/rpc.ts';
import { signedIn } from '../api/rpc.ts';
import { ApiError } from '../auth/errors.ts';
import { type Clock, Limiter } from '../auth/limits.ts';
import { readParams } from './params.ts';

/** Unused tickets kept per player; older ones are dropped when a new one is taken. */
export const OPEN_TICKETS = 5;

/**
 * The URL-safe Base64 alphabet with up to two padding signs; the + and / of plain Base64 are
 * refused.
 */
const B64URL = /^[A-Za-z0-9_-]+={0,2}$/;

/**
 * Registers the handlers. Apart from crash reports they need a signed-in caller, and their writes
 * carry that caller's id, never an id from the parameters.
 */
export function defineDevice(procedures: Procedures, clock: Clock): void {
  // Created once per registration so its counts last from one report to the next; made inside the
  // handler, it would start fresh on each call.
  const errorLimit = new Limiter(20, 60_000, clock);

  procedures.define('save_push', async (ctx) => {
    const c = signedIn(ctx);
    const p = readParams(ctx.params, {
      p_endpoint: { kind: 'text', min: 12, max: 1000, pattern: /^https:\/\/[^\s]+$/ },
      p_p256dh: { kind: 'text', min: 16, max: 200, pattern: B64URL },
      p_auth: { kind: 'text', min: 8, max: 100, pattern: B64URL },
    });
    // The pair of user and endpoint is the key. Saving it again replaces the two keys but keeps
    // the first created_at, so a browser may repeat the call freely.
    await ctx.db.tx((q) =>
      q.query(
        `insert into push_subscriptions (user_id, endpoint, p256dh, auth, created_at) values ($1, $2, $3, $4, $5)
         on conflict (user_id, endpoint) do update set p256dh = excluded.p256dh, auth = excluded.auth`,
        [c.user.id, p.p_endpoint, p.p_p256dh, p.p_auth, ctx.now],
      ),
    );
    return null;
  });

  procedures.define('delete_push', async (ctx) => {
    const c = signedIn(ctx);
    const p = readParams(ctx.params, { p_endpoint: { kind: 'text', min: 1, max: 1000 } });
    // The user_id condition keeps a caller from removing another player's subscription to the same
    // endpoint. An endpoint that is not stored deletes nothing and still succeeds.
    await ctx.db.tx((q) =>
      q.query('delete from push_subscriptions where user_id = $1 and endpoint = $2', [
        c.user.id,
        p.p_endpoint,
      ]),
    );
    return null;
  });

  procedures.define('heartbeat', async (ctx) => {
    const c = signedIn(ctx);
    // An empty list of specs means that a call carrying any parameter is refused.
    readParams(ctx.params, {});
    await ctx.db.tx((q) => q.query('update profiles set last_seen = $2 where id = $1', [c.user.id, ctx.now]));
    return null;
  });

  procedures.define(
    'log_client_error',
    async (ctx) => {
      const p = readParams(ctx.params, {
        p_msg: { kind: 'text', min: 1, max: 2000 },
        p_src: { kind: 'text', max: 500, optional: true },
        p_line: { kind: 'int', min: 0, max: 10_000_000, optional: true },
        p_ua: { kind: 'text', max: 500, optional: true },
        p_url: { kind: 'text', max: 1000, optional: true },
        p_ver: { kind: 'text', max: 40, optional: true },
      });
      // Signed-in callers are limited by their own id, while callers without a session share one
      // key.
      const who = ctx.caller?.user.id ?? 'anonymous';
      // Comes after the parameter check, so a malformed report uses none of the allowance, and
      // before the transaction, so a refused one writes nothing.
      if (!errorLimit.take(who))
        throw new ApiError(429, 'Too many requests: rate limit reached', 'over_rate_limit');
      await ctx.db.tx((q) =>
        q.query(
          `insert into client_errors (user_id, msg, src, line, ua, url, ver, created_at)
           values ($1, $2, $3, $4, $5, $6, $7, $8)`,
          [ctx.caller?.user.id ?? null, p.p_msg, p.p_src, p.p_line, p.p_ua, p.p_url, p.p_ver, ctx.now],
        ),
      );
      return null;
    },
    { open: true },
  );

  procedures.define('start_offline_match', async (ctx) => {
    const c = signedIn(ctx);
    readParams(ctx.params, {});
    await ctx.db.tx(async (q) => {
      // Inserted before the clean-up so that the new ticket counts among those kept.
      await q.query('insert into match_tickets (id, user_id, created_at) values ($1, $2, $3)', [
        randomUUID(),
        c.user.id,
        ctx.now,
      ]);
      // Keeps the newest unused tickets: with five open, a sixth is added and the oldest is
      // deleted. Used tickets are neither counted nor removed.
      await q.query(
        `delete from match_tickets where user_id = $1 and used_at is null and id not in (
           select id from match_tickets where user_id = $1 and used_at is null order by created_at desc limit $2)`,
        [c.user.id, OPEN_TICKETS],
      );
    });
    return null;
  });
}
