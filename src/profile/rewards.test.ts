/*
 * Checks the reward rules with fixed clocks and fixed draw values, so each expected number can be
 * worked out by hand. Records come from the blank record plus a few overrides, go through one rule
 * or a chain of them, and the returned record and reward are compared with literal values. Where a
 * case spans several matches or days, each returned record is fed into the next call, because the
 * rules hand back a changed copy. Further cases pin the tables themselves, since prices, mission
 * rotation and unlock order follow directly from their rows.
 */
import { describe, expect, it } from 'vitest';
import { blankRecord, type ProfileRecord } from './record.ts';
import {
  ACH,
  applyMatch,
  applySpin,
  buyItem,
  buySkin,
  claimDaily,
  claimLevelReward,
  claimMission,
  DAILY,
  dailyOffer,
  itemName,
  LEVEL_REWARDS,
  levelOf,
  type MatchSummary,
  MISSIONS,
  missionSet,
  missionView,
  SHOP,
  SKINS,
  SPIN,
  spinReadyAt,
  spinSlot,
} from './rewards.ts';

const DAY = 86_400_000;
/**
 * Noon UTC, so adding whole multiples of DAY lands at noon of a later UTC day, well away from
 * midnight.
 */
const T = Date.parse('2026-06-10T12:00:00Z');
/**
 * The defaults describe a plain loss that unlocks nothing on a blank record, so a case shows only
 * the fields that matter to it.
 */
const summary = (s: Partial<MatchSummary> = {}): MatchSummary => ({
  won: false,
  level: 'medium',
  players: 4,
  captures: 0,
  lost: 0,
  sixes: 0,
  home: 0,
  ...s,
});
/**
 * The spread is shallow: an override such as byLevel or missions replaces the whole blank value
 * and is not merged into it.
 */
const rec = (p: Partial<ProfileRecord> = {}): ProfileRecord => ({ ...blankRecord(), ...p });

describe('match rewards', () => {
  it('a first win against Hard with 4 players and 3 captures gives 360 XP and 1000 coins', () => {
    const s = summary({ won: true, level: 'hard', players: 4, captures: 3, lost: 0, sixes: 2, home: 4 });
    const { record, reward } = applyMatch(rec(), s, T);
    // XP is 100 base + 3 captures × 20 + 200 for the win = 360. Coins are 250 for the win + 5
    // achievements × 150 = 1000, which doubles the starting balance of 1000.
    expect(reward).toEqual({
      xp: 360,
      coins: 1000,
      unlocked: ['first_win', 'hunter', 'untouchable', 'hard_win', 'full_house'],
    });
    expect(record).toMatchObject({ coins: 2000, xp: 360, games: 1, wins: 1, streak: 1, bestStreak: 1 });
    expect(record.byLevel.hard).toEqual({ g: 1, w: 1 });
    expect(record.ach.first_win).toBe(T);
    // Every metric is written even when its increment is zero, hence online: 0. The hard metric
    // counts wins against Hard, not matches played.
    expect(record.missions).toEqual({
      day: '2026-06-10',
      p: { games: 1, wins: 1, cap: 3, six: 2, home: 4, hard: 1, online: 0 },
      c: [],
    });
  });

  // Only the first 10 captures earn XP, so 14 and 10 both give 100 + 200 = 300. Losing own tokens
  // costs nothing: the win with 1 capture gives 100 + 20 + 200 = 320.
  it.each([
    ['14 captures in a loss', summary({ captures: 14 }), 300],
    ['10 captures in a loss', summary({ captures: 10 }), 300],
    ['a plain loss', summary(), 100],
    ['a win with 1 capture', summary({ won: true, captures: 1, lost: 2, players: 2 }), 320],
  ])('experience for %s is %i', (_name, s, xp) => {
    expect(applyMatch(rec(), s, T).reward.xp).toBe(xp);
  });

  it('a loss resets the streak and keeps the best; three wins in a row unlock the hat-trick on the third', () => {
    let p = rec({ streak: 4, bestStreak: 4 });
    p = applyMatch(p, summary(), T).record;
    expect([p.streak, p.bestStreak]).toEqual([0, 4]);
    const unlocked: string[][] = [];
    for (let i = 0; i < 3; i++) {
      // Two players and one lost token keep full_house and untouchable out of the lists, leaving
      // only the first win and the streak to show.
      const r = applyMatch(p, summary({ won: true, players: 2, lost: 1 }), T);
      p = r.record;
      unlocked.push(r.reward.unlocked);
    }
    expect(unlocked).toEqual([['first_win'], [], ['streak3']]);
    expect(p.streak).toBe(3);
  });

  it('a five-player win has no full house; veteran comes with the 25th match; achievements pay once', () => {
    const five = applyMatch(rec(), summary({ won: true, players: 5, lost: 1 }), T);
    expect(five.reward.unlocked).toEqual(['first_win']);
    // The match is added before the achievement rules run, so 24 stored games become 25 in time. A
    // loss pays no win coins, so the 150 is the achievement alone.
    const vet = applyMatch(rec({ games: 24 }), summary(), T);
    expect(vet.reward).toMatchObject({ unlocked: ['veteran'], coins: 150 });
    // The rule still holds at 26 games, but the unlock time already stored under veteran stops a
    // second payment.
    expect(applyMatch(vet.record, summary(), T).reward.coins).toBe(0);
    expect(applyMatch(rec(), summary({ sixes: 10 }), T).reward.unlocked).toEqual(['six_machine']);
  });

  it('creates a missing opponent kind, and starts the mission counters afresh on a new day', () => {
    const p = rec({
      byLevel: { easy: { g: 2, w: 1 } },
      missions: { day: '2026-06-09', p: { games: 2 }, c: ['play3'] },
    });
    const { record } = applyMatch(p, summary({ level: 'online' }), T);
    expect(record.byLevel).toEqual({ easy: { g: 2, w: 1 }, online: { g: 1, w: 0 } });
    expect(record.missions).toMatchObject({ day: '2026-06-10', c: [], p: { games: 1, online: 1 } });
    // One second later is the same UTC day, so the counters go on from 1 to 2. The online metric
    // rises with a loss too.
    const again = applyMatch(record, summary({ level: 'online' }), T + 1000).record;
    expect(again.missions.p).toMatchObject({ games: 2, online: 2 });
  });

  it('leaves the given record unchanged', () => {
    const p = rec();
    applyMatch(p, summary({ won: true }), T);
    // Comparing with a fresh record also catches changes to nested objects, which a shallow copy
    // inside applyMatch would let through.
    expect(p).toEqual(rec());
  });

  it('the achievement table is in its order', () => {
    expect(ACH.map((a) => a.id)).toEqual([
      'first_win',
      'streak3',
      'hunter',
      'untouchable',
      'hard_win',
      'full_house',
      'six_machine',
      'veteran',
    ]);
  });
});

describe('levels', () => {
  it.each([
    [0, 1],
    [499, 1],
    [500, 2],
    [2000, 5],
    [12345, 25],
  ])('xp %i is level %i', (xp, level) => expect(levelOf(xp)).toBe(level));
});

describe('daily bonus', () => {
  it('consecutive UTC days pay 50, 75, 100, 125, 150, 200, 300, 300, 300', () => {
    let p = rec();
    const paid: number[] = [];
    for (let d = 0; d < 9; d++) {
      // Each claim has to build on the record of the day before; from the seventh day the table
      // index stays on the last entry, 300, while the streak keeps counting.
      const r = claimDaily(p, T + d * DAY);
      p = r.record;
      paid.push(r.offer.coins);
    }
    expect(paid).toEqual([50, 75, 100, 125, 150, 200, 300, 300, 300]);
    expect(p.dailyStreak).toBe(9);
    expect(p.coins).toBe(1000 + paid.reduce((a, b) => a + b, 0));
  });

  // The stored streak counts only if the last claim was exactly one UTC day earlier; any longer
  // gap starts again at 1. Streak 12 becomes 13 but still pays the seventh entry.
  it.each([
    ['the same day', '2026-06-10', 3, null],
    ['the next day', '2026-06-09', 3, { streak: 4, coins: 125 }],
    ['after a missed day', '2026-06-08', 3, { streak: 1, coins: 50 }],
    ['for a first claim', null, 0, { streak: 1, coins: 50 }],
    ['past day 7', '2026-06-09', 12, { streak: 13, coins: 300 }],
  ])('offer %s', (_name, last, streak, want) => {
    expect(dailyOffer(rec({ dailyLast: last, dailyStreak: streak }), T)).toEqual(want);
  });

  it('a second claim the same day fails; 23:59 then 00:01 UTC continues the streak', () => {
    const late = Date.parse('2026-06-10T23:59:00Z');
    const first = claimDaily(rec(), late).record;
    // Thirty seconds on is still 10 June, two minutes on is 00:01 on 11 June. The calendar day
    // decides, not 24 hours passed.
    expect(() => claimDaily(first, late + 30_000)).toThrow('Already collected today. Come back tomorrow.');
    expect(claimDaily(first, late + 2 * 60_000).offer).toEqual({ streak: 2, coins: 75 });
    expect(dailyOffer(null, T)).toBeNull();
    expect(DAILY).toEqual([50, 75, 100, 125, 150, 200, 300]);
  });
});

describe('lucky spin', () => {
  // Weights are subtracted until the remainder drops below zero, so a boundary belongs to the next
  // slot: 26 − 26 = 0 is not negative, then 0 − 24 is, giving slot 1.
  it.each([
    [0, 0],
    [25.99, 0],
    [26, 1],
    [49.99, 1],
    [50, 2],
    [66, 3],
    [79, 4],
    [88, 5],
    [94, 6],
    [97.99, 6],
    [98, 7],
    [99.999, 7],
  ])('x = %f draws slot %i', (x, slot) => expect(spinSlot(x)).toBe(slot));

  it('the weights add up to 100 and follow the prize table', () => {
    expect(SPIN.slots.map((s) => [s.coins, s.weight])).toEqual([
      [20, 26],
      [50, 24],
      [75, 16],
      [100, 13],
      [150, 9],
      [200, 6],
      [300, 4],
      [500, 2],
    ]);
    const counts = new Array(8).fill(0);
    // Samples sit at the middle of 10,000 steps of 0.01, so none falls on a slot boundary and each
    // point of weight collects exactly 100 of them.
    for (let i = 0; i < 10_000; i++) counts[spinSlot((i + 0.5) / 100)]++;
    expect(counts).toEqual(SPIN.slots.map((s) => s.weight * 100));
  });

  it('never spun is ready; a spin at 10:00 UTC is ready again at 16:00', () => {
    const ten = Date.parse('2026-06-10T10:00:00Z');
    expect(spinReadyAt(rec())).toBe(0);
    const { record, slot, coins } = applySpin(rec(), ten, 99);
    expect([slot, coins, record.coins]).toEqual([7, 500, 1500]);
    expect(record.spinLast).toBe('2026-06-10T10:00:00.000Z');
    expect(spinReadyAt(record)).toBe(Date.parse('2026-06-10T16:00:00Z'));
    // One millisecond before the six hours are over is refused; the exact moment is accepted.
    expect(() => applySpin(record, ten + 6 * 3_600_000 - 1, 0)).toThrow('Next free spin is not ready yet.');
    expect(applySpin(record, ten + 6 * 3_600_000, 0).coins).toBe(20);
  });
});

describe('daily missions', () => {
  // The first index is 4 × day mod 9, the others follow 3 and 6 places on, wrapping round. Day
  // 20000 gives 80000 mod 9 = 8, so rows 8, 2 and 5.
  it.each([
    [20000, ['cap6', 'win1', 'home4']],
    [20001, ['six5', 'hard1', 'play3']],
    [20002, ['win2', 'cap3', 'online1']],
    [20003, ['win1', 'home4', 'cap6']],
    [0, ['play3', 'six5', 'hard1']],
  ])('UTC day %i gives %o', (day, keys) => {
    expect(missionSet(day * DAY + 5000).map((m) => m.k)).toEqual(keys);
  });

  it('no day has two missions with the same metric', () => {
    // Nine consecutive days run through all nine starting rows, after which the rotation repeats.
    for (let d = 0; d < 9; d++) {
      const metrics = missionSet(d * DAY).map((m) => m.m);
      expect(new Set(metrics).size).toBe(3);
    }
  });

  it("shows today's progress, zero on a new day", () => {
    const day = 20000 * DAY;
    const p = rec({ missions: { day: '2024-10-04', p: { cap: 9, wins: 1, home: 2 }, c: ['win1'] } });
    expect(new Date(day).toISOString().slice(0, 10)).toBe('2024-10-04');
    // Progress shown is capped at the target, so 9 captures read as 6 for cap6.
    expect(missionView(p, day).map(({ k, have, done, claimed }) => [k, have, done, claimed])).toEqual([
      ['cap6', 6, true, false],
      ['win1', 1, true, true],
      ['home4', 2, false, false],
    ]);
    expect(missionView(p, day + DAY).every((m) => m.have === 0 && !m.claimed)).toBe(true);
  });

  it('collects once, doubled on festival days', () => {
    const day = 20000 * DAY;
    const p = rec({ missions: { day: '2024-10-04', p: { cap: 6, home: 1 }, c: [] } });
    const first = claimMission(p, 'cap6', day, false);
    expect([first.coins, first.record.coins]).toEqual([175, 1175]);
    expect(first.record.missions.c).toEqual(['cap6']);
    expect(() => claimMission(first.record, 'cap6', day, false)).toThrow('Already collected.');
    expect(() => claimMission(p, 'home4', day, false)).toThrow('Mission not finished yet.');
    // play3 is not among that day's three missions and gets the same refusal as an unfinished one.
    expect(() => claimMission(p, 'play3', day, false)).toThrow('Mission not finished yet.');
    expect(claimMission(p, 'cap6', day, true).coins).toBe(350);
  });

  it('the pool is in its order', () => {
    // Missions are picked by row position, so moving a row changes which ones appear on a day and
    // may put the same metric twice into one set.
    expect(MISSIONS.map((m) => `${m.k}:${m.m}:${m.n}:${m.c}`)).toEqual([
      'play3:games:3:100',
      'cap3:cap:3:100',
      'win1:wins:1:100',
      'six5:six:5:100',
      'online1:online:1:150',
      'home4:home:4:100',
      'hard1:hard:1:200',
      'win2:wins:2:175',
      'cap6:cap:6:175',
    ]);
  });
});

describe('level rewards', () => {
  // 2000 XP is exactly level 5, while 1999 is still level 4. Level 7 has no row in the table, so
  // no amount of XP helps.
  it.each([
    [5, 2000, [], 'dice:galaxy'],
    [10, 4500, [], 'tok:space'],
    [20, 9500, [], 'night'],
    [35, 17000, [], 'festival'],
    [5, 1999, [], 'Reach level 5 first.'],
    [5, 2000, ['dice:galaxy'], 'You already have this.'],
    [7, 99999, [], 'No reward at that level.'],
  ])('level %i with %i xp and %o owned -> %s', (level, xp, owned, want) => {
    const p = rec({ xp, skins: ['classic', ...owned] });
    // Refusal sentences contain spaces and item ids do not, which tells the two kinds of
    // expectation apart.
    if (want.includes(' ')) {
      expect(() => claimLevelReward(p, level)).toThrow(want);
      return;
    }
    const r = claimLevelReward(p, level);
    expect(r.item).toBe(want);
    expect(r.record.skins).toEqual(['classic', want]);
    expect([r.record.coins, r.record.skin]).toEqual([1000, 'classic']);
  });

  it('the table has one item every five levels', () => {
    expect(LEVEL_REWARDS.map((r) => r.level)).toEqual([5, 10, 15, 20, 25, 30, 35]);
  });
});

describe('purchases', () => {
  // A balance equal to the price is enough and leaves 0. Board skins such as wood are not sold
  // through buyItem, so they count as unknown there.
  it.each([
    ['dice:lava', 1000, [], { coins: 100 }],
    ['tok:space', 700, [], { coins: 0 }],
    ['dice:lava', 899, [], 'Not enough coins yet.'],
    ['dice:lava', 5000, ['dice:lava'], 'You already own this.'],
    ['dice:gold', 5000, [], 'Unknown item.'],
    ['wood', 5000, [], 'Unknown item.'],
  ])('buyItem %s with %i coins', (id, coins, owned, want) => {
    const p = rec({ coins, skins: ['classic', ...owned] });
    if (typeof want === 'string') {
      expect(() => buyItem(p, id)).toThrow(want);
      return;
    }
    const after = buyItem(p, id);
    expect(after.coins).toBe(want.coins);
    expect(after.skins).toContain(id);
    expect(after.skin).toBe('classic');
  });

  it.each([
    ['wood', 400, [], { coins: 0 }],
    ['royal', 1499, [], 'Not enough coins for this theme yet.'],
    ['wood', 5000, ['wood'], 'You already own this theme.'],
    ['classic', 5000, [], 'You already own this theme.'],
    ['marble', 5000, [], 'You already own this theme.'],
  ])('buySkin %s with %i coins', (id, coins, owned, want) => {
    const p = rec({ coins, skins: ['classic', ...owned] });
    if (typeof want === 'string') {
      expect(() => buySkin(p, id)).toThrow(want);
      return;
    }
    const after = buySkin(p, id);
    // Unlike buyItem, buying a board skin also puts it in use.
    expect([after.coins, after.skin]).toEqual([want.coins, id]);
  });

  it('prices and names', () => {
    expect(SHOP).toEqual({
      'dice:galaxy': 600,
      'dice:lava': 900,
      'dice:emerald': 1200,
      'tok:space': 700,
      'tok:sports': 700,
    });
    // night and festival have prices here and are level rewards too, so a player who bought one is
    // refused it as a reward.
    expect(Object.fromEntries(SKINS.map((s) => [s.id, s.price]))).toEqual({
      classic: 0,
      wood: 400,
      midnight: 800,
      royal: 1500,
      night: 1000,
      festival: 1200,
    });
    expect(['dice:galaxy', 'tok:sports', 'night', 'odd'].map(itemName)).toEqual([
      'Galaxy dice',
      'Sports tokens',
      'Night Sky board',
      'odd',
    ]);
  });
});
