// The backend client as the app sees it. This build has no backend configured: `configured()` is
// false, every operation that needs the backend fails with one sentence, and the quiet ones do
// nothing.
import type { ProfileRow } from '../profile/record.ts';

/** A failure with the player-facing sentence as its message. */
export interface CloudError extends Error {
  code?: string; // short refusal code of the server function
  status?: number; // response status
  timeout?: boolean; // the server function did not answer in time
}

/** The signed-in user as the backend reports it. */
export interface CloudUser {
  id: string;
  email?: string | null;
  is_anonymous?: boolean;
  identities?: { provider: string }[];
  user_metadata?: { display_name?: string; needs_password?: boolean };
  created_at?: string;
}

export interface ErrorReport {
  msg: string;
  src?: string | null;
  line?: number | null;
  ver?: string | null;
}

export type HistoryRow = Record<string, unknown>;

export interface RewardReply {
  profile: ProfileRow;
  coins?: number;
  xp?: number;
  slot?: number;
  streak?: number;
  unlocked?: string[];
}

export interface CloudApi {
  /** True when a backend address and key are set and the client exists. */
  configured(): boolean;
  /** One plain sentence for any failure. */
  friendly(err: unknown): string;
  /** The signed-in user, or null (quiet). */
  session(): Promise<CloudUser | null>;
  /** Ends the session (quiet). */
  signOut(): Promise<void>;
  /** The account's `profiles` row. */
  loadProfile(id: string): Promise<ProfileRow>;
  /** Writes the given columns and gives the updated row. */
  updateProfile(id: string, columns: Partial<ProfileRow>): Promise<ProfileRow>;
  /** Records the terms acceptance on the account. */
  acceptTerms(): Promise<void>;
  /** The player's newest `match_history` rows. */
  history(id: string): Promise<HistoryRow[]>;
  /** The server function `game`. */
  game(action: string, payload?: Record<string, unknown>): Promise<RewardReply & Record<string, unknown>>;
  /** The match ticket for a local match. */
  startOfflineMatch(): Promise<void>;
  spinWheel(): Promise<RewardReply>;
  claimDaily(): Promise<RewardReply>;
  claimMission(key: string): Promise<RewardReply>;
  claimLevelReward(level: number): Promise<RewardReply>;
  /** Buys a board skin or shop item; gives the updated row. */
  buySkin(id: string): Promise<ProfileRow>;
  /** Sends a crash report, fire-and-forget (quiet). */
  logError(report: ErrorReport): void;
}

export const NOT_SET_UP = 'Online accounts are not set up for this site yet.';
export const NETWORK = "Can't reach the server. Check your internet connection.";
export const FALLBACK = 'Something went wrong. Try again.';

function friendly(err: unknown): string {
  if (err instanceof Error && err.message) return err.message;
  if (typeof err === 'string' && err) return err;
  return FALLBACK;
}

const refuse = (): Promise<never> => Promise.reject(new Error(NOT_SET_UP));

export const Cloud: CloudApi = {
  configured: () => false,
  friendly,
  session: async () => null,
  signOut: async () => {},
  loadProfile: refuse,
  updateProfile: refuse,
  acceptTerms: refuse,
  history: refuse,
  game: refuse,
  startOfflineMatch: refuse,
  spinWheel: refuse,
  claimDaily: refuse,
  claimMission: refuse,
  claimLevelReward: refuse,
  buySkin: refuse,
  logError: () => {},
};

export default Cloud;
