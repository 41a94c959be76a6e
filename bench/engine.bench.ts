// Rules engine throughput: whole computer matches, computer decisions and replays of a recording.
import { playOut, seededRandom } from '../src/engine/autoplay.ts';
import { LudoEngine as E, type MatchState } from '../src/engine/index.ts';

const RUNS = 7;
const FOUR = { red: 'cpu', blue: 'cpu', yellow: 'cpu', green: 'cpu' } as const;

/** Median over several runs of `work` (which returns how many units it did) in units per second. */
function rate(work: () => number, minMs = 250): number {
  const rates: number[] = [];
  work(); // warm-up
  for (let r = 0; r < RUNS; r++) {
    let units = 0;
    const t0 = performance.now();
    let t = t0;
    while (t - t0 < minMs) {
      units += work();
      t = performance.now();
    }
    rates.push((units * 1000) / (t - t0));
  }
  rates.sort((a, b) => a - b);
  return rates[Math.floor(RUNS / 2)];
}

const fmt = (n: number): string => Math.round(n).toLocaleString('en-US');

function hardMatch(seed: number): MatchState {
  const rnd = seededRandom(seed);
  const s = E.createGame({ seats: FOUR });
  playOut(s, { dice: rnd, random: rnd, level: () => 'hard' });
  return s;
}

/** Positions waiting for a move, taken from a few played matches. */
function decisionPositions(): MatchState[] {
  const out: MatchState[] = [];
  for (let seed = 1; out.length < 2000; seed++) {
    const rnd = seededRandom(seed);
    const s = E.createGame({ seats: FOUR, rules: seed % 2 ? {} : { blocks: true } });
    playOut(s, {
      dice: rnd,
      random: rnd,
      level: () => 'hard',
      each: (x) => {
        if (x.phase === 'move') out.push(JSON.parse(JSON.stringify(x)));
      },
    });
  }
  return out;
}

export async function run(): Promise<Record<string, string | number>> {
  const figures: Record<string, string | number> = {};
  let seed = 1;
  figures['4-player Hard matches per second'] = fmt(
    rate(() => {
      hardMatch(seed++);
      return 1;
    }),
  );

  const positions = decisionPositions();
  const rnd = seededRandom(7);
  for (const level of ['easy', 'medium', 'hard']) {
    figures[`pickMove decisions per second (${level})`] = fmt(
      rate(() => {
        for (const s of positions) E.pickMove(s, level, rnd);
        return positions.length;
      }),
    );
  }

  // Twenty finished recordings, so the figure holds for a typical match length, not one lucky match.
  const handles = Array.from({ length: 20 }, (_, k) => E.replay(hardMatch(1000 + k)));
  let actions = 0;
  for (const h of handles) {
    if (!h) throw new Error('A benchmark match has no usable recording.');
    actions += h.steps.length;
  }
  figures['mean actions in a replayed 4-player recording'] = Math.round(actions / handles.length);
  figures['replays of a finished 4-player recording per second'] = fmt(
    rate(() => {
      for (const h of handles) {
        if (!h) continue;
        const s = h.base();
        for (const a of h.steps) h.step(s, a);
      }
      return handles.length;
    }),
  );
  return figures;
}
