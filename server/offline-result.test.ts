/*
 * Checks that a match played offline against the computer is rewarded once, and only if its
 * recording holds up. The usual path is a ticket from start_offline_match, a match generated from
 * a seed, the server clock moved forward by at least the time such a match needs, and then the
 * submission. Expected rewards are computed with the same shared functions the app uses, and
 * refusals are compared with the exported sentences. All tests share one server, its clock and the
 * seed counter, so time only moves forward and recordings must not repeat by accident.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LudoEngine } from '../src/engine/index.ts';
import { blankRecord } from '../src/profile/record.ts';
import { applyMatch, MSG } from '../src/profile/rewards.ts';
import { checkRecording, MIN_ACTION_MS, OFFLINE_MSG, summaryOf } from './game/offline.ts';
import { type LocalMatch, localMatch, type Player, player, snapshot } from './game/testkit.ts';
import { startServer, type TestServer } from './testkit.ts';

let s: TestServer;
beforeAll(async () => {
  // The generous call limit keeps the many rpc calls from being refused, and the thirty-day token
  // outlives the hours by which the tests move the clock.
  s = await startServer({
    limits: { rpc: { credits: 100_000, seconds: 1 } },
    config: { accessTokenSeconds: 30 * 86_400 },
  });
});
afterAll(() => s.close());

/**
 * Goes up with every match, because a recording that was already counted is refused even from
 * another player.
 */
let seed = 100;
/** A ticket taken, then a match played long enough for it. */
async function played(p: Player, opts: { players?: number; level?: string } = {}): Promise<LocalMatch> {
  expect((await p.rpc('start_offline_match')).status).toBe(200);
  const m = localMatch(seed++, opts);
  // Allows the minimum time for every character of the recording, plus one second, so the match is
  // not judged too quick.
  s.clock.advance(m.s.rec.length * MIN_ACTION_MS + 1000);
  return m;
}
/** The letter of a colour that does not lead after the first `n` actions (the clock never declares it). */
function trailer(m: LocalMatch, n: number): string {
  return trailerOf(m, n, false);
}
/** The letter of the leader after `n` actions (`lead` true) or of a colour that does not lead. */
function trailerOf(m: LocalMatch, n: number, lead: boolean): string {
  // Replays only the first n characters: base gives the starting position and the steps are
  // applied to it one by one, which yields the scores at that moment.
  const h = LudoEngine.replay({ ...m.s, rec: m.s.rec.slice(0, n) });
  if (!h) throw new Error('no replay');
  const st = h.base();
  for (const a of h.steps) h.step(st, a);
  const scores = st.active.map((c) => LudoEngine.score(st, c));
  const top = Math.max(...scores);
  // With equal top scores the first of them in active order counts as leader, and the other colour
  // is the first active one that is not this leader.
  const leader = st.active[scores.indexOf(top)];
  const other = st.active.find((c) => c !== leader) as string;
  // Colours are named in a recording by their capital initial, so green gives G.
  return ((lead ? leader : other) as string)[0]?.toUpperCase() ?? 'G';
}
const submit = (p: Player, m: { me: string; s: unknown }) => p.game('offline_result', { me: m.me, s: m.s });

describe('offline results', () => {
  it('rewards a checked match by the shared rules, writes history, and refuses the same recording again', async () => {
    const p = await player(s);
    const m = await played(p, { players: 4, level: 'hard' });
    const r = await submit(p, m);
    expect(r.status).toBe(200);
    // The same reward the device computes for the same match from a blank record.
    const summary = summaryOf(checkRecording({ me: m.me, s: m.s }));
    const want = applyMatch({ ...blankRecord(), name: 'x' }, summary, s.clock.now);
    expect(r.body).toMatchObject({
      coins: want.reward.coins,
      xp: want.reward.xp,
      unlocked: want.reward.unlocked,
    });
    expect(r.body.profile).toMatchObject({
      coins: want.record.coins,
      xp: want.record.xp,
      games: 1,
      wins: summary.won ? 1 : 0,
      missions: want.record.missions,
      achievements: want.record.ach,
    });
    const hist = await p.table('match_history', { op: 'select' });
    expect(hist.body.data).toHaveLength(1);
    // The place is the index in the standings plus one, so the winner at index 0 has place 1.
    expect((hist.body.data as Record<string, unknown>[])[0]).toMatchObject({
      mode: 'cpu',
      level: 'hard',
      players: 4,
      won: summary.won,
      opponents: 'Bot 3, Bot 2, Bot 1', // board order: blue, yellow, green
      place: LudoEngine.standings(m.state).indexOf('red') + 1,
    });
    // Taken before the new ticket is requested, which is why only profiles and match history are
    // compared below and not the whole snapshot.
    const before = await snapshot(s);
    // With a new ticket and ten more minutes on the clock, the refusal is about the repeated
    // recording and not about the ticket.
    await p.rpc('start_offline_match');
    s.clock.advance(600_000);
    const again = await submit(p, m);
    expect([again.status, again.body.error, again.body.code]).toEqual([
      409,
      OFFLINE_MSG.repeated,
      'repeated',
    ]);
    const after = JSON.parse(await snapshot(s));
    const b = JSON.parse(before);
    expect(after.profiles).toEqual(b.profiles);
    expect(after.match_history).toEqual(b.match_history);
  });

  it('refuses another player sending a recording already counted', async () => {
    const a = await player(s);
    const b = await player(s);
    const m = await played(a);
    // The second player holds a ticket of their own, so the refusal can only come from the
    // recording being counted already.
    await b.rpc('start_offline_match');
    expect((await submit(a, m)).status).toBe(200);
    const r = await submit(b, m);
    expect([r.status, r.body.error]).toEqual([409, OFFLINE_MSG.repeated]);
  });

  // Each row holds a title, a change and the sentence expected in reply. The changes build a new
  // object and leave the match intact, because the test sends the original afterwards. The
  // wrong-leader case also sets a time limit of 300: without a match clock any declared end is
  // refused, as the next case shows, and the wrong letter would not be what is tested.
  const tamper: [string, (m: LocalMatch) => unknown, string][] = [
    [
      'an extra roll slipped in before the first',
      (m) => ({ ...m.s, rec: `3${m.s.rec}` }),
      OFFLINE_MSG.tampered,
    ],
    [
      'a truncated recording',
      (m) => ({ ...m.s, rec: m.s.rec.slice(0, Math.floor(m.s.rec.length / 2)) }),
      OFFLINE_MSG.unfinished,
    ],
    [
      'tokens placed near home at the start',
      (m) => ({ ...m.s, init: { ...m.s.init, tokens: { ...m.s.init?.tokens, red: [56, 56, 56, 56] } } }),
      OFFLINE_MSG.tampered,
    ],
    [
      'a declared end naming a colour that does not lead',
      (m) => ({
        ...m.s,
        rec: `${m.s.rec.slice(0, 20)}E${trailer(m, 20)}`,
        meta: { ...m.s.meta, timeLimit: 300 },
      }),
      OFFLINE_MSG.tampered,
    ],
    [
      'a declared end without a match clock',
      (m) => ({ ...m.s, rec: `${m.s.rec.slice(0, 20)}ER` }),
      OFFLINE_MSG.tampered,
    ],
    ['a removed seat', (m) => ({ ...m.s, rec: `${m.s.rec.slice(0, 20)}XG` }), OFFLINE_MSG.tampered],
    [
      'the computer seat turned human',
      (m) => ({ ...m.s, seats: { red: 'human', green: 'human' } }),
      OFFLINE_MSG.tampered,
    ],
    ['unknown characters', (m) => ({ ...m.s, rec: `${m.s.rec}z` }), OFFLINE_MSG.tampered],
    ['no recording', (m) => ({ ...m.s, rec: undefined }), MSG.notRecorded],
    ['a recording too long', (m) => ({ ...m.s, rec: '1'.repeat(30_000) }), OFFLINE_MSG.tampered],
    ['an unknown mode', (m) => ({ ...m.s, meta: { mode: 'online' } }), OFFLINE_MSG.bad],
    ['a list instead of the match', () => [1, 2, 3], OFFLINE_MSG.bad],
  ];
  it.each(tamper)('refuses %s and changes nothing', async (_what, change, sentence) => {
    const p = await player(s);
    const m = await played(p);
    // Taken after the ticket and before the submission, so comparing the full text afterwards
    // covers every table in the snapshot, tickets included.
    const before = await snapshot(s);
    const r = await submit(p, { me: m.me, s: change(m) });
    expect([r.status, r.body.error]).toEqual([400, sentence]);
    expect(await snapshot(s)).toBe(before);
    // The untouched recording still counts afterwards: the ticket was not used up.
    expect((await submit(p, m)).status).toBe(200);
  });

  it('refuses a seat that is not the player own or not in the match', async () => {
    const p = await player(s);
    const m = await played(p);
    // Green is in this two-player match but played by the computer; the other two are not seats at
    // all.
    for (const me of ['green', 'purple', 'nobody']) {
      const r = await submit(p, { me, s: m.s });
      expect(r.status).toBe(400);
    }
  });

  // One ticket is followed through its life: missing, one second old, then a little over seven
  // hours old. Each refusal has its own sentence.
  it('needs a ticket that is old enough for the match and not too old', async () => {
    const p = await player(s);
    const m = localMatch(seed++);
    const none = await submit(p, m);
    expect([none.status, none.body.error]).toEqual([400, OFFLINE_MSG.noTicket]);
    await p.rpc('start_offline_match');
    s.clock.advance(1000);
    const quick = await submit(p, m);
    expect([quick.status, quick.body.error]).toEqual([400, OFFLINE_MSG.tooQuick]);
    s.clock.advance(7 * 3_600_000);
    const old = await submit(p, m);
    expect([old.status, old.body.error]).toEqual([400, OFFLINE_MSG.expired]);
    await p.rpc('start_offline_match');
    // Exactly the minimum time per character is enough, without the extra second that played adds.
    s.clock.advance(m.s.rec.length * MIN_ACTION_MS);
    expect((await submit(p, m)).status).toBe(200);
    // One ticket pays for one match.
    const other = localMatch(seed++);
    s.clock.advance(other.s.rec.length * MIN_ACTION_MS);
    // A ticket that has been used is reported as expired, not as missing.
    expect((await submit(p, other)).body.error).toBe(OFFLINE_MSG.expired);
  });

  it('counts a match ended by its clock only once the clock could have run out', async () => {
    const p = await player(s);
    const m = localMatch(seed++);
    // The clock declares the leader after 40 actions of a five-minute match.
    const leader = trailerOf(m, 40, true);
    // Keeps 40 characters and appends the declared end with the leader's letter, for example ER
    // when red leads. The limit of 300 seconds is what makes such an end acceptable.
    const timed = {
      me: m.me,
      s: { ...m.s, rec: `${m.s.rec.slice(0, 40)}E${leader}`, meta: { ...m.s.meta, timeLimit: 300 } },
    };
    await p.rpc('start_offline_match');
    s.clock.advance(120_000);
    // After 120 seconds a 300-second clock cannot have run out, however short the recording is.
    // The refusal leaves the ticket usable, so at 320 seconds the same submission counts.
    expect((await submit(p, timed)).body.error).toBe(OFFLINE_MSG.tooQuick);
    s.clock.advance(200_000);
    const r = await submit(p, timed);
    expect(r.status).toBe(200);
    expect((r.body.profile as { games: number }).games).toBe(1);
  });

  it('counts two copies sent at once only once', async () => {
    const p = await player(s);
    await p.rpc('start_offline_match');
    const m = await played(p);
    const replies = await Promise.all([submit(p, m), submit(p, m), submit(p, m)]);
    // Which copy wins is not fixed, so the statuses are sorted. The losers get the conflict status
    // of a repeated recording, and the stored count below confirms a single game.
    expect(replies.map((r) => r.status).sort()).toEqual([200, 409, 409]);
    const [row] = await s.app.services.db.query<{ games: number }>(
      'select games from profiles where id = $1',
      [p.id],
    );
    expect(row?.games).toBe(1);
  });

  it('refuses accounts without the terms with the code "terms", and players without a session', async () => {
    const p = await player(s, { terms: false });
    // A ticket is given even without accepted terms, as played expects a 200; the terms are
    // enforced when the result is sent.
    const m = await played(p);
    const r = await submit(p, m);
    expect([r.status, r.body.code]).toEqual([403, 'terms']);
    expect(typeof r.body.error).toBe('string');
    // Without a token the answer is 401 and no longer 403, so the session is checked before the
    // terms.
    p.c.token = undefined;
    expect((await submit(p, m)).status).toBe(401);
  });

  it('pays the referral to both players after the new player first finished match', async () => {
    const a = await player(s);
    const code = ((await a.rpc('my_ref_code')).body.data as { code: string }).code;
    const b = await player(s);
    expect((await b.rpc('claim_referral', { p_code: code })).body.data).toBe('ok');
    const coinsOf = async (p: Player) =>
      (
        await s.app.services.db.query<{ coins: number }>('select coins from profiles where id = $1', [p.id])
      )[0]?.coins;
    // Read after the code was claimed, so the difference measured later comes from the finished
    // match alone.
    const before = await coinsOf(a);
    const m = await played(b);
    const r = await submit(b, m);
    const plain = applyMatch(
      { ...blankRecord(), name: 'x' },
      summaryOf(checkRecording({ me: m.me, s: m.s })),
      s.clock.now,
    );
    // The new player's bonus of 500 is added to the ordinary match reward, both in the reply and
    // in the stored balance, and the referrer gets 500 as well.
    expect(r.body.coins).toBe(plain.reward.coins + 500);
    expect((r.body.profile as { coins: number }).coins).toBe(plain.record.coins + 500);
    expect(await coinsOf(a)).toBe((before ?? 0) + 500);
    const m2 = await played(b);
    // A second match brings less than 500 in total, so it cannot contain the bonus again, and the
    // referrer's balance stays where it was.
    expect((await submit(b, m2)).body.coins).toBeLessThan(500);
    expect(await coinsOf(a)).toBe((before ?? 0) + 500);
  });

  it('answers unknown actions with a refusal of the game function format', async () => {
    const p = await player(s);
    // An unknown name, a missing action and one that is not a string get the same code. The raw
    // client is used because the game helper always sends a string action.
    for (const body of [{ action: 'fly' }, {}, { action: 42 }]) {
      const r = await p.c.post('/api/functions/game', body);
      expect(r.status).toBe(400);
      expect(r.body).toMatchObject({ code: 'bad_action' });
      expect(typeof r.body.error).toBe('string');
    }
  });
});
