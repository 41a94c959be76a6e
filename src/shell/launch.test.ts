/*
 * Checks how an address is split into launch values and up to two cleaned addresses. The early one
 * is for use before the session lookup and the late one after it; null means the address can stay
 * as it is. Most cases compare only the listed fields.
 */
import { describe, expect, it } from 'vitest';
import { readLaunch } from './launch.ts';

const addr = (path: string, query = '', hash = '') => ({ path, query, hash });

describe('launch parameters', () => {
  // Codes are upper-cased and lose their dashes. ABC123 is refused for join but accepted for
  // tjoin, so the two follow different rules. A refused code also stays in the address.
  it.each([
    ['join=abc234', { join: 'ABC234', early: '/' }],
    ['join=ABC123', { join: null, early: null }],
    ['join=abc-234', { join: 'ABC234', early: '/' }],
    ['join=abc23', { join: null, early: null }],
    ['tjoin=ABC123', { tjoin: 'ABC123', early: '/' }],
    ['tjoin=abc12', { tjoin: null, early: null }],
  ])('%s', (query, want) => {
    expect(readLaunch(addr('/', query))).toMatchObject(want);
  });

  // A join code clears the whole query, x=1 included, unlike ref, which removes only itself.
  it('keeps the fragment when a join code is taken', () => {
    expect(readLaunch(addr('/', 'join=abc234&x=1', 'home')).early).toBe('/#home');
  });

  // Only letters and digits are kept, up to 12: the 16-letter code stops at L. "--" leaves
  // nothing, so there is no code and no rewrite.
  it.each([
    ['ref=ab-12 cd', 'AB12CD', '/'],
    ['ref=abcdefghijklmnop&x=1', 'ABCDEFGHIJKL', '/?x=1'],
    ['ref=--', null, null],
  ])('%s gives the code %s and the address %s', (query, ref, early) => {
    const l = readLaunch(addr('/', query, ''));
    expect(l.ref).toBe(ref);
    expect(l.early).toBe(early);
  });

  it('keeps the rest of the query and the fragment when only ref is removed', () => {
    expect(readLaunch(addr('/app/', 'ref=x1&lang=hi', 'stats')).early).toBe('/app/?lang=hi#stats');
  });

  // Both "+" and "%20" are read as spaces. Here the fragment goes too, even a plain "home".
  it('takes an error description from the query or the fragment and cleans the address to the path', () => {
    const q = readLaunch(addr('/', 'error=access_denied&error_description=Access+was+denied', 'home'));
    expect(q.error).toBe('Access was denied');
    expect(q.early).toBe('/');
    const f = readLaunch(addr('/', '', 'error=x&error_description=Signups%20not+allowed'));
    expect(f.error).toBe('Signups not allowed');
    expect(f.early).toBe('/');
  });

  // The early address is null, so the code stays in place until the lookup has run.
  it('removes a sign-in code after the session lookup, keeping ?reset=1 for a reset link', () => {
    const plain = readLaunch(addr('/', 'code=abc', 'home'));
    expect(plain).toMatchObject({ code: true, reset: false, early: null, late: '/#home' });
    const reset = readLaunch(addr('/', 'code=abc&reset=1'));
    expect(reset).toMatchObject({ code: true, reset: true, late: '/?reset=1' });
  });

  it('leaves an address without parameters alone', () => {
    expect(readLaunch(addr('/', '', 'play'))).toMatchObject({ early: null, late: null, reset: false });
  });
});
