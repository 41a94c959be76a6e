// Public facts about players, the announcement, the owner check and feedback.

import { levelOf } from '../../src/profile/rewards.ts';
import type { Procedures } from '../api/rpc.ts';
import { signedIn } from '../api/rpc.ts';
import { ApiError } from '../auth/errors.ts';
import { type Clock, Limiter } from '../auth/limits.ts';
import { readParams } from './params.ts';

/**
 * The send_feedback pattern spells out the same three words itself, so a new kind has to be added
 * in both places.
 */
export const FEEDBACK_KINDS = ['bug', 'idea', 'other'] as const;

export function defineSocial(procedures: Procedures, clock: Clock): void {
  // Allows five submissions per user id in 3,600,000 ms, which is one hour. It is created once
  // here, so successive calls count against the same allowance.
  const feedbackLimit = new Limiter(5, 3_600_000, clock);

  procedures.define('public_profile', async (ctx) => {
    signedIn(ctx);
    const { p_user } = readParams(ctx.params, { p_user: { kind: 'uuid' } });
    const [row] = await ctx.db.query<Record<string, unknown>>(
      `select id, display_name, xp, games, wins, best_streak, captures, achievements, badges, skin,
         settings->>'avatar' as avatar, created_at
       from profiles where id = $1 and not banned`,
      [p_user],
    );
    // The query filters out banned players, so a banned id and an unknown id give the same 404.
    if (!row) throw new ApiError(404, 'Player not found.', 'not_found');
    return { ...row, level: levelOf(Number(row.xp)) };
  });

  procedures.define(
    'get_announcement',
    async (ctx) => {
      readParams(ctx.params, {});
      // The window includes starts_at and excludes ends_at, and a null ends_at leaves it open.
      // When two rows start together, the higher id wins.
      const [row] = await ctx.db.query(
        `select id, text, kind, starts_at, ends_at from announcements
         where active and starts_at <= $1 and (ends_at is null or ends_at > $1)
         order by starts_at desc, id desc limit 1`,
        [ctx.now],
      );
      return row ?? null;
    },
    { open: true },
  );

  procedures.define(
    'is_admin',
    async (ctx) => {
      readParams(ctx.params, {});
      // The procedure is open, so a visitor without a session gets false here instead of an error.
      if (!ctx.caller || ctx.caller.user.is_anonymous) return false;
      const [row] = await ctx.db.query('select 1 from admins where user_id = $1', [ctx.caller.user.id]);
      return Boolean(row);
    },
    { open: true },
  );

  procedures.define('send_feedback', async (ctx) => {
    const c = signedIn(ctx);
    const p = readParams(ctx.params, {
      p_kind: { kind: 'text', max: 10, pattern: /^(bug|idea|other)$/ },
      p_body: { kind: 'text', min: 1, max: 1000 },
      p_info: { kind: 'record', maxBytes: 2000, optional: true },
    });
    // A body of three spaces passes min: 1, so the trimmed text is tested as well. This comes
    // before the limiter, so a blank message does not use up one of the five.
    if (!(p.p_body as string).trim()) throw new ApiError(400, 'Write a few words first.', 'invalid_value');
    if (!feedbackLimit.take(c.user.id))
      throw new ApiError(429, 'Too many requests: rate limit reached', 'over_rate_limit');
    await ctx.db.tx((q) =>
      q.query('insert into feedback (user_id, kind, body, info, created_at) values ($1, $2, $3, $4, $5)', [
        c.user.id,
        p.p_kind,
        (p.p_body as string).trim(),
        JSON.stringify(p.p_info ?? {}),
        ctx.now,
      ]),
    );
    return null;
  });
}
