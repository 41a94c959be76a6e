/*
 * Exercises saving and reading the replay list against an in-memory storage, with seeded matches
 * and a controlled clock in place of real ones. A test builds a device, saves finished matches
 * through its deps and reads the list back through the same store, so the assertions cover what
 * was really stored. Refusing, full and corrupted storages check that a failed save returns null
 * and leaves an earlier list intact.
 */
import { describe, expect, it } from 'vitest';
import { playOut, seededRandom } from '../engine/autoplay.ts';
import { type Colour, LudoEngine, type MatchState } from '../engine/index.ts';
import { createStore } from '../shell/store.ts';
import { FakeStorage } from '../shell/testing/fake-storage.ts';
import { lastReplayId, REPLAYS_KEY, readReplays, type SavedReplay, saveReplay } from './saved.ts';

/** A finished computer match with a fixed seed. */
function finished(
  seed: number,
  seats: Record<string, string> = { red: 'human', yellow: 'cpu' },
  opts = {},
): MatchState {
  // opts is spread last and replaces whole keys: passing rules with only teams also drops the
  // tokens and startOut settings given here.
  const s = LudoEngine.createGame({
    seats: seats as MatchState['seats'],
    names: { red: 'Asha', yellow: 'Yellow Bot' },
    meta: { mode: 'cpu', level: 'hard', speed: 0.55, timer: 15, timeLimit: 0 },
    rules: { tokens: 2, startOut: true },
    ...opts,
  });
  const rnd = seededRandom(seed);
  playOut(s, { dice: rnd, random: rnd, level: () => 'medium' });
  return s;
}

/** A storage that refuses writes of more than `limit` characters. */
class SmallStorage extends FakeStorage {
  constructor(private limit: number) {
    super();
  }
  override setItem(k: string, v: string): void {
    // The limit applies to the length of a single value, not to the storage's total; a value of
    // exactly the limit is accepted.
    if (String(v).length > this.limit) throw new Error('QuotaExceededError');
    super.setItem(k, v);
  }
}

/**
 * The clock advances by 1 ms per reading, so successive saves get different times, and the first
 * save on a new device gets exactly start as its id.
 */
function device(area = new FakeStorage(), start = 1_700_000_000_000) {
  let t = start;
  const store = createStore(() => area);
  return { area, store, deps: { store, now: () => t++ }, list: () => readReplays(store) };
}

describe('saveReplay', () => {
  it('stores an entry that rebuilds the finished match and describes it', () => {
    const d = device();
    const s = finished(7);
    const id = saveReplay(s, 'red', d.deps);
    expect(id).toBe('1700000000000');
    expect(lastReplayId()).toBe(id);
    const [e] = d.list();
    const first = LudoEngine.standings(s)[0] as Colour;
    expect(e).toMatchObject({
      id,
      at: '2023-11-14T22:13:20.000Z',
      mode: 'cpu',
      me: 'red',
      winner: (s.names as Record<string, string>)[first],
      players: ['Asha', 'Yellow Bot'],
      won: LudoEngine.isWinner(s, 'red'),
    });
    // The timer settings are dropped and the speed of 0.55 becomes 1, as buildEntry writes its own
    // meta instead of copying the match's.
    expect(e.s.meta).toEqual({ mode: 'cpu', level: 'hard', speed: 1 });
    expect(Object.keys(e.s).sort()).toEqual(['big', 'init', 'meta', 'names', 'rec', 'rules', 'seats']);
    const h = LudoEngine.replay(e.s);
    expect(h).not.toBeNull();
    const r = h?.base() as MatchState;
    for (const a of h?.steps ?? []) h?.step(r, a);
    expect(r.tokens).toEqual(s.tokens);
    expect([r.phase, r.winner]).toEqual(['over', s.winner]);
  });

  // The first three are turned down because the engine cannot replay them; the last still has its
  // recording and is turned down by its replay flag alone.
  it.each<[string, () => MatchState]>([
    ['a match with nothing recorded', () => LudoEngine.createGame({ seats: { red: 'human', blue: 'cpu' } })],
    ['a recording that overflowed', () => Object.assign(finished(3), { recFull: true })],
    ['a recording without its start snapshot', () => Object.assign(finished(3), { init: undefined })],
    ['a replay', () => Object.assign(finished(3), { meta: { mode: 'cpu', replay: true } })],
  ])('skips %s', (_name, make) => {
    const d = device();
    expect(saveReplay(make(), 'red', d.deps)).toBeNull();
    expect(d.area.data.size).toBe(0);
  });

  it('keeps the ten newest, newest first, with ids unique on the device', () => {
    const area = new FakeStorage();
    const store = createStore(() => area);
    const deps = { store, now: () => 1_700_000_000_000 }; // the same millisecond every time
    // With the clock standing still, each id is one above the newest stored one: 1700000000000,
    // then 1700000000001, up to 1700000000010 for the eleventh, which pushes out the first.
    const ids = Array.from({ length: 11 }, (_, k) => saveReplay(finished(k + 1), 'red', deps));
    const list = readReplays(store);
    expect(list).toHaveLength(10);
    expect(list.map((e) => e.id)).toEqual(ids.slice(1).reverse());
    expect(new Set(ids).size).toBe(11);
  });

  it('names unnamed seats by colour, at most six, in match order; a team win counts as won', () => {
    const d = device();
    const six = LudoEngine.createGame({
      seats: { red: 'human', blue: 'cpu', yellow: 'cpu', green: 'cpu', purple: 'cpu', orange: 'cpu' },
      names: { red: 'Asha' },
      meta: { mode: 'pnp' },
      rules: { tokens: 2, startOut: true },
    });
    const rnd = seededRandom(5);
    playOut(six, { dice: rnd, random: rnd, level: () => 'easy' });
    saveReplay(six, null, d.deps);
    const e = d.list()[0];
    // The order follows the match's active seats, not the order in which the seats were listed
    // above: purple comes before yellow.
    expect(e.players).toEqual(['Asha', 'Blue', 'Purple', 'Yellow', 'Green', 'Orange']);
    expect([e.mode, e.me, e.won, e.s.big]).toEqual(['pnp', null, false, true]);

    // Red's partner yellow came home first: red is no first place but a winner.
    const teams = finished(
      2,
      { red: 'human', blue: 'cpu', yellow: 'cpu', green: 'cpu' },
      { rules: { teams: true } },
    );
    expect([teams.winnerTeam, LudoEngine.standings(teams)[0]]).toEqual([['yellow', 'red'], 'yellow']);
    saveReplay(teams, 'red', d.deps);
    expect([d.list()[0].won, d.list()[0].winner]).toEqual([true, 'Yellow Bot']);
  });

  it('cuts the list to the three newest when the full list does not fit; a short list is not padded', () => {
    const one = JSON.stringify(readReplaysOf(finished(1))).length;
    // Room for three and a half entries: three saves fit, the fourth makes a list of four that is
    // refused, and the retry with the newest three succeeds, losing ids[0].
    const d = device(new SmallStorage(Math.round(one * 3.5)));
    const ids = Array.from({ length: 3 }, () => saveReplay(finished(1), 'red', d.deps));
    expect(d.list().map((e) => e.id)).toEqual(ids.slice().reverse());
    const id = saveReplay(finished(1), 'red', d.deps);
    expect(id).not.toBeNull();
    expect(d.list().map((e) => e.id)).toEqual([id, ids[2], ids[1]]);

    // Here only two entries fit. The third save builds a list of three, and cutting it to three
    // changes nothing, so the retry is refused too.
    const tiny = device(new SmallStorage(Math.round(one * 2.5)));
    const a = saveReplay(finished(1), 'red', tiny.deps);
    const b = saveReplay(finished(1), 'red', tiny.deps);
    expect(tiny.list().map((e) => e.id)).toEqual([b, a]);
    // Three do not fit either: nothing is saved and the list stays as it was.
    expect(saveReplay(finished(1), 'red', tiny.deps)).toBeNull();
    expect(tiny.list().map((e) => e.id)).toEqual([b, a]);
  });

  it('reports nothing saved when a full storage refuses a list of the same length', () => {
    const d = device();
    for (let k = 0; k < 10; k++) saveReplay(finished(k + 1), 'red', d.deps);
    const before = d.list().map((e) => e.id);
    // The old and new lists both hold ten entries, so the length alone cannot reveal the refused
    // write; comparing the first entry's id does.
    d.area.full = true;
    expect(saveReplay(finished(20), 'red', d.deps)).toBeNull();
    expect(d.list().map((e) => e.id)).toEqual(before);
  });

  it.each<[string, (a: FakeStorage) => void]>([
    ['switched off', (a) => (a.broken = true)],
    ['full', (a) => (a.full = true)],
  ])('is silent when the storage is %s', (_name, breakIt) => {
    const d = device();
    breakIt(d.area);
    expect(() => saveReplay(finished(4), 'red', d.deps)).not.toThrow();
    expect(saveReplay(finished(4), 'red', d.deps)).toBeNull();
  });

  it.each([
    ['not JSON', '{oops'],
    ['not a list', '{"id":"1"}'],
    ['a list with junk', '[1,null,{"id":2},"x"]'],
  ])('reads a stored value that is %s as an empty list', (_name, raw) => {
    const d = device();
    // Written straight to the storage, past the store, so the key needs its "ludo." prefix. In the
    // junk list even the object fails, since its id is a number and it has no recording.
    d.area.setItem(`ludo.${REPLAYS_KEY}`, raw);
    expect(d.list()).toEqual([]);
    expect(saveReplay(finished(2), 'red', d.deps)).not.toBeNull();
    expect(d.list()).toHaveLength(1);
  });
});

/** The stored list after saving one match on a fresh device. */
function readReplaysOf(s: MatchState): SavedReplay[] {
  // A fresh device keeps the list at one entry, whose JSON length serves as the unit for the
  // storage limits above.
  const d = device();
  saveReplay(s, 'red', d.deps);
  return d.list();
}
