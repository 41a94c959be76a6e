/*
 * Checks the offline worker's decisions as plain functions, with strings and numbers in place of
 * requests, responses and push events. The tables cover the path from an address to its cache key,
 * whether a request is handled and its response stored, and then how a push payload becomes a note
 * and a tap target. No worker or browser is needed.
 */
import { describe, expect, it } from 'vitest';
import { bypassReason, cacheName, isTurnNote, pathKey, readPush, storable, tapTarget } from './sw-core.ts';

const ORIGIN = 'https://dicemoor.example';

describe('offline worker decisions', () => {
  it('names the cache after the build', () => {
    expect(cacheName('8f25b07e1a')).toBe('ludo-8f25b07e1a');
  });

  // Query and fragment are dropped, so an invite link and the plain root share one cached copy.
  it.each([
    [`${ORIGIN}/`, '/'],
    [`${ORIGIN}/index.html`, '/'],
    [`${ORIGIN}/?join=AB12CD`, '/'],
    [`${ORIGIN}/js/index-x.js?v=123`, '/js/index-x.js'],
    [`${ORIGIN}/ludo-rules/#tips`, '/ludo-rules/'],
  ])('keys %s by %s', (address, key) => {
    expect(pathKey(address)).toBe(key);
  });

  // The first failing check names the reason: the POST goes to a backend path yet reports
  // 'method'. '/apiary/' is handled because a backend name must be followed by a slash or the end
  // of the path.
  it.each([
    ['POST', `${ORIGIN}/api/rpc`, 'method'],
    ['GET', 'https://api.backend.example/rest/v1/profiles', 'origin'],
    ['GET', `${ORIGIN}/?code=abc`, 'sign-in return'],
    ['GET', `${ORIGIN}/?error=access_denied&error_description=x`, 'sign-in return'],
    ['GET', `${ORIGIN}/api/rest/profiles?id=eq.1`, 'backend'],
    ['GET', `${ORIGIN}/realtime`, 'backend'],
    ['GET', `${ORIGIN}/dev/mail`, 'backend'],
    ['GET', `${ORIGIN}/apiary/`, undefined],
    ['GET', `${ORIGIN}/?join=AB12CD`, undefined],
    ['GET', `${ORIGIN}/js/index.js`, undefined],
  ])('%s %s is left alone for: %s', (method, address, reason) => {
    expect(bypassReason(method, address, ORIGIN)).toBe(reason);
  });

  // The 200 rows with other types show that a good status alone is not enough.
  it.each([
    [200, 'basic', true],
    [204, 'basic', true],
    [404, 'basic', false],
    [500, 'basic', false],
    [200, 'opaque', false],
    [200, 'cors', false],
    [0, 'opaqueredirect', false],
  ])('stores a %i %s response: %s', (status, type, ok) => {
    expect(storable(status, type)).toBe(ok);
  });
});

describe('push messages', () => {
  // Fields fall back one by one: a numeric title and an empty tag each get their default.
  it.each([
    [null, { title: 'Dicemoor', body: '', tag: 'ludo', url: '/' }],
    ['', { title: 'Dicemoor', body: '', tag: 'ludo', url: '/' }],
    ['not json', { title: 'Dicemoor', body: 'not json', tag: 'ludo', url: '/' }],
    ['"just text"', { title: 'Dicemoor', body: 'just text', tag: 'ludo', url: '/' }],
    [
      '{"title":"Your turn","body":"Asha rolled","tag":"turn-42","url":"/#play"}',
      { title: 'Your turn', body: 'Asha rolled', tag: 'turn-42', url: '/#play' },
    ],
    ['{"title":7,"tag":""}', { title: 'Dicemoor', body: '', tag: 'ludo', url: '/' }],
  ])('reads %s', (payload, note) => {
    expect(readPush(payload)).toEqual(note);
  });

  it('tells your-turn notes by their tag', () => {
    expect(isTurnNote(readPush('{"tag":"turn-abc"}'))).toBe(true);
    expect(isTurnNote(readPush('{"tag":"invite-abc"}'))).toBe(false);
  });

  // The origin is compared after resolving, so '//elsewhere.example/x', which has no scheme, still
  // counts as another site and opens the root.
  it.each([
    [undefined, `${ORIGIN}/`],
    ['/?join=AB12CD', `${ORIGIN}/?join=AB12CD`],
    ['#play', `${ORIGIN}/#play`],
    ['https://elsewhere.example/phish', `${ORIGIN}/`],
    ['//elsewhere.example/x', `${ORIGIN}/`],
  ])('a tap on a note for %s opens %s', (url, target) => {
    expect(tapTarget(url, ORIGIN)).toBe(target);
  });
});
