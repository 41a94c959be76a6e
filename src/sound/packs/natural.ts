// The natural pack: modal impacts, plucked notes, bells and whooshes; its dice follow the dice style.
import { board, wood } from '../materials.ts';
import { uni } from '../random.ts';
import { bell, impact, pluck, pop, whoosh } from '../voices.ts';
import { naturalDice } from './natural-dice.ts';
import { type Pack, row } from './types.ts';

export const natural: Pack = {
  effects: {
    // The second mode keeps its ratio of 2.4 to the drawn base, while the low third mode is drawn
    // on its own, so the balance between them shifts slightly from step to step.
    step: (rng) => {
      const f = uni(rng, 540, 600);
      const modes = [
        [f, 0.06, 0.6],
        [2.4 * f, 0.03, 0.18],
        [uni(rng, 170, 190), 0.05, 0.35],
      ] as const;
      return [
        impact(rng, 0.005, modes, { level: 0.42, click: 0.12, clickFreq: 1600, send: 0.1, detune: 0.02 }),
      ];
    },
    out: () => [
      pluck(0.01, 523, { level: 0.14, decay: 0.35 }),
      pluck(0.09, 784, { level: 0.14, decay: 0.5 }),
    ],
    six: () => [
      pluck(0.01, 1568, { wave: 'sine', level: 0.06, decay: 0.4 }),
      pluck(0.07, 2093, { wave: 'sine', level: 0.05, decay: 0.5 }),
    ],
    // The pop and the board knock both start 0.22 s after the whoosh; keep these two offsets equal
    // or the hit splits in two.
    cap: (rng) => {
      const t = 0.01;
      return [
        whoosh(rng, t, { level: 0.22 }),
        pop(t + 0.22, { f0: 420, f1: 90, level: 0.45, len: 0.16 }),
        impact(rng, t + 0.22, board(rng), { level: 0.4, click: 0.2, clickFreq: 800 }),
      ];
    },
    // The bell offset of 0.34 s is 4 × 0.085, the slot after the fourth pluck, so a change of the
    // row spacing needs a new offset here.
    home: (rng) => {
      const t = 0.01;
      return [
        ...row([523, 659, 784, 1046], t, 0.085, (at, f) => pluck(at, f, { level: 0.13, decay: 0.8 })),
        bell(rng, t + 0.34, 2093, { level: 0.05, decay: 1.2 }),
      ];
    },
    tick: (rng) => [impact(rng, 0.005, wood(1500), { level: 0.15, click: 0.15, send: 0.05 })],
    // Offsets are written out because the gaps are uneven: 0.16 s before the fifth note, 0.12 s
    // elsewhere. The chord and the bell enter together at 0.84 s, and the bell ends last, at 2.66
    // s.
    win: (rng) => {
      const t = 0.02;
      const melody: [number, number][] = [
        [523, 0],
        [659, 0.12],
        [784, 0.24],
        [1046, 0.36],
        [784, 0.52],
        [1046, 0.64],
      ];
      return [
        ...melody.map(([f, at]) => pluck(t + at, f, { level: 0.14, decay: 0.7 })),
        ...[523, 659, 784, 1046].map((f) => pluck(t + 0.82, f, { level: 0.09, decay: 1.6, send: 0.6 })),
        bell(rng, t + 0.82, 2093, { level: 0.05, decay: 1.8 }),
      ];
    },
    // The last of the four falling notes starts at 0.02 + 3 × 0.16 = 0.5 s. Each decays for 0.7 s,
    // so the notes overlap.
    lose: () =>
      row([392, 349, 311, 262], 0.02, 0.16, (at, f) =>
        pluck(at, f, { wave: 'sine', level: 0.1, decay: 0.7, bright: 1400 }),
      ),
  },
  dice: naturalDice,
};
