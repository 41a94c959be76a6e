// Test helpers for play: signed-in players, procedure and game calls, and finished local matches
// recorded by the rules engine.

import { playOut, seededRandom } from '../../src/engine/autoplay.ts';
import type { Colour, MatchState } from '../../src/engine/index.ts';
import { LudoEngine } from '../../src/engine/index.ts';
import type { Reply, TestClient, TestServer } from '../testkit.ts';
import { followLink, linkIn, pkce } from '../testkit.ts';

/**
 * A client bound to one player, with shorthands for the three kinds of call. rpc and game fill in
 * an empty object when no arguments are given, while table needs its request spelled out.
 */
export interface Player {
  c: TestClient;
  id: string;
  rpc(name: string, params?: unknown): Promise<Reply>;
  game(action: string, payload?: Record<string, unknown>): Promise<Reply>;
  table(name: string, req: Record<string, unknown>): Promise<Reply>;
}

/**
 * Numbers the default names and goes into the sign-up addresses. It advances only when no name is
 * passed in.
 */
let seq = 0;

function wrap(c: TestClient, id: string): Player {
  return {
    c,
    id,
    rpc: (name, params = {}) => c.post(`/api/rpc/${name}`, params),
    // The payload is spread after the action, so a payload with its own action key would replace
    // the first argument.
    game: (action, payload = {}) => c.post('/api/functions/game', { action, ...payload }),
    table: (name, req) => c.post(`/api/db/${name}`, req),
  };
}

/** A signed-in player: a full account (email confirmed) or a guest; terms accepted unless `terms` is false. */
export async function player(
  s: TestServer,
  opts: { guest?: boolean; terms?: boolean; name?: string } = {},
): Promise<Player> {
  const c = s.client();
  const name = opts.name ?? `Tester${++seq}`;
  if (opts.guest) {
    const r = await c.post('/api/auth/anonymous', { data: { display_name: name } });
    if (r.status !== 200) throw new Error(`guest sign-in failed: ${JSON.stringify(r.body)}`);
    c.token = r.body.access_token as string;
  } else {
    // Two players created with explicit names can see the same seq, so the random suffix is what
    // keeps their addresses apart.
    const email = `play${seq}-${Math.random().toString(36).slice(2, 8)}@example.com`;
    const p = pkce();
    const r = await c.post('/api/auth/signup', {
      email,
      password: 'goodpass1',
      data: { display_name: name },
      redirect_to: 'http://app.test/',
      code_challenge: p.challenge,
    });
    if (r.status !== 200) throw new Error(`sign-up failed: ${JSON.stringify(r.body)}`);
    // A full account has no token until the mailed link is followed, with the verifier whose
    // challenge went out in the sign-up.
    const session = await followLink(c, linkIn(await s.lastMail(email)), p.verifier);
    c.token = session.body.access_token as string;
  }
  // The id is read back from the server, which needs the token set in either branch above.
  const me = await c.get('/api/auth/user');
  const pl = wrap(c, me.body.id as string);
  if (opts.terms !== false) await pl.rpc('accept_terms');
  return pl;
}

/** A client with no session. */
export function nobody(s: TestServer): Player {
  return wrap(s.client(), '');
}

export interface LocalMatch {
  me: Colour;
  s: {
    seats: MatchState['seats'];
    names: MatchState['names'];
    rules: MatchState['rules'];
    big: boolean;
    init: MatchState['init'];
    rec: string;
    meta: { mode: string; level?: string; timeLimit: number };
  };
  /**
   * The finished engine state, for checking results such as standings; s is the part that gets
   * submitted.
   */
  state: MatchState;
}

/** A vs-Computer match played to its end with seeded dice; red is the player. */
export function localMatch(seed: number, opts: { players?: number; level?: string } = {}): LocalMatch {
  // The cut keeps red first whatever the count, which is why me can be fixed as red. Two players
  // give red and green, three add yellow.
  const colours = (['red', 'green', 'yellow', 'blue'] as Colour[]).slice(0, opts.players ?? 2);
  const seats = Object.fromEntries(colours.map((c, i) => [c, i === 0 ? 'human' : 'cpu']));
  const names = Object.fromEntries(colours.map((c, i) => [c, i === 0 ? 'Me' : `Bot ${i}`]));
  const level = opts.level ?? 'easy';
  const st = LudoEngine.createGame({ seats, names, meta: { mode: 'cpu', level, timeLimit: 0 } });
  // Plays on st itself, so rec and the rest are read from it afterwards. Dice and other random
  // choices draw from separate seeded streams, so the same seed and options repeat the same match.
  // The level here steers the play and is independent of the level stored in meta.
  playOut(st, { dice: seededRandom(seed), random: seededRandom(seed + 1), level: () => 'medium' });
  return {
    me: 'red',
    state: st,
    s: {
      seats: st.seats,
      names: st.names,
      rules: st.rules,
      big: st.big,
      init: st.init,
      rec: st.rec as string,
      meta: { mode: 'cpu', level, timeLimit: 0 },
    },
  };
}

/** The rows of the tables a player's calls may change, for before/after comparisons. */
export async function snapshot(s: TestServer): Promise<string> {
  const db = s.app.services.db;
  const tables = [
    'profiles',
    'games',
    'game_players',
    'invites',
    'match_history',
    'match_tickets',
    'referral_codes',
    'referrals',
    'feedback',
    'push_subscriptions',
    'client_errors',
    'acquisitions',
    'sign_ins',
  ];
  const out: Record<string, unknown> = {};
  for (const t of tables) {
    // Sorting by the first column keeps row order from making two snapshots differ.
    out[t] = await db.query(`select * from ${t} order by 1`);
  }
  // JSON.stringify throws on a bigint, so those values become strings.
  return JSON.stringify(out, (_k, v) => (typeof v === 'bigint' ? String(v) : v));
}
