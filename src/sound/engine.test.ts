/*
 * Runs the sound engine without a working audio device, to show that calls stay harmless and
 * settings still change. The first group uses the shared engine and then engines whose context
 * factory throws or returns a broken output; the second uses a fresh engine per test with no
 * output at all. Passing a null page keeps listeners off, so only the calls made here drive those
 * engines.
 */
import { describe, expect, it } from 'vitest';
import { createSound, LudoSound, PACK_IDS } from './index.ts';

describe('the engine without Web Audio', () => {
  it('answers every call silently where the page has no audio output', () => {
    // The calls run in this order on one shared engine. Switching sound off and on leaves the
    // music choice alone, so music and the night tune are still set at the end.
    const calls = [
      () => LudoSound.unlock(),
      () => LudoSound.play('step', 'red'),
      () => LudoSound.play('nothing'),
      () => LudoSound.roll(),
      () => LudoSound.roll(0.2, 'lava'),
      () => LudoSound.demo('arcade'),
      () => LudoSound.setMusic(true, 'night'),
      () => LudoSound.setMix({ music: 0.3 }),
      () => LudoSound.setEnabled(false),
      () => LudoSound.setEnabled(true),
    ];
    for (const call of calls) expect(call).not.toThrow();
    expect(LudoSound.settings()).toMatchObject({ output: false, playing: false, music: true, tune: 'night' });
    expect(LudoSound.PACK_IDS).toEqual(PACK_IDS);
  });

  it('tries to make the output again after a failure, and never while sound is off', () => {
    let attempts = 0;
    const sound = createSound({
      page: null,
      context: () => {
        attempts++;
        throw new Error('no device');
      },
    });
    sound.setEnabled(false);
    sound.play('six');
    sound.roll();
    // The demo's later steps sit on timers, which cannot fire before this synchronous test has
    // finished counting.
    sound.demo('natural');
    sound.unlock();
    expect(attempts).toBe(0);
    sound.setEnabled(true);
    sound.play('six');
    sound.roll(0.5);
    // One attempt each for play and roll: a failed attempt stores no output, so the next call asks
    // for a context again.
    expect(attempts).toBe(2);
    expect(sound.settings().output).toBe(false);
  });

  it('lets go of an output whose chain fails to build, and tries a new one at the next call', () => {
    let made = 0;
    let closed = 0;
    const broken = () => {
      made++;
      return {
        sampleRate: 48000,
        state: 'suspended',
        createDynamicsCompressor() {
          throw new Error('device lost');
        },
        // Must return a promise, since the engine chains a catch onto the result of close.
        close() {
          closed++;
          return Promise.resolve();
        },
      } as unknown as BaseAudioContext;
    };
    const sound = createSound({ page: null, context: broken });
    sound.play('step', 'red');
    sound.unlock();
    // Each of the two calls makes one context and closes it again, so failed retries do not pile
    // up open devices.
    expect([made, closed]).toEqual([2, 2]);
    expect(sound.settings().output).toBe(false);
  });
});

describe('settings', () => {
  const fresh = () => createSound({ page: null, context: () => null });

  it.each([
    [-1, 0],
    [5, 1],
    [0.35, 0.35],
  ])('setVolume(%s) sets %s', (v, want) => {
    const s = fresh();
    s.setVolume(v);
    expect(s.settings().volume).toBe(want);
  });

  it('keeps the volume for a value that is not a number', () => {
    const s = fresh();
    s.setVolume(Number.NaN);
    // A numeric string is refused, not converted, so the starting volume of 0.8 stays.
    s.setVolume('0.1' as unknown as number);
    expect(s.settings().volume).toBe(0.8);
  });

  it('clamps numeric mix fields and ignores the rest', () => {
    const s = fresh();
    expect(s.settings().mix).toEqual({ dice: 1, token: 1, fx: 1, music: 1 });
    s.setMix({ dice: 0.4, token: -3, music: 0.5 });
    // Fields are judged separately: dice keeps 0.4, fx keeps 1, and the unknown key is not copied
    // into the mix.
    s.setMix({ dice: 'loud', fx: Number.NaN, extra: 1 } as never);
    expect(s.settings().mix).toEqual({ dice: 0.4, token: 0, fx: 1, music: 0.5 });
    s.setMix({ dice: 2 });
    expect(s.settings().mix.dice).toBe(1);
  });

  it.each([
    ['marimba', 'marimba'],
    ['classic', 'classic'],
    ['loud', 'natural'],
    ['', 'natural'],
  ])('setPack(%j) selects %s', (id, want) => {
    const s = fresh();
    // Moves away from the default first, so that ending on natural proves the fallback and not an
    // ignored call.
    s.setPack('arcade');
    s.setPack(id);
    expect(s.settings().pack).toBe(want);
  });

  it('keeps the current tune for an unknown or missing tune', () => {
    const s = fresh();
    expect(s.settings()).toMatchObject({ music: false, tune: 'calm' });
    s.setMusic(true, 'festive');
    // The unknown tune is ignored, but the on flag in the same call still applies.
    s.setMusic(true, 'disco');
    expect(s.settings()).toMatchObject({ music: true, tune: 'festive' });
    s.setMusic(false);
    expect(s.settings()).toMatchObject({ music: false, tune: 'festive', playing: false });
  });
});
