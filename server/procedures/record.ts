// The caller's profile as the shared reward rules see it: read under a row lock, changed by a pure
// rule, written back in the same transaction.

import { fromRow, type ProfileRecord, type ProfileRow } from '../../src/profile/record.ts';
import { PROFILE_COLUMNS } from '../api/profiles.ts';
import { ApiError } from '../auth/errors.ts';
import type { Queryable, Row } from '../db/index.ts';

const COLS = PROFILE_COLUMNS.map((c) => `"${c}"`).join(', ');

/** A row as the client receives it: times as ISO text. */
export function plainRow(row: Row): ProfileRow {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(row)) out[k] = v instanceof Date ? v.toISOString() : v;
  return out as ProfileRow;
}

/** Locks the caller's profile row for the rest of the transaction. */
export async function lockProfile(
  q: Queryable,
  id: string,
): Promise<{ row: ProfileRow; record: ProfileRecord }> {
  const [row] = await q.query(`select ${COLS} from profiles where id = $1 for update`, [id]);
  if (!row)
    throw new ApiError(404, 'Your profile could not be loaded. Reload the page to try again.', 'no_profile');
  const plain = plainRow(row);
  return { row: plain, record: fromRow(plain) };
}

/** Writes the progress fields of a record and gives the row. */
export async function saveRecord(q: Queryable, id: string, p: ProfileRecord, now: Date): Promise<ProfileRow> {
  const [row] = await q.query(
    `update profiles set coins = $2, xp = $3, games = $4, wins = $5, streak = $6, best_streak = $7,
       captures = $8, lost = $9, sixes = $10, tokens_home = $11, by_level = $12, achievements = $13,
       skins = $14, skin = $15, daily_last = $16, daily_streak = $17, spin_last = $18, missions = $19,
       updated_at = $20
     where id = $1 returning ${COLS}`,
    [
      id,
      p.coins,
      p.xp,
      p.games,
      p.wins,
      p.streak,
      p.bestStreak,
      p.captures,
      p.lost,
      p.sixes,
      p.home,
      JSON.stringify(p.byLevel),
      JSON.stringify(p.ach),
      JSON.stringify(p.skins),
      p.skin,
      p.dailyLast,
      p.dailyStreak,
      p.spinLast,
      JSON.stringify(p.missions),
      now,
    ],
  );
  return plainRow(row as Row);
}

/** Runs a reward rule; its refusal sentence becomes a 400 refusal. */
export function rule<T>(fn: () => T): T {
  try {
    return fn();
  } catch (err) {
    throw new ApiError(400, (err as Error).message, 'refused');
  }
}

/** Reads a profile row without locking it. */
export async function readProfile(q: Queryable, id: string): Promise<ProfileRow> {
  const [row] = await q.query(`select ${COLS} from profiles where id = $1`, [id]);
  if (!row)
    throw new ApiError(404, 'Your profile could not be loaded. Reload the page to try again.', 'no_profile');
  return plainRow(row);
}
