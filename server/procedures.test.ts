/*
 * Calls the economy, referral, profile and device procedures through RPC on one running server,
 * then checks the replies and, where it matters, the rows left in the database. The server, its
 * database and its test clock are shared by all tests here, and the clock is only moved forward,
 * so tests take fresh players rather than reset state. Balances and XP are written by direct SQL
 * when a case needs an exact starting point. Expected amounts and refusal sentences mostly come
 * from the shared reward tables, so they follow the catalog.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DAILY, MSG, SHOP, SKINS, SPIN, XP_PER_LEVEL } from '../src/profile/rewards.ts';
import { type Player, player } from './game/testkit.ts';
import { startServer, type TestServer } from './testkit.ts';

/**
 * Assigned in beforeAll, so it may be read inside tests and helpers but not while the describe
 * blocks are being collected.
 */
let s: TestServer;
beforeAll(async () => {
  // The races send 50 or more calls at once, so the RPC allowance is raised far above that;
  // otherwise rate refusals would mix with the rule refusals being counted. Tokens last 30 days
  // because tests move the clock by a day or more and keep using the same session.
  s = await startServer({
    limits: { rpc: { credits: 100_000, seconds: 1 } },
    config: { accessTokenSeconds: 30 * 86_400 },
  });
});
afterAll(() => s.close());

/**
 * Reads the balance from the table, not from a reply, so a test sees what was really stored. A
 * missing profile gives -1, which cannot be mistaken for an empty balance of 0.
 */
const coins = async (p: Player): Promise<number> =>
  (await s.app.services.db.query<{ coins: number }>('select coins from profiles where id = $1', [p.id]))[0]
    ?.coins ?? -1;
/**
 * Sets the balance directly, past the reward rules, so a test can choose exactly what a player can
 * afford.
 */
const setCoins = (p: Player, n: number) =>
  s.app.services.db.query('update profiles set coins = $2 where id = $1', [p.id, n]);

describe('economy procedures', () => {
  it('buys a board skin and a shop item once, refusing with the shared sentences', async () => {
    const p = await player(s);
    // Free skins are left out because buying one would not move the balance.
    const skin = SKINS.find((k) => k.price > 0 && k.price <= 1000);
    const item = Object.entries(SHOP).find(([, price]) => price <= 1000);
    if (!skin || !item) throw new Error('catalog changed');
    // The balance is exactly the two prices together: the skin leaves item[1], and the shop item
    // then leaves 0.
    await setCoins(p, skin.price + item[1]);
    const r = await p.rpc('buy_skin', { p_skin: skin.id });
    expect(r.status).toBe(200);
    expect(r.body.data).toMatchObject({ coins: item[1], skin: skin.id });
    expect((r.body.data as { skins: string[] }).skins).toContain(skin.id);
    // The repeat must fail on ownership, with the balance still large enough for the shop item
    // bought next.
    const again = await p.rpc('buy_skin', { p_skin: skin.id });
    expect([again.status, again.body.error]).toEqual([400, MSG.ownTheme]);
    // Shop items go through the same procedure as skins; the id decides which rule runs.
    const bought = await p.rpc('buy_skin', { p_skin: item[0] });
    expect((bought.body.data as { coins: number }).coins).toBe(0);
    // With 0 coins left, any other paid skin is out of reach, so its actual price does not matter.
    const expensive = SKINS.find((k) => k.price > 0 && k.id !== skin.id);
    const poor = await p.rpc('buy_skin', { p_skin: expensive?.id });
    expect([poor.status, poor.body.error]).toEqual([400, MSG.noCoinsTheme]);
    // Comparing with MSG alone would accept a reworded sentence; this line pins the words
    // themselves.
    expect(poor.body.error?.toLowerCase()).toContain('not enough coins');
    expect(await coins(p)).toBe(0);
  });

  it('pays the daily bonus once a UTC day and carries the streak to the next day', async () => {
    const p = await player(s);
    const before = await coins(p);
    const r = await p.rpc('claim_daily');
    expect(r.body.data).toMatchObject({ coins: DAILY[0], streak: 1 });
    const again = await p.rpc('claim_daily');
    expect([again.status, again.body.error]).toEqual([400, MSG.dailyDone]);
    expect(again.body.error?.toLowerCase()).toContain('already collected today');
    // Exactly 24 hours later is always the next UTC day, whatever time the clock started at, so
    // the streak goes from 1 to 2 instead of restarting.
    s.clock.advance(86_400_000);
    const next = await p.rpc('claim_daily');
    expect(next.body.data).toMatchObject({ coins: DAILY[1], streak: 2 });
    // Both bonuses and nothing else were added, so the refused claim in between paid nothing.
    expect(await coins(p)).toBe(before + (DAILY[0] ?? 0) + (DAILY[1] ?? 0));
  });

  it('spins the wheel from the shared slots and refuses until the next free spin', async () => {
    const p = await player(s);
    const before = await coins(p);
    const r = await p.rpc('spin_wheel');
    const {
      slot,
      coins: won,
      profile,
    } = r.body.data as { slot: number; coins: number; profile: { coins: number; spin_last: string } };
    // The slot is random, so the prize is checked against the table entry at the returned index,
    // not against a fixed amount.
    expect(SPIN.slots[slot]?.coins).toBe(won);
    expect(profile.coins).toBe(before + won);
    expect(Date.parse(profile.spin_last)).toBe(s.clock.now);
    const again = await p.rpc('spin_wheel');
    expect([again.status, again.body.error]).toEqual([400, MSG.spinNotReady]);
    // Moves exactly one interval, which also checks that the spin is free at the boundary itself
    // and not a moment after it.
    s.clock.advance(SPIN.everyMs);
    expect((await p.rpc('spin_wheel')).status).toBe(200);
  });

  it('gives a level reward only at that level and only once', async () => {
    const p = await player(s);
    const low = await p.rpc('claim_level_reward', { p_level: 5 });
    expect([low.status, low.body.error]).toEqual([400, MSG.levelTooLow.replace('{level}', '5')]);
    // A new player is level 1 with no XP, so four levels' worth of XP reaches level 5 exactly, the
    // lowest XP that should be accepted.
    await s.app.services.db.query('update profiles set xp = $2 where id = $1', [p.id, 4 * XP_PER_LEVEL]);
    const ok = await p.rpc('claim_level_reward', { p_level: 5 });
    expect(ok.status).toBe(200);
    const item = (ok.body.data as { item: string }).item;
    expect((ok.body.data as { profile: { skins: string[] } }).profile.skins).toContain(item);
    expect((await p.rpc('claim_level_reward', { p_level: 5 })).body.error).toBe(MSG.haveIt);
    // Level 4 has been reached by now, so this refusal is about a level that carries no reward,
    // not about a level that is too high.
    expect((await p.rpc('claim_level_reward', { p_level: 4 })).body.error).toBe(MSG.noLevelReward);
  });

  it('refuses a mission that is not finished', async () => {
    const p = await player(s);
    const r = await p.rpc('claim_mission', { p_key: 'play3' });
    expect([r.status, r.body.error]).toEqual([400, MSG.missionNotDone]);
  });
});

describe('races', () => {
  it('credits 50 simultaneous daily claims once', async () => {
    const p = await player(s);
    const before = await coins(p);
    // All 50 calls start before any is awaited. The profile row lock makes them take turns, so the
    // 49 later ones read the day already claimed.
    const replies = await Promise.all(Array.from({ length: 50 }, () => p.rpc('claim_daily')));
    expect(replies.filter((r) => r.status === 200)).toHaveLength(1);
    // The losers must get the ordinary rule refusal, not a database conflict or a server error.
    expect(replies.filter((r) => r.status === 400 && r.body.error === MSG.dailyDone)).toHaveLength(49);
    expect(replies.some((r) => r.status >= 500)).toBe(false);
    expect(await coins(p)).toBe(before + (DAILY[0] ?? 0));
  });

  it('lets 50 simultaneous purchases the balance covers once succeed once, never below 0', async () => {
    const p = await player(s);
    // Sorted from cheapest to dearest; the first item is used here and the next ones in the mixed
    // race below.
    const items = Object.entries(SHOP).sort((a, b) => a[1] - b[1]);
    const [id, price] = items[0] as [string, number];
    // One and a half times the price: at 300 the player gets 450, one purchase succeeds and 150 is
    // left.
    await setCoins(p, price + Math.floor(price / 2));
    const replies = await Promise.all(Array.from({ length: 50 }, () => p.rpc('buy_skin', { p_skin: id })));
    expect(replies.filter((r) => r.status === 200)).toHaveLength(1);
    expect(replies.some((r) => r.status >= 500)).toBe(false);
    expect(await coins(p)).toBe(Math.floor(price / 2));
    // Different items racing for one balance: at most what it covers.
    const many = items.slice(1, 6);
    // The list is sorted, so this is the lowest price of the group. One purchase at that price
    // uses up the balance, and a dearer item is refused whenever its turn comes.
    await setCoins(p, many[0]?.[1] ?? 0);
    const mixed = await Promise.all(
      many.flatMap(([i]) => Array.from({ length: 10 }, () => p.rpc('buy_skin', { p_skin: i }))),
    );
    expect(mixed.filter((r) => r.status === 200).length).toBeLessThanOrEqual(1);
    expect(await coins(p)).toBeGreaterThanOrEqual(0);
  });
});

describe('referrals', () => {
  it('gives every account one code and counts the friends who joined with it', async () => {
    const a = await player(s);
    const first = await a.rpc('my_ref_code');
    const code = (first.body.data as { code: string }).code;
    expect(code).toMatch(/^[A-Z0-9]{8}$/);
    // Asking again must return the stored code, not make a new one.
    expect((await a.rpc('my_ref_code')).body.data).toEqual({ code, joined: 0 });
    const b = await player(s);
    expect((await b.rpc('claim_referral', { p_code: code })).body.data).toBe('ok');
    expect((await b.rpc('claim_referral', { p_code: code })).body.data).toBe('used');
    // A friend counts as joined from the claim itself; no match has been played and nothing has
    // been paid yet.
    expect((await a.rpc('my_ref_code')).body.data).toEqual({ code, joined: 1 });
  });

  it.each([
    ['own code', 'self'],
    ['unknown code', 'unknown'],
    ['guest account', 'guest'],
    ['no session', 'signin'],
  ])('answers a claim with the %s status', async (what, word) => {
    const a = await player(s);
    const code = ((await a.rpc('my_ref_code')).body.data as { code: string }).code;
    // Claiming one's own code needs the code's owner as the caller; the other cases use a second
    // account.
    const claimer =
      what === 'own code' ? a : what === 'guest account' ? await player(s, { guest: true }) : await player(s);
    // Dropping the token sends the claim without a session. The procedure is open, so its handler
    // still runs and answers with a word.
    if (what === 'no session') claimer.c.token = undefined;
    // NOPE1234 passes the parameter check, but generated codes never contain O or 1, so it cannot
    // match a real one by chance.
    const r = await claimer.rpc('claim_referral', { p_code: what === 'unknown code' ? 'NOPE1234' : code });
    // These refusals are normal replies with status 200, and the client reads the word to tell
    // them apart.
    expect([r.status, r.body.data]).toEqual([200, word]);
  });
});

describe('information and device procedures', () => {
  it('shows a public profile without private columns', async () => {
    const a = await player(s, { name: 'Visible' });
    const b = await player(s);
    const r = await b.rpc('public_profile', { p_user: a.id });
    expect(r.body.data).toMatchObject({ id: a.id, display_name: 'Visible', level: 1 });
    // toMatchObject ignores extra fields, so the absence of private columns needs its own check.
    for (const k of ['coins', 'settings', 'missions', 'terms_at', 'daily_last', 'banned'])
      expect(r.body.data).not.toHaveProperty(k);
    // A well-formed id that belongs to no player, so the answer is 404 and not a complaint about
    // the parameter.
    const missing = await b.rpc('public_profile', { p_user: '00000000-0000-4000-8000-000000000000' });
    expect(missing.status).toBe(404);
  });

  it('answers the announcement and the owner check, also without a session', async () => {
    const db = s.app.services.db;
    const anon = (await player(s)).c;
    anon.token = undefined;
    expect((await anon.post('/api/rpc/get_announcement', {})).body.data).toBeNull();
    // The start time is taken from the test clock, one second back, so the announcement has
    // already begun for the server whatever the real time is.
    await db.query("insert into announcements (text, starts_at) values ('Maintenance at noon', $1)", [
      new Date(s.clock.now - 1000),
    ]);
    expect((await anon.post('/api/rpc/get_announcement', {})).body.data).toMatchObject({
      text: 'Maintenance at noon',
    });
    expect((await anon.post('/api/rpc/is_admin', {})).body.data).toBe(false);
    const owner = await player(s);
    expect((await owner.rpc('is_admin')).body.data).toBe(false);
    // The same session is used before and after this insert, so the new right must show without
    // another sign-in.
    await db.query('insert into admins (user_id) values ($1)', [owner.id]);
    expect((await owner.rpc('is_admin')).body.data).toBe(true);
  });

  it('stores feedback, push subscriptions, heartbeats and crash reports for the caller only', async () => {
    const p = await player(s);
    const db = s.app.services.db;
    expect(
      (await p.rpc('send_feedback', { p_kind: 'idea', p_body: ' More boards ', p_info: { ua: 'x' } })).status,
    ).toBe(200);
    // The stored body has lost the spaces around it, while the info record is kept as sent.
    expect(await db.query('select kind, body, info from feedback where user_id = $1', [p.id])).toEqual([
      { kind: 'idea', body: 'More boards', info: { ua: 'x' } },
    ]);
    const sub = {
      p_endpoint: 'https://push.example/abc',
      p_p256dh: 'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA',
      p_auth: 'tBHItJI5svbpez7KI4CCXg',
    };
    expect((await p.rpc('save_push', sub)).status).toBe(200);
    // Saving the same endpoint twice must refresh the one row, not add a second.
    expect((await p.rpc('save_push', sub)).status).toBe(200);
    expect(await db.query('select endpoint from push_subscriptions where user_id = $1', [p.id])).toHaveLength(
      1,
    );
    expect((await p.rpc('delete_push', { p_endpoint: sub.p_endpoint })).status).toBe(200);
    expect(await db.query('select endpoint from push_subscriptions where user_id = $1', [p.id])).toHaveLength(
      0,
    );
    expect((await p.rpc('heartbeat')).status).toBe(200);
    const [seen] = await db.query<{ last_seen: Date }>('select last_seen from profiles where id = $1', [
      p.id,
    ]);
    // Presence is stamped with the server's clock, so the time matches exactly.
    expect(new Date(seen?.last_seen as Date).getTime()).toBe(s.clock.now);
    // The null version checks that an optional parameter may be sent as null and is stored as
    // null.
    const err = {
      p_msg: 'TypeError: x is undefined',
      p_src: 'app.js',
      p_line: 12,
      p_ua: 'UA',
      p_url: 'http://app.test/',
      p_ver: null,
    };
    expect((await p.rpc('log_client_error', err)).status).toBe(200);
    expect(await db.query('select msg, line, ver from client_errors where user_id = $1', [p.id])).toEqual([
      { msg: 'TypeError: x is undefined', line: 12, ver: null },
    ]);
  });

  it('keeps a few open match tickets per player', async () => {
    const p = await player(s);
    for (let i = 0; i < 8; i++) {
      // Gives each ticket its own creation time, which is what the server sorts by when it drops
      // old ones.
      s.clock.advance(1000);
      expect((await p.rpc('start_offline_match')).status).toBe(200);
    }
    const rows = await s.app.services.db.query('select 1 from match_tickets where user_id = $1', [p.id]);
    // Eight tickets were taken and none used, so the three oldest are gone.
    expect(rows).toHaveLength(5);
  });
});
