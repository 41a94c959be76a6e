/*
 * Runs Google sign-in end to end against a fake Google, and the sign-up security check against a
 * fake check service. The main server is started with the fake's configuration, and each Google
 * test sets g.account before asking for tokens or walking the redirects, because that account is
 * the one the fake vouches for. ID tokens are posted straight to the token endpoint, while the
 * redirect and link flows end in a code that is exchanged with a PKCE verifier. Tests that need
 * another configuration start and close a server of their own.
 */
import { generateKeyPair, UnsecuredJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FakeGoogle, fakeGoogle, fakeTurnstile, pkce, startServer, type TestServer } from './testkit.ts';

let s: TestServer;
let g: FakeGoogle;
/**
 * A holder rather than a plain number, because the fake Google has to exist before the server
 * whose time it follows. It reads the value through a callback, and the real time is filled in
 * once the server is up.
 */
const clock = { now: 0 };
beforeAll(async () => {
  g = await fakeGoogle(() => clock.now);
  s = await startServer({ config: g.config });
  clock.now = s.clock.now;
});
afterAll(async () => {
  await s.close();
  await g.close();
});

/**
 * Takes a fresh client for every call, so no session carries over from one sign-in to the next.
 */
const idTokenSignIn = (token: string, nonce?: string) =>
  s.client().post('/api/auth/token?grant_type=id_token', { provider: 'google', id_token: token, nonce });

/** Walks the redirect flow as a browser would: our server, Google's screen, our callback, the app. */
async function redirectFlow(start: string): Promise<URL> {
  const c = s.client();
  const toGoogle = await c.get(start);
  // Redirects are not followed here, so that the callback address can be read from the header and
  // requested by the client that began the flow.
  const consent = await fetch(toGoogle.location as string, { redirect: 'manual' });
  const callback = await c.get(consent.headers.get('location') as string);
  return new URL(callback.location as string);
}

describe('Google sign-in', () => {
  it('signs in with a verified ID token, once per Google account', async () => {
    g.account = { sub: 'g-100', email: 'gee@example.com', name: 'Gee', email_verified: true };
    const first = await idTokenSignIn(await g.idToken());
    expect(first.status).toBe(200);
    const user = first.body.user as Record<string, unknown>;
    expect(user).toMatchObject({
      email: 'gee@example.com',
      is_anonymous: false,
      identities: [expect.objectContaining({ provider: 'google' })],
    });
    // A second token for the same account must find the existing user, not create another.
    const again = await idTokenSignIn(await g.idToken());
    expect((again.body.user as { id: string }).id).toBe(user.id);
    // A nonce is accepted when the value in the token equals the one sent beside it; the refusals
    // for the other combinations are in the next test.
    const nonce = 'n-123';
    expect((await idTokenSignIn(await g.idToken({ nonce }), nonce)).status).toBe(200);
  });

  it('refuses tampered, expired, wrong-audience, wrong-issuer, foreign-key, unsigned and wrong-nonce tokens', async () => {
    // A valid key pair of the right algorithm, but not the one the fake Google signs with by
    // default.
    const other = await generateKeyPair('RS256');
    const good = await g.idToken();
    // The three parts of a signed token. The tampered case keeps the header and signature and
    // swaps only the payload, so the signature no longer matches what it covers.
    const [h, p, sig] = good.split('.') as [string, string, string];
    const payload = JSON.parse(Buffer.from(p, 'base64url').toString());
    // Each row is a name, a token and optionally the nonce sent with it. Every token departs from
    // a good one in a single respect, so a refusal points at one check. The expiry is in seconds
    // while the clock runs in milliseconds, hence the division before going ten seconds into the
    // past.
    const cases: [string, string, string?][] = [
      [
        'tampered',
        `${h}.${Buffer.from(JSON.stringify({ ...payload, sub: 'g-evil' })).toString('base64url')}.${sig}`,
      ],
      ['expired', await g.idToken({ exp: Math.floor(clock.now / 1000) - 10 })],
      ['wrong audience', await g.idToken({ aud: 'someone-else' })],
      ['wrong issuer', await g.idToken({ iss: 'https://issuer.example' })],
      ['foreign key', await g.idToken({}, { key: other.privateKey })],
      ['unsigned', new UnsecuredJWT({ ...payload }).encode()],
      ['nonce missing', await g.idToken({ nonce: 'abc' })],
      ['nonce differs', await g.idToken({ nonce: 'abc' }), 'xyz'],
      ['nonce not in token', await g.idToken(), 'xyz'],
    ];
    for (const [name, token, nonce] of cases) {
      const r = await idTokenSignIn(token, nonce);
      // The name sits on both sides so that a failure shows which case broke. All cases share one
      // status and sentence, so the reply does not reveal which check refused the token.
      expect([name, r.status, r.body.error]).toEqual([name, 400, 'Google sign-in could not be verified.']);
    }
  });

  it('signs in by redirect and hands the app a one-time code', async () => {
    g.account = { sub: 'g-200', email: 'redir@example.com', name: 'Redi', email_verified: true };
    const p = pkce();
    const back = await redirectFlow(
      `/api/auth/authorize?provider=google&redirect_to=http://app.test/&code_challenge=${p.challenge}`,
    );
    expect(back.origin).toBe('http://app.test');
    const code = back.searchParams.get('code');
    // The code is worth a session only together with the verifier behind the challenge sent at the
    // start, and here it is redeemed from a different client than the one that was redirected.
    const session = await s
      .client()
      .post('/api/auth/token?grant_type=pkce', { auth_code: code, code_verifier: p.verifier });
    expect(session.body).toMatchObject({ kind: 'google', user: { email: 'redir@example.com' } });
    // The return address never leaves our origin.
    const evil = await redirectFlow(
      `/api/auth/authorize?provider=google&redirect_to=https://evil.example/x&code_challenge=${p.challenge}`,
    );
    // A foreign return address does not stop the flow; it ends at the app's own origin instead.
    expect(evil.origin).toBe('http://app.test');
  });

  it('links Google to a guest, who keeps the account; a Google account already used elsewhere is refused', async () => {
    g.account = { sub: 'g-300', email: 'linker@example.com', name: 'Link', email_verified: true };
    const guest = s.client();
    const made = await guest.post('/api/auth/anonymous', { data: { display_name: 'Guesty' } });
    guest.token = made.body.access_token as string;
    const p = pkce();
    // Linking answers with Google's address in the body instead of a redirect, because the request
    // has to carry the guest's token. The remaining steps are those of the redirect flow.
    const start = await guest.post('/api/auth/link', {
      provider: 'google',
      redirect_to: 'http://app.test/',
      code_challenge: p.challenge,
    });
    const consent = await fetch(start.body.url as string, { redirect: 'manual' });
    const callback = await guest.get(consent.headers.get('location') as string);
    const code = new URL(callback.location as string).searchParams.get('code');
    const session = await guest.post('/api/auth/token?grant_type=pkce', {
      auth_code: code,
      code_verifier: p.verifier,
    });
    const user = session.body.user as Record<string, unknown>;
    // The id and display name are still the guest's, although Google calls the account Link; the
    // email and the non-guest status come from the link.
    expect(user).toMatchObject({
      id: (made.body.user as { id: string }).id,
      is_anonymous: false,
      email: 'linker@example.com',
      user_metadata: { display_name: 'Guesty' },
    });

    // The fake still vouches for g-300, which now belongs to the first guest, so this second guest
    // asks for an identity that is taken.
    const second = s.client();
    second.token = (await second.post('/api/auth/anonymous', { data: { display_name: 'Two' } })).body
      .access_token as string;
    const start2 = await second.post('/api/auth/link', {
      provider: 'google',
      redirect_to: 'http://app.test/',
      code_challenge: p.challenge,
    });
    const consent2 = await fetch(start2.body.url as string, { redirect: 'manual' });
    const back = await second.get(consent2.headers.get('location') as string);
    // The refusal travels back to the app as a query parameter on the return address, not as an
    // error status.
    expect(new URL(back.location as string).searchParams.get('error_description')).toBe(
      'Identity is already linked to another user',
    );
  });

  it('says Google is off when no client id is set', async () => {
    // Started without the fake's configuration. The token is not even well formed, so the answer
    // shows that the provider setting is checked before the token. The finally block closes the
    // server even if the expectation fails.
    const off = await startServer();
    try {
      const r = await off
        .client()
        .post('/api/auth/token?grant_type=id_token', { provider: 'google', id_token: 'x' });
      expect(r.body.error).toBe('Google provider is not enabled');
    } finally {
      await off.close();
    }
  });
});

describe('security check', () => {
  it('verifies the token with the check service when a secret is set', async () => {
    const ts = await fakeTurnstile();
    const on = await startServer({ config: { turnstileSecret: 'ts-secret', turnstileVerifyUrl: ts.url } });
    try {
      const { challenge } = pkce();
      const body = {
        email: 'cap@example.com',
        password: 'goodpass1',
        data: { display_name: 'Cap' },
        code_challenge: challenge,
      };
      const c = on.client();
      // Without a token the sign-up is refused before the check service is asked, which the list
      // of seen tokens below confirms.
      expect((await c.post('/api/auth/signup', body)).body.error).toBe('captcha verification failed');
      expect((await c.post('/api/auth/signup', { ...body, captcha_token: 'fail' })).body.error).toBe(
        'captcha verification failed',
      );
      // The same address works now because the two refused attempts created no account.
      expect((await c.post('/api/auth/signup', { ...body, captcha_token: 'pass' })).status).toBe(200);
      const guest = await c.post('/api/auth/anonymous', {
        data: { display_name: 'G' },
        captcha_token: 'nope',
      });
      expect(guest.body.error).toBe('captcha verification failed');
      // Four requests were made but only three carried a token. The guest sign-in is in the list
      // too, so it goes through the same check.
      expect(ts.seen).toEqual(['fail', 'pass', 'nope']);
    } finally {
      await on.close();
      await ts.close();
    }
  });
});
