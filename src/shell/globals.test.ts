/*
 * Checks publishing, the load guard and the configuration lookup against the real global object,
 * which the code under test reads and writes too.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { config, missingModules, publish } from './globals.ts';

const win = globalThis as unknown as Record<string, unknown>;

afterEach(() => {
  // config() leaves an empty record behind when it finds none, so without this cleanup a later
  // test would start with one.
  for (const k of ['Thing', 'LUDO_CONFIG']) delete win[k];
});

describe('globals', () => {
  // A name holding null or undefined counts as missing, and the result keeps the order of the
  // required list.
  it.each([
    [{ LudoEngine: {}, Cloud: {}, Profile: {} }, []],
    [{ LudoEngine: {}, Profile: {} }, ['Cloud']],
    [{ LudoEngine: null, Cloud: {}, Profile: undefined }, ['LudoEngine', 'Profile']],
    [{}, ['LudoEngine', 'Cloud', 'Profile']],
  ])('missing modules of %o: %o', (w, want) => {
    expect(missingModules(w)).toEqual(want);
  });

  it('publishes a module only where the name is free', () => {
    win.LUDO_CONFIG = { version: 'v9' };
    publish({ LUDO_CONFIG: {}, Thing: 1 });
    expect(win.LUDO_CONFIG).toEqual({ version: 'v9' });
    expect(win.Thing).toBe(1);
  });

  it('gives the deployment configuration, or an empty one set on window', () => {
    expect(config()).toEqual({});
    expect(win.LUDO_CONFIG).toEqual({});
    // The record is looked up on each call, so a replacement is seen at once.
    win.LUDO_CONFIG = { moveToPrimary: true };
    expect(config().moveToPrimary).toBe(true);
  });
});
