// The profile store: the one owner of the player's progress record, in one of three modes.
// "guest" keeps the record on this device and applies the reward rules here; "cloud" sends every
// change to the backend and takes the returned row as the new record.
import {
  Cloud,
  type CloudApi,
  type CloudUser,
  type HistoryRow,
  NETWORK,
  NOT_SET_UP,
} from '../online/cloud.ts';
import { LudoEvent } from '../shell/events.ts';
import { store as deviceStore, type Store } from '../shell/store.ts';
import { cleanName, nameBad, randomName } from './names.ts';
import { blankRecord, fromRow, type ProfileRecord, type ProfileRow } from './record.ts';
import * as R from './rewards.ts';

/**
 * "none" holds before useGuest or useCloud has succeeded and again after clear; there is no record
 * then.
 */
export type Mode = 'none' | 'guest' | 'cloud';
export type Provider = 'guest' | 'anonymous' | 'google' | 'email';

/** What the match end records in the device history. */
export interface HistoryEntry {
  at?: string; // ISO time, set by addHistory
  mode: string; // "cpu" or "pnp"
  level: string; // "easy", "medium", "hard" or "friends"
  players: number;
  won: boolean;
  place: number;
  captures: number;
  opponents: string; // other players' names joined by ", "
  team: boolean;
}

/** The parts of a finished local match that the backend replays. */
export interface RecordedMatch {
  seats?: unknown;
  names?: unknown;
  rules?: unknown;
  big?: boolean;
  init?: unknown;
  rec?: string;
  meta?: { mode?: string; level?: string; timeLimit?: number };
}

/**
 * The position is the number in a stored avatar id: a0 is the first entry and a11 the last.
 * Reordering would change the picture of players who already chose one, so new entries belong at
 * the end, together with a wider pattern in avatar().
 */
export const AVATARS: readonly string[] = [
  '🦁',
  '🐯',
  '🦊',
  '🐼',
  '🐨',
  '🐸',
  '🦉',
  '🐙',
  '🦄',
  '🐲',
  '🐵',
  '🐧',
];
export const HISTORY_MAX = 30;
export const MSG_NAME_EMPTY = 'Enter a name.';
export const MSG_NAME_BAD = 'That name is not allowed. Please choose another.';
const PROFILE_ERROR = 'Your profile could not be loaded. Reload the page to try again.';

/**
 * Outside effects are passed in, so the store can run against a fixed clock, a chosen random value
 * and a fake backend.
 */
export interface ProfileDeps {
  store: Store;
  cloud: CloudApi;
  now: () => number; // milliseconds since the epoch
  random: () => number; // uniform in [0, 1): the guest spin
  online: () => boolean; // false when the device reports itself offline
}

/**
 * Accepts unknown input because settings are free-form. Wrong types, other prefixes and numbers
 * past the list give null, and the caller can then show initials.
 */
export function avatarEmoji(id: unknown): string | null {
  const m = typeof id === 'string' ? /^a(\d+)$/.exec(id) : null;
  return m ? (AVATARS[Number(m[1])] ?? null) : null;
}

/**
 * The three variables below are shared by the methods and belong together: rec is the record of
 * the current mode, and user is set in cloud mode alone. The methods refer to api and not to this,
 * so they can be passed around as plain functions.
 */
export function createProfile(deps: ProfileDeps) {
  const { store, cloud } = deps;
  let mode: Mode = 'none';
  let user: CloudUser | null = null;
  let rec: ProfileRecord | null = null;

  const saveGuest = () => store.set('guestProfile', rec);
  const cacheKey = (id: string) => `profileCache.${id}`;
  // For changes that need a record: turns a missing one into a readable error instead of a failure
  // on null.
  const need = (): ProfileRecord => {
    if (!rec) throw new Error(PROFILE_ERROR);
    return rec;
  };
  /** The account id for a backend call; fails at once while the record came from the device copy. */
  const cloudId = (): string => {
    if (api.offline) throw new Error(NETWORK);
    return user?.id ?? '';
  };
  // Replaces the record wholesale with the mapped row. Nothing is merged, so a reward already
  // included in the row is not counted twice.
  const adopt = (row: ProfileRow): ProfileRecord => {
    rec = fromRow(row);
    return rec;
  };
  /** Guest: the new record replaces the old one and is saved. */
  const commit = (next: ProfileRecord): ProfileRecord => {
    rec = next;
    saveGuest();
    return rec;
  };

  const api = {
    offline: false,
    AVATARS,
    ACH: R.ACH,
    SKINS: R.SKINS,
    SHOP: R.SHOP,
    DAILY: R.DAILY,
    SPIN: R.SPIN,
    MISSIONS: R.MISSIONS,
    LEVEL_REWARDS: R.LEVEL_REWARDS,
    fromRow,

    useGuest(): ProfileRecord {
      mode = 'guest';
      user = null;
      api.offline = false;
      const stored = store.get<unknown>('guestProfile', {});
      // Null, arrays and plain values are dropped, because spreading them over the blank record
      // would add nothing useful or put numbered keys into it.
      const overlay = stored && typeof stored === 'object' && !Array.isArray(stored) ? stored : {};
      // A shallow overlay: fields missing from the stored record get blank values, but a stored
      // nested object replaces the blank one completely.
      rec = { ...blankRecord(), ...(overlay as Partial<ProfileRecord>) };
      // Saved at once so the random name stays the same on the next visit. A record that already
      // has a proper name is not rewritten here.
      if (!rec.name || rec.name === 'Player' || rec.name === 'Guest') {
        rec.name = randomName();
        saveGuest();
      }
      return rec;
    },

    // Loads the row from the backend or falls back to the device copy. Mode, user and record
    // change after a row is in hand, so a failed sign-in leaves the previous state in place.
    async useCloud(u: CloudUser): Promise<ProfileRecord> {
      if (!cloud.configured()) throw new Error(NOT_SET_UP);
      const key = cacheKey(u.id);
      let row: ProfileRow;
      try {
        row = await cloud.loadProfile(u.id);
        store.set(key, row);
        api.offline = false;
      } catch (err) {
        const cached = store.get<ProfileRow | null>(key, null);
        // The failure is classified by words in the readable sentence, so rewording those messages
        // can change which errors count as network trouble.
        const sentence = cloud.friendly(err).toLowerCase();
        const network = ['reach the server', 'fetch', 'network'].some((w) => sentence.includes(w));
        // Rethrows when there is no copy, or when the device is online and the error is not about
        // the network. "permission denied" while online is thrown; the same error on an offline
        // device opens the copy.
        if (!cached || (deps.online() && !network)) throw err;
        row = cached;
        api.offline = true;
      }
      mode = 'cloud';
      user = u;
      return adopt(row);
    },

    clear(): void {
      // Must run before user is set to null, since the key is built from the account id. The guest
      // record is stored under its own key and stays.
      if (user) store.del(cacheKey(user.id));
      mode = 'none';
      user = null;
      rec = null;
      api.offline = false;
    },

    get: (): ProfileRecord | null => rec,
    mode: (): Mode => mode,
    user: (): CloudUser | null => user,
    isCloud: (): boolean => mode === 'cloud',
    // An anonymous cloud account also counts as a guest, so this is not the opposite of isCloud.
    isGuest: (): boolean => mode === 'guest' || (mode === 'cloud' && user?.is_anonymous === true),
    id: (): string => (mode === 'cloud' && user ? user.id : 'guest'),

    provider(): Provider {
      if (!user) return 'guest';
      if (user.is_anonymous) return 'anonymous';
      const kinds = (user.identities ?? []).map((i) => i.provider);
      return kinds.includes('google') && !kinds.includes('email') ? 'google' : 'email';
    },

    setUser(u: CloudUser): void {
      // Takes new details such as an email address for the same account, without touching the
      // record; a different id is ignored.
      if (mode === 'cloud' && user && u?.id === user.id) user = u;
    },

    async reload(): Promise<ProfileRecord | null> {
      // Outside cloud mode there is nothing to fetch, so the current record is returned. If the
      // load fails, the error goes to the caller and the old record stays.
      if (mode !== 'cloud' || !user) return rec;
      return adopt(await cloud.loadProfile(user.id));
    },

    level: (): number => (rec ? R.levelOf(rec.xp) : 1),

    nameBad,
    randomName: (): string => randomName(),

    async rename(name: unknown): Promise<void> {
      // Validation works on the cleaned name, which is also the one stored. Both checks come
      // before the mode split, so guests and accounts get the same rules.
      const clean = cleanName(name);
      if (!clean) throw new Error(MSG_NAME_EMPTY);
      if (nameBad(clean)) throw new Error(MSG_NAME_BAD);
      const p = need();
      if (mode === 'cloud') {
        adopt(await cloud.updateProfile(cloudId(), { display_name: clean }));
        return;
      }
      p.name = clean;
      saveGuest();
    },

    async setSetting(name: string, value: unknown): Promise<void> {
      const p = need();
      // Copies the settings with one entry changed, and the backend receives the whole object.
      // Sending just the new entry would leave the replaced column without the others.
      p.settings = { ...(p.settings ?? {}), [name]: value };
      if (mode === 'cloud') {
        adopt(await cloud.updateProfile(cloudId(), { settings: p.settings }));
        return;
      }
      saveGuest();
    },

    avatar(): string | null {
      const id = rec?.settings?.avatar;
      // Stricter than avatarEmoji: a0 to a11 without leading zeros. a05 gives null here although
      // the lookup alone would read it as 5.
      return typeof id === 'string' && /^a([0-9]|1[01])$/.test(id) ? id : null;
    },
    avatarEmoji,

    owns: (item: string): boolean => !!rec?.skins.includes(item),

    async useSkin(id: string): Promise<void> {
      if (!api.owns(id)) return;
      if (mode === 'cloud') {
        adopt(await cloud.updateProfile(cloudId(), { skin: id }));
        return;
      }
      need().skin = id;
      saveGuest();
    },

    resetGuest(): void {
      if (mode !== 'guest') return;
      // Progress goes back to the blank record while the player's name is carried over; the
      // history and the terms flag have their own keys and are not touched.
      commit({ ...blankRecord(), name: rec?.name ?? blankRecord().name });
    },

    termsOk(): boolean {
      if (mode === 'cloud') return !!rec?.termsAt;
      // The guest's consent is a device flag outside the record, compared with true exactly so
      // that another stored value does not pass as consent.
      return store.get<unknown>('termsOk', false) === true;
    },

    async acceptTerms(): Promise<void> {
      if (mode === 'cloud') {
        // Called for its error alone: it stops the request while the record comes from the device
        // copy. Other cloud branches below use it the same way.
        cloudId();
        await cloud.acceptTerms();
        // This call returns no row to adopt, so the time is set here and termsOk answers true
        // without a reload.
        if (rec) rec.termsAt = new Date(deps.now()).toISOString();
        return;
      }
      store.set('termsOk', true);
    },

    async addHistory(entry: HistoryEntry): Promise<void> {
      // Account history is read from the backend, so nothing is written on the device in cloud
      // mode.
      if (mode === 'cloud') return;
      const list = api.deviceHistory();
      // Drops a time supplied by the caller, which would otherwise overwrite the fresh one when
      // rest is spread after it.
      const { at: _old, ...rest } = entry;
      list.unshift({ at: new Date(deps.now()).toISOString(), ...rest });
      // The new entry is already at the front, so the cut removes the oldest: 31 entries become
      // 30.
      store.set('history', list.slice(0, HISTORY_MAX));
    },

    deviceHistory(): HistoryEntry[] {
      const list = store.get<unknown>('history', []);
      return Array.isArray(list) ? (list as HistoryEntry[]) : [];
    },

    async history(): Promise<Array<HistoryEntry | HistoryRow>> {
      if (mode === 'cloud' && user) return cloud.history(user.id);
      return api.deviceHistory();
    },

    // In cloud mode the summary is not used: the recorded match is sent and the reward comes from
    // the reply. In guest mode it is the reverse, and the reward rules work from the summary.
    async recordMatch(summary: R.MatchSummary, state: RecordedMatch, colour: string): Promise<R.MatchReward> {
      if (mode === 'cloud') {
        // The backend replays the match from its start state and recording, so without both there
        // is nothing to send.
        if (!state?.rec || !state.init) throw new Error(R.MSG.notRecorded);
        cloudId();
        const reply = await cloud.game('offline_result', {
          me: colour,
          s: {
            seats: state.seats,
            names: state.names,
            rules: state.rules,
            big: !!state.big,
            init: state.init,
            rec: state.rec,
            meta: {
              mode: state.meta?.mode,
              level: state.meta?.level,
              timeLimit: state.meta?.timeLimit ?? 0,
            },
          },
        });
        adopt(reply.profile);
        // The reply may leave these fields out; the defaults give callers a complete reward.
        return { coins: reply.coins ?? 0, xp: reply.xp ?? 0, unlocked: reply.unlocked ?? [] };
      }
      const { record, reward } = R.applyMatch(need(), summary, deps.now());
      commit(record);
      return reward;
    },

    spinReadyAt: (): number => R.spinReadyAt(rec),

    async spin(): Promise<{ slot: number; coins: number }> {
      if (mode === 'cloud') {
        cloudId();
        const reply = await cloud.spinWheel();
        adopt(reply.profile);
        return { slot: reply.slot ?? 0, coins: reply.coins ?? 0 };
      }
      // Scales the random value from [0, 1) to [0, 100), so 0.99 becomes 99 and 100 itself is not
      // reached.
      const { record, slot, coins } = R.applySpin(need(), deps.now(), deps.random() * 100);
      commit(record);
      return { slot, coins };
    },

    dailyOffer: (): R.DailyOffer | null => R.dailyOffer(rec, deps.now()),

    async claimDaily(): Promise<{ coins: number; streak: number }> {
      if (mode === 'cloud') {
        cloudId();
        const reply = await cloud.claimDaily();
        adopt(reply.profile);
        return { coins: reply.coins ?? 0, streak: reply.streak ?? 0 };
      }
      const { record, offer } = R.claimDaily(need(), deps.now());
      commit(record);
      return offer;
    },

    missions: (): R.MissionView[] => R.missionView(rec, deps.now()),

    async claimMission(key: string): Promise<number> {
      // Read once, so the mission day and the festival check cannot fall on different sides of
      // midnight.
      const now = deps.now();
      if (mode === 'cloud') {
        // The device check comes before the offline check, so an unfinished mission gives its own
        // message and costs no request. Level rewards and purchases keep the same order.
        R.checkMission(rec, key, now);
        cloudId();
        const reply = await cloud.claimMission(key);
        adopt(reply.profile);
        return reply.coins ?? 0;
      }
      // The last argument is true when an event is running, which doubles the payout for guests.
      // In cloud mode the amount is taken from the reply.
      const { record, coins } = R.claimMission(need(), key, now, LudoEvent(now) !== null);
      commit(record);
      return coins;
    },

    async claimLevelReward(level: number): Promise<string> {
      if (mode === 'cloud') {
        // The check also names the reward item, which is kept because the value returned to the
        // caller does not come from the reply.
        const item = R.checkLevelReward(rec, level);
        cloudId();
        adopt((await cloud.claimLevelReward(level)).profile);
        return item;
      }
      const { record, item } = R.claimLevelReward(need(), level);
      commit(record);
      return item;
    },

    async buyItem(id: string): Promise<void> {
      if (mode === 'cloud') {
        R.checkItem(rec, id);
        cloudId();
        // Items and board skins share one backend call; they differ in the check made beforehand
        // and in the guest rule applied.
        adopt(await cloud.buySkin(id));
        return;
      }
      commit(R.buyItem(need(), id));
    },

    async buySkin(id: string): Promise<void> {
      if (mode === 'cloud') {
        R.checkSkin(rec, id);
        cloudId();
        adopt(await cloud.buySkin(id));
        return;
      }
      commit(R.buySkin(need(), id));
    },
  };
  return api;
}

export type ProfileStore = ReturnType<typeof createProfile>;

/**
 * The single store the app shares. Creating another over the same device storage would give two
 * records overwriting each other's saves.
 */
export const Profile: ProfileStore = createProfile({
  store: deviceStore,
  cloud: Cloud,
  now: () => Date.now(),
  random: () => Math.random(),
  // Only an explicit false counts as offline. Where navigator or onLine is missing, the device is
  // taken to be online.
  online: () => globalThis.navigator?.onLine !== false,
});

export default Profile;
