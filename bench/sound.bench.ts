// Cost of planning sounds (the pure recipes, no audio): what each call spends before any node exists.
import { EFFECT_NAMES, PACK_IDS } from '../src/sound/packs/index.ts';
import { seeded } from '../src/sound/random.ts';
import { diceVoices, effectVoices, landing } from '../src/sound/sounds.ts';
import { planBar, TUNES } from '../src/sound/tunes.ts';
import type { Voice } from '../src/sound/voices.ts';

type Figures = Record<string, string | number>;

/** Microseconds per call of `make`, over enough calls to take about 200 ms. */
function perCall(make: () => unknown): number {
  let n = 0;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < 200) {
    for (let i = 0; i < 1000; i++) make();
    n += 1000;
    elapsed = performance.now() - start;
  }
  return (elapsed * 1000) / n;
}

export async function run(): Promise<Figures> {
  const rng = seeded(42);
  const figures: Figures = {};
  for (const pack of PACK_IDS) {
    figures[`${pack}: step plan (µs)`] = perCall(() => effectVoices(pack, 'step', rng, 'red')).toFixed(2);
    figures[`${pack}: roll plan (µs)`] = perCall(() =>
      diceVoices(pack, rng, landing(0.68), 'classic'),
    ).toFixed(2);
    const voices = (name: string): Voice[] => effectVoices(pack, name, rng) ?? [];
    figures[`${pack}: voices in all eight effects`] = EFFECT_NAMES.reduce((s, n) => s + voices(n).length, 0);
  }
  figures['natural: voices in a roll (classic style)'] = diceVoices('natural', rng, 0.6256, 'classic').length;
  figures['calm: bar plan (µs)'] = perCall(() => planBar(rng, TUNES.calm, 0, 0)).toFixed(2);
  return figures;
}
