/*
 * Checks when a visitor is sent to the primary host: a row gives an address and the stored device
 * keys, and expects either the full target or null to stay. primaryTarget works from its arguments
 * alone, so the rows need no browser stubs and cannot affect each other.
 */
import { describe, expect, it } from 'vitest';
import { type HostSettings, primaryTarget } from './primary.ts';

const on: HostSettings = {
  primaryHost: 'dicemoor.example',
  secondaryHost: 'dicemoor.pages.example',
  moveToPrimary: true,
};
const here = (host: string, search = '', hash = '') => ({
  protocol: 'https:',
  host,
  pathname: '/p',
  search,
  hash,
});

describe('primary address', () => {
  // Hosts are compared whole, so the preview host stays although it ends in the secondary one. On
  // the secondary host a single `ludo.` key other than `ludo.prefs` is enough to stay: ludo.guest
  // does it, other.x does not.
  it.each([
    ['the primary host', here('dicemoor.example'), [], null],
    [
      'www on the primary host',
      here('www.dicemoor.example', '?join=ABC234', '#home'),
      [],
      'https://dicemoor.example/p?join=ABC234#home',
    ],
    ['a preview host', here('preview-1.dicemoor.pages.example'), [], null],
    ['localhost', here('127.0.0.1:8080'), [], null],
    ['the secondary address, new visitor', here('dicemoor.pages.example'), [], 'https://dicemoor.example/p'],
    [
      'the secondary address, only prefs',
      here('dicemoor.pages.example'),
      ['ludo.prefs'],
      'https://dicemoor.example/p',
    ],
    [
      'the secondary address, a device guest',
      here('dicemoor.pages.example'),
      ['ludo.prefs', 'ludo.guest'],
      null,
    ],
    [
      'the secondary address, other site keys',
      here('dicemoor.pages.example'),
      ['other.x'],
      'https://dicemoor.example/p',
    ],
    ['a returning code', here('dicemoor.pages.example', '?code=1'), [], null],
    ['a returning error', here('dicemoor.pages.example', '?error=x'), [], null],
    ['a reset link', here('dicemoor.pages.example', '?reset=1'), [], null],
    ['a token in the fragment', here('dicemoor.pages.example', '', '#access_token=x'), [], null],
    ['an error in the fragment', here('dicemoor.pages.example', '', '#error_description=x'), [], null],
  ])('%s', (_name, where, keys, want) => {
    expect(primaryTarget(where, on, keys)).toBe(want);
  });

  it('stays everywhere with the switch off or no primary host', () => {
    // With the switch on, www would move whatever the keys, so null here comes from the switch
    // alone.
    expect(primaryTarget(here('www.dicemoor.example'), { ...on, moveToPrimary: false }, [])).toBeNull();
    expect(primaryTarget(here('dicemoor.pages.example'), {}, [])).toBeNull();
  });
});
