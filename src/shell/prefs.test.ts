/*
 * Runs loading, merging and saving of the preferences against an in-memory storage area that can
 * be seeded, filled or broken. `prefs` is one module-wide object that loadPrefs empties and
 * refills, so the tests that read it load first. savePrefs writes to the store given to the latest
 * loadPrefs, which ties saves to the current test's own area.
 */
import { describe, expect, it } from 'vitest';
import { deepMerge, defaultPrefs, loadPrefs, prefs, savePrefs } from './prefs.ts';
import { createStore } from './store.ts';
import { FakeStorage } from './testing/fake-storage.ts';

const stored = (area: FakeStorage) => JSON.parse(area.data.get('ludo.prefs') ?? 'null');

describe('preferences at load', () => {
  it('a new device ends with pin tokens, plain dice, one-tap moves and full ranking; a second load changes nothing', () => {
    const area = new FakeStorage();
    const s = createStore(() => area);
    loadPrefs(s);
    // defaultPrefs has 'classic' for both tokens and dice; 'pin' and 'plain' appear because no
    // solidV1 flag was stored, so that step ran.
    expect(prefs).toMatchObject({ tokens: 'pin', dice: 'plain', confirm: false, bstyle: 'solid' });
    expect(prefs.rules.fullRank).toBe(true);
    const first = area.data.get('ludo.prefs');
    expect(stored(area)).toMatchObject({ oneTapV2: true, solidV1: true, fullRankV3: true });
    loadPrefs(s);
    expect(area.data.get('ludo.prefs')).toBe(first);
  });

  it('applies each one-time change once and keeps later choices', () => {
    const area = new FakeStorage();
    const s = createStore(() => area);
    // Only solidV1 is set, so gold and gem stay, while the other two steps still run and turn
    // confirm from true to false and fullRank from false to true.
    area.data.set(
      'ludo.prefs',
      JSON.stringify({
        confirm: true,
        dice: 'gold',
        tokens: 'gem',
        rules: { fullRank: false },
        solidV1: true,
      }),
    );
    loadPrefs(s);
    expect(prefs.confirm).toBe(false);
    expect(prefs.dice).toBe('gold');
    expect(prefs.tokens).toBe('gem');
    expect(prefs.rules.fullRank).toBe(true);
    prefs.confirm = true;
    prefs.rules.fullRank = false;
    savePrefs();
    loadPrefs(s);
    expect(prefs.confirm).toBe(true);
    expect(prefs.rules.fullRank).toBe(false);
  });

  it.each([
    ['throwing', (a: FakeStorage) => (a.broken = true)],
    ['full', (a: FakeStorage) => (a.full = true)],
    ['invalid JSON', (a: FakeStorage) => a.data.set('ludo.prefs', '{not json')],
    ['a stored list', (a: FakeStorage) => a.data.set('ludo.prefs', '[1,2]')],
  ])('%s storage still gives the defaults with the one-time changes', (_name, breakIt) => {
    const area = new FakeStorage();
    breakIt(area);
    // Loading also saves after each step, so this covers failing writes as well as reads.
    expect(() => loadPrefs(createStore(() => area))).not.toThrow();
    expect(prefs).toMatchObject({ tokens: 'pin', dice: 'plain', confirm: false, sound: true, speed: 1 });
    expect(prefs.setup.cpu.level).toBe('medium');
  });
});

describe('deepMerge', () => {
  it('merges records field by field and replaces lists', () => {
    const merged = deepMerge(defaultPrefs(), {
      rules: { blocks: true },
      setup: { pnp: { names: ['Asha', 'Ravi'] }, cpu: { players: 3 } },
    });
    expect(merged.rules).toEqual({ ...defaultPrefs().rules, blocks: true });
    expect(merged.setup.pnp).toEqual({ players: 2, names: ['Asha', 'Ravi'] });
    expect(merged.setup.cpu).toEqual({ players: 3, color: 'red', level: 'medium' });
  });

  it.each([
    ['a list', [1]],
    ['a number', 5],
    ['null', null],
    ['text', 'prefs'],
  ])('a stored value that is %s leaves the defaults', (_name, value) => {
    expect(deepMerge(defaultPrefs(), value)).toEqual(defaultPrefs());
  });

  it('a stored list replaces a default list, and a non-record over a record keeps the record', () => {
    // exitOn is a list in the defaults, so [1, 6] takes its place; setup is a record there, so 7
    // goes into a nested deepMerge, which returns the default record.
    const merged = deepMerge(defaultPrefs(), { rules: { exitOn: [1, 6] }, setup: 7 });
    expect(merged.rules.exitOn).toEqual([1, 6]);
    expect(merged.setup).toEqual(defaultPrefs().setup);
  });

  it('does not share objects with the defaults', () => {
    const d = defaultPrefs();
    const merged = deepMerge(d, {});
    // Without the clone in deepMerge this push would turn d.rules.exitOn into [6, 1].
    merged.rules.exitOn.push(1);
    expect(d.rules.exitOn).toEqual([6]);
  });
});
