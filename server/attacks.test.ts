/*
 * Sends a running test server the requests of a misbehaving client and checks that sign-in
 * throttling, token checks, column rules, log redaction and the local-only outbox hold. The tests
 * share one server, its clock and one array of log text, so a clock advance in one test carries
 * over to those after it. Fresh addresses keep their accounts apart. The account helper goes
 * through sign-up, the mailed link and the code exchange, and hands back a client that already
 * carries its access token.
 */
import { Writable } from 'node:stream';
import { SignJWT, UnsecuredJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { followLink, linkIn, pkce, startServer, type TestClient, type TestServer } from './testkit.ts';

/**
 * A fixed signing secret, given to the server as a setting, lets the token tests sign claims with
 * the very key the server checks against.
 */
const SECRET = 'attack-test-secret-0123456789abcdef';
let s: TestServer;
const logs: string[] = [];
beforeAll(async () => {
  // Log lines are kept in memory for the last checks on secrets. Calling `done` matters: a stream
  // that never hears back from a write holds all later ones in its buffer.
  const stream = new Writable({
    write(chunk, _enc, done) {
      logs.push(String(chunk));
      done();
    },
  });
  s = await startServer({ config: { jwtSecret: SECRET, logLevel: 'info' }, logStream: stream });
});
afterAll(() => s.close());

let n = 0;
const email = (): string => `a${++n}@example.org`;

/**
 * Goes through the real confirmation path, because sign-up itself returns no session. The verifier
 * made here has to match the challenge sent with the sign-up, or the code from the link could not
 * be exchanged.
 */
async function account(address: string, password = 'goodpass1'): Promise<TestClient & { refresh: string }> {
  const c = s.client();
  const p = pkce();
  await c.post('/api/auth/signup', {
    email: address,
    password,
    data: { display_name: 'Sam' },
    code_challenge: p.challenge,
  });
  const session = await followLink(c, linkIn(await s.lastMail(address)), p.verifier);
  c.token = session.body.access_token as string;
  return Object.assign(c, { refresh: session.body.refresh_token as string });
}

const signIn = (c: TestClient, address: string, password: string) =>
  c.post('/api/auth/token?grant_type=password', { email: address, password });

describe('password guessing', () => {
  it('throttles 200 wrong passwords against one account with no success, while the owner still signs in', async () => {
    const victim = email();
    await account(victim, 'ownerpass7');
    const attacker = s.client();
    const statuses: number[] = [];
    // The guesses run one after another, so the count of 400 answers shows how many reached the
    // password check before throttling began.
    for (let i = 0; i < 200; i++) statuses.push((await signIn(attacker, victim, `guess${i}pass`)).status);
    // The right password comes last and still fails: the attacker is throttled.
    const last = await signIn(attacker, victim, 'ownerpass7');
    expect(last.status).toBe(429);
    expect(last.body.error).toBe('Too many requests: rate limit reached');
    expect(statuses.filter((x) => x === 200)).toHaveLength(0);
    // At most five guesses may be judged as wrong passwords. The rest of the 200 must have been
    // turned away without a verdict.
    expect(statuses.filter((x) => x === 400).length).toBeLessThanOrEqual(5);
    // A new client with the right password gets in at the same moment, so the throttle must not
    // lock the account itself.
    expect((await signIn(s.client(), victim, 'ownerpass7')).status).toBe(200);
    // Credits come back with time.
    s.clock.advance(300_000);
    expect((await signIn(attacker, victim, 'ownerpass7')).status).toBe(200);
  });

  it('throttles 1,000 sign-ins from one address across many accounts with no success', async () => {
    const real = [email(), email(), email()];
    for (const a of real) await account(a, 'sprayed1x');
    const attacker = s.client();
    // Indexes 997, 998 and 999 map to the three real accounts and the other 997 addresses do not
    // exist, so the right password comes up only at the very end of the run.
    const targets = Array.from({ length: 1000 }, (_, i) =>
      i >= 997 ? (real[i - 997] as string) : `x${i}@example.net`,
    );
    // Ten lanes run in parallel, each stepping by ten: lane 3 takes targets 3, 13, 23 and so on up
    // to 993. This also checks that the limiter counts correctly when requests overlap.
    const statuses = await Promise.all(
      Array.from({ length: 10 }, async (_, lane) => {
        const out: number[] = [];
        for (let i = lane; i < targets.length; i += 10)
          out.push((await signIn(attacker, targets[i] as string, 'sprayed1x')).status);
        return out;
      }),
    );
    const all = statuses.flat();
    expect(all.filter((x) => x === 200)).toHaveLength(0);
    // At least 960 refusals out of 1,000 leaves room for no more than 40 attempts to get past the
    // limiter.
    expect(all.filter((x) => x === 429).length).toBeGreaterThanOrEqual(960);
    expect((await signIn(s.client(), real[0] as string, 'sprayed1x')).status).toBe(200);
  });
});

describe('tokens', () => {
  // Signs any claims with any key. Issue and expiry times come from the server's own clock, which
  // earlier tests have moved, so a forged token is not refused merely for its age: it stays valid
  // for 600 seconds.
  const forge = (claims: Record<string, unknown>, secret = SECRET) =>
    new SignJWT({ sid: claims.sid, is_anonymous: false, ...claims })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(String(claims.sub))
      .setIssuer(String(claims.iss ?? 'dicemoor'))
      .setAudience(String(claims.aud ?? 'authenticated'))
      .setIssuedAt(Math.floor(s.clock.now / 1000))
      .setExpirationTime(Math.floor(s.clock.now / 1000) + 600)
      .sign(new TextEncoder().encode(secret));

  it('refuses tampered, expired, wrong-audience, wrong-key and unsigned access tokens', async () => {
    const c = await account(email());
    const good = c.token as string;
    const [h, p, sig] = good.split('.') as [string, string, string];
    const payload = JSON.parse(Buffer.from(p, 'base64url').toString());
    const other = await account(email());
    const otherId = ((await other.get('/api/auth/user')).body as { id: string }).id;
    // Keeps the header and signature of a good token but swaps the subject. The signature covers
    // the payload, so it no longer matches.
    const tampered = `${h}.${Buffer.from(JSON.stringify({ ...payload, sub: otherId })).toString('base64url')}.${sig}`;
    const unsigned = new UnsecuredJWT({ sid: payload.sid, sub: payload.sub })
      .setIssuer('dicemoor')
      .setAudience('authenticated')
      .encode();
    const cases: [string, string][] = [
      ['tampered', tampered],
      ['wrong audience', await forge({ ...payload, aud: 'elsewhere' })],
      ['wrong issuer', await forge({ ...payload, iss: 'someone' })],
      ['wrong key', await forge(payload, 'another-secret-another-secret-00')],
      ['unsigned', unsigned],
      ['garbage', 'not.a.token'],
    ];
    for (const [name, token] of cases) {
      const r = await s
        .client()
        .req('GET', '/api/auth/user', undefined, { authorization: `Bearer ${token}` });
      // Comparing the name together with the status makes a failure say which token was accepted.
      expect([name, r.status]).toEqual([name, 401]);
    }
    // A well-signed token naming a session that is not the subject's is refused too.
    const mixed = await forge({ ...payload, sub: otherId });
    expect(
      (await s.client().req('GET', '/api/auth/user', undefined, { authorization: `Bearer ${mixed}` })).status,
    ).toBe(401);
    // The untouched token still works, so the refusals above came from what was altered and not
    // from a broken session. After 901 more seconds the same token is refused for its age.
    expect((await c.get('/api/auth/user')).status).toBe(200);
    s.clock.advance(901_000);
    expect((await c.get('/api/auth/user')).status).toBe(401);
  });
});

describe('what a client may change', () => {
  it('never changes its own coins, experience, stats or ban through any endpoint', async () => {
    const c = await account(email());
    const me = ((await c.get('/api/auth/user')).body as { id: string }).id;
    const read = async () =>
      ((await c.post('/api/db/profiles', { op: 'select' })).body.data as Record<string, unknown>[])[0];
    const before = await read();
    // Each record names at least one column the server alone may write. The last one mixes an
    // allowed column with a forbidden one, and the whole update must be refused, not just the
    // coins.
    const forbidden: Record<string, unknown>[] = [
      { coins: 999999 },
      { xp: 50000 },
      { games: 10, wins: 10 },
      { streak: 9 },
      { best_streak: 9 },
      { captures: 40 },
      { by_level: { easy: { g: 9, w: 9 } } },
      { achievements: { first: 1 } },
      { skins: ['classic', 'royal'] },
      { banned: false, muted_until: null },
      { terms_at: '2020-01-01T00:00:00Z' },
      { badges: [{ t: 'cup', p: 1, d: '2026-01-01' }] },
      { display_name: 'Ok', coins: 5 },
    ];
    for (const values of forbidden) {
      const r = await c.post('/api/db/profiles', { op: 'update', filters: [['id', 'eq', me]], values });
      expect([Object.keys(values).join(), r.status]).toEqual([Object.keys(values).join(), 403]);
    }
    expect((await c.post('/api/db/profiles', { op: 'update', values: { skin: 'royal' } })).status).toBe(400);
    expect(
      (await c.post('/api/db/profiles', { op: 'update', values: { settings: { coins: 5 } } })).status,
    ).toBe(400);
    expect((await c.post('/api/db/profiles', { op: 'delete' })).status).toBe(403);
    // The status is not checked because unknown keys are dropped, not refused. The proof comes
    // later, when the metadata turns out to hold nothing but the display name.
    await c.req('PUT', '/api/auth/user', { data: { coins: 5, banned: true, is_admin: true } });
    expect((await c.post('/api/rpc/add_coins', { p_amount: 5 })).status).toBe(404);
    // Another player's row can be neither read nor changed.
    const other = await account(email());
    const otherId = ((await other.get('/api/auth/user')).body as { id: string }).id;
    // A filter on another player's id gives an empty list instead of an error, for reading and for
    // updating alike.
    expect(
      (await c.post('/api/db/profiles', { op: 'select', filters: [['id', 'eq', otherId]] })).body.data,
    ).toEqual([]);
    expect(
      (
        await c.post('/api/db/profiles', {
          op: 'update',
          filters: [['id', 'eq', otherId]],
          values: { display_name: 'Hacked' },
        })
      ).body.data,
    ).toEqual([]);
    // Names of columns or tables are never taken as SQL.
    expect(
      (await c.post('/api/db/profiles', { op: 'select', columns: ['coins; drop table users'] })).status,
    ).toBe(400);
    expect((await c.post('/api/db/users', { op: 'select' })).status).toBe(404);
    const after = await read();
    // The update time is blanked on both sides, so the comparison covers all the other columns,
    // coins and statistics included.
    expect({ ...after, updated_at: null }).toEqual({ ...before, updated_at: null });
    const meta = (await c.get('/api/auth/user')).body.user_metadata as Record<string, unknown>;
    expect(Object.keys(meta)).toEqual(['display_name']);
    // A permitted change must still go through. Otherwise a server that refused all updates would
    // pass everything above.
    const allowed = await c.post('/api/db/profiles', {
      op: 'update',
      values: { display_name: 'Sammy', settings: { avatar: 'a11', solidV1: true } },
    });
    expect((allowed.body.data as Record<string, unknown>[])[0]).toMatchObject({
      display_name: 'Sammy',
      coins: 1000,
    });
  });
});

describe('logs', () => {
  it('never hold passwords, tokens or codes', async () => {
    const address = email();
    const c = await account(address, 'loggedpass9');
    const signin = await signIn(c, address, 'loggedpass9');
    // Refreshing, recovering and exchanging a code put each kind of secret into a request body or
    // address, where a careless log line would pick it up.
    await c.post('/api/auth/token?grant_type=refresh_token', { refresh_token: signin.body.refresh_token });
    const p = pkce();
    await c.post('/api/auth/recover', { email: address, code_challenge: p.challenge });
    const link = linkIn(await s.lastMail(address));
    const opened = await c.get(link);
    const code = new URL(opened.location as string).searchParams.get('code') as string;
    await c.post('/api/auth/token?grant_type=pkce', { auth_code: code, code_verifier: p.verifier });
    const text = logs.join('');
    // Shows that the request lines were really captured. With an empty log, the absence checks
    // below would prove nothing.
    expect(text).toContain('/api/auth/verify');
    const secrets = [
      'loggedpass9',
      c.token as string,
      signin.body.refresh_token as string,
      signin.body.access_token as string,
      new URL(link).searchParams.get('token') as string,
      code,
      p.verifier,
      SECRET,
    ];
    // Comparing a boolean keeps the secret and the log text out of the failure message.
    for (const secret of secrets) expect(text.includes(secret)).toBe(false);
  });
});

describe('the dev outbox', () => {
  it('answers only requests from this machine, whatever the forwarded address says', async () => {
    // The route looks at the socket's address and not at the forwarded one, so the header in the
    // second request changes nothing. A distant caller gets 404, as if the route did not exist.
    const far = await s.app.inject({ url: '/dev/mail.json', remoteAddress: '203.0.113.5' });
    expect(far.statusCode).toBe(404);
    const spoofed = await s.app.inject({
      url: '/dev/mail',
      remoteAddress: '203.0.113.5',
      headers: { 'x-forwarded-for': '127.0.0.1' },
    });
    expect(spoofed.statusCode).toBe(404);
    const near = await s.app.inject({ url: '/dev/mail.json', remoteAddress: '127.0.0.1' });
    expect(near.statusCode).toBe(200);
  });
});
