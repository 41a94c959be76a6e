/*
 * Drives sign-up, email confirmation, password sign-in, reset, guest upgrade, sessions and a few
 * account procedures through a test client, checking statuses and exact error sentences. The tests
 * share one server, its outbox and its clock, and that clock is only ever moved forward, so each
 * test makes its own addresses or guests instead of relying on what another left behind. A typical
 * flow asks for an email with a PKCE challenge, takes the link from the outbox, opens it for a
 * one-time code, and exchanges that code with the matching verifier for a session. Later calls on
 * the same client carry the access token stored in its token field.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { followLink, linkIn, pkce, startServer, type TestClient, type TestServer } from './testkit.ts';

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());

let n = 0;
/**
 * The counter keeps addresses apart within a run: the first is p1-…, the next p2-…. They are lower
 * case throughout, which lets the first test send one in capitals and expect the plain form back.
 */
const email = (): string => `p${++n}-${Date.now() % 100000}@example.com`;

/** Asks for an account; the confirmation link goes to the outbox. */
const signUp = (c: TestClient, address: string, name: string, challenge: string, password = 'goodpass1') =>
  c.post('/api/auth/signup', {
    email: address,
    password,
    data: { display_name: name },
    redirect_to: 'http://app.test/',
    code_challenge: challenge,
  });

/** Signs up and confirms an account; gives the signed-in client. */
async function account(address = email(), password = 'goodpass1', name = 'Asha'): Promise<TestClient> {
  const c = s.client();
  // The challenge goes out with the sign-up and its verifier is needed again for the exchange
  // below, so both must come from this one pair.
  const p = pkce();
  const r = await signUp(c, address, name, p.challenge, password);
  // Checked before the outbox is read, so a refused sign-up fails here with its status and not
  // later on a missing mail.
  expect(r.status).toBe(200);
  const session = await followLink(c, linkIn(await s.lastMail(address)), p.verifier);
  expect(session.status).toBe(200);
  c.token = session.body.access_token as string;
  return c;
}

describe('sign-up, confirmation and sign-in', () => {
  it('creates an account that signs in after its link is opened, with a named profile', async () => {
    const address = email();
    const c = s.client();
    const p = pkce();
    // The address is sent in capitals with spaces around it, and the name with outer spaces and a
    // zero-width space. The checks below expect the plain address and "Ravi", so both have to be
    // tidied before they are stored.
    const up = await c.post('/api/auth/signup', {
      email: ` ${address.toUpperCase()} `,
      password: 'goodpass1',
      data: { display_name: '  Ravi\u200b  ' },
      redirect_to: 'http://app.test/',
      code_challenge: p.challenge,
    });
    expect(up.status).toBe(200);
    // Sign-up alone gives no session; one is issued only after the link has been opened and its
    // code exchanged.
    expect(up.body.session).toBeNull();
    const user = up.body.user as { identities: unknown[]; email: string };
    expect(user.email).toBe(address);
    expect(user.identities).toHaveLength(1);

    // The password is the right one, so the refusal can only come from the address not being
    // confirmed yet.
    const before = await c.post('/api/auth/token?grant_type=password', {
      email: address,
      password: 'goodpass1',
    });
    expect(before.body).toMatchObject({ error: 'Email not confirmed' });

    const mail = await s.lastMail(address);
    expect(mail?.subject).toBe('Confirm your Dicemoor account');
    // The link is opened by hand here, without followLink, so that the redirect itself can be
    // checked: a 303 to redirect_to with the code in its query.
    const opened = await c.get(linkIn(mail));
    expect(opened.status).toBe(303);
    const back = new URL(opened.location as string);
    // Origin and path are compared without the query, because the query holds a code that differs
    // on every run.
    expect(back.origin + back.pathname).toBe('http://app.test/');
    const code = back.searchParams.get('code') as string;
    const session = await c.post('/api/auth/token?grant_type=pkce', {
      auth_code: code,
      code_verifier: p.verifier,
    });
    expect(session.status).toBe(200);
    // The lifetime is in seconds. The session test "expires access tokens" depends on it: it moves
    // the clock 901 seconds and expects a refusal.
    expect(session.body).toMatchObject({ token_type: 'bearer', kind: 'signup', expires_in: 900 });
    const u = session.body.user as Record<string, unknown>;
    expect(u).toMatchObject({ email: address, is_anonymous: false, user_metadata: { display_name: 'Ravi' } });
    expect(u.identities).toEqual([expect.objectContaining({ provider: 'email' })]);

    c.token = session.body.access_token as string;
    // The profile row already exists at this point although the test never made one, so confirming
    // the account must leave a profile behind. The filter names the caller's own id, the only row
    // the table rule would return anyway.
    const prof = await c.post('/api/db/profiles', { op: 'select', filters: [['id', 'eq', u.id]] });
    expect(prof.body.data).toEqual([
      expect.objectContaining({ display_name: 'Ravi', coins: 1000, xp: 0, banned: false }),
    ]);

    // A new client carries no token, so this sign-in rests on the password alone.
    const signin = await s
      .client()
      .post('/api/auth/token?grant_type=password', { email: address, password: 'goodpass1' });
    expect(signin.status).toBe(200);
    expect((signin.body.user as { id: string }).id).toBe(u.id);
  });

  it('refuses each bad request with the sentence the app maps', async () => {
    const c = s.client();
    const { challenge } = pkce();
    // A request that is valid as it stands. Each case below replaces one field, so the expected
    // error can be traced to that field.
    const base = {
      email: email(),
      password: 'goodpass1',
      data: { display_name: 'Mira' },
      code_challenge: challenge,
    };
    // Each password breaks a single rule: "abc1" mixes letters and a digit but has 4 characters,
    // while "abcdefgh" has 8 characters and no digit. The name made of spaces and a zero-width
    // space must count as empty.
    const cases: [Record<string, unknown>, number, string][] = [
      [{ email: 'no-at-sign.com' }, 400, 'Invalid email address'],
      [{ email: 'a@b.c' }, 400, 'Invalid email address'],
      [{ password: 'abc1' }, 422, 'Password should be at least 8 characters.'],
      [{ password: 'abcdefgh' }, 422, 'Password should contain both letters and numbers.'],
      [{ data: { display_name: '  \u200b ' } }, 422, 'Enter a name.'],
      [{ data: { display_name: 'fuck you' } }, 422, 'That name is not allowed. Please choose another.'],
      [{ code_challenge: 'short' }, 400, 'A PKCE code challenge is required.'],
    ];
    for (const [change, status, error] of cases) {
      // The order of the spreads matters: the fresh address replaces the one in base, and the
      // change comes last so that the bad addresses win over both.
      const r = await c.post('/api/auth/signup', { ...base, email: email(), ...change });
      // The changed field is passed as the message, so a failure in the loop says which case it
      // was.
      expect([r.status, r.body.error], JSON.stringify(change)).toEqual([status, error]);
    }
    const wrong = await c.post('/api/auth/token?grant_type=password', {
      email: email(),
      password: 'whatever1',
    });
    expect([wrong.status, wrong.body.error]).toEqual([400, 'Invalid login credentials']);
    // The body is the valid base, which leaves the client key header as the only cause of the 401.
    const noKey = await c.req('POST', '/api/auth/signup', base, { 'x-client-key': 'other' });
    expect([noKey.status, noKey.body.error]).toEqual([401, 'Unknown client key.']);
  });

  it('answers sign-up, sign-in, reset and resend alike for known and unknown addresses', async () => {
    const known = email();
    await account(known);
    const unknown = email();
    const { challenge } = pkce();
    // Reduces a reply to what could tell the two addresses apart: status, field names, error text
    // and number of identities. Ids and addresses differ by nature, so only their keys are
    // compared.
    const shape = (r: { status: number; body: Record<string, unknown> }) => {
      const u = r.body.user as Record<string, unknown> | undefined;
      return {
        status: r.status,
        keys: Object.keys(r.body).sort(),
        error: r.body.error,
        user: u && {
          keys: Object.keys(u).sort(),
          identities: u.identities && (u.identities as unknown[]).length,
        },
      };
    };
    for (const [path, body] of [
      [
        '/api/auth/signup',
        { password: 'goodpass1', data: { display_name: 'Zed' }, code_challenge: challenge },
      ],
      ['/api/auth/token?grant_type=password', { password: 'wrongpass9' }],
      ['/api/auth/recover', { code_challenge: challenge }],
      ['/api/auth/resend', { type: 'signup', code_challenge: challenge }],
    ] as const) {
      // Moves time on before each pair, not between its two requests, so both are answered at the
      // same moment on the server's clock.
      s.clock.advance(121_000);
      const a = await s.client().post(path, { ...body, email: known });
      const b = await s.client().post(path, { ...body, email: unknown });
      expect(shape(a), path).toEqual(shape(b));
    }
    // The owner of the known address is told instead of getting a second account.
    const subjects = (await s.mail()).filter((m) => m.to === known).map((m) => m.subject);
    expect(subjects).toContain('Your Dicemoor account');
    // The single confirmation mail is the one from account(). Neither the second sign-up nor the
    // resend may send another to an address that is already confirmed.
    expect(subjects.filter((x) => x === 'Confirm your Dicemoor account')).toHaveLength(1);
  });

  it('resends the confirmation link, and only the newest link works', async () => {
    const address = email();
    const c = s.client();
    const p = pkce();
    await signUp(c, address, 'Tara', p.challenge);
    const first = linkIn(await s.lastMail(address));
    // The clock moves 61 seconds between the sign-up mail and the resend, so the two requests are
    // not made at the same moment.
    s.clock.advance(61_000);
    expect(
      (await c.post('/api/auth/resend', { type: 'signup', email: address, code_challenge: p.challenge }))
        .status,
    ).toBe(200);
    const second = linkIn(await s.lastMail(address));
    expect(second).not.toBe(first);
    // The old link has to be tried first. Once the new one had confirmed the account, a refusal of
    // the old one would no longer show that the resend had replaced it.
    expect((await followLink(c, first, p.verifier)).body.error).toBe('Email link is invalid or has expired');
    expect((await followLink(c, second, p.verifier)).status).toBe(200);
  });
});

describe('links and codes work once and expire', () => {
  it('refuses a link opened twice, a code exchanged twice, a wrong verifier and an expired link', async () => {
    const address = email();
    const c = s.client();
    const p = pkce();
    await signUp(c, address, 'Om', p.challenge);
    const link = linkIn(await s.lastMail(address));
    // Opening the link without exchanging the code leaves the code free for the three attempts
    // further down.
    const opened = await c.get(link);
    const code = new URL(opened.location as string).searchParams.get('code') as string;
    // A spent link still redirects to the app, but the query now carries error_description for the
    // app to show.
    const again = await c.get(link);
    expect(new URL(again.location as string).searchParams.get('error_description')).toBe(
      'Email link is invalid or has expired',
    );

    // The verifier comes from an unrelated pair. This failed attempt must not use up the code,
    // since the next request succeeds with the same one.
    const wrong = await c.post('/api/auth/token?grant_type=pkce', {
      auth_code: code,
      code_verifier: pkce().verifier,
    });
    expect(wrong.body.error).toBe('The sign-in link is invalid or has expired.');
    // Only the device holding the verifier can use the code, once.
    const right = await c.post('/api/auth/token?grant_type=pkce', {
      auth_code: code,
      code_verifier: p.verifier,
    });
    expect(right.status).toBe(200);
    const twice = await c.post('/api/auth/token?grant_type=pkce', {
      auth_code: code,
      code_verifier: p.verifier,
    });
    expect(twice.body.error).toBe('The sign-in link is invalid or has expired.');

    const reset = pkce();
    await c.post('/api/auth/recover', { email: address, code_challenge: reset.challenge });
    const resetLink = linkIn(await s.lastMail(address));
    // One hour and one millisecond, which puts the reset link just past its lifetime.
    s.clock.advance(3600_000 + 1);
    expect((await followLink(c, resetLink, reset.verifier)).body.error).toBe(
      'Email link is invalid or has expired',
    );

    await c.post('/api/auth/recover', { email: address, code_challenge: reset.challenge });
    const opened2 = await c.get(linkIn(await s.lastMail(address)));
    const code2 = new URL(opened2.location as string).searchParams.get('code') as string;
    // The wait comes after the link was opened in time, so it is the code that ages here: after
    // 301 seconds the exchange fails even with the right verifier.
    s.clock.advance(301_000);
    const late = await c.post('/api/auth/token?grant_type=pkce', {
      auth_code: code2,
      code_verifier: reset.verifier,
    });
    expect(late.body.error).toBe('The sign-in link is invalid or has expired.');
  });
});

describe('password reset and change', () => {
  it('resets a forgotten password through the emailed link back to /?reset=1', async () => {
    const address = email();
    await account(address, 'oldpass11');
    // A client without a token, as for someone who has forgotten the password and cannot sign in.
    const c = s.client();
    const p = pkce();
    s.clock.advance(121_000);
    await c.post('/api/auth/recover', {
      email: address,
      redirect_to: 'http://app.test/?reset=1',
      code_challenge: p.challenge,
    });
    const mail = await s.lastMail(address);
    expect(mail?.subject).toBe('Reset your Dicemoor password');
    const opened = await c.get(linkIn(mail));
    const back = new URL(opened.location as string);
    // The query already present in redirect_to must survive when the code is added to it, because
    // the app reads both.
    expect(back.searchParams.get('reset')).toBe('1');
    const session = await c.post('/api/auth/token?grant_type=pkce', {
      auth_code: back.searchParams.get('code'),
      code_verifier: p.verifier,
    });
    expect(session.body.kind).toBe('recovery');
    c.token = session.body.access_token as string;
    // Neither this refusal nor the next may end the recovery session, as the third attempt
    // succeeds with the same token. It needs no emailed code because the session has only just
    // begun.
    const same = await c.req('PUT', '/api/auth/user', { password: 'oldpass11' });
    expect(same.body.error).toBe('New password should be different from the old password.');
    // "short1" has letters and a digit but only 6 characters, so the length rule alone refuses it.
    const weak = await c.req('PUT', '/api/auth/user', { password: 'short1' });
    expect(weak.body.error).toBe('Password should be at least 8 characters.');
    const set = await c.req('PUT', '/api/auth/user', {
      password: 'newpass22',
      data: { needs_password: false },
    });
    expect(set.status).toBe(200);
    // Both passwords are tried from new clients: the old one must stop working as well as the new
    // one start.
    const old = await s
      .client()
      .post('/api/auth/token?grant_type=password', { email: address, password: 'oldpass11' });
    expect(old.body.error).toBe('Invalid login credentials');
    const fresh = await s
      .client()
      .post('/api/auth/token?grant_type=password', { email: address, password: 'newpass22' });
    expect(fresh.status).toBe(200);
  });

  it('asks an older session for an emailed code before a password change, and the code works once', async () => {
    const address = email();
    const c = s.client();
    // The account does not exist yet, so the same address and password that work a few lines later
    // are refused here.
    const first = await c.post('/api/auth/token?grant_type=password', {
      email: address,
      password: 'firstpass1',
    });
    expect(first.body.error).toBe('Invalid login credentials');
    const signedUp = await account(address, 'firstpass1');
    const signin = await c.post('/api/auth/token?grant_type=password', {
      email: address,
      password: 'firstpass1',
    });
    c.token = signin.body.access_token as string;
    expect(signedUp.token).toBeTruthy();
    // 601 seconds is long enough for the session to need a code and still below the 900 seconds an
    // access token lasts. The 401 that follows is therefore about reauthentication and not about
    // an expired token.
    s.clock.advance(601_000);
    const asked = await c.req('PUT', '/api/auth/user', { password: 'secondpass2' });
    expect([asked.status, asked.body.code, asked.body.error]).toEqual([
      401,
      'reauthentication_needed',
      'Password update requires reauthentication',
    ]);
    expect((await c.post('/api/auth/reauthenticate')).status).toBe(200);
    // Takes the first run of exactly six digits that stands alone in the mail text; the word
    // boundaries keep it from matching part of a longer number.
    const code = (await s.lastMail(address))?.body.match(/\b(\d{6})\b/)?.[1] as string;
    // Picks a guess that is sure to differ, even if the real code happens to be 000000.
    const wrongCode = code === '000000' ? '111111' : '000000';
    expect(
      (await c.req('PUT', '/api/auth/user', { password: 'secondpass2', nonce: wrongCode })).body.error,
    ).toBe('That code is wrong or has expired.');
    // The wrong guess before this must not have spent the real code.
    expect((await c.req('PUT', '/api/auth/user', { password: 'secondpass2', nonce: code })).status).toBe(200);
    // A third password is used so that the refusal comes from the spent code and not from the rule
    // against reusing the current password.
    expect((await c.req('PUT', '/api/auth/user', { password: 'thirdpass3', nonce: code })).body.error).toBe(
      'That code is wrong or has expired.',
    );
    await c.post('/api/auth/reauthenticate');
    const code2 = (await s.lastMail(address))?.body.match(/\b(\d{6})\b/)?.[1] as string;
    // This ages the second code by 601 seconds and also takes the access token to 1202 seconds,
    // past its 900. The token is refreshed next, since otherwise the change would fail for the
    // token and say nothing about the code.
    s.clock.advance(601_000);
    c.token = (
      await c.post('/api/auth/token?grant_type=refresh_token', { refresh_token: signin.body.refresh_token })
    ).body.access_token as string;
    expect((await c.req('PUT', '/api/auth/user', { password: 'thirdpass3', nonce: code2 })).body.error).toBe(
      'That code is wrong or has expired.',
    );
  });
});

describe('guests', () => {
  it('plays as a named guest, adds an email, confirms it, then chooses a password', async () => {
    const c = s.client();
    // A guest gets a session at once, with no mail and no PKCE pair.
    const g = await c.post('/api/auth/anonymous', { data: { display_name: 'LuckyTiger42' } });
    expect(g.status).toBe(200);
    const user = g.body.user as Record<string, unknown>;
    expect(user).toMatchObject({
      is_anonymous: true,
      email: null,
      identities: [],
      user_metadata: { display_name: 'LuckyTiger42' },
    });
    c.token = g.body.access_token as string;
    // No filter is sent: the owner condition of the table rule already narrows the result to the
    // guest's own row.
    const prof = await c.post('/api/db/profiles', { op: 'select' });
    expect((prof.body.data as { display_name: string }[])[0]?.display_name).toBe('LuckyTiger42');

    expect((await c.req('PUT', '/api/auth/user', { password: 'guestpass1' })).body.error).toBe(
      'Add an email address before choosing a password.',
    );
    const address = email();
    const p = pkce();
    // The new address is only pending at first. The reply keeps is_anonymous true and shows the
    // address as new_email until the link has been followed.
    const up = await c.req('PUT', '/api/auth/user', {
      email: address,
      data: { display_name: 'Kiran', needs_password: true },
      redirect_to: 'http://app.test/',
      code_challenge: p.challenge,
    });
    expect(up.body).toMatchObject({
      is_anonymous: true,
      new_email: address,
      user_metadata: { needs_password: true },
    });
    const session = await followLink(c, linkIn(await s.lastMail(address)), p.verifier);
    expect(session.body.kind).toBe('email_change');
    const u = session.body.user as Record<string, unknown>;
    // The id is the one the guest started with, so whatever is stored under it, such as the
    // profile, stays with the player after the upgrade.
    expect(u).toMatchObject({
      id: user.id,
      email: address,
      is_anonymous: false,
      user_metadata: { needs_password: true },
    });
    // Continues with the session from the confirmed address, which may now set a password where
    // the guest was refused above.
    c.token = session.body.access_token as string;
    expect(
      (await c.req('PUT', '/api/auth/user', { password: 'guestpass1', data: { needs_password: false } }))
        .status,
    ).toBe(200);
    const signin = await s
      .client()
      .post('/api/auth/token?grant_type=password', { email: address, password: 'guestpass1' });
    expect((signin.body.user as { id: string }).id).toBe(user.id);

    const other = s.client();
    other.token = (await other.post('/api/auth/anonymous', { data: { display_name: 'Other' } })).body
      .access_token as string;
    // The challenge is well formed, so the refusal comes from the address, which now belongs to
    // the upgraded guest.
    const taken = await other.req('PUT', '/api/auth/user', { email: address, code_challenge: p.challenge });
    expect(taken.body.error).toBe('User already registered');
  });

  it('refuses a guest with an offensive or empty name, and when guests are switched off', async () => {
    const c = s.client();
    expect((await c.post('/api/auth/anonymous', { data: { display_name: 'sh1t' } })).body.error).toBe(
      'That name is not allowed. Please choose another.',
    );
    // A missing display_name gets the same answer as an empty one.
    expect((await c.post('/api/auth/anonymous', { data: {} })).body.error).toBe('Enter a name.');
    // Guests are switched off by configuration, so this needs a second server. The finally block
    // closes it even when the check fails, and the shared server is left as it was.
    const off = await startServer({ config: { allowAnonymous: false } });
    try {
      expect(
        (await off.client().post('/api/auth/anonymous', { data: { display_name: 'A' } })).body.error,
      ).toBe('Anonymous sign-ins are disabled');
    } finally {
      await off.close();
    }
  });
});

describe('sessions', () => {
  it('rotates refresh tokens, and a reused one revokes every token of its session', async () => {
    const c = await account();
    // account() chose the address itself, so it is read back from the signed-in user. Signing in
    // again starts the session whose tokens are followed below.
    const first = await c.post('/api/auth/token?grant_type=password', {
      email: ((await c.get('/api/auth/user')).body as { email: string }).email,
      password: 'goodpass1',
    });
    const r1 = first.body.refresh_token as string;
    const second = await c.post('/api/auth/token?grant_type=refresh_token', { refresh_token: r1 });
    expect(second.status).toBe(200);
    const r2 = second.body.refresh_token as string;
    expect(r2).not.toBe(r1);
    // r1 was already exchanged for r2, so presenting it again counts as reuse. This has to come
    // before r2 is tried: it is what makes r2, never used until then, invalid.
    const reused = await c.post('/api/auth/token?grant_type=refresh_token', { refresh_token: r1 });
    expect([reused.status, reused.body.error]).toEqual([400, 'Invalid Refresh Token: Already Used']);
    expect((await c.post('/api/auth/token?grant_type=refresh_token', { refresh_token: r2 })).body.error).toBe(
      'Invalid Refresh Token',
    );
    // The access token issued with r2 must fail too, although its 900 seconds are far from over.
    const access = s.client();
    access.token = second.body.access_token as string;
    expect((await access.get('/api/auth/user')).status).toBe(401);
  });

  it('signs out this session only, or every session', async () => {
    const address = email();
    const a = await account(address);
    const b = s.client();
    b.token = (await b.post('/api/auth/token?grant_type=password', { email: address, password: 'goodpass1' }))
      .body.access_token as string;
    expect((await a.post('/api/auth/logout')).status).toBe(200);
    expect((await a.get('/api/auth/user')).status).toBe(401);
    // b holds another session of the same account and must outlive the plain sign-out of a.
    expect((await b.get('/api/auth/user')).status).toBe(200);
    const c = s.client();
    c.token = (await c.post('/api/auth/token?grant_type=password', { email: address, password: 'goodpass1' }))
      .body.access_token as string;
    // Signing out with the global scope from c also ends b, which made no request of its own to
    // sign out.
    await c.post('/api/auth/logout?scope=global');
    expect((await b.get('/api/auth/user')).status).toBe(401);
  });

  it('expires access tokens', async () => {
    const c = await account();
    // One second past the 900 seconds promised by expires_in.
    s.clock.advance(901_000);
    expect((await c.get('/api/auth/user')).body.error).toBe('Invalid or expired token');
  });
});

describe('account procedures', () => {
  it('records the terms once, and deletes the account with its profile', async () => {
    const address = email();
    const c = await account(address);
    // The procedure returns nothing, and the route turns that into null so that the reply still
    // has its data field.
    expect((await c.post('/api/rpc/accept_terms', {})).body).toEqual({ data: null });
    const row = (await c.post('/api/db/profiles', { op: 'select', columns: ['terms_at'] })).body.data as {
      terms_at: string;
    }[];
    // The date must match the test clock to the millisecond. That works because the procedure
    // takes its time from the server's clock, which stands still between calls to advance.
    expect(new Date(row[0]?.terms_at as string).getTime()).toBe(s.clock.now);
    expect((await c.post('/api/rpc/delete_my_account', {})).status).toBe(200);
    // The token was valid a moment ago, so deleting the account has to end its sessions as well.
    expect((await c.get('/api/auth/user')).status).toBe(401);
    expect(
      (
        await s
          .client()
          .post('/api/auth/token?grant_type=password', { email: address, password: 'goodpass1' })
      ).body.error,
    ).toBe('Invalid login credentials');
  });

  it('keeps only the first acquisition source and refuses unknown ones', async () => {
    const c = await account();
    expect(
      (await c.post('/api/rpc/set_acquisition', { p_source: 'search', p_detail: 'bing.com' })).status,
    ).toBe(200);
    // The second source is answered with 200 although it is not kept; only the query at the end
    // shows that "search" stayed.
    expect((await c.post('/api/rpc/set_acquisition', { p_source: 'social', p_detail: null })).status).toBe(
      200,
    );
    expect((await c.post('/api/rpc/set_acquisition', { p_source: 'spam' })).status).toBe(400);
    expect((await c.post('/api/rpc/record_login', { p_device: 'Linux', p_country: null })).status).toBe(200);
    // Reads the table directly, because the procedure's reply does not tell whether a row was
    // written or left alone.
    const rows = await s.app.services.db.query<{ source: string }>(
      'select source from acquisitions where user_id = $1',
      [((await c.get('/api/auth/user')).body as { id: string }).id],
    );
    expect(rows.map((r) => r.source)).toEqual(['search']);
  });
});
