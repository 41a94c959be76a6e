// Reward rules and tables: match rewards, achievements, daily bonus, lucky spin, missions, level
// rewards and purchases. Pure functions over a profile record; the clock is always an argument.
// Shared by the device (guest mode) and the server.
import { utcDay } from '../shell/events.ts';
import { LEVEL_REWARDS, SHOP, skinById } from './catalog.ts';
import type { ProfileRecord } from './record.ts';

export * from './catalog.ts';

/** Refusals, one sentence each. */
export const MSG = {
  notRecorded: 'This match was not recorded, so it cannot be saved.',
  dailyDone: 'Already collected today. Come back tomorrow.',
  spinNotReady: 'Next free spin is not ready yet.',
  missionNotDone: 'Mission not finished yet.',
  missionClaimed: 'Already collected.',
  noLevelReward: 'No reward at that level.',
  levelTooLow: 'Reach level {level} first.',
  haveIt: 'You already have this.',
  unknownItem: 'Unknown item.',
  ownItem: 'You already own this.',
  noCoins: 'Not enough coins yet.',
  ownTheme: 'You already own this theme.',
  noCoinsTheme: 'Not enough coins for this theme yet.',
} as const;

export const DAY_MS = 86_400_000;
export const XP_PER_LEVEL = 500;

export const levelOf = (xp: number): number => 1 + Math.floor((Number(xp) || 0) / XP_PER_LEVEL);

const copy = (p: ProfileRecord): ProfileRecord => JSON.parse(JSON.stringify(p)) as ProfileRecord;

/** What the match end hands over for the player's own seat. */
export interface MatchSummary {
  won: boolean;
  level: string; // "easy" | "medium" | "hard" | "friends" | "online"
  players: number;
  captures: number;
  lost: number;
  sixes: number;
  home: number;
}

export interface MatchReward {
  coins: number;
  xp: number;
  unlocked: string[]; // achievement ids, in table order
}

export interface Achievement {
  id: string;
  ic: string;
  name: string;
  desc: string;
  /** Holds after the match's statistics were added to the record. */
  rule(p: ProfileRecord, s: MatchSummary): boolean;
}

export const ACH: readonly Achievement[] = [
  { id: 'first_win', ic: '🥇', name: 'First Victory', desc: 'Win a match.', rule: (_p, s) => s.won },
  {
    id: 'streak3',
    ic: '🔥',
    name: 'Hat-trick',
    desc: 'Win three matches in a row.',
    rule: (p) => p.streak >= 3,
  },
  {
    id: 'hunter',
    ic: '🎯',
    name: 'Hunter',
    desc: 'Capture three tokens in one match.',
    rule: (_p, s) => s.captures >= 3,
  },
  {
    id: 'untouchable',
    ic: '🛡️',
    name: 'Untouchable',
    desc: 'Win without losing a token.',
    rule: (_p, s) => s.won && s.lost === 0,
  },
  {
    id: 'hard_win',
    ic: '⚔️',
    name: 'Giant Slayer',
    desc: 'Beat the Hard computer.',
    rule: (_p, s) => s.won && s.level === 'hard',
  },
  {
    id: 'full_house',
    ic: '🏠',
    name: 'Full House',
    desc: 'Win a four-player match.',
    rule: (_p, s) => s.won && s.players === 4,
  },
  {
    id: 'six_machine',
    ic: '🎲',
    name: 'Six Machine',
    desc: 'Roll ten 6s in one match.',
    rule: (_p, s) => s.sixes >= 10,
  },
  { id: 'veteran', ic: '🎖️', name: 'Veteran', desc: 'Finish 25 matches.', rule: (p) => p.games >= 25 },
];

export const XP_BASE = 100;
export const XP_PER_CAPTURE = 20;
export const XP_CAPTURE_CAP = 10;
export const XP_WIN = 200;
export const COINS_WIN = 250;
export const COINS_ACH = 150;

/** Mission counters for today, starting afresh on a new UTC day. */
function todaysCounters(p: ProfileRecord, now: number): Required<ProfileRecord['missions']> {
  const day = utcDay(now);
  const m = p.missions;
  if (m?.day === day) return { day, p: { ...(m.p ?? {}) }, c: [...(m.c ?? [])] };
  return { day, p: {}, c: [] };
}

/** The reward of a finished match for a device guest. */
export function applyMatch(
  record: ProfileRecord,
  s: MatchSummary,
  now: number,
): { record: ProfileRecord; reward: MatchReward } {
  const p = copy(record);
  const xp = XP_BASE + XP_PER_CAPTURE * Math.min(s.captures, XP_CAPTURE_CAP) + (s.won ? XP_WIN : 0);
  let coins = 0;
  p.games += 1;
  p.captures += s.captures;
  p.lost += s.lost;
  p.sixes += s.sixes;
  p.home += s.home;
  p.byLevel ??= {};
  const entry = p.byLevel[s.level] ?? { g: 0, w: 0 };
  p.byLevel[s.level] = entry;
  entry.g += 1;
  if (s.won) {
    p.wins += 1;
    p.streak += 1;
    p.bestStreak = Math.max(p.bestStreak, p.streak);
    entry.w += 1;
    coins += COINS_WIN;
  } else {
    p.streak = 0;
  }
  const unlocked: string[] = [];
  p.ach ??= {};
  for (const a of ACH) {
    if (p.ach[a.id] === undefined && a.rule(p, s)) {
      p.ach[a.id] = now;
      unlocked.push(a.id);
      coins += COINS_ACH;
    }
  }
  p.coins += coins;
  p.xp += xp;
  const m = todaysCounters(p, now);
  const add = (metric: string, n: number) => {
    m.p[metric] = (m.p[metric] ?? 0) + n;
  };
  add('games', 1);
  add('wins', s.won ? 1 : 0);
  add('cap', s.captures);
  add('six', s.sixes);
  add('home', s.home);
  add('hard', s.won && s.level === 'hard' ? 1 : 0);
  add('online', s.level === 'online' ? 1 : 0);
  p.missions = m;
  return { record: p, reward: { coins, xp, unlocked } };
}

/** Daily bonus coins for streak days 1 to 7; day 8 on pays the last entry. */
export const DAILY: readonly number[] = [50, 75, 100, 125, 150, 200, 300];

export interface DailyOffer {
  streak: number;
  coins: number;
}

export function dailyOffer(p: ProfileRecord | null, now: number): DailyOffer | null {
  if (!p || p.dailyLast === utcDay(now)) return null;
  const streak = p.dailyLast === utcDay(now - DAY_MS) ? (p.dailyStreak || 0) + 1 : 1;
  return { streak, coins: DAILY[Math.min(streak, DAILY.length) - 1] ?? 0 };
}

export function claimDaily(record: ProfileRecord, now: number): { record: ProfileRecord; offer: DailyOffer } {
  const offer = dailyOffer(record, now);
  if (!offer) throw new Error(MSG.dailyDone);
  const p = copy(record);
  p.coins += offer.coins;
  p.dailyLast = utcDay(now);
  p.dailyStreak = offer.streak;
  return { record: p, offer };
}

export interface SpinSlot {
  coins: number;
  weight: number; // out of 100
}

/** The wheel's eight slots, clockwise from the top, and the time between free spins. */
export const SPIN = {
  slots: [
    { coins: 20, weight: 26 },
    { coins: 50, weight: 24 },
    { coins: 75, weight: 16 },
    { coins: 100, weight: 13 },
    { coins: 150, weight: 9 },
    { coins: 200, weight: 6 },
    { coins: 300, weight: 4 },
    { coins: 500, weight: 2 },
  ] as readonly SpinSlot[],
  everyMs: 21_600_000,
} as const;

/** The slot drawn for x uniform in [0, 100). */
export function spinSlot(x: number): number {
  let left = x;
  for (let i = 0; i < SPIN.slots.length; i++) {
    left -= SPIN.slots[i]?.weight ?? 0;
    if (left < 0) return i;
  }
  return SPIN.slots.length - 1;
}

/** When the next free spin is ready, in ms; 0 when never spun. */
export function spinReadyAt(p: ProfileRecord | null): number {
  if (!p?.spinLast) return 0;
  const at = Date.parse(p.spinLast);
  return Number.isNaN(at) ? 0 : at + SPIN.everyMs;
}

export function applySpin(
  record: ProfileRecord,
  now: number,
  x: number,
): { record: ProfileRecord; slot: number; coins: number } {
  if (spinReadyAt(record) > now) throw new Error(MSG.spinNotReady);
  const slot = spinSlot(x);
  const coins = SPIN.slots[slot]?.coins ?? 0;
  const p = copy(record);
  p.coins += coins;
  p.spinLast = new Date(now).toISOString();
  return { record: p, slot, coins };
}

export interface Mission {
  k: string; // key; its text is the dictionary entry "mis." + key
  m: string; // metric
  n: number; // target
  c: number; // coins
}

export const MISSIONS: readonly Mission[] = [
  { k: 'play3', m: 'games', n: 3, c: 100 },
  { k: 'cap3', m: 'cap', n: 3, c: 100 },
  { k: 'win1', m: 'wins', n: 1, c: 100 },
  { k: 'six5', m: 'six', n: 5, c: 100 },
  { k: 'online1', m: 'online', n: 1, c: 150 },
  { k: 'home4', m: 'home', n: 4, c: 100 },
  { k: 'hard1', m: 'hard', n: 1, c: 200 },
  { k: 'win2', m: 'wins', n: 2, c: 175 },
  { k: 'cap6', m: 'cap', n: 6, c: 175 },
];

export const dayNumber = (now: number): number => Math.floor(now / DAY_MS);

/** Today's three missions, from the UTC day number. */
export function missionSet(now: number): Mission[] {
  const s = (4 * dayNumber(now)) % 9;
  return [s, (s + 3) % 9, (s + 6) % 9].map((i) => MISSIONS[i] as Mission);
}

export interface MissionView extends Mission {
  have: number;
  done: boolean;
  claimed: boolean;
}

export function missionView(p: ProfileRecord | null, now: number): MissionView[] {
  const m = p?.missions?.day === utcDay(now) ? p.missions : {};
  return missionSet(now).map((mis) => {
    const count = m.p?.[mis.m] ?? 0;
    return { ...mis, have: Math.min(mis.n, count), done: count >= mis.n, claimed: !!m.c?.includes(mis.k) };
  });
}

/** Checks a mission claim; gives today's entry when it may be collected. */
export function checkMission(p: ProfileRecord | null, key: string, now: number): MissionView {
  const entry = missionView(p, now).find((v) => v.k === key);
  if (!entry?.done) throw new Error(MSG.missionNotDone);
  if (entry.claimed) throw new Error(MSG.missionClaimed);
  return entry;
}

/** A device guest's mission claim; coins are doubled while a festival runs. */
export function claimMission(
  record: ProfileRecord,
  key: string,
  now: number,
  festival: boolean,
): { record: ProfileRecord; coins: number } {
  const entry = checkMission(record, key, now);
  const coins = festival ? entry.c * 2 : entry.c;
  const p = copy(record);
  const m = todaysCounters(p, now);
  m.c.push(key);
  p.missions = m;
  p.coins += coins;
  return { record: p, coins };
}

/** Checks a level reward claim; gives the item id when it may be claimed. */
export function checkLevelReward(p: ProfileRecord | null, level: number): string {
  const reward = LEVEL_REWARDS.find((r) => r.level === level);
  if (!reward) throw new Error(MSG.noLevelReward);
  if (levelOf(p?.xp ?? 0) < level) throw new Error(MSG.levelTooLow.replace('{level}', String(level)));
  if (p?.skins.includes(reward.item)) throw new Error(MSG.haveIt);
  return reward.item;
}

export function claimLevelReward(
  record: ProfileRecord,
  level: number,
): { record: ProfileRecord; item: string } {
  const item = checkLevelReward(record, level);
  const p = copy(record);
  p.skins.push(item);
  return { record: p, item };
}

/** Checks a dice or token set purchase; gives the price. */
export function checkItem(p: ProfileRecord | null, id: string): number {
  const price = SHOP[id];
  if (price === undefined) throw new Error(MSG.unknownItem);
  if (p?.skins.includes(id)) throw new Error(MSG.ownItem);
  if ((p?.coins ?? 0) < price) throw new Error(MSG.noCoins);
  return price;
}

export function buyItem(record: ProfileRecord, id: string): ProfileRecord {
  const price = checkItem(record, id);
  const p = copy(record);
  p.coins -= price;
  p.skins.push(id);
  return p;
}

/** Checks a board skin purchase; gives the price. */
export function checkSkin(p: ProfileRecord | null, id: string): number {
  const skin = skinById(id);
  if (!skin || p?.skins.includes(id)) throw new Error(MSG.ownTheme);
  if ((p?.coins ?? 0) < skin.price) throw new Error(MSG.noCoinsTheme);
  return skin.price;
}

/** Buys a board skin and puts it in use. */
export function buySkin(record: ProfileRecord, id: string): ProfileRecord {
  const price = checkSkin(record, id);
  const p = copy(record);
  p.coins -= price;
  p.skins.push(id);
  p.skin = id;
  return p;
}
