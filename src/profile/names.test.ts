/*
 * Pins down the behaviour of the name functions and the word lists they read. The lists are
 * checked for size and alphabet first, because nameBad compares them with lower-cased text and an
 * entry in another form could not match. Table-driven cases then cover the name check and the
 * cleaning, and randomName is run both with its default source and with fixed values.
 */
import { describe, expect, it } from 'vitest';
import { ADJECTIVES, ANIMALS, BAD_DEVA, BAD_SUB, BAD_WORD, cleanName, nameBad, randomName } from './names.ts';

describe('offensive-name lists', () => {
  it('have the agreed sizes and shapes', () => {
    expect(BAD_SUB).toHaveLength(37);
    expect(BAD_WORD).toHaveLength(15);
    expect(BAD_DEVA).toHaveLength(14);
    for (const w of BAD_SUB) expect(w).toMatch(/^[a-z]{3,9}$/);
    for (const w of BAD_WORD) expect(w).toMatch(/^[a-z]{3,6}$/);
    for (const w of BAD_DEVA) {
      expect(w.length).toBeGreaterThanOrEqual(4);
      expect(w.length).toBeLessThanOrEqual(7);
      expect(w).toMatch(/^[\u0900-\u097F]+$/);
    }
    // 37 + 15 + 14 = 66, so a set of that size proves that no term is repeated within a list or
    // across two of them.
    expect(new Set([...BAD_SUB, ...BAD_WORD, ...BAD_DEVA]).size).toBe(66);
  });
});

describe('nameBad', () => {
  it.each([
    ['a listed term hidden by spaces', 'Sh i t Lord', true],
    ['a listed term hidden by punctuation', 'b.i.t.c.h', true],
    ['a listed term hidden by look-alikes', 'f4gg0t', true],
    ['look-alike digits and signs', '$h1t', true],
    ['the at sign', 'b@stard', true],
    ['upper case', 'CHUTIYA', true],
    ['romanised Hindi across a gap', 'madar chod', true],
    ['a short term alone', 'ass', true],
    ['a short term between digits', '22ass99', true],
    ['a short term between punctuation', 'big-dick.', true],
    ['a short term inside a word', 'Classy Bassist', false],
    ['a short term inside another word', 'Sussex Cockerel', false],
    ['Devanagari', 'राहुल हरामी', true],
    ['an ordinary name', 'LuckyTiger42', false],
    ['a Hindi name', 'प्रिया', false],
    ['empty', '', false],
  ])('%s (%s) -> %s', (_name, value, bad) => {
    expect(nameBad(value)).toBe(bad);
  });

  it('keeps 2, 6 and 9 as digits', () => {
    // The 2s stay and split the name into "a", "s" and "s", so no whole word equals the short
    // term.
    expect(nameBad('a2s2s')).toBe(false);
  });

  it('accepts every random guest name', () => {
    // Tries all 20 × 20 pairs, since two harmless words could form a listed term where they join.
    for (const a of ADJECTIVES)
      for (const b of ANIMALS) expect(nameBad(`${a}${b}42`), `${a}${b}`).toBe(false);
  });
});

describe('cleanName', () => {
  // In the case with two spaces before the "d", the cut at 20 leaves both spaces at the end, and
  // the trim after the cut brings the name down to 18 characters.
  it.each([
    ['  Asha  ', 'Asha'],
    ['abcdefghijklmnopqrstuvwxy', 'abcdefghijklmnopqrst'],
    ['\u200B\u202E \u00AD\uFEFF', ''],
    ['Ra\u0000vi\u200D', 'Ravi'],
    ['nineteen chars abc d', 'nineteen chars abc d'],
    ['nineteen chars abc  d', 'nineteen chars abc'],
    [null, ''],
    [42, '42'],
  ])('%j -> %j', (raw, want) => expect(cleanName(raw)).toBe(want));
});

describe('randomName', () => {
  it('is an adjective, an animal and a number from 10 to 99', () => {
    for (let i = 0; i < 50; i++) {
      const name = randomName();
      const m = /^([A-Z][a-z]+)([A-Z][a-z]+)(\d\d)$/.exec(name);
      expect(m, name).not.toBeNull();
      expect(ADJECTIVES).toContain(m?.[1]);
      expect(ANIMALS).toContain(m?.[2]);
    }
  });

  it('draws each part from its 32-bit value', () => {
    // 19 and 7 index the lists directly, and 89 % 90 + 10 gives 99, the highest number; zeros give
    // the first entries and 10, the lowest.
    const values = [19, 7, 89];
    expect(randomName(() => values.shift() ?? 0)).toBe('GoldenDolphin99');
    const zeros = [0, 0, 0];
    expect(randomName(() => zeros.shift() ?? 0)).toBe('LuckyTiger10');
  });
});
