// Sound and vibration outlets. Sounds go to the sound engine (window.LudoSound) when it is loaded
// and are silent otherwise; vibration is the caller's `buzz` with the pattern of its moment (VIBE).
import { prefs } from './prefs.ts';
import { diceId, soundPackId } from './styles.ts';

/** The sound engine's operations that the shell uses. */
export interface SoundEngine {
  play(name: string, colour?: string): void;
  roll(seconds?: number, diceStyle?: string): void;
  setEnabled(on: boolean): void;
  setVolume(v: number): void;
  setPack(id: string): void;
  setMix(mix: { dice?: number; token?: number; fx?: number; music?: number }): void;
  setMusic(on: boolean, tune: string): void;
}

/** Vibration patterns in ms (a list alternates vibrate and pause). */
export const VIBE = {
  roll: 15,
  cap: [40, 40, 90],
  home: 30,
  preview: 10,
  vibeOn: 30,
  onlineRoll: 15,
  invite: [20, 40, 20],
  spinWin: [30, 30, 60],
  daily: 30,
} as const;

export const MIX_DEFAULT = { dice: 1, token: 1, fx: 1, music: 0.8 };

const engine = (): Partial<SoundEngine> | undefined =>
  (globalThis as { LudoSound?: Partial<SoundEngine> }).LudoSound;

function call(fn: (e: Partial<SoundEngine>) => void): void {
  const e = engine();
  if (!e) return;
  try {
    fn(e);
  } catch {
    // a sound that fails to play is not worth an error
  }
}

const effect = (name: string) => (): void => call((e) => e.play?.(name));

export const sfx = {
  step: (colour: string): void => call((e) => e.play?.('step', colour)),
  roll: (seconds: number): void => call((e) => e.roll?.(seconds, diceId())),
  out: effect('out'),
  cap: effect('cap'),
  home: effect('home'),
  six: effect('six'),
  tick: effect('tick'),
  win: effect('win'),
  lose: effect('lose'),
};

interface VibrationNavigator {
  vibrate?(pattern: number | number[]): boolean;
  userActivation?: { hasBeenActive: boolean };
}

/** Vibrates when `vibe` is on, the device can, and the player has already tapped the page. */
export function buzz(pattern: number | readonly number[]): void {
  if (!prefs.vibe) return;
  const nav = globalThis.navigator as VibrationNavigator | undefined;
  if (!nav?.vibrate || nav.userActivation?.hasBeenActive === false) return;
  try {
    nav.vibrate(typeof pattern === 'number' ? pattern : [...pattern]);
  } catch {
    // refused
  }
}

/** Pushes the sound preferences to the sound engine. */
export function syncSound(): void {
  call((e) => {
    e.setEnabled?.(prefs.sound);
    e.setVolume?.(typeof prefs.volume === 'number' ? prefs.volume : 0.8);
    e.setPack?.(soundPackId());
    e.setMix?.({ ...MIX_DEFAULT, ...(prefs.mix ?? {}) });
    e.setMusic?.(prefs.music, prefs.tune);
  });
}
