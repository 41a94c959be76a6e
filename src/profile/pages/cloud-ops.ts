// The backend operations the shell pages use beyond the profile store's. They are called through
// the Cloud client by name, so a client without one fails with its not-set-up sentence.
import { Cloud, NOT_SET_UP } from '../../online/cloud.ts';
import { Profile } from '../profile.ts';

export interface WeekRow {
  place: number;
  name: string;
  wins: number;
  me?: boolean;
  live?: boolean;
}
export interface RankRow {
  place: number;
  name: string;
  pts: number;
  tier: string;
  me?: boolean;
}
export interface ClubRow {
  place: number;
  name: string;
  tag: string;
  emblem?: string;
  members: number;
  week_wins: number;
  mine?: boolean;
}
export interface RefRow {
  place: number;
  name: string;
  friends: number;
  me?: boolean;
}
export interface Announcement {
  id?: number;
  text?: string;
}
export interface PushKeys {
  endpoint: string;
  keys?: { p256dh?: string; auth?: string };
}

export interface PageOps {
  leaderboard(): Promise<WeekRow[]>;
  cupLeaderboard(): Promise<WeekRow[]>;
  rankBoard(): Promise<RankRow[]>;
  clubBoard(): Promise<ClubRow[]>;
  referralBoard(): Promise<RefRow[]>;
  myRef(): Promise<{ code: string; joined: number }>;
  announcement(): Promise<Announcement | null>;
  isAdmin(): Promise<boolean>;
  sendFeedback(kind: string, text: string, info: Record<string, unknown>): Promise<void>;
  savePush(sub: PushKeys): Promise<void>;
  deletePush(endpoint: string): Promise<void>;
  deleteAccount(): Promise<void>;
}

/** Calls a backend operation by name; fails with the not-set-up sentence when the client lacks it. */
export async function op<K extends keyof PageOps>(
  name: K,
  ...args: Parameters<PageOps[K]>
): Promise<Awaited<ReturnType<PageOps[K]>>> {
  const fn = (Cloud as unknown as Partial<PageOps>)[name] as
    | ((...a: Parameters<PageOps[K]>) => ReturnType<PageOps[K]>)
    | undefined;
  if (!Cloud.configured() || typeof fn !== 'function') throw new Error(NOT_SET_UP);
  return (await fn.apply(Cloud, args)) as Awaited<ReturnType<PageOps[K]>>;
}

/** The player is in cloud mode with a reachable backend. */
export const online = (): boolean => Profile.isCloud() && !Profile.offline;

/** The player has a full account (cloud mode, not an anonymous guest, not offline). */
export const fullAccount = (): boolean => online() && !Profile.isGuest();
