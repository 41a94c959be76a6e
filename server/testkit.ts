// Test helpers: the real server on a free port (in-memory PGlite, or PostgreSQL when
// TEST_DATABASE_URL is set, in a schema of its own), a client that speaks HTTP to it, a clock to move,
// and small local stand-ins for the Google issuer and the security-check service.

import { createHash, randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { exportJWK, generateKeyPair, type JWK, SignJWT } from 'jose';
import pg from 'pg';
import { type AppOptions, buildApp } from './app.ts';
import type { Config } from './config.ts';
import { openDb } from './db/index.ts';
import type { OutboxMail } from './mail.ts';

/**
 * Used on both sides: startServer configures it and each client request sends it, so the two must
 * stay equal.
 */
export const CLIENT_KEY = 'test-client-key-0001';

export interface TestServer {
  url: string;
  app: FastifyInstance;
  clock: { now: number; advance(ms: number): void };
  close(): Promise<void>;
  /** A client calling from its own network address. */
  client(ip?: string): TestClient;
  /** The outbox, newest first. */
  mail(): Promise<OutboxMail[]>;
  /** The newest mail to an address. */
  lastMail(to: string): Promise<OutboxMail | undefined>;
}

export interface Reply {
  status: number;
  body: Record<string, unknown> & { error?: string; code?: string };
  location: string | null;
}

/**
 * Setting token on the client makes its later requests carry it as a Bearer header; nothing here
 * sets it after a sign-in.
 */
export interface TestClient {
  ip: string;
  token: string | undefined;
  req(method: string, path: string, body?: unknown, headers?: Record<string, string>): Promise<Reply>;
  post(path: string, body?: unknown): Promise<Reply>;
  get(path: string): Promise<Reply>;
}

let ipSeq = 1;
export const freshIp = (): string => `10.${(ipSeq >> 16) & 255}.${(ipSeq >> 8) & 255}.${ipSeq++ & 255}`;

export async function startServer(
  opts: { config?: Partial<Config>; limits?: AppOptions['limits']; logStream?: AppOptions['logStream'] } = {},
): Promise<TestServer> {
  // Starts at noon UTC on 5 January 2026 (months count from 0) and moves only when a test changes
  // it, so expiry can be tested without waiting.
  const clock = {
    now: Date.UTC(2026, 0, 5, 12),
    advance(ms: number) {
      clock.now += ms;
    },
  };
  const pgUrl = process.env.TEST_DATABASE_URL;
  // A letter prefix and lowercase hex make a name that can stand unquoted in the drop statement in
  // close.
  const schema = `t_${randomBytes(6).toString('hex')}`;
  const db = pgUrl ? await openDb({ url: pgUrl, schema }) : 'memory';
  const app = await buildApp({
    siteDir: 'dist',
    db,
    // Reads clock.now at each call, so advance takes effect on a server that is already running.
    clock: () => clock.now,
    logger: Boolean(opts.logStream),
    logStream: opts.logStream,
    limits: opts.limits,
    config: {
      siteUrl: 'http://app.test',
      trustProxy: true,
      clientKey: CLIENT_KEY,
      devMail: true,
      smtpUrl: '',
      turnstileSecret: '',
      googleClientId: '',
      jwtSecret: '',
      ...opts.config,
    },
  });
  // Port 0 lets the system pick a free port, so the address can be read only after listen has
  // finished.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const server: TestServer = {
    url,
    app,
    clock,
    async close() {
      // The app stops before its database closes. The schema is then dropped over a separate
      // connection, because db can no longer run queries; the in-memory database needs neither
      // step.
      await app.close();
      if (db !== 'memory') {
        await db.close();
        const c = new pg.Client({ connectionString: pgUrl });
        await c.connect();
        await c.query(`drop schema ${schema} cascade`);
        await c.end();
      }
    },
    // Each client gets a new address unless one is given. It travels in x-forwarded-for, which
    // counts because the config turns trustProxy on.
    client(ip = freshIp()) {
      const c: TestClient = {
        ip,
        token: undefined,
        async req(method, path, body, headers = {}) {
          const res = await fetch(url + path.replace(/^https?:\/\/[^/]+/, ''), {
            method,
            redirect: 'manual',
            headers: {
              'x-forwarded-for': ip,
              'x-client-key': CLIENT_KEY,
              ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
              ...(c.token ? { authorization: `Bearer ${c.token}` } : {}),
              ...headers,
            },
            body: body !== undefined ? JSON.stringify(body) : undefined,
          });
          // Read as text first, so an empty reply becomes {} and one that is not JSON is kept
          // under text instead of throwing.
          const text = await res.text();
          let parsed: Reply['body'] = {};
          try {
            parsed = text ? JSON.parse(text) : {};
          } catch {
            parsed = { text };
          }
          return { status: res.status, body: parsed, location: res.headers.get('location') };
        },
        // The default {} means a post without arguments still sends a JSON body and content type,
        // while get sends neither.
        post: (path, body = {}) => c.req('POST', path, body),
        get: (path) => c.req('GET', path),
      };
      return c;
    },
    async mail() {
      const res = await fetch(`${url}/dev/mail.json`);
      return (await res.json()) as OutboxMail[];
    },
    async lastMail(to) {
      // Takes the first match, which is the newest only because the outbox is listed newest first.
      return (await server.mail()).find((m) => m.to === to);
    },
  };
  return server;
}

/** A PKCE verifier and its challenge. */
export function pkce(): { verifier: string; challenge: string } {
  // 32 random bytes become 43 base64url characters. The challenge is the SHA-256 of that text, not
  // of the raw bytes.
  const verifier = randomBytes(32).toString('base64url');
  return { verifier, challenge: createHash('sha256').update(verifier).digest('base64url') };
}

/** The link in a mail body. */
export function linkIn(mail: OutboxMail | undefined): string {
  // Takes the first link and runs to the next whitespace, so a link in a mail must be followed by
  // a space or line break.
  const m = mail?.body.match(/https?:\/\/\S+/);
  if (!m) throw new Error('No link in the mail.');
  return m[0];
}

/** Opens an emailed link and exchanges the returned code: gives the session reply. */
export async function followLink(c: TestClient, link: string, verifier: string): Promise<Reply> {
  const opened = await c.get(link);
  const code = opened.location ? new URL(opened.location).searchParams.get('code') : null;
  // Without a code the status and location are kept, and the body is replaced by the
  // error_description from the redirect. The placeholder address makes that an empty string when
  // there was no redirect.
  if (!code)
    return {
      ...opened,
      body: { error: new URL(opened.location ?? 'http://x/').searchParams.get('error_description') ?? '' },
    };
  return c.post('/api/auth/token?grant_type=pkce', { auth_code: code, code_verifier: verifier });
}

type Out = { status?: number; json?: unknown; redirect?: string };

/**
 * Starts a one-handler JSON server on a free local port. The handler runs once the whole body has
 * arrived; a redirect in its result wins over status and json, which default to 200 and {}.
 */
function listen(handler: (req: IncomingMessage, body: string) => Out | Promise<Out>) {
  const srv: Server = createServer((req, res) => {
    let body = '';
    req.on('data', (d) => {
      body += d;
    });
    req.on('end', async () => {
      const out = await handler(req, body);
      if (out.redirect) {
        res.writeHead(302, { location: out.redirect }).end();
        return;
      }
      res
        .writeHead(out.status ?? 200, { 'content-type': 'application/json' })
        .end(JSON.stringify(out.json ?? {}));
    });
  });
  return new Promise<{ url: string; close(): Promise<void> }>((resolve) => {
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as AddressInfo;
      resolve({ url: `http://127.0.0.1:${port}`, close: () => new Promise((r) => srv.close(() => r())) });
    });
  });
}

export interface FakeGoogle {
  url: string;
  clientId: string;
  config: Partial<Config>;
  /** An ID token signed by the issuer's key (or by `key` when given), with claims laid over the defaults. */
  idToken(claims?: Record<string, unknown>, opts?: { key?: CryptoKey; alg?: string }): Promise<string>;
  /** The account the consent screen picks next. */
  account: { sub: string; email: string; name: string; email_verified: boolean };
  close(): Promise<void>;
}

/** A local OpenID issuer: published keys, a consent screen that approves at once, a token endpoint. */
export async function fakeGoogle(clock: () => number): Promise<FakeGoogle> {
  const { privateKey, publicKey } = await generateKeyPair('RS256');
  // The kid matches the one idToken puts in its header, so a verifier can find this key in the
  // published set.
  const jwk: JWK = { ...(await exportJWK(publicKey)), kid: 'k1', alg: 'RS256', use: 'sig' };
  // Maps each issued code to the nonce of its consent request, or to an empty string when that had
  // none.
  const codes = new Map<string, string>();
  const clientId = 'test-client.apps.example';
  // Unknown until the server listens. The closures read it when called, so the value set after
  // listen is the one they use.
  let base = '';
  const g: FakeGoogle = {
    url: '',
    clientId,
    config: {},
    account: { sub: 'g-1', email: 'g1@example.com', name: 'Gee One', email_verified: true },
    async idToken(claims = {}, opts = {}) {
      // JWT times are in seconds and the clock is in milliseconds. Claims are spread last, so a
      // test can override any default, for example exp to get an expired token.
      const iat = Math.floor(clock() / 1000);
      return new SignJWT({
        iss: base,
        aud: clientId,
        sub: g.account.sub,
        iat,
        exp: iat + 3600,
        email: g.account.email,
        email_verified: g.account.email_verified,
        name: g.account.name,
        ...claims,
      })
        .setProtectedHeader({ alg: opts.alg ?? 'RS256', kid: 'k1' })
        .sign(opts.key ?? privateKey);
    },
    close: async () => undefined,
  };
  const srv = await listen(async (req, body) => {
    const u = new URL(req.url ?? '/', 'http://x');
    if (u.pathname === '/certs') return { json: { keys: [jwk] } };
    if (u.pathname === '/auth') {
      const code = randomBytes(8).toString('hex');
      codes.set(code, u.searchParams.get('nonce') ?? '');
      const back = new URL(u.searchParams.get('redirect_uri') ?? '');
      back.searchParams.set('code', code);
      back.searchParams.set('state', u.searchParams.get('state') ?? '');
      return { redirect: back.toString() };
    }
    if (u.pathname === '/token') {
      const p = new URLSearchParams(body);
      const nonce = codes.get(p.get('code') ?? '');
      // Undefined means the code was not issued or is already spent; an empty string is a valid
      // code without a nonce, and its token then leaves the claim out.
      if (nonce === undefined) return { status: 400, json: { error: 'invalid_grant' } };
      // Deleted before the client secret is checked, so a failed exchange spends the code as well.
      codes.delete(p.get('code') ?? '');
      if (p.get('client_secret') !== 'secret') return { status: 401, json: { error: 'invalid_client' } };
      return { json: { id_token: await g.idToken(nonce ? { nonce } : {}) } };
    }
    return { status: 404 };
  });
  base = srv.url;
  g.url = srv.url;
  g.close = srv.close;
  // Meant for startServer's config option, where it replaces the blank Google settings; it can be
  // filled only now that the address is known.
  g.config = {
    googleClientId: clientId,
    googleClientSecret: 'secret',
    googleIssuer: base,
    googleJwksUrl: `${base}/certs`,
    googleAuthUrl: `${base}/auth`,
    googleTokenUrl: `${base}/token`,
  };
  return g;
}

/** A local security-check service: the token "pass" passes, anything else fails. */
export async function fakeTurnstile(): Promise<{ url: string; seen: string[]; close(): Promise<void> }> {
  const seen: string[] = [];
  const srv = await listen((_req, body) => {
    const p = new URLSearchParams(body);
    // Records each response value in order of arrival, failing ones included, so tests can see
    // which tokens were sent. A missing value is stored as an empty string.
    seen.push(p.get('response') ?? '');
    return { json: { success: p.get('secret') === 'ts-secret' && p.get('response') === 'pass' } };
  });
  return { url: `${srv.url}/siteverify`, seen, close: srv.close };
}
