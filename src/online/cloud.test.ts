/*
 * Checks the app's cloud client from three sides: the wording of failures, the behaviour without a
 * configuration, and whole account flows against a test server. The server tests share one server
 * and its movable clock, which the clients also read, so token expiry is reached by advancing time
 * rather than waiting. A client made again on the same storage plays the part of a reload, a
 * returning link or a second tab. Cases that need a silent, unreachable or refusing server replace
 * fetch instead.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { CLIENT_KEY, linkIn, startServer, type TestServer } from '../../server/testkit.ts';
import type { KeyValue } from './backend.ts';
import { type CloudError, createCloud, friendly } from './cloud.ts';

/**
 * Exposes its map so that tests can read what the client really stored.
 */
const memory = (): KeyValue & { map: Map<string, string> } => {
  const map = new Map<string, string>();
  return {
    map,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  };
};

describe('friendly', () => {
  // The rows cover the four fields a message can come from, texts that pass through unchanged, and
  // the fallback for empty input. "captcha failed: rate limit" fits two rules and pins down their
  // order: the captcha rule has to win.
  it.each([
    [{ message: 'Invalid login credentials' }, 'Email or password is incorrect.'],
    [
      { error_description: 'Email not confirmed' },
      'Confirm your email first. Check your inbox for the link, or resend it below.',
    ],
    [{ msg: 'User already registered' }, 'An account with this email already exists. Sign in instead.'],
    [
      { error: 'Password should contain both letters and numbers.' },
      'Use both letters and numbers in your password.',
    ],
    [new Error('captcha failed: rate limit'), 'The security check failed. Wait a moment and try again.'],
    [new Error('Too many requests: rate limit reached'), 'Too many attempts. Wait a minute and try again.'],
    [new Error('Failed to fetch'), "Can't reach the server. Check your internet connection."],
    [
      new Error('That name is not allowed. Please choose another.'),
      'That name is not allowed. Please choose another.',
    ],
    [new Error('Room is full.'), 'Room is full.'],
    [null, 'Something went wrong. Try again.'],
    [new Error(''), 'Something went wrong. Try again.'],
  ])('%o gives %s', (err, sentence) => {
    expect(friendly(err)).toBe(sentence);
  });
});

describe('not configured', () => {
  it('fails the loud operations with one sentence and keeps the quiet ones quiet', async () => {
    // Neither an address nor a key is given, so no backend client is made.
    const c = createCloud({ origin: 'http://x.test', href: () => 'http://x.test/' });
    expect(c.configured()).toBe(false);
    await expect(c.signIn('a@b.co', 'x')).rejects.toThrow(
      'Online accounts are not set up for this site yet.',
    );
    await expect(c.loadProfile('x')).rejects.toThrow('Online accounts are not set up for this site yet.');
    expect(await c.session()).toBeNull();
    expect(await c.isAdmin()).toBe(false);
    expect(await c.announcement()).toBeNull();
    await expect(c.signOut()).resolves.toBeUndefined();
  });
});

describe('against the server', () => {
  let s: TestServer;
  // One server serves the whole group. Clock advances carry over from test to test, so a test may
  // rely on time differences but not on a start time.
  beforeAll(async () => {
    s = await startServer();
  });
  afterAll(() => s.close());

  // Each call gets its own empty storage unless one is passed in, because the default is evaluated
  // per call.
  const make = (storage = memory(), href = 'http://app.test/') =>
    createCloud({
      backendUrl: s.url,
      backendAnonKey: CLIENT_KEY,
      origin: 'http://app.test',
      href: () => href,
      storage,
      // Client and server read the same clock, so they agree on when a token runs out.
      now: () => s.clock.now,
      // Makes the pause between profile reads instant.
      wait: async () => undefined,
      fetch: (input, init) =>
        fetch(input, {
          ...init,
          headers: { ...(init?.headers as Record<string, string>), 'x-forwarded-for': '10.77.0.1' },
        }),
    });

  it('signs up, takes up the returning link, keeps the session in "ludo.auth" and reads the profile', async () => {
    const storage = memory();
    const first = make(storage);
    expect(await first.signUp('Neha', 'neha@example.com', 'nehapass1')).toEqual({ needsConfirm: true });
    // Opens the mailed link as a browser would, but stops at the redirect: its location header
    // carries the code that the next client must exchange.
    const opened = await fetch(
      s.url +
        new URL(linkIn(await s.lastMail('neha@example.com'))).pathname +
        new URL(linkIn(await s.lastMail('neha@example.com'))).search,
      { redirect: 'manual' },
    );
    const back = opened.headers.get('location') as string;
    const events: string[] = [];
    // Shares the first client's storage, where sign-up left the verifier; without it the code
    // would be ignored.
    const returned = make(storage, back);
    // Added before anything is awaited, so the event of the exchange is not missed.
    returned.onChange((e) => events.push(e));
    const user = await returned.session();
    expect(user).toMatchObject({ email: 'neha@example.com', user_metadata: { display_name: 'Neha' } });
    expect(events).toEqual(['SIGNED_IN']);
    expect(JSON.parse(storage.map.get('ludo.auth') as string).user.id).toBe(user?.id);
    const row = await returned.loadProfile(user?.id as string);
    expect(row).toMatchObject({ display_name: 'Neha', coins: 1000 });
    const renamed = await returned.updateProfile(user?.id as string, { display_name: 'Neha R' });
    expect(renamed.display_name).toBe('Neha R');
    // The server refuses the coins column, and its wording reaches the caller because no friendly
    // rule matches it.
    await expect(returned.updateProfile(user?.id as string, { coins: 5 })).rejects.toThrow(
      /cannot be changed/,
    );
    await returned.acceptTerms();
    // A reload finds the saved session.
    expect((await make(storage).session())?.id).toBe(user?.id);
    await returned.signOut();
    expect(storage.map.has('ludo.auth')).toBe(false);
  });

  it('refreshes an expired access token by itself', async () => {
    const storage = memory();
    const c = make(storage);
    const u = await c.guest('Refresher');
    const before = JSON.parse(storage.map.get('ludo.auth') as string).access_token;
    await c.loadProfile(u.id);
    // A token with more than a minute left is used as it is.
    expect(JSON.parse(storage.map.get('ludo.auth') as string).access_token).toBe(before);
    // Moves past the last minute of the access token, so the next request has to refresh it first.
    s.clock.advance(901_000);
    expect((await c.loadProfile(u.id)).display_name).toBe('Refresher');
    expect(JSON.parse(storage.map.get('ludo.auth') as string).access_token).not.toBe(before);
  });

  it('lets two tabs share one session without reusing a refresh token', async () => {
    const storage = memory();
    const first = make(storage);
    const u = await first.guest('TwoTabs');
    // Loads the session that the first client saved and from then on holds its own copy in memory.
    const second = make(storage);
    expect((await second.session())?.id).toBe(u.id);
    s.clock.advance(901_000);
    expect((await first.loadProfile(u.id)).display_name).toBe('TwoTabs');
    // The second client still holds the old refresh token in memory. refresh() finds the newer
    // session in storage and takes it over instead of sending the old token again.
    expect((await second.loadProfile(u.id)).display_name).toBe('TwoTabs');
    s.clock.advance(1000);
    // Still one live session: neither tab was signed out by a reuse.
    expect((await first.loadProfile(u.id)).display_name).toBe('TwoTabs');
    expect(storage.map.has('ludo.auth')).toBe(true);
  });

  it('still names the saved user when the server cannot be reached to refresh', async () => {
    const storage = memory();
    const u = await make(storage).guest('Offline');
    // The token must be due for renewal; a fresh one would be returned without touching the
    // network.
    s.clock.advance(901_000);
    const offline = createCloud({
      backendUrl: 'http://127.0.0.1:9',
      backendAnonKey: CLIENT_KEY,
      origin: 'http://app.test',
      href: () => 'http://app.test/',
      storage,
      now: () => s.clock.now,
      // A throwing fetch becomes status 0, which makes session() fall back to the saved user while
      // other calls still fail.
      fetch: async () => {
        throw new TypeError('fetch failed');
      },
    });
    expect((await offline.session())?.id).toBe(u.id);
    await expect(offline.loadProfile(u.id)).rejects.toThrow(
      "Can't reach the server. Check your internet connection.",
    );
  });

  it('turns refusals into sentences and marks the password change that needs a code', async () => {
    const c = make();
    await expect(c.signIn('nobody@example.com', 'wrongpass1')).rejects.toThrow(
      'Email or password is incorrect.',
    );
    await expect(c.guest('sh1t')).rejects.toThrow('That name is not allowed. Please choose another.');
    await c.signUp('Old', 'old@example.com', 'oldpass11');
    const link = new URL(linkIn(await s.lastMail('old@example.com')));
    // Confirms the address on the server. The code in the redirect is left unused, since the test
    // signs in with the password next.
    await fetch(s.url + link.pathname + link.search, { redirect: 'manual' });
    await c.signIn('old@example.com', 'oldpass11');
    // A little over ten minutes after the sign-in, the server asks for an emailed code before it
    // changes the password.
    s.clock.advance(601_000);
    // The catch turns the rejection into a value, so its fields can be compared together.
    const err = (await c.setPassword('newpass11').catch((e) => e)) as CloudError;
    expect([err.message, err.reauth, err.code]).toEqual([
      'For your security, enter the code we just emailed you.',
      true,
      'reauthentication_needed',
    ]);
    await c.reauth();
    // Takes the six-digit code from the newest mail; setPassword() passes it on as the nonce.
    const code = (await s.lastMail('old@example.com'))?.body.match(/\b(\d{6})\b/)?.[1];
    await expect(c.setPassword('newpass11', code)).resolves.toBeUndefined();
  });

  it('fails a game call that gets no answer after 15 seconds with the timeout flag', async () => {
    // Installed before the call so that the time-out inside game() is set on the fake clock.
    vi.useFakeTimers();
    try {
      const c = createCloud({
        backendUrl: 'http://hang.test',
        backendAnonKey: CLIENT_KEY,
        origin: 'http://app.test',
        href: () => 'http://app.test/',
        // A promise that does not settle, so the time-out alone can end the call.
        fetch: () => new Promise<Response>(() => undefined),
      });
      // The handler is attached before time moves on; otherwise the rejection would occur with
      // nobody listening.
      const p = c.game('roll', { game_id: 'g' }).catch((e) => e as CloudError);
      await vi.advanceTimersByTimeAsync(15_000);
      const err = (await p) as CloudError;
      expect([err.message, err.timeout]).toEqual(["The server didn't respond. Please try again.", true]);
    } finally {
      // Restored even when an assertion fails, so later tests get real timers back.
      vi.useRealTimers();
    }
  });

  it('raises "ludo:terms" for a refusal with that code and reads the code and status', async () => {
    const raised: string[] = [];
    const c = createCloud({
      backendUrl: 'http://fn.test',
      backendAnonKey: CLIENT_KEY,
      origin: 'http://app.test',
      href: () => 'http://app.test/',
      // Records the event name in place of dispatching it on window.
      raise: (n) => raised.push(n),
      fetch: async () =>
        new Response(JSON.stringify({ error: 'Accept the terms first.', code: 'terms' }), { status: 403 }),
    });
    const err = (await c.game('create', {}).catch((e) => e)) as CloudError;
    expect([err.message, err.code, err.status, raised]).toEqual([
      'Accept the terms first.',
      'terms',
      403,
      ['ludo:terms'],
    ]);
    const plain = createCloud({
      backendUrl: 'http://fn.test',
      backendAnonKey: CLIENT_KEY,
      origin: 'http://app.test',
      href: () => 'http://app.test/',
      // A body that is not JSON: its text becomes the message and the code stays empty.
      fetch: async () => new Response('Bad gateway', { status: 502 }),
    });
    const e2 = (await plain.game('roll').catch((e) => e)) as CloudError;
    expect([e2.message, e2.code]).toEqual(['Bad gateway', '']);
  });
});
