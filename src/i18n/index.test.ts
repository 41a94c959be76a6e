import { afterEach, describe, expect, it, vi } from 'vitest';

interface Env {
  stored?: string | null;
  storageFails?: boolean;
  browser?: string;
  search?: string;
}

/** Loads a fresh copy of the module with the given device storage, browser language and address. */
async function load(env: Env = {}) {
  // Without the reset the import would hand back the copy already evaluated, with the language an
  // earlier test left in it.
  vi.resetModules();
  vi.stubGlobal('localStorage', {
    getItem: (key: string) => {
      if (env.storageFails) throw new Error('storage denied');
      // Any key other than the preferences record reads as null, so a module that asked for a
      // different key would fail the stored cases.
      return key === 'ludo.prefs' ? (env.stored ?? null) : null;
    },
  });
  vi.stubGlobal('navigator', { language: env.browser ?? '' });
  vi.stubGlobal('location', { search: env.search ?? '' });
  return import('./index.ts');
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('language at load', () => {
  // Each row holds a title, the environment and the expected code. A stored code that is not
  // offered ends in English even over a Hindi browser, while an unparsable record or a failing
  // read counts as nothing stored and lets the browser decide. An unknown code in the address
  // falls through to the stored one.
  it.each<[string, Env, string]>([
    ['browser tag HI, nothing stored', { browser: 'HI' }, 'hi'],
    ['browser tag hi-IN, nothing stored', { browser: 'hi-IN' }, 'hi'],
    ['browser tag en-GB', { browser: 'en-GB' }, 'en'],
    ['empty browser tag', { browser: '' }, 'en'],
    ['browser tag fr', { browser: 'fr' }, 'en'],
    ['stored hi', { stored: '{"lang":"hi"}', browser: 'en-US' }, 'hi'],
    ['stored en over a Hindi browser', { stored: '{"lang":"en"}', browser: 'hi-IN' }, 'en'],
    ['stored de', { stored: '{"lang":"de"}', browser: 'hi-IN' }, 'en'],
    ['unparsable record', { stored: 'not json', browser: 'hi-IN' }, 'hi'],
    ['failing storage read', { storageFails: true, browser: 'hi-IN' }, 'hi'],
    ['?lang=hi in the address', { stored: '{"lang":"en"}', search: '?lang=hi' }, 'hi'],
    ['?lang=en in the address', { browser: 'hi', search: '?x=1&lang=en' }, 'en'],
    ['unknown ?lang=', { stored: '{"lang":"hi"}', search: '?lang=zz' }, 'hi'],
  ])('%s', async (_, env, want) => {
    const { I18N } = await load(env);
    expect(I18N.lang).toBe(want);
  });

  it('has the Hindi table ready as soon as the module has loaded in Hindi', async () => {
    const { tr } = await load({ browser: 'hi-IN' });
    expect(tr('tab.home')).toBe('होम');
  });
});

describe('tr', () => {
  it('fills placeholders as given and keeps the others', async () => {
    const { tr } = await load({ browser: 'en' });
    expect(tr('g.rolled', { name: 'Blue', n: 6 })).toBe('Blue rolled 6');
    expect(tr('g.rolled', { n: 6 })).toBe('{name} rolled 6');
    expect(tr('g.rolled')).toBe('{name} rolled {n}');
    // Zero is a real value and must be filled in, so a plain truthiness test on the variables
    // would break this line.
    expect(tr('spin.won', { coins: 0 })).toBe('You won 0 coins!');
  });

  it('returns the key for a key no table holds', async () => {
    const { tr, I18N } = await load({ browser: 'en' });
    expect(tr('you')).toBe('you');
    await I18N.set('hi');
    expect(tr('you')).toBe('you');
    expect(tr('no.suchKey', { n: 1 })).toBe('no.suchKey');
  });

  it('falls back to English for a key Hindi lacks', async () => {
    const { tr } = await load({ browser: 'hi' });
    expect(tr('push.askOn')).toBe('Turn on');
    expect(tr('g.rolled', { name: 'नीला', n: 6 })).toBe('नीला का 6 आया');
  });

  it('is the same function as I18N.tr', async () => {
    const mod = await load();
    expect(mod.I18N.tr).toBe(mod.tr);
    expect(mod.default).toBe(mod.I18N);
  });
});

describe('set', () => {
  it('switches both ways and ignores unknown codes', async () => {
    const { I18N, tr } = await load({ browser: 'en-GB' });
    expect(tr('tab.home')).toBe('Home');
    await I18N.set('hi');
    expect(I18N.lang).toBe('hi');
    expect(tr('tab.home')).toBe('होम');
    await I18N.set('de');
    expect(I18N.lang).toBe('hi');
    await I18N.set('en');
    expect(tr('tab.home')).toBe('Home');
  });

  it('switches at once when the table is already loaded', async () => {
    const { I18N } = await load({ browser: 'hi' });
    // Not awaited on purpose: the next line checks that the switch has happened before set
    // returns, which holds only for tables already in memory.
    void I18N.set('en');
    expect(I18N.lang).toBe('en');
    void I18N.set('hi');
    expect(I18N.lang).toBe('hi');
  });

  it('lets the last of overlapping switches win', async () => {
    const { I18N } = await load({ browser: 'en' });
    // The Hindi table is still being fetched when English is asked for. Its late arrival must not
    // undo the newer choice, so both promises are awaited before the check.
    const toHindi = I18N.set('hi');
    await I18N.set('en');
    await toHindi;
    expect(I18N.lang).toBe('en');
  });

  it('offers English and Hindi by their own names, read-only', async () => {
    const { I18N } = await load();
    expect(I18N.LANGS).toEqual([
      { code: 'en', name: 'English' },
      { code: 'hi', name: 'हिन्दी' },
    ]);
    expect(Object.isFrozen(I18N.LANGS)).toBe(true);
    // The property has a getter and no setter, and modules run in strict mode, so the assignment
    // throws instead of being ignored.
    expect(() => {
      (I18N as { lang: string }).lang = 'hi';
    }).toThrow();
  });
});
