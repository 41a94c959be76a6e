// The profile record, its blank form, and its mapping from a backend `profiles` row.

export const KINDS = ['easy', 'medium', 'hard', 'friends', 'online'] as const;
export type OpponentKind = (typeof KINDS)[number];

export interface LevelCount {
  g: number; // matches played
  w: number; // matches won
}

export interface MissionCounters {
  day?: string; // UTC day the counters belong to, YYYY-MM-DD
  p?: Record<string, number>; // metric -> count
  c?: string[]; // mission keys collected that day
}

export interface Badge {
  t: string; // "cup", "rank", "tourney", else a weekly-board badge
  p: number | string; // place, tier id, or number of players
  d: string; // date, season label or free text
}

export interface ProfileRecord {
  name: string; // the name other players see, at most 20 code units
  coins: number; // coin balance
  xp: number; // experience; level = 1 + floor(xp / 500)
  games: number; // matches finished
  wins: number; // matches won
  streak: number; // wins in a row up to the last match
  bestStreak: number; // longest run of wins
  captures: number; // opponents' tokens captured
  lost: number; // own tokens captured
  sixes: number; // sixes rolled
  home: number; // own tokens brought home
  byLevel: Record<string, LevelCount>; // per opponent kind
  ach: Record<string, number>; // achievement id -> unlock time (ms)
  skins: string[]; // owned board skins and shop items
  skin: string; // board skin in use
  settings?: Record<string, unknown>; // appearance settings that follow the account
  dailyLast: string | null; // UTC day of the last daily bonus
  dailyStreak: number; // daily bonus streak
  spinLast: string | null; // time of the last free spin (ISO)
  missions: MissionCounters; // today's mission progress
  badges: Badge[]; // trophies, written by the backend
  termsAt?: string | null; // cloud only: terms accepted at
  mutedUntil?: string | null; // cloud only: chat mute end
  banned?: boolean; // cloud only: account suspended
}

export function blankByLevel(): Record<string, LevelCount> {
  return Object.fromEntries(KINDS.map((k) => [k, { g: 0, w: 0 }]));
}

export function blankRecord(): ProfileRecord {
  return {
    name: 'Player',
    coins: 1000,
    xp: 0,
    games: 0,
    wins: 0,
    streak: 0,
    bestStreak: 0,
    captures: 0,
    lost: 0,
    sixes: 0,
    home: 0,
    byLevel: blankByLevel(),
    ach: {},
    skins: ['classic'],
    skin: 'classic',
    dailyLast: null,
    dailyStreak: 0,
    spinLast: null,
    missions: {},
    badges: [],
  };
}

/** A backend `profiles` row as the client reads it. */
export interface ProfileRow {
  id?: string;
  display_name?: string;
  coins?: number;
  xp?: number;
  games?: number;
  wins?: number;
  streak?: number;
  best_streak?: number;
  captures?: number;
  lost?: number;
  sixes?: number;
  tokens_home?: number;
  by_level?: Record<string, LevelCount> | null;
  achievements?: Record<string, number> | null;
  skins?: string[] | null;
  skin?: string | null;
  settings?: Record<string, unknown> | null;
  daily_last?: string | null;
  daily_streak?: number | null;
  spin_last?: string | null;
  missions?: MissionCounters | null;
  badges?: unknown;
  terms_at?: string | null;
  muted_until?: string | null;
  banned?: boolean | null;
}

export function fromRow(row: ProfileRow): ProfileRecord {
  return {
    name: row.display_name ?? '',
    coins: row.coins ?? 0,
    xp: row.xp ?? 0,
    games: row.games ?? 0,
    wins: row.wins ?? 0,
    streak: row.streak ?? 0,
    bestStreak: row.best_streak ?? 0,
    captures: row.captures ?? 0,
    lost: row.lost ?? 0,
    sixes: row.sixes ?? 0,
    home: row.tokens_home ?? 0,
    byLevel: { ...blankByLevel(), ...(row.by_level ?? {}) },
    ach: row.achievements ?? {},
    skins: row.skins ?? ['classic'],
    skin: row.skin ?? 'classic',
    settings: row.settings ?? {},
    dailyLast: row.daily_last ?? null,
    dailyStreak: row.daily_streak ?? 0,
    spinLast: row.spin_last ?? null,
    missions: row.missions ?? {},
    badges: Array.isArray(row.badges) ? (row.badges as Badge[]) : [],
    termsAt: row.terms_at ?? null,
    mutedUntil: row.muted_until ?? null,
    banned: row.banned === true,
  };
}
