/*
 * Checks what reaches the sound engine and the vibration call, and which style ids are used for
 * given preferences and owned skins. The outlets look up LudoSound and navigator on the global
 * object at each call, so stubbing them after import works. Stubs are removed after each test,
 * which the case without an engine relies on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Profile } from '../profile/profile.ts';
import { defaultPrefs, prefs } from './prefs.ts';
import { buzz, sfx, syncSound } from './sfx.ts';
import { diceId, soundPackId, tokenId } from './styles.ts';

const calls: unknown[][] = [];
/**
 * Any property read gives a function that records its own name and arguments, so `calls` shows
 * both which operations ran and in what order.
 */
const engine = new Proxy(
  {},
  {
    get:
      (_t, name: string) =>
      (...args: unknown[]) =>
        calls.push([name, ...args]),
  },
);

beforeEach(() => {
  calls.length = 0;
  // Resets the keys defaultPrefs carries; `mix` is optional and not among them, so a test that
  // depends on it sets it.
  Object.assign(prefs, defaultPrefs());
  Profile.useGuest();
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('sound outlets', () => {
  it('are silent no-ops without a sound engine', () => {
    expect(() => {
      sfx.step('red');
      sfx.roll(0.68);
      sfx.cap();
      syncSound();
    }).not.toThrow();
    expect(calls).toEqual([]);
  });

  it('call the sound engine by effect name, and roll with the dice style in use', () => {
    vi.stubGlobal('LudoSound', engine);
    prefs.dice = 'gold';
    sfx.step('blue');
    sfx.roll(0.68);
    sfx.out();
    sfx.win();
    expect(calls).toEqual([
      ['play', 'step', 'blue'],
      ['roll', 0.68, 'gold'],
      ['play', 'out'],
      ['play', 'win'],
    ]);
  });

  it('push the sound settings, with the default mix and volume', () => {
    vi.stubGlobal('LudoSound', engine);
    prefs.sound = false;
    prefs.soundPack = 'nonsense';
    prefs.mix = { fx: 0.3 };
    prefs.music = true;
    syncSound();
    // The unknown pack falls back to natural, and fx 0.3 replaces only its own entry in
    // MIX_DEFAULT. Music is passed on as true even with sound off, since the two switches are sent
    // separately.
    expect(calls).toEqual([
      ['setEnabled', false],
      ['setVolume', 0.8],
      ['setPack', 'natural'],
      ['setMix', { dice: 1, token: 1, fx: 0.3, music: 0.8 }],
      ['setMusic', true, 'calm'],
    ]);
  });

  it('survive a sound engine that throws', () => {
    vi.stubGlobal('LudoSound', {
      play() {
        throw new Error('no audio');
      },
    });
    expect(() => sfx.six()).not.toThrow();
  });
});

describe('buzz', () => {
  it.each([
    ['vibration on after a tap', true, true, [[15]]],
    ['vibration off', false, true, []],
    ['before the first tap', true, false, []],
  ])('%s', (_name, vibe, active, want) => {
    const seen: unknown[][] = [];
    vi.stubGlobal('navigator', {
      vibrate: (p: unknown) => seen.push([p]),
      userActivation: { hasBeenActive: active },
    });
    prefs.vibe = vibe;
    buzz(15);
    expect(seen).toEqual(want);
  });

  it('passes patterns as lists and ignores a device without vibration', () => {
    const seen: unknown[] = [];
    // This navigator has no userActivation; buzz holds back only when hasBeenActive is exactly
    // false, so it still vibrates.
    vi.stubGlobal('navigator', { vibrate: (p: unknown) => seen.push(p) });
    buzz([40, 40, 90]);
    expect(seen).toEqual([[40, 40, 90]]);
    vi.stubGlobal('navigator', {});
    expect(() => buzz(30)).not.toThrow();
  });
});

describe('styles in use', () => {
  it.each([
    ['plain', [], 'plain'],
    ['lava', [], 'classic'],
    ['lava', ['dice:lava'], 'lava'],
    ['unknown', [], 'classic'],
  ])('dice %s with %o owned -> %s', (id, owned, want) => {
    prefs.dice = id;
    Profile.get()?.skins.push(...owned);
    expect(diceId()).toBe(want);
  });

  // Ownership is looked up with a `tok:` prefix, so space needs tok:space. The last row shows that
  // owning a dice skin does not make its full name a token style.
  it.each([
    ['pin', [], 'pin'],
    ['space', [], 'classic'],
    ['space', ['tok:space'], 'space'],
    ['dice:space', ['dice:space'], 'classic'],
  ])('tokens %s with %o owned -> %s', (id, owned, want) => {
    prefs.tokens = id;
    Profile.get()?.skins.push(...owned);
    expect(tokenId()).toBe(want);
  });

  it('uses a known sound pack, else natural', () => {
    prefs.soundPack = 'arcade';
    expect(soundPackId()).toBe('arcade');
    prefs.soundPack = 'jazz';
    expect(soundPackId()).toBe('natural');
  });
});
