// Stored size of the replay list: ten finished 4-player matches (classic rules, computer seats with
// one person, seeded) saved on a fresh device, measured as the characters kept under "ludo.replays".
import { playOut, seededRandom } from '../src/engine/autoplay.ts';
import { LudoEngine } from '../src/engine/index.ts';
import { REPLAYS_KEY, readReplays, saveReplay } from '../src/replay/saved.ts';
import { createStore } from '../src/shell/store.ts';
import { FakeStorage } from '../src/shell/testing/fake-storage.ts';

/**
 * Plays ten seeded matches, saves each through the real `saveReplay`, and measures the text left
 * in storage. `chars` covers the whole stored list, while `rec` holds the length of each match's
 * action string as read back from it.
 */
function listSize(players: number, seed0: number, rules = {}): { chars: number; rec: number[] } {
  // New storage for every call, so the three lists measured by `run` don't add up or push out each
  // other's entries.
  const area = new FakeStorage();
  const store = createStore(() => area);
  // A fixed start that goes up by one each time the clock is read, so saves get rising times and
  // the stored text doesn't depend on when the benchmark runs.
  let t = 1_700_000_000_000;
  const colours =
    players === 4
      ? ['red', 'blue', 'yellow', 'green']
      : ['red', 'blue', 'purple', 'yellow', 'green', 'orange'];
  for (let k = 0; k < 10; k++) {
    const seats = Object.fromEntries(colours.map((c, i) => [c, i === 0 ? 'human' : 'cpu']));
    // Names are part of the match being saved, so they have realistic lengths: "blue" becomes
    // "Blue Bot".
    const names = Object.fromEntries(
      colours.map((c, i) => [c, i === 0 ? 'Asha Verma' : `${c[0].toUpperCase()}${c.slice(1)} Bot`]),
    );
    const s = LudoEngine.createGame({
      seats,
      names,
      rules,
      meta: { mode: 'cpu', level: 'medium', speed: 1 },
    });
    // One generator feeds both the dice and the choices, so a seed fixes the whole match. Seeds
    // run from `seed0` to `seed0 + 9`, and the bases 100, 200 and 300 keep the lists from sharing
    // any.
    const rnd = seededRandom(seed0 + k);
    playOut(s, { dice: rnd, random: rnd, level: () => 'medium' });
    saveReplay(s, 'red', { store, now: () => t++ });
  }
  const text = area.getItem(`ludo.${REPLAYS_KEY}`) ?? '';
  return { chars: text.length, rec: readReplays(store).map((e) => e.s.rec.length) };
}

export async function run(): Promise<Record<string, string | number>> {
  const four = listSize(4, 100);
  const full = listSize(4, 200, { fullRank: true });
  const six = listSize(6, 300, { fullRank: true });
  const kb = (n: number): string => `${(n / 1024).toFixed(1)} KB`;
  return {
    'ten 4-player replays (first finisher wins)': `${four.chars} chars (${kb(four.chars)})`,
    'ten 4-player replays (full ranking)': `${full.chars} chars (${kb(full.chars)})`,
    'ten 6-player replays (full ranking)': `${six.chars} chars (${kb(six.chars)})`,
    '4-player action string, min / max chars': `${Math.min(...four.rec)} / ${Math.max(...four.rec)}`,
    '6-player full-ranking action string, max chars': Math.max(...six.rec),
  };
}
