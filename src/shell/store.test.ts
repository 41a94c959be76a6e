/*
 * Runs the storage wrapper against an in-memory area that can be told to refuse writes or to throw
 * on every call. The tests check the area's raw map for what was written and the wrapper for what
 * comes back. Some tests make the source callback itself return null or throw.
 */
import { describe, expect, it } from 'vitest';
import { createStore } from './store.ts';
import { FakeStorage } from './testing/fake-storage.ts';

describe('store', () => {
  it('keeps JSON values under the "ludo." prefix', () => {
    const area = new FakeStorage();
    const s = createStore(() => area);
    s.set('prefs', { a: [1, 2] });
    expect(area.data.get('ludo.prefs')).toBe('{"a":[1,2]}');
    expect(s.get('prefs', null)).toEqual({ a: [1, 2] });
    // setText skips JSON, so AB12 lies in the area without quotes, while set would have stored it
    // quoted.
    s.setText('ref', 'AB12');
    expect(area.data.get('ludo.ref')).toBe('AB12');
    expect(s.keys().sort()).toEqual(['ludo.prefs', 'ludo.ref']);
    s.del('prefs');
    expect(s.get('prefs', 'none')).toBe('none');
  });

  it.each([
    ['a missing key', (a: FakeStorage) => a, 'dflt'],
    [
      'invalid JSON',
      (a: FakeStorage) => {
        a.data.set('ludo.k', '{oops');
        return a;
      },
      'dflt',
    ],
    [
      'storage that throws',
      (a: FakeStorage) => {
        // The stored text is valid JSON, so the default can only come from the read that throws.
        a.data.set('ludo.k', '"stored"');
        a.broken = true;
        return a;
      },
      'dflt',
    ],
  ])('gives the default for %s', (_name, prepare, want) => {
    const area = prepare(new FakeStorage());
    expect(createStore(() => area).get('k', 'dflt')).toBe(want);
  });

  it('ignores every failure of writes and removals', () => {
    const area = new FakeStorage();
    const s = createStore(() => area);
    area.full = true;
    expect(() => s.set('k', 1)).not.toThrow();
    expect(() => s.setText('k', 'x')).not.toThrow();
    area.broken = true;
    expect(() => s.set('k', 1)).not.toThrow();
    expect(() => s.del('k')).not.toThrow();
    expect(s.keys()).toEqual([]);
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    area.broken = false;
    area.full = false;
    // JSON.stringify throws on a cycle before any write. Both switches are off by now, so the
    // missing key is not due to a refusing area.
    expect(() => s.set('k', cyclic)).not.toThrow();
    expect(area.data.has('ludo.k')).toBe(false);
  });

  it('survives a missing storage area and one whose getter throws', () => {
    expect(createStore(() => null).get('k', 7)).toBe(7);
    const throwing = createStore(() => {
      throw new Error('denied');
    });
    expect(throwing.get('k', 7)).toBe(7);
    expect(() => throwing.set('k', 1)).not.toThrow();
  });
});
