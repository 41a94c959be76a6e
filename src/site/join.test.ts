/*
 * Checks that invite links lead to the right app address, including codes that are too short, too
 * long or full of other characters.
 */
import { describe, expect, it } from 'vitest';
import { cleanCode, inviteTarget } from './join.ts';

describe('invite target', () => {
  it.each([
    ['?c=ab-12cd', '/?join=AB12CD'],
    ['?c=abc', '/'],
    ['?c=abcd', '/?join=ABCD'],
    ['?c=abcd&t=wxyz', '/?tjoin=WXYZ'],
    ['?c=abcd&t=wx', '/?join=ABCD'],
    ['?t=tour-2025', '/?tjoin=TOUR2025'],
    ['?c=abcdefghijk', '/?join=ABCDEFGH'],
    ['?c=%3Cscript%3E', '/?join=SCRIPT'],
    ['?c=a%20b%20c', '/'],
    ['', '/'],
  ])('%s leads to %s', (search, target) => {
    // With "?c=abcd&t=wx" the tournament code has under 4 characters, so the room code is used
    // instead.
    expect(inviteTarget(search)).toBe(target);
  });

  it('cleans a code to at most 8 letters and digits', () => {
    // "ä" becomes "Ä", which lies outside A to Z and is dropped.
    expect(cleanCode(' zz-99 ää yy ')).toBe('ZZ99YY');
    expect(cleanCode(null)).toBe('');
  });
});
