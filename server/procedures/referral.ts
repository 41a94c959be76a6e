// Referral codes: each account has one; a new player claims a friend's code once, and both are paid
// after the new player's first finished match.

import { randomInt } from 'node:crypto';
import type { Procedures } from '../api/rpc.ts';
import { signedIn } from '../api/rpc.ts';
import type { Queryable } from '../db/index.ts';
import { readParams } from './params.ts';

export const REFERRAL_COINS = 500;
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

function newCode(): string {
  let s = '';
  for (let i = 0; i < 8; i++) s += ALPHABET[randomInt(ALPHABET.length)];
  return s;
}

/** Pays a waiting referral of `userId` (called inside the transaction that records a finished match). */
export async function payReferral(q: Queryable, userId: string, now: Date): Promise<boolean> {
  const [ref] = await q.query<{ referrer: string }>(
    'update referrals set paid_at = $2 where referee = $1 and paid_at is null returning referrer',
    [userId, now],
  );
  if (!ref) return false;
  await q.query('update profiles set coins = coins + $2, updated_at = $3 where id = any($1)', [
    [userId, ref.referrer],
    REFERRAL_COINS,
    now,
  ]);
  return true;
}

export function defineReferral(procedures: Procedures): void {
  procedures.define('my_ref_code', async (ctx) => {
    const c = signedIn(ctx);
    readParams(ctx.params, {});
    return ctx.db.tx(async (q) => {
      let [row] = await q.query<{ code: string }>('select code from referral_codes where user_id = $1', [
        c.user.id,
      ]);
      for (let tries = 0; !row && tries < 5; tries++) {
        [row] = await q.query<{ code: string }>(
          `insert into referral_codes (user_id, code, created_at) values ($1, $2, $3)
           on conflict do nothing returning code`,
          [c.user.id, newCode(), ctx.now],
        );
        if (!row)
          [row] = await q.query<{ code: string }>('select code from referral_codes where user_id = $1', [
            c.user.id,
          ]);
      }
      const [n] = await q.query<{ n: number }>(
        'select count(*)::int as n from referrals where referrer = $1',
        [c.user.id],
      );
      return { code: row?.code ?? null, joined: n?.n ?? 0 };
    });
  });

  // Replies with a status word: "ok", "signin" (no session), "guest" (a guest account), "self",
  // "unknown" (no such code), "used" (this player already has a referrer), "late" (not a new player).
  procedures.define(
    'claim_referral',
    async (ctx) => {
      const { p_code } = readParams(ctx.params, {
        p_code: { kind: 'text', min: 1, max: 12, pattern: /^[A-Za-z0-9]+$/ },
      });
      if (!ctx.caller) return 'signin';
      const me = ctx.caller.user;
      if (me.is_anonymous) return 'guest';
      return ctx.db.tx(async (q) => {
        const [owner] = await q.query<{ user_id: string }>(
          'select user_id from referral_codes where code = $1',
          [(p_code as string).toUpperCase()],
        );
        if (!owner) return 'unknown';
        if (owner.user_id === me.id) return 'self';
        const [mine] = await q.query<{ games: number }>(
          'select games from profiles where id = $1 for update',
          [me.id],
        );
        if (!mine || mine.games > 0) return 'late';
        const [loop] = await q.query('select 1 from referrals where referee = $1 and referrer = $2', [
          owner.user_id,
          me.id,
        ]);
        if (loop) return 'self';
        const [added] = await q.query(
          `insert into referrals (referee, referrer, created_at) values ($1, $2, $3)
           on conflict (referee) do nothing returning referee`,
          [me.id, owner.user_id, ctx.now],
        );
        return added ? 'ok' : 'used';
      });
    },
    { open: true },
  );
}
