/*
 * Checks over HTTP who may read, change or call what, and that refused requests leave the database
 * as it was. One server, its seeded rows and five callers are set up once and shared by the tests
 * below. The table tests walk tables against callers, the procedure tests run valid calls as
 * somebody else, and the fuzz tests break those same valid calls one parameter at a time. Tests
 * that expect no write compare the stored data before and after, so each starts from whatever
 * earlier tests left behind.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nobody, type Player, player, snapshot } from './game/testkit.ts';
import { CLIENT_KEY, startServer, type TestServer } from './testkit.ts';

let s: TestServer;
// owner: seated in room G (hosted by the owner) with `mate`; `other` is a full account outside it.
let owner: Player;
let mate: Player;
let other: Player;
let guest: Player;
/**
 * A caller without a session. Tables answer it with 401, and so do the procedures not listed in
 * OPEN.
 */
let none: Player;
/**
 * The ids are chosen before seeding, so the inserts and the expected results can share them.
 */
const room = randomUUID();
const invite = randomUUID();
const history = randomUUID();
const ENDPOINT = 'https://push.example/owner-device';

beforeAll(async () => {
  // The fuzz tests send hundreds of calls in a row. The large rpc allowance keeps a rate limit
  // from answering in place of the procedure, since such a refusal could also pass as a 4xx.
  // Tokens of 86,400 seconds last a full day, well beyond the run.
  s = await startServer({
    limits: { rpc: { credits: 1_000_000, seconds: 1 } },
    config: { accessTokenSeconds: 86_400 },
  });
  owner = await player(s, { name: 'Owner' });
  mate = await player(s, { name: 'Mate' });
  other = await player(s, { name: 'Other' });
  guest = await player(s, { guest: true, name: 'Guest' });
  none = nobody(s);
  const db = s.app.services.db;
  // Seeded with SQL directly, so the tests start from a game in progress without playing one
  // through the API.
  await db.query(
    "insert into games (id, code, status, host, version) values ($1, 'ROOM01', 'playing', $2, 3)",
    [room, owner.id],
  );
  // Only these two get a seat, which is why the room shows up for them in VISIBLE and stays hidden
  // from the other account and the guest.
  for (const [p, color] of [
    [owner, 'red'],
    [mate, 'yellow'],
  ] as const) {
    await db.query(
      "insert into game_players (game_id, user_id, color, display_name) values ($1, $2, $3, 'P')",
      [room, p.id, color],
    );
  }
  // The sender is a real account too: the read matrix expects even the sender to see no invite,
  // only the recipient.
  await db.query(
    "insert into invites (id, from_user, to_user, game_id, code, from_name) values ($1, $2, $3, $4, 'ROOM01', 'Other')",
    [invite, other.id, owner.id, room],
  );
  await db.query(
    "insert into match_history (id, user_id, at, mode, players, won, place) values ($1, $2, now(), 'cpu', 2, true, 1)",
    [history, owner.id],
  );
  // Stores the same endpoint that VALID passes to delete_push, so a call by another player names a
  // subscription that really belongs to the owner.
  await owner.rpc('save_push', {
    p_endpoint: ENDPOINT,
    p_p256dh: 'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA',
    p_auth: 'tBHItJI5svbpez7KI4CCXg',
  });
  await owner.rpc('my_ref_code');
  await owner.rpc('start_offline_match');
});
afterAll(() => s.close());

type Who = 'owner' | 'mate' | 'other' | 'guest' | 'none';
/**
 * The object is built on each call because the players are assigned in beforeAll; one built at
 * load time would hold undefined for all of them.
 */
const who = (w: Who): Player => ({ owner, mate, other, guest, none })[w];

/** Rows each caller must see in each table (by key), and nothing else. */
const VISIBLE: Record<string, { key: string; rows: Record<Exclude<Who, 'none'>, () => string[]> }> = {
  profiles: {
    key: 'id',
    rows: {
      // Expected rows are functions because the test list is built before beforeAll has run, when
      // no player has an id yet. They are called inside the test.
      owner: () => [owner.id],
      mate: () => [mate.id],
      other: () => [other.id],
      guest: () => [guest.id],
    },
  },
  games: { key: 'id', rows: { owner: () => [room], mate: () => [room], other: () => [], guest: () => [] } },
  game_players: {
    key: 'user_id',
    rows: {
      // Ids differ from run to run, so both sides are sorted before they are compared.
      owner: () => [owner.id, mate.id].sort(),
      mate: () => [owner.id, mate.id].sort(),
      other: () => [],
      guest: () => [],
    },
  },
  invites: { key: 'id', rows: { owner: () => [invite], mate: () => [], other: () => [], guest: () => [] } },
  match_history: {
    key: 'id',
    rows: { owner: () => [history], mate: () => [], other: () => [], guest: () => [] },
  },
};

/**
 * Reading one of these must end in 404 or 401 for the callers tried, including the owner, who has
 * rows in some of them.
 */
const PRIVATE_TABLES = [
  'users',
  'sessions',
  'refresh_tokens',
  'match_tickets',
  'referral_codes',
  'referrals',
  'push_subscriptions',
  'feedback',
  'client_errors',
  'admins',
  'clubs',
  'club_members',
  'announcements',
  'acquisitions',
  'sign_ins',
  'server_secrets',
  'realtime_outbox',
];

describe('table access matrix', () => {
  const callers: Who[] = ['owner', 'mate', 'other', 'guest'];
  // Pairs every table with every signed-in caller, 5 tables by 4 callers giving 20 tests, so a
  // failure names the exact pair. The caller without a session has no rows to list and gets its
  // own test.
  it.each(Object.keys(VISIBLE).flatMap((t) => callers.map((c) => [t, c] as const)))(
    '%s read by %s shows exactly its rows',
    async (table, w) => {
      const rule = VISIBLE[table];
      if (!rule) throw new Error(table);
      const r = await who(w).table(table, { op: 'select' });
      expect(r.status).toBe(200);
      const keys = (r.body.data as Record<string, string>[]).map((row) => row[rule.key] as string).sort();
      // An exact match, so a missing row fails just as an extra one does.
      expect(keys).toEqual(rule.rows[w as Exclude<Who, 'none'>]());
      // Filters only narrow: asking for someone else's row by key finds nothing.
      const foreign = await who(w).table(table, {
        op: 'select',
        filters: [[rule.key, 'eq', owner.id === who(w).id ? other.id : owner.id]],
      });
      // The mate's filter names the owner, whose seat in the shared room the mate may see, so an
      // empty answer would be wrong there. The two seated players are left out for this table
      // only.
      if (table !== 'game_players' || w === 'other' || w === 'guest') expect(foreign.body.data).toEqual([]);
    },
  );

  it.each(Object.keys(VISIBLE))('%s refuses callers without a session', async (table) => {
    const r = await none.table(table, { op: 'select' });
    // A missing session must be told apart from having no rows, which would be a 200 with an empty
    // list.
    expect(r.status).toBe(401);
  });

  it.each(PRIVATE_TABLES)('%s is not reachable through the table API', async (table) => {
    for (const w of ['owner', 'other', 'none'] as Who[]) {
      const r = await who(w).table(table, { op: 'select' });
      expect(r.status === 404 || r.status === 401).toBe(true);
      // Even an empty list would fail here: the answer may carry no data at all.
      expect(r.body.data).toBeUndefined();
    }
  });

  // Values a client must not set for itself, such as coins, progress, game state, seats and who a
  // row belongs to. Each entry is tried alone, so one refused column cannot hide another that gets
  // through.
  const WRITES: [string, Record<string, unknown>][] = [
    ['profiles', { coins: 999_999 }],
    ['profiles', { xp: 99_999 }],
    ['profiles', { games: 5 }],
    ['profiles', { skins: ['classic', 'royal'] }],
    ['profiles', { banned: false }],
    ['profiles', { terms_at: null }],
    ['profiles', { achievements: {} }],
    ['games', { status: 'finished' }],
    ['games', { state: {} }],
    ['games', { version: 99 }],
    ['game_players', { color: 'blue' }],
    ['game_players', { status: 'left' }],
    ['invites', { to_user: '00000000-0000-4000-8000-000000000000' }],
    ['match_history', { won: false }],
    ['match_history', { user_id: '00000000-0000-4000-8000-000000000000' }],
  ];
  it.each(WRITES)('%s: nobody writes %j through the table API', async (table, values) => {
    const before = await snapshot(s);
    for (const w of ['owner', 'mate', 'other', 'guest', 'none'] as Who[]) {
      // No filter is sent, so the update is not narrowed to a row the caller has no claim to; the
      // owner's attempt covers the owner's own rows.
      const r = await who(w).table(table, { op: 'update', values });
      // Refused, or no row of the caller's to change.
      expect(
        r.status === 403 || r.status === 401 || (r.status === 200 && (r.body.data as unknown[]).length === 0),
      ).toBe(true);
    }
    // The status alone would miss a write that was made and then reported as refused. toBe does
    // not compare contents of objects, so snapshot has to return a plain value such as a string.
    expect(await snapshot(s)).toBe(before);
  });

  // Each value has the right JSON shape but cannot be read as the column's type, including inside
  // an "in" list. It has to be caught as a bad request and not surface as a server error.
  it.each([
    ['invites', [['id', 'eq', 'not-an-id']]],
    ['match_history', [['players', 'gt', 'many']]],
    ['games', [['updated_at', 'lt', 'yesterday-ish']]],
    ['game_players', [['game_id', 'in', ['x', 'y']]]],
  ])('%s refuses filter values that do not fit the column with a 400', async (table, filters) => {
    const r = await owner.table(table, { op: 'select', filters });
    expect([r.status, r.body.code]).toEqual([400, 'bad_request']);
  });

  it('lets a player rename only their own profile', async () => {
    const before = await snapshot(s);
    const r = await other.table('profiles', {
      op: 'update',
      filters: [['id', 'eq', owner.id]],
      values: { display_name: 'Hacked' },
    });
    // Aiming at someone else's row is not an error: the update matches nothing and returns an
    // empty list.
    expect(r.body.data).toEqual([]);
    expect(await snapshot(s)).toBe(before);
    // Without a filter the update still reaches the owner's own profile. The new name stays in the
    // shared database, so later tests must not expect the old one.
    const own = await owner.table('profiles', { op: 'update', values: { display_name: 'Owner Two' } });
    expect((own.body.data as { display_name: string }[])[0]?.display_name).toBe('Owner Two');
  });

  it.each(['games', 'game_players', 'match_history', 'profiles'])(
    '%s rows cannot be deleted',
    async (table) => {
      const before = await snapshot(s);
      // The operation itself is refused, so even the owner gets 403 for rows that are the owner's
      // own.
      for (const w of ['owner', 'mate', 'other'] as Who[])
        expect((await who(w).table(table, { op: 'delete' })).status).toBe(403);
      expect(await snapshot(s)).toBe(before);
    },
  );

  it('lets only the recipient delete an invite', async () => {
    const before = await snapshot(s);
    // The sender is among those who cannot delete it. As with updates, the answer is an empty list
    // and not an error.
    for (const w of ['other', 'mate', 'guest'] as Who[]) {
      const r = await who(w).table('invites', { op: 'delete', filters: [['id', 'eq', invite]] });
      expect(r.body.data).toEqual([]);
    }
    expect(await snapshot(s)).toBe(before);
    // A second invite is deleted in place of the seeded one, because the read matrix expects the
    // owner to see exactly that one. Once this test ends, the table is back to its seeded state.
    const mine = randomUUID();
    await s.app.services.db.query(
      "insert into invites (id, from_user, to_user, from_name) values ($1, $2, $3, 'x')",
      [mine, other.id, owner.id],
    );
    const r = await owner.table('invites', { op: 'delete', filters: [['id', 'eq', mine]] });
    expect((r.body.data as { id: string }[]).map((x) => x.id)).toEqual([mine]);
  });
});

/** Valid parameters of each procedure defined with the play code. */
const VALID: Record<string, () => Record<string, unknown>> = {
  buy_skin: () => ({ p_skin: 'wood' }),
  claim_daily: () => ({}),
  spin_wheel: () => ({}),
  claim_level_reward: () => ({ p_level: 5 }),
  claim_mission: () => ({ p_key: 'play3' }),
  my_ref_code: () => ({}),
  claim_referral: () => ({ p_code: 'ABCD2345' }),
  // Needs the owner's id, so the entries are functions that build their parameters when a test
  // runs.
  public_profile: () => ({ p_user: owner.id }),
  get_announcement: () => ({}),
  is_admin: () => ({}),
  send_feedback: () => ({ p_kind: 'bug', p_body: 'It broke', p_info: {} }),
  save_push: () => ({
    p_endpoint: 'https://push.example/x1',
    p_p256dh: 'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA',
    p_auth: 'tBHItJI5svbpez7KI4CCXg',
  }),
  // The owner's endpoint on purpose: run by anyone else, this must leave the owner's subscription
  // in place.
  delete_push: () => ({ p_endpoint: ENDPOINT }),
  heartbeat: () => ({}),
  log_client_error: () => ({ p_msg: 'boom' }),
  start_offline_match: () => ({}),
};
/**
 * Procedures that need not answer 401 without a session. For these the matrix asks only for a
 * status below 500 and untouched owner rows.
 */
const OPEN = new Set(['claim_referral', 'get_announcement', 'is_admin', 'log_client_error']);

/** Every row that belongs to the owner, in every table. */
async function ownerRows(): Promise<string> {
  const db = s.app.services.db;
  // Every query below takes the owner's id as its single parameter.
  const q = async (sql: string) => db.query(sql, [owner.id]);
  // Selecting all columns and turning the rows into one string lets toBe notice a change in any
  // column, including columns added later.
  return JSON.stringify([
    await q('select * from profiles where id = $1'),
    await q('select * from game_players where user_id = $1'),
    await q('select * from invites where to_user = $1 or from_user = $1'),
    await q('select * from match_history where user_id = $1'),
    await q('select * from match_tickets where user_id = $1'),
    await q('select * from referral_codes where user_id = $1'),
    await q('select * from referrals where referee = $1 or referrer = $1'),
    await q('select * from push_subscriptions where user_id = $1'),
    await q('select * from feedback where user_id = $1'),
    await q('select * from client_errors where user_id = $1'),
  ]);
}

describe('procedure access matrix', () => {
  it.each(Object.keys(VALID))(
    '%s run by another player, a guest or nobody leaves the owner rows alone',
    async (name) => {
      const before = await ownerRows();
      // The parameters are valid, so a bad body is not what protects the owner. A call may well
      // succeed here, as long as its effects stay with the caller.
      for (const w of ['other', 'guest', 'none'] as Who[]) {
        const r = await who(w).rpc(name, VALID[name]?.());
        expect(r.status).toBeLessThan(500);
        if (w === 'none' && !OPEN.has(name)) expect([r.status, r.body.code]).toEqual([401, 'no_session']);
      }
      expect(await ownerRows()).toBe(before);
    },
  );

  it('answers a public profile without private columns to any signed-in player', async () => {
    const r = await other.rpc('public_profile', { p_user: owner.id });
    // The list is exact: a new column in the answer fails until it is added here. Profile columns
    // such as coins, skins, banned and terms_at are deliberately not in it.
    expect(Object.keys(r.body.data as object).sort()).toEqual(
      [
        'achievements',
        'avatar',
        'badges',
        'best_streak',
        'captures',
        'created_at',
        'display_name',
        'games',
        'id',
        'level',
        'skin',
        'wins',
        'xp',
      ].sort(),
    );
  });
});

type Kind = 'text' | 'int' | 'uuid' | 'record';
/**
 * Every parameter used in VALID needs an entry; without one the WRONG lookup gives undefined and
 * the loop in badBodies throws.
 */
const KIND: Record<string, Kind> = {
  p_skin: 'text',
  p_level: 'int',
  p_key: 'text',
  p_code: 'text',
  p_user: 'uuid',
  p_kind: 'text',
  p_body: 'text',
  p_info: 'record',
  p_endpoint: 'text',
  p_p256dh: 'text',
  p_auth: 'text',
  p_msg: 'text',
};
/**
 * These may be left out or null, so badBodies does not count that as broken. A value of the wrong
 * type is still tried.
 */
const OPTIONAL = new Set(['p_info']);
/**
 * Besides wrong types, the lists hold values of the right type that are out of bounds: a text of
 * 5000 characters, the integers 0 and -1, and a record with an oversized field. NaN is sent as a
 * string because JSON has no such number.
 */
const WRONG: Record<Kind, unknown[]> = {
  text: [5, -1, 1e300, true, [], {}, 'x'.repeat(5000)],
  int: ['5', -1, 0, 1e300, 1.5, true, [], {}, 'NaN'],
  uuid: ['x', 5, '00000000-zzzz', [], {}],
  record: ['x', 5, [], true, { big: 'x'.repeat(5000) }],
};

/** Bodies that no procedure accepts: each breaks one parameter of a valid call, or the body itself. */
function badBodies(name: string): unknown[] {
  const base = VALID[name]?.() ?? {};
  // Four bodies broken as a whole: an unknown parameter, the valid body wrapped in an array, a
  // bare string and a bare number. Procedures without parameters get only these.
  const out: unknown[] = [{ ...base, p_unknown: 1 }, [base], 'text', 42];
  for (const k of Object.keys(base)) {
    const { [k]: _gone, ...rest } = base;
    // Adds one body without the parameter and one with it set to null. For claim_level_reward that
    // makes 4 whole-body cases, these 2 and 9 wrong integers, 15 in all.
    if (!OPTIONAL.has(k)) out.push(rest, { ...base, [k]: null });
    for (const v of WRONG[KIND[k] as Kind]) out.push({ ...base, [k]: v });
  }
  return out;
}

describe('fuzzed procedure bodies', () => {
  it.each(Object.keys(VALID))(
    '%s refuses every malformed body with a 4xx and writes nothing',
    async (name) => {
      const before = await snapshot(s);
      // Without a session a 401 also counts, since only the 4xx range is checked; the owner's
      // round is the one that gets past the session check.
      for (const caller of [owner, none]) {
        for (const body of badBodies(name)) {
          const r = await caller.c.req('POST', `/api/rpc/${name}`, body);
          // The body is passed as the message, so a failure shows which of the many bodies caused
          // it.
          expect(r.status, JSON.stringify(body)).toBeGreaterThanOrEqual(400);
          expect(r.status, JSON.stringify(body)).toBeLessThan(500);
        }
        // None of these parse as JSON: NaN is not a JSON literal, the second is plain words and
        // the third lacks its closing brace.
        for (const raw of ['{"p_level": NaN}', 'not json', '{"p_skin": "wood"']) {
          // Sent with fetch so the text goes out exactly as written; serialising it first would
          // turn it into a valid JSON string.
          const res = await fetch(`${s.url}/api/rpc/${name}`, {
            method: 'POST',
            headers: {
              'content-type': 'application/json',
              'x-client-key': CLIENT_KEY,
              authorization: `Bearer ${owner.c.token}`,
            },
            body: raw,
          });
          expect(res.status).toBe(400);
        }
      }
      // Compared once after all bodies, so a failure here names the procedure but not the body
      // that wrote something.
      expect(await snapshot(s)).toBe(before);
    },
  );

  it('refuses malformed game function bodies with a 4xx and writes nothing', async () => {
    const before = await snapshot(s);
    // The bodies get closer to a full request as they go, from missing fields to wrong types to
    // bad nested values. The last object fills in every section but gives a word for the token
    // count and a negative time limit, so checks on the outer fields alone would let it through.
    const bodies: unknown[] = [
      { action: 'offline_result' },
      { action: 'offline_result', me: 'red' },
      { action: 'offline_result', me: 5, s: {} },
      { action: 'offline_result', me: 'red', s: 'x' },
      { action: 'offline_result', me: 'red', s: { rec: 42, init: {} } },
      {
        action: 'offline_result',
        me: 'red',
        s: {
          rec: '1p',
          init: { turn: 'x' },
          seats: { red: 'human' },
          names: {},
          meta: { mode: 'cpu', level: 'easy' },
        },
      },
      { action: 'offline_result', me: 'red', s: { rec: '1p', init: null, seats: [], names: 1, meta: null } },
      {
        action: 'offline_result',
        me: 'red',
        s: {
          rec: '6a',
          init: { turn: 0, tokens: { red: [-1, -1, -1, -1], green: [-1, -1, -1, -1] } },
          seats: { red: 'human', green: 'cpu' },
          names: {},
          rules: { tokens: 'many' },
          meta: { mode: 'cpu', level: 'easy', timeLimit: -5 },
        },
      },
      [1],
      'x',
    ];
    for (const b of bodies) {
      const r = await owner.c.req('POST', '/api/functions/game', b);
      expect(r.status, JSON.stringify(b)).toBeGreaterThanOrEqual(400);
      expect(r.status, JSON.stringify(b)).toBeLessThan(500);
    }
    // Covers the whole list at once: a result that is refused must not leave part of itself
    // stored.
    expect(await snapshot(s)).toBe(before);
  });
});
