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

  const finished = hardMatch(12345);
  const handle = E.replay(finished);
  if (!handle) throw new Error('The benchmark match has no usable recording.');
  figures['recording length of the replayed match'] = handle.steps.length;
  figures['replays of a finished 4-player recording per second'] = fmt(
    rate(() => {
      const s = handle.base();
      for (const a of handle.steps) handle.step(s, a);
      return 1;
    }),
  );
  return figures;
}
