// The replay list on the device: the ten newest finished matches with a usable recording, newest
// first, under the storage key "replays". Only the recording is kept, never the match states.
import type { Colour, MatchState, RecInit, Rules, Seat } from '../engine/index.ts';
import { LudoEngine } from '../engine/index.ts';
import { NAME } from '../match/colors.ts';
import { store as deviceStore, type Store } from '../shell/store.ts';

export const REPLAYS_KEY = 'replays';
export const REPLAYS_MAX = 10;
/** Entries kept when the full list does not fit in the device storage. */
export const REPLAYS_CUT = 3;

/** What the engine needs to rebuild the match. */
export interface ReplayRecording {
  seats: Partial<Record<Colour, Seat>>;
  names: Partial<Record<Colour, string>>;
  meta: { mode: string; level: string; speed: 1 };
  rules: Rules;
  big: boolean;
  init: RecInit;
  rec: string;
}

/** One saved replay. */
export interface SavedReplay {
  id: string; // save time in ms since the epoch, in decimal; unique on the device
  at: string; // save time, ISO 8601 (UTC)
  mode: string; // "cpu", "pnp" or "online"
  me: Colour | null; // the player's own colour in the match
  winner: string; // name of the seat placed first; empty when it has no name
  players: string[]; // names of the active seats in match order (colour when unnamed), at most 6
  won: boolean; // the player had a colour and it counts as a winner
  s: ReplayRecording;
}

export interface ReplayDeps {
  store: Store;
  now: () => number;
}

const defaults: ReplayDeps = { store: deviceStore, now: () => Date.now() };

let lastId: string | null = null;

/** The id of the last replay saved since the app was loaded. */
export const lastReplayId = (): string | null => lastId;

const isEntry = (e: unknown): e is SavedReplay =>
  !!e && typeof e === 'object' && typeof (e as SavedReplay).id === 'string' && !!(e as SavedReplay).s;

/** The stored list, newest first; anything unreadable counts as an empty list. */
export function readReplays(store: Store = defaults.store): SavedReplay[] {
  const list = store.get<unknown>(REPLAYS_KEY, []);
  return Array.isArray(list) ? list.filter(isEntry) : [];
}

export function findReplay(id: string, store: Store = defaults.store): SavedReplay | null {
  return readReplays(store).find((e) => e.id === id) ?? null;
}

const nameOrColour = (s: MatchState, c: Colour): string => {
  const n = (s.names as Record<string, string | undefined>)[c];
  return typeof n === 'string' && n !== '' ? n : (NAME[c] ?? c);
};

/** The list entry for a finished match. */
export function buildEntry(s: MatchState, me: Colour | null, at: number, id: string): SavedReplay {
  const meta = (s.meta ?? {}) as { mode?: unknown; level?: unknown };
  const mode = meta.mode === 'pnp' || meta.mode === 'online' ? meta.mode : 'cpu';
  const first = LudoEngine.standings(s)[0];
  const winnerName = first ? (s.names as Record<string, string | undefined>)[first] : undefined;
  return {
    id,
    at: new Date(at).toISOString(),
    mode,
    me,
    winner: typeof winnerName === 'string' ? winnerName : '',
    players: s.active.slice(0, 6).map((c) => nameOrColour(s, c)),
    won: !!me && LudoEngine.isWinner(s, me),
    s: {
      seats: { ...s.seats },
      names: { ...s.names },
      meta: { mode, level: typeof meta.level === 'string' ? meta.level : 'medium', speed: 1 },
      rules: s.rules,
      big: !!s.big,
      init: s.init as RecInit,
      rec: s.rec as string,
    },
  };
}

/** Whether the stored list now starts with the given entry and has the given length. */
function stored(store: Store, id: string, length: number): boolean {
  const back = readReplays(store);
  return back.length === length && back[0]?.id === id;
}

/**
 * Keeps a finished match for watching again. Returns the new id, or null when the match cannot be
 * replayed, is itself a replay, or could not be stored.
 */
export function saveReplay(
  s: MatchState | null | undefined,
  me: Colour | null = null,
  deps = defaults,
): string | null {
  try {
    if (!s || (s.meta as { replay?: unknown } | undefined)?.replay) return null;
    if (!LudoEngine.replay(s)) return null;
    const list = readReplays(deps.store);
    const at = deps.now();
    let n = Math.floor(at);
    for (const e of list) if (Number(e.id) >= n) n = Number(e.id) + 1;
    const id = String(n);
    const next = [buildEntry(s, me, at, id), ...list].slice(0, REPLAYS_MAX);
    deps.store.set(REPLAYS_KEY, next);
    if (!stored(deps.store, id, next.length)) {
      // The device storage is full: keep the newest few (a shorter list stays as it is).
      const cut = next.slice(0, REPLAYS_CUT);
      deps.store.set(REPLAYS_KEY, cut);
      if (!stored(deps.store, id, cut.length)) return null;
    }
    lastId = id;
    return id;
  } catch {
    return null;
  }
}
