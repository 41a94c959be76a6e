// The "offline_result" action: a signed-in player's finished local match, checked by replaying its
// recording with the rules engine, rewarded once by the shared reward rules.

import { createHash, randomUUID } from 'node:crypto';
import type { Colour, MatchState, Recording } from '../../src/engine/index.ts';
import { LudoEngine } from '../../src/engine/index.ts';
import * as R from '../../src/profile/rewards.ts';
import { ApiError } from '../auth/errors.ts';
import type { Queryable } from '../db/index.ts';
import { lockProfile, readProfile, saveRecord } from '../procedures/record.ts';
import { payReferral, REFERRAL_COINS } from '../procedures/referral.ts';
import type { ActionContext, GameActions } from './actions.ts';

/** Shortest time one recorded action can take in a real match (rolls, moves and their animation). */
export const MIN_ACTION_MS = 80;
/** Longest a local match may run between its ticket and its result. */
export const MAX_MATCH_MS = 6 * 3_600_000;

export const OFFLINE_MSG = {
  bad: 'This match result could not be read, so it cannot be counted.',
  tampered: 'This match recording does not check out, so it cannot be counted.',
  unfinished: 'This match is not finished, so it cannot be counted.',
  repeated: 'This match has already been counted.',
  noTicket: 'This match was not started while signed in, so it cannot be counted.',
  tooQuick: 'This match finished too quickly to be counted.',
  expired: 'This match ran longer than a match can, so it cannot be counted.',
} as const;

/**
 * Local to this module and unlike the refuse object of the auth files: it takes the text first and
 * defaults to status 400 with the code "refused".
 */
const refuse = (msg: string, code = 'refused', status = 400): ApiError => new ApiError(status, msg, code);
const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * What a checked recording yields: the final state for the reward, the number of replayed actions
 * and the time limit in seconds for the ticket check, and the digest that marks the match as
 * counted.
 */
interface Checked {
  state: MatchState;
  me: Colour;
  mode: 'cpu' | 'pnp';
  level: string;
  actions: number;
  timeLimit: number;
  hash: string;
}

/** Reads the payload, replays the recording and gives the final state; throws the refusal otherwise. */
export function checkRecording(body: Record<string, unknown>): Checked {
  const { me, s } = body;
  if (typeof me !== 'string' || !LudoEngine.ALL_COLORS.includes(me as Colour) || !isRecord(s))
    throw refuse(OFFLINE_MSG.bad);
  // Bounds the payload before the costlier checks and the replay.
  if (JSON.stringify(s).length > 60_000) throw refuse(OFFLINE_MSG.bad);
  const { seats, names, rules, big, init, rec, meta } = s;
  if (typeof rec !== 'string' || !rec || !isRecord(init)) throw refuse(R.MSG.notRecorded);
  // The length and alphabet are settled before the engine sees the text. The first character comes
  // from a smaller set than the rest: R, B, Y, G, P and O may appear later but cannot open a
  // recording.
  if (rec.length > LudoEngine.REC_MAX + 1 || !/^[1-6a-dpE][1-6a-dpERBYGPO]*$/.test(rec))
    throw refuse(OFFLINE_MSG.tampered);
  if (
    !isRecord(seats) ||
    !isRecord(names) ||
    (rules !== undefined && rules !== null && !isRecord(rules)) ||
    !isRecord(meta)
  )
    throw refuse(OFFLINE_MSG.bad);
  const mode = meta.mode;
  if (mode !== 'cpu' && mode !== 'pnp') throw refuse(OFFLINE_MSG.bad);
  const level = mode === 'pnp' ? 'friends' : meta.level;
  if (typeof level !== 'string' || !['easy', 'medium', 'hard', 'friends'].includes(level))
    throw refuse(OFFLINE_MSG.bad);
  // A missing limit counts as 0, which stands for a match without a clock; such a match cannot
  // contain a declared end below.
  const timeLimit = meta.timeLimit ?? 0;
  if (typeof timeLimit !== 'number' || !Number.isInteger(timeLimit) || timeLimit < 0 || timeLimit > 86_400)
    throw refuse(OFFLINE_MSG.bad);
  for (const [c, kind] of Object.entries(seats)) {
    if (!LudoEngine.ALL_COLORS.includes(c as Colour) || !['human', 'cpu', 'off'].includes(String(kind)))
      throw refuse(OFFLINE_MSG.bad);
  }
  const humans = Object.entries(seats)
    .filter(([, k]) => k === 'human')
    .map(([c]) => c);
  // The claimed colour must be a human seat. Against the computer it must be the sole human one,
  // and the next line rules out computer seats in a pnp match.
  if (seats[me] !== 'human' || (mode === 'cpu' && humans.length !== 1)) throw refuse(OFFLINE_MSG.tampered);
  if (mode === 'pnp' && Object.values(seats).some((k) => k === 'cpu')) throw refuse(OFFLINE_MSG.tampered);

  const recording: Recording = {
    seats: seats as Recording['seats'],
    names: names as Recording['names'],
    rules: (rules ?? {}) as Recording['rules'],
    big: big === true,
    init: init as unknown as Recording['init'],
    rec,
    meta: { mode, level: mode === 'cpu' ? level : undefined, timeLimit },
  };
  // The engine gives a handle rather than a result: base() supplies the start state, and steps
  // holds the recorded actions that the loop below applies one by one.
  const handle = LudoEngine.replay(recording);
  if (!handle) throw refuse(R.MSG.notRecorded);
  let state: MatchState;
  try {
    state = handle.base();
  } catch {
    throw refuse(OFFLINE_MSG.bad);
  }
  // The start snapshot must be a fresh match's: every token where the rules put it, a valid first seat.
  const fresh = LudoEngine.createGame({
    seats: recording.seats,
    rules: recording.rules,
    board: recording.big ? 6 : 4,
  });
  // The turn is an index into the active colours, so with 4 seats in play 0 to 3 pass and 4 is
  // refused. The tokens are compared as JSON text, and the count of colours in the snapshot must
  // match as well, so an extra colour is refused.
  const turn = (init as { turn?: unknown }).turn;
  if (
    !Number.isInteger(turn) ||
    (turn as number) < 0 ||
    (turn as number) >= fresh.active.length ||
    JSON.stringify(state.tokens) !== JSON.stringify(fresh.tokens) ||
    Object.keys(isRecord(init.tokens) ? init.tokens : {}).length !== fresh.active.length
  )
    throw refuse(OFFLINE_MSG.tampered);
  if (!state.active.includes(me as Colour)) throw refuse(OFFLINE_MSG.tampered);

  const steps = handle.steps;
  try {
    for (let i = 0; i < steps.length; i++) {
      const step = steps[i] as string;
      if (step[0] === 'E') {
        // A declared end comes only from the match clock, last, naming the leader by score.
        if (i !== steps.length - 1 || timeLimit <= 0 || step.length !== 2) throw new Error('bad end');
        // Stepping changes the state it is given, so the end is first tried on a clone. That
        // leaves the real state as it was before the end, which is the position leaderOf has to
        // score.
        const declared = handle.step(structuredClone(state), step).c;
        if (declared !== leaderOf(state)) throw new Error('bad end');
      }
      handle.step(state, step);
    }
  } catch {
    throw refuse(OFFLINE_MSG.tampered);
  }
  // Each step was legal by now, but a recording may stop early; without this test a half-played
  // match could go on to be rewarded.
  if (state.phase !== 'over') throw refuse(OFFLINE_MSG.unfinished);
  // Active colours, start snapshot and actions identify the match. offlineResult looks this digest
  // up and stores it as rec_hash.
  const hash = createHash('sha256')
    .update(`${state.active.join(',')}|${JSON.stringify(init)}|${rec}`)
    .digest('hex');
  return { state, me: me as Colour, mode, level, actions: steps.length, timeLimit, hash };
}

/** The colour the match clock declares: the first remaining colour with the highest score. */
function leaderOf(s: MatchState): Colour | null {
  let leader: Colour | null = null;
  // Starting at -1 lets a score of 0 lead. The strict comparison below keeps the earlier colour on
  // a tie: scores of 12, 30 and 30 give the second colour. When no colour remains the result is
  // null.
  let best = -1;
  for (const c of s.active) {
    if (s.finished.includes(c) || (s.out ?? []).includes(c)) continue;
    const sc = LudoEngine.score(s, c);
    if (sc > best) {
      best = sc;
      leader = c;
    }
  }
  return leader;
}

/** The reward summary of the player's own seat, as the match end reports it. */
export function summaryOf(c: Checked): R.MatchSummary {
  // The counts are capped before they reach the reward rules, so 55 captures are passed on as 40,
  // and the history row stores that capped figure too. A colour without statistics counts as zero
  // throughout.
  const { state: s, me } = c;
  const st = s.stats[me] ?? { captures: 0, lost: 0, sixes: 0, rolls: 0 };
  return {
    won: LudoEngine.isWinner(s, me),
    level: c.level,
    players: s.active.length,
    captures: Math.min(40, st.captures),
    lost: Math.min(40, st.lost),
    sixes: Math.min(120, st.sixes),
    home: (s.tokens[me] ?? []).filter((p) => p === LudoEngine.HOME).length,
  };
}

/** Takes the newest unused ticket that fits the match's length, or throws the refusal. */
async function useTicket(q: Queryable, userId: string, c: Checked, now: Date): Promise<void> {
  // The youngest age a ticket may have, in milliseconds: 300 actions in a match without a clock
  // need 300 * 80 = 24,000.
  const minMs = Math.max(c.actions * MIN_ACTION_MS, c.timeLimit * 1000);
  // The row locks last until the transaction ends, so two results sent at once cannot both take
  // the same ticket.
  const tickets = await q.query<{ id: string; created_at: Date }>(
    `select id, created_at from match_tickets where user_id = $1 and used_at is null
     order by created_at desc for update`,
    [userId],
  );
  if (!tickets.length) throw refuse(OFFLINE_MSG.noTicket, 'no_ticket');
  const age = (t: { created_at: Date }) => now.getTime() - new Date(t.created_at).getTime();
  // The rows come newest first, so find gives the most recent ticket that fits, and both bounds
  // are inclusive. A ticket from a match begun a moment ago is passed over and stays unused.
  const fit = tickets.find((t) => age(t) >= minMs && age(t) <= MAX_MATCH_MS);
  if (!fit) {
    // If at least one ticket is too young the player is told the match was too quick; the expired
    // message is left for when none is.
    const young = tickets.some((t) => age(t) < minMs);
    throw refuse(young ? OFFLINE_MSG.tooQuick : OFFLINE_MSG.expired, 'no_ticket');
  }
  await q.query('update match_tickets set used_at = $2 where id = $1', [fit.id, now]);
}

export async function offlineResult(ctx: ActionContext): Promise<Record<string, unknown>> {
  // The replay needs no database, so it runs before the transaction opens and a bad recording is
  // refused without one.
  const checked = checkRecording(ctx.body);
  const uid = ctx.caller.user.id;
  try {
    return await ctx.db.tx(async (q) => {
      const { record } = await lockProfile(q, uid);
      // The lookup is not limited to this user, so a recording counted for one account is refused
      // for another as well. It precedes useTicket, so a repeat is reported as such even when no
      // ticket is left.
      const [seen] = await q.query('select 1 from match_history where rec_hash = $1', [checked.hash]);
      if (seen) throw refuse(OFFLINE_MSG.repeated, 'repeated', 409);
      // The ticket is spent in the same transaction as the reward, so a later failure rolls both
      // back and the ticket can be used again.
      await useTicket(q, uid, checked, ctx.now);
      const summary = summaryOf(checked);
      const { record: next, reward } = R.applyMatch(record, summary, ctx.now.getTime());
      await saveRecord(q, uid, next, ctx.now);
      const s = checked.state;
      const paid = await payReferral(q, uid, ctx.now);
      // This sum is what the history row and the response show: the match's own coins, plus the
      // referral coins when payReferral reports a payment.
      const coins = reward.coins + (paid ? REFERRAL_COINS : 0);
      // The values follow the column order exactly. The place is the index in the standings plus
      // one, so index 1 is stored as place 2, and opponents' names are cut to 24 characters each.
      await q.query(
        `insert into match_history (id, user_id, at, mode, level, players, won, place, captures, opponents,
           team, coins, xp, rec_hash)
         values ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14)`,
        [
          randomUUID(),
          uid,
          ctx.now,
          checked.mode,
          checked.level,
          s.active.length,
          summary.won,
          LudoEngine.standings(s).indexOf(checked.me) + 1,
          summary.captures,
          s.active
            .filter((c) => c !== checked.me)
            .map((c) => String(s.names[c] ?? c).slice(0, 24))
            .join(', '),
          s.rules.teams === true,
          coins,
          reward.xp,
          checked.hash,
        ],
      );
      // Read after the writes above, so the response carries the profile as this transaction
      // leaves it.
      const profile = await readProfile(q, uid);
      return { profile, coins, xp: reward.xp, unlocked: reward.unlocked };
    });
  } catch (err) {
    // Two copies of one recording sent at once: the second meets the unique digest.
    if ((err as { code?: string }).code === '23505') throw refuse(OFFLINE_MSG.repeated, 'repeated', 409);
    // Refusals thrown inside the transaction pass through here unchanged, after it has been rolled
    // back.
    throw err;
  }
}

export function defineOffline(actions: GameActions): void {
  actions.define('offline_result', offlineResult);
}
