// Account operations: sign-up, links, sign-in, sessions, guests, Google, password changes.

import { randomUUID } from 'node:crypto';
import { emailOk, passwordRule } from '../../src/accounts/rules.ts';
import { cleanName, nameBad } from '../../src/profile/names.ts';
import type { Config } from '../config.ts';
import type { Db, Queryable } from '../db/index.ts';
import type { Mail, Mailer } from '../mail.ts';
import {
  checkPassword,
  digest,
  hashPassword,
  randomCode,
  randomToken,
  readAccess,
  s256,
  sameText,
  signAccess,
} from './crypto.ts';
import { ApiError, refuse } from './errors.ts';
import type { Google, GoogleIdentity } from './google.ts';
import type { Clock } from './limits.ts';
import {
  type Identity,
  normEmail,
  type PublicUser,
  publicUser,
  shapeUser,
  type UserRow,
  userByEmail,
  userByEmailWithIdentities,
  userById,
} from './users.ts';

/**
 * The kind is stored with the token and repeated in the link's address, and both must agree when
 * the link is opened. Password-change codes share the table under the kind 'reauth', which is left
 * out here so that they cannot be opened as links.
 */
export type LinkKind = 'signup' | 'recovery' | 'email_change';
/**
 * Stored with a one-time code and returned by the exchange, so the app can tell a password reset
 * from a sign-up. 'google' marks a redirect sign-in and 'link' a Google identity added to an
 * existing account.
 */
export type FlowKind = LinkKind | 'google' | 'link';

/**
 * What the app receives after any successful sign-in or refresh. The refresh token appears here in
 * clear for the one time, since the database keeps just its digest.
 */
export interface Session {
  access_token: string;
  token_type: 'bearer';
  /**
   * A duration in seconds, while `expires_at` is the moment of expiry written into the token
   * itself.
   */
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: PublicUser;
}

/**
 * The result of checking an access token, handed to the methods that act for a signed-in user.
 */
export interface Caller {
  user: UserRow;
  sessionId: string;
  /**
   * When the user last proved who they are, not when the token was issued. Refreshing leaves it
   * alone, so it keeps ageing and decides whether a password change needs a mailed code.
   */
  authAt: Date;
}

export interface AccountsDeps {
  db: Db;
  config: Config;
  mailer: Mailer;
  google: Google;
  secret: Uint8Array;
  clock: Clock;
}

/**
 * The base64url alphabet, 43 to 128 characters long. A SHA-256 digest of 32 bytes comes to exactly
 * 43 such characters without padding.
 */
const CHALLENGE_RE = /^[A-Za-z0-9_-]{43,128}$/;
/**
 * A returned code must be exchanged within five minutes.
 */
const FLOW_SECONDS = 300;
/**
 * The user has ten minutes to get through Google's consent page before the stored state expires.
 */
const OAUTH_SECONDS = 600;

/** The account name from what the client sent: cleaned, checked, refused when empty or offensive. */
export function checkedName(raw: unknown): string {
  // Cleaning comes first, so both checks judge the same text that will be stored.
  const name = cleanName(raw);
  if (!name) throw refuse.nameEmpty();
  if (nameBad(name)) throw refuse.nameBad();
  return name;
}

/**
 * Returns the password unchanged or throws. The upper bound of 256 characters keeps huge inputs
 * away from the hash, and such input gets the same refusal as one that is too short.
 */
function checkPasswordRule(password: unknown): string {
  if (typeof password !== 'string' || password.length > 256) throw refuse.weakShort();
  const broken = passwordRule(password);
  if (!broken) return password;
  // The refusal is picked by the wording of the shared rule's message. Rewording '8 characters'
  // there would turn the too-short answer into the one about mixing characters.
  throw broken.includes('8 characters') ? refuse.weakShort() : refuse.weakMix();
}

/**
 * Gives back the normalised address, which is the form used for storing and looking up, so callers
 * must use the result and not the raw input.
 */
function checkEmail(raw: unknown): string {
  const email = normEmail(raw);
  if (!emailOk(email) || email.length > 254) throw refuse.invalidEmail();
  return email;
}

/**
 * Checks the shape alone. Whether the client holds the matching verifier is settled later, in the
 * exchange.
 */
function checkChallenge(raw: unknown): string {
  if (typeof raw !== 'string' || !CHALLENGE_RE.test(raw))
    throw refuse.bad('A PKCE code challenge is required.');
  return raw;
}

/**
 * Holds no state besides its dependencies; everything that lasts is in the database. Emailed links
 * and Google's return both end in a short-lived code, which `exchange` turns into a session.
 * Tokens, codes and states are stored as digests, and time comes from the injected clock, so
 * expiry can be tested without waiting.
 */
export class Accounts {
  constructor(private readonly d: AccountsDeps) {}

  private now(): Date {
    return new Date(this.d.clock());
  }

  /** A redirect target the links may return to: our own origin (or a listed one), never another site. */
  safeRedirect(raw: unknown, fallbackPath = '/'): string {
    const site = this.d.config.siteUrl;
    if (typeof raw !== 'string' || !raw) return site + fallbackPath;
    try {
      // A relative target is resolved against the site, and an absolute one keeps its own origin
      // until the next lines compare it.
      const u = new URL(raw, site);
      const allowed = [new URL(site).origin, ...this.d.config.redirectOrigins.map((o) => new URL(o).origin)];
      // A foreign origin is replaced, not refused: a link to /play?x=1 on another site comes back
      // as /play?x=1 on ours. Any fragment is dropped, because only path and query are put back.
      const origin = allowed.includes(u.origin) ? u.origin : new URL(site).origin;
      return origin + u.pathname + u.search;
    } catch {
      return site + fallbackPath;
    }
  }

  // ---- sessions ----

  /**
   * Opens a session with its first refresh token in one statement, so it needs no transaction of its own.
   * `identities`, when the caller already has them, saves reading them again.
   */
  private async issue(q: Queryable, user: UserRow, authAt: Date, identities?: Identity[]): Promise<Session> {
    // One reading of the clock serves both rows and the access token, so their times agree.
    const now = this.d.clock();
    const sid = randomUUID();
    const refresh = randomToken();
    // The second insert takes its session id from what the first one returns. Both rows appear or
    // neither does, even outside a transaction.
    await q.query(
      `with s as (insert into sessions (id, user_id, auth_at, created_at) values ($1, $2, $3, $4) returning id)
       insert into refresh_tokens (token_hash, session_id, created_at) select $5, id, $4 from s`,
      [sid, user.id, authAt, new Date(now), digest(refresh)],
    );
    return this.session(q, user, sid, refresh, now, identities);
  }

  /** A new refresh token for an open session. */
  private async tokens(q: Queryable, user: UserRow, sid: string): Promise<Session> {
    // The session row is not touched, so its `auth_at` stays that of the original sign-in.
    const now = this.d.clock();
    const refresh = randomToken();
    await q.query('insert into refresh_tokens (token_hash, session_id, created_at) values ($1, $2, $3)', [
      digest(refresh),
      sid,
      new Date(now),
    ]);
    return this.session(q, user, sid, refresh, now);
  }

  /**
   * The common last step of opening and refreshing a session: signs the access token and puts the
   * answer together. The refresh token must already be stored, as nothing is written here. Without
   * `identities`, the public user costs another query.
   */
  private async session(
    q: Queryable,
    user: UserRow,
    sid: string,
    refresh: string,
    now: number,
    identities?: Identity[],
  ): Promise<Session> {
    const ttl = this.d.config.accessTokenSeconds;
    const { token, exp } = await signAccess(
      this.d.secret,
      { sub: user.id, sid, is_anonymous: user.is_anonymous },
      now,
      ttl,
    );
    return {
      access_token: token,
      token_type: 'bearer',
      expires_in: ttl,
      expires_at: exp,
      refresh_token: refresh,
      user: identities ? shapeUser(user, identities) : await publicUser(q, user),
    };
  }

  /** The caller behind an access token; refused when the token or its session is not valid. */
  async caller(bearer: string | undefined): Promise<Caller> {
    // A missing token gets its own refusal, so the app can tell "not signed in" from "signed in
    // with something no longer valid".
    if (!bearer) throw refuse.noSession();
    const claims = await readAccess(this.d.secret, bearer, this.d.clock());
    if (!claims) throw refuse.badToken();
    // The session is read on every call, so a sign-out takes effect at once and not when the
    // access token expires.
    const [s] = await this.d.db.query<{ auth_at: Date; revoked_at: Date | null; user_id: string }>(
      'select auth_at, revoked_at, user_id from sessions where id = $1',
      [claims.sid],
    );
    // The last comparison stops a correctly signed token that pairs one user's id with another
    // user's session.
    if (!s || s.revoked_at || s.user_id !== claims.sub) throw refuse.badToken();
    // The user is read afresh as well, so the caller carries the current row and not what was true
    // when the token was signed.
    const user = await userById(this.d.db, claims.sub);
    if (!user) throw refuse.badToken();
    return { user, sessionId: claims.sid, authAt: new Date(s.auth_at) };
  }

  /** Rotates a refresh token; a token used before revokes every token of its session. */
  async refresh(token: unknown): Promise<Session> {
    if (typeof token !== 'string' || !token) throw refuse.refreshInvalid();
    const out = await this.d.db.tx(async (q) => {
      // The row lock makes two simultaneous uses of one token run in turn. The second waits, then
      // finds `used_at` set and counts as reuse.
      const [row] = await q.query<{ session_id: string; used_at: Date | null }>(
        'select session_id, used_at from refresh_tokens where token_hash = $1 for update',
        [digest(token)],
      );
      // Refusals inside this transaction are returned, not thrown, because a throw would undo the
      // revocation written further down.
      if (!row) return refuse.refreshInvalid();
      // Locking the session too means a sign-out cannot slip in between this check and the
      // insertion of the new token.
      const [s] = await q.query<{ user_id: string; revoked_at: Date | null }>(
        'select user_id, revoked_at from sessions where id = $1 for update',
        [row.session_id],
      );
      if (!s || s.revoked_at) return refuse.refreshInvalid();
      // Say token A was exchanged for B. If A turns up again, two holders exist and nobody can
      // tell which is the owner, so the session is revoked: B then fails the check above, and
      // access tokens of the session fail in `caller`.
      if (row.used_at) {
        await q.query('update sessions set revoked_at = $1 where id = $2', [this.now(), row.session_id]);
        return refuse.refreshReused();
      }
      await q.query('update refresh_tokens set used_at = $1 where token_hash = $2', [
        this.now(),
        digest(token),
      ]);
      const user = await userById(q, s.user_id);
      if (!user) return refuse.refreshInvalid();
      return this.tokens(q, user, row.session_id);
    });
    // The revocation must be kept, so the refusal is thrown only after the transaction committed.
    if (out instanceof ApiError) throw out;
    return out;
  }

  /**
   * Only the exact word 'global' ends all sessions of the user. Any other scope, a missing one
   * included, ends just the caller's own.
   */
  async signOut(c: Caller, scope: unknown): Promise<void> {
    if (scope === 'global') {
      // Sessions already revoked are skipped, so they keep their first revocation time.
      await this.d.db.query('update sessions set revoked_at = $1 where user_id = $2 and revoked_at is null', [
        this.now(),
        c.user.id,
      ]);
    } else {
      await this.d.db.query('update sessions set revoked_at = $1 where id = $2', [this.now(), c.sessionId]);
    }
  }

  // ---- links and codes ----

  private async mailLink(
    q: Queryable,
    out: Mail[],
    user: UserRow,
    kind: LinkKind,
    email: string,
    redirectTo: string,
    challenge: string,
    passwordHash: string | null = null,
  ): Promise<void> {
    // The clear token goes into the mail and nowhere else. It is placed in the address without
    // escaping, so it has to consist of URL-friendly characters.
    const token = randomToken();
    const now = this.d.clock();
    // A new link replaces the older ones of the same kind.
    await q.query(
      'update one_time_tokens set used_at = $1 where user_id = $2 and kind = $3 and used_at is null',
      [new Date(now), user.id, kind],
    );
    // A new password's hash waits in this row and reaches the account only when the link is
    // opened. Asking for a link therefore changes no password by itself.
    await q.query(
      `insert into one_time_tokens (token_hash, user_id, kind, email, redirect_to, code_challenge, password_hash,
         created_at, expires_at) values ($1, $2, $3, $4, $5, $6, $7, $8, $9)`,
      [
        digest(token),
        user.id,
        kind,
        email,
        redirectTo,
        challenge,
        passwordHash,
        new Date(now),
        new Date(now + this.d.config.linkSeconds * 1000),
      ],
    );
    // The `type` and `token` parameters are the two values `verifyLink` looks the row up by.
    const link = `${this.d.config.siteUrl}/api/auth/verify?type=${kind}&token=${token}`;
    // With `linkSeconds` at 3600 the mail says 60 minutes.
    const mins = Math.round(this.d.config.linkSeconds / 60);
    const texts: Record<LinkKind, [string, string]> = {
      signup: [
        'Confirm your Dicemoor account',
        'Open this link to confirm your email and finish creating your account',
      ],
      recovery: ['Reset your Dicemoor password', 'Open this link to choose a new password'],
      email_change: [
        'Confirm your email for Dicemoor',
        'Open this link to add this email to your Dicemoor account',
      ],
    };
    const [subject, lead] = texts[kind];
    // The mail is just queued here. `withMail` sends it once the token row has been committed, so
    // nobody receives a link that the database does not know.
    out.push({
      to: email,
      subject,
      body: `${lead}:\n\n${link}\n\nThe link works once, for ${mins} minutes. If you did not ask for this, ignore this mail.\n`,
    });
  }

  /** Runs `fn` in a transaction; the mails it leaves in its list go out after the commit. */
  private async withMail<T>(fn: (q: Queryable, out: Mail[]) => Promise<T>): Promise<T> {
    // If `fn` throws, the list is dropped and nothing is sent. If sending fails, the committed
    // changes stay and the error reaches the caller.
    const out: Mail[] = [];
    const result = await this.d.db.tx((q) => fn(q, out));
    for (const m of out) await this.d.mailer.send(m, this.d.clock());
    return result;
  }

  /** Opens an emailed link: gives the address to return to, with a one-time code for the app. */
  async verifyLink(type: unknown, token: unknown): Promise<string> {
    // The kind is checked against the list before it is treated as a `LinkKind`. Malformed input
    // gets the same answer as an expired link.
    if (
      typeof token !== 'string' ||
      !token ||
      !['signup', 'recovery', 'email_change'].includes(String(type))
    ) {
      throw refuse.linkExpired();
    }
    const kind = type as LinkKind;
    return this.d.db.tx(async (q) => {
      const now = this.now();
      // The lock makes two openings of the same link run in turn, so the second one sees it as
      // used.
      const [t] = await q.query<{
        user_id: string;
        email: string | null;
        redirect_to: string;
        code_challenge: string;
        password_hash: string | null;
        expires_at: Date;
        used_at: Date | null;
      }>('select * from one_time_tokens where token_hash = $1 and kind = $2 for update', [
        digest(token),
        kind,
      ]);
      // Unknown, used and expired links are refused alike. A link whose expiry equals the current
      // time already counts as expired.
      if (!t || t.used_at || new Date(t.expires_at) <= now) throw refuse.linkExpired();
      await q.query('update one_time_tokens set used_at = $1 where token_hash = $2', [now, digest(token)]);
      const user = await userById(q, t.user_id);
      if (!user) throw refuse.linkExpired();
      // The first confirmation time is kept if there is one. A hash carried by the link replaces
      // the account's, and a null one leaves it as it was.
      if (kind === 'signup') {
        await q.query(
          `update users set email_confirmed_at = coalesce(email_confirmed_at, $1),
             password_hash = coalesce($2, password_hash), updated_at = $1 where id = $3`,
          [now, t.password_hash, user.id],
        );
      } else if (kind === 'recovery') {
        // Opening a reset link proves control of the address but sets no password. The app does
        // that afterwards through `updateUser`, and the session it gets by then counts as freshly
        // authenticated.
        await q.query(
          'update users set email_confirmed_at = coalesce(email_confirmed_at, $1) where id = $2',
          [now, user.id],
        );
      } else {
        const email = t.email ?? '';
        // The link must still name the address the account is waiting for, so a link for an
        // address since replaced has no effect.
        if (user.new_email !== email) throw refuse.linkExpired();
        // The address was free when the change was requested, but someone may have registered it
        // since. It is checked again just before it is taken.
        const taken = await userByEmail(q, email);
        if (taken && taken.id !== user.id) throw refuse.registered();
        // The waiting address becomes the real one, and a guest who adds an email turns into a
        // full account here.
        await q.query(
          `update users set email = $1, new_email = null, email_confirmed_at = $2, is_anonymous = false,
             updated_at = $2 where id = $3`,
          [email, now, user.id],
        );
        // The email identity uses the address as its subject, so the old one is removed before the
        // new one is inserted.
        await q.query('delete from identities where user_id = $1 and provider = $2', [user.id, 'email']);
        await q.query(
          'insert into identities (user_id, provider, subject, created_at) values ($1, $2, $3, $4)',
          [user.id, 'email', email, now],
        );
      }
      // The code keeps the challenge given when the link was requested. A browser that merely
      // opens the link cannot use the code without the verifier held by the requesting app.
      const code = await this.flowCode(q, user.id, kind, t.code_challenge, now);
      return withParam(t.redirect_to, 'code', code);
    });
  }

  /**
   * Stores a code's digest with the user, the challenge and the moment of authentication, and
   * returns the clear code for the redirect. Run it in the caller's transaction, so the code
   * exists only if the changes before it do.
   */
  private async flowCode(q: Queryable, userId: string, kind: FlowKind, challenge: string, authAt: Date) {
    const code = randomToken();
    const now = this.d.clock();
    await q.query(
      `insert into flow_codes (code_hash, user_id, kind, code_challenge, auth_at, created_at, expires_at)
       values ($1, $2, $3, $4, $5, $6, $7)`,
      [digest(code), userId, kind, challenge, authAt, new Date(now), new Date(now + FLOW_SECONDS * 1000)],
    );
    return code;
  }

  /** Exchanges a returned code and its PKCE verifier for a session; each code works once. */
  async exchange(code: unknown, verifier: unknown): Promise<Session & { kind: FlowKind }> {
    // Each failure in this method gives the same refusal, so the client does not learn which part
    // was wrong.
    if (typeof code !== 'string' || typeof verifier !== 'string' || !code || !verifier)
      throw refuse.flowExpired();
    return this.d.db.tx(async (q) => {
      const now = this.now();
      // Locked for the rest of the transaction, so two exchanges of one code cannot both find it
      // unused.
      const [f] = await q.query<{
        user_id: string;
        kind: FlowKind;
        code_challenge: string;
        auth_at: Date;
        expires_at: Date;
        used_at: Date | null;
      }>('select * from flow_codes where code_hash = $1 for update', [digest(code)]);
      if (!f || f.used_at || new Date(f.expires_at) <= now) throw refuse.flowExpired();
      await q.query('update flow_codes set used_at = $1 where code_hash = $2', [now, digest(code)]);
      // Hashing the verifier must give the stored challenge, which ties the exchange to the client
      // that began the flow.
      if (!sameText(s256(verifier), f.code_challenge)) throw refuse.flowExpired();
      const user = await userById(q, f.user_id);
      if (!user) throw refuse.flowExpired();
      // The session's age counts from when the link was opened or Google returned, not from this
      // exchange.
      return { ...(await this.issue(q, user, new Date(f.auth_at))), kind: f.kind };
    });
  }

  // ---- sign-up and sign-in ----

  private async createUser(
    q: Queryable,
    fields: {
      /**
       * Null for guests, and for Google users whose address is not verified.
       */
      email: string | null;
      confirmed: boolean;
      /**
       * Null when the account has no password: guests and accounts first made through Google.
       */
      hash: string | null;
      anonymous: boolean;
      /**
       * Stored as given, so the caller must have cleaned and checked it already.
       */
      name: string;
    },
  ): Promise<UserRow> {
    // Writes the user, an email identity if there is an address, and the profile. These are
    // separate statements, so `q` must belong to a transaction or a failure could leave a user
    // without a profile.
    const now = this.now();
    const id = randomUUID();
    await q.query(
      `insert into users (id, email, email_confirmed_at, password_hash, is_anonymous, user_metadata, created_at,
         updated_at) values ($1, $2, $3, $4, $5, $6, $7, $7)`,
      [
        id,
        fields.email,
        fields.confirmed ? now : null,
        fields.hash,
        fields.anonymous,
        JSON.stringify({ display_name: fields.name }),
        now,
      ],
    );
    if (fields.email) {
      await q.query(
        'insert into identities (user_id, provider, subject, created_at) values ($1, $2, $3, $4)',
        [id, 'email', fields.email, now],
      );
    }
    // The profile shares the user's id and starts with the same name that goes into the metadata.
    await q.query('insert into profiles (id, display_name, created_at, updated_at) values ($1, $2, $3, $3)', [
      id,
      fields.name,
      now,
    ]);
    // Read back so that the caller gets the complete row, with any values the database filled in.
    // The row was just inserted, hence the cast.
    return (await userById(q, id)) as UserRow;
  }

  /**
   * Sign-up. The answer is the same whether or not the address already has an account: a known
   * confirmed address gets a notice by mail instead of a new account.
   */
  async signUp(body: {
    email: unknown;
    password: unknown;
    name: unknown;
    redirectTo: unknown;
    challenge: unknown;
  }): Promise<{ user: PublicUser; session: null }> {
    // All input is checked before the database is asked anything, so a refusal for bad input says
    // nothing about whether the address is known.
    const email = checkEmail(body.email);
    const password = checkPasswordRule(body.password);
    const name = checkedName(body.name);
    const challenge = checkChallenge(body.challenge);
    const redirectTo = this.safeRedirect(body.redirectTo);
    // Hashing is slow on purpose and happens before the lookup, so known and unknown addresses
    // both pay for it.
    const hash = await hashPassword(password);
    const now = this.now();
    // Imitates the public form of a newly made, unconfirmed user. It has to keep the same fields
    // as the real one, or the answer would give away that the account exists.
    const fake = (): PublicUser => ({
      id: randomUUID(),
      email,
      new_email: null,
      email_confirmed_at: null,
      is_anonymous: false,
      identities: [{ provider: 'email', created_at: now.toISOString() }],
      user_metadata: { display_name: name },
      created_at: now.toISOString(),
    });
    return this.withMail(async (q, out) => {
      const existing = await userByEmail(q, email);
      // The account itself is left untouched. Only the owner, by mail, learns of the attempt.
      if (existing?.email_confirmed_at) {
        out.push({
          to: email,
          subject: 'Your Dicemoor account',
          body: `Someone tried to create a Dicemoor account with this email, which already has one.\n\nSign in at ${this.d.config.siteUrl}/ or reset your password there. If it was not you, ignore this mail.\n`,
        });
        return { user: fake(), session: null };
      }
      // An unconfirmed account is reused. The name changes at once, but the new password's hash
      // travels with the link and applies when it is opened.
      if (existing) {
        await q.query('update users set user_metadata = user_metadata || $1, updated_at = $2 where id = $3', [
          JSON.stringify({ display_name: name }),
          now,
          existing.id,
        ]);
        await this.mailLink(q, out, existing, 'signup', email, redirectTo, challenge, hash);
        return { user: { ...fake(), id: existing.id }, session: null };
      }
      const user = await this.createUser(q, { email, confirmed: false, hash, anonymous: false, name });
      await this.mailLink(q, out, user, 'signup', email, redirectTo, challenge, hash);
      return { user: await publicUser(q, user), session: null };
    });
  }

  /** Mails the confirmation link again; answers alike for every address. */
  async resend(body: { email: unknown; redirectTo: unknown; challenge: unknown }): Promise<void> {
    const email = checkEmail(body.email);
    const challenge = checkChallenge(body.challenge);
    await this.withMail(async (q, out) => {
      const user = await userByEmail(q, email);
      // An unknown or already confirmed address ends quietly, with no mail and no error.
      if (!user || user.email_confirmed_at) return;
      await this.mailLink(q, out, user, 'signup', email, this.safeRedirect(body.redirectTo), challenge);
    });
  }

  /** Mails a password-reset link; answers alike for every address. */
  async recover(body: { email: unknown; redirectTo: unknown; challenge: unknown }): Promise<void> {
    const email = checkEmail(body.email);
    const challenge = checkChallenge(body.challenge);
    await this.withMail(async (q, out) => {
      const user = await userByEmail(q, email);
      if (!user) return;
      // Without a redirect of its own the link returns to /?reset=1, and the code is added to that
      // query, giving /?reset=1&code=… for the app to read.
      await this.mailLink(
        q,
        out,
        user,
        'recovery',
        email,
        this.safeRedirect(body.redirectTo, '/?reset=1'),
        challenge,
      );
    });
  }

  async signIn(emailRaw: unknown, password: unknown): Promise<Session> {
    const email = normEmail(emailRaw);
    // One statement reads the account and its identities; an unknown address still costs a hash check.
    const found = email ? await userByEmailWithIdentities(this.d.db, email) : undefined;
    const user = found?.user;
    // An unknown address, a guest or a Google-only account has no hash to pass, and a password
    // that is not text is checked as an empty one.
    const ok = await checkPassword(user?.password_hash, typeof password === 'string' ? password : '');
    // Wrong password and unknown address share one refusal.
    if (!found || !user || !ok) throw refuse.credentials();
    // Tested after the password, so only someone who knows it learns that the address is still
    // unconfirmed.
    if (!user.email_confirmed_at) throw refuse.notConfirmed();
    // The plain database is enough here, since `issue` writes both of its rows in one statement.
    // The identities read above are passed on to save a query.
    return this.issue(this.d.db, user, this.now(), found.identities);
  }

  async anonymous(nameRaw: unknown): Promise<Session> {
    if (!this.d.config.allowAnonymous) throw refuse.anonymousOff();
    const name = checkedName(nameRaw);
    // User, profile and session are created together, so a failure leaves no guest that nobody can
    // sign in to.
    return this.d.db.tx(async (q) => {
      const user = await this.createUser(q, {
        email: null,
        confirmed: false,
        hash: null,
        anonymous: true,
        name,
      });
      return this.issue(q, user, this.now());
    });
  }

  // ---- the signed-in user ----

  async user(c: Caller): Promise<PublicUser> {
    return publicUser(this.d.db, c.user);
  }

  /** Changes the user: metadata, an email to confirm, a password (with an emailed code on older sessions). */
  async updateUser(
    c: Caller,
    body: {
      email?: unknown;
      password?: unknown;
      nonce?: unknown;
      data?: unknown;
      redirectTo?: unknown;
      challenge?: unknown;
    },
  ): Promise<PublicUser> {
    // Only the two known keys are copied into the patch. Anything else in the client's record is
    // dropped without an error.
    const patch: Record<string, unknown> = {};
    if (body.data !== undefined) {
      if (typeof body.data !== 'object' || body.data === null)
        throw refuse.bad('The user data must be a record.');
      const data = body.data as Record<string, unknown>;
      if ('display_name' in data) patch.display_name = checkedName(data.display_name);
      if ('needs_password' in data) patch.needs_password = data.needs_password === true;
    }
    const email = body.email !== undefined ? checkEmail(body.email) : undefined;
    const password = body.password !== undefined ? checkPasswordRule(body.password) : undefined;
    // A challenge is demanded only when the address really changes, the same condition under which
    // a link is mailed below.
    const challenge = email !== undefined && email !== c.user.email ? checkChallenge(body.challenge) : '';
    let hash: string | undefined;
    if (password !== undefined) {
      // A password is of use only with an address to sign in by, so a guest has to add an email
      // first.
      if (!c.user.email) throw refuse.needEmail();
      // Accounts without a password skip this comparison and may set their first one.
      if (c.user.password_hash && (await checkPassword(c.user.password_hash, password)))
        throw refuse.samePassword();
      // With `reauthAfterSeconds` at 600, a sign-in 600 seconds old still counts as fresh, and one
      // of 601 seconds needs the mailed code.
      const fresh = this.d.clock() - c.authAt.getTime() <= this.d.config.reauthAfterSeconds * 1000;
      if (!fresh) {
        if (body.nonce === undefined || body.nonce === '') throw refuse.reauthNeeded();
        await this.useReauthCode(c.user.id, body.nonce);
      }
      hash = await hashPassword(password);
    }
    await this.withMail(async (q, out) => {
      const now = this.now();
      if (email !== undefined && email !== c.user.email) {
        const taken = await userByEmail(q, email);
        if (taken) throw refuse.registered();
        // The current address stays in force. `verifyLink` switches to the new one when the link
        // mailed there is opened.
        await q.query('update users set new_email = $1, updated_at = $2 where id = $3', [
          email,
          now,
          c.user.id,
        ]);
        await this.mailLink(
          q,
          out,
          { ...c.user, new_email: email },
          'email_change',
          email,
          this.safeRedirect(body.redirectTo),
          challenge,
        );
      }
      if (Object.keys(patch).length) {
        // The `||` operator merges the patch into the stored JSON: keys in the patch win and the
        // others stay.
        await q.query('update users set user_metadata = user_metadata || $1, updated_at = $2 where id = $3', [
          JSON.stringify(patch),
          now,
          c.user.id,
        ]);
      }
      if (hash !== undefined) {
        await q.query('update users set password_hash = $1, updated_at = $2 where id = $3', [
          hash,
          now,
          c.user.id,
        ]);
        // Every other session of the account ends with the old password.
        await q.query(
          'update sessions set revoked_at = $1 where user_id = $2 and id <> $3 and revoked_at is null',
          [now, c.user.id, c.sessionId],
        );
      }
    });
    // `c.user` was read before the update, so the row is fetched again for the answer.
    return publicUser(this.d.db, (await userById(this.d.db, c.user.id)) as UserRow);
  }

  /** Mails a code that confirms a password change on an older session. */
  async reauthenticate(c: Caller): Promise<void> {
    if (!c.user.email || !c.user.email_confirmed_at) throw refuse.needEmail();
    const code = randomCode();
    const now = this.d.clock();
    await this.d.db.tx(async (q) => {
      // Earlier unused codes are retired first, leaving one valid code per user.
      await q.query(
        'update one_time_tokens set used_at = $1 where user_id = $2 and kind = $3 and used_at is null',
        [new Date(now), c.user.id, 'reauth'],
      );
      // The user id is hashed together with the code. Short codes repeat between users, and this
      // way the same digits give different digests.
      await q.query(
        `insert into one_time_tokens (token_hash, user_id, kind, email, created_at, expires_at)
         values ($1, $2, 'reauth', $3, $4, $5)`,
        [
          digest(`${c.user.id}:${code}`),
          c.user.id,
          c.user.email,
          new Date(now),
          new Date(now + this.d.config.codeSeconds * 1000),
        ],
      );
    });
    // Sent after the transaction has committed, so the code in the mail can already be used.
    await this.d.mailer.send(
      {
        to: c.user.email,
        subject: 'Your Dicemoor code',
        body: `Your code to confirm the password change is ${code}\n\nIt works once, for ${Math.round(this.d.config.codeSeconds / 60)} minutes.\n`,
      },
      now,
    );
  }

  private async useReauthCode(userId: string, nonce: unknown): Promise<void> {
    if (typeof nonce !== 'string' || !/^\d{6}$/.test(nonce)) throw refuse.badCode();
    const now = this.now();
    // Checking and spending happen in one update. If two requests bring the same code, only one of
    // them gets a row back.
    const rows = await this.d.db.query(
      `update one_time_tokens set used_at = $1 where token_hash = $2 and user_id = $3 and kind = 'reauth'
         and used_at is null and expires_at > $1 returning user_id`,
      [now, digest(`${userId}:${nonce}`), userId],
    );
    if (!rows.length) throw refuse.badCode();
  }

  async deleteAccount(c: Caller): Promise<void> {
    // Only the user row is named here. What becomes of the rows that refer to it is decided by the
    // foreign keys of the schema.
    await this.d.db.query('delete from users where id = $1', [c.user.id]);
  }

  // ---- Google ----

  /** Signs in with a verified Google identity: the linked account, the account of that confirmed email, or a new one. */
  private async googleUser(q: Queryable, g: GoogleIdentity): Promise<UserRow> {
    // Google's subject is looked up before the email, so an account stays linked even when the
    // address at Google changes.
    const [linked] = await q.query<{ user_id: string }>(
      "select user_id from identities where provider = 'google' and subject = $1",
      [g.sub],
    );
    if (linked) return (await userById(q, linked.user_id)) as UserRow;
    const now = this.now();
    const byEmail = g.email && g.emailVerified ? await userByEmail(q, g.email) : undefined;
    if (byEmail) {
      await q.query(
        'insert into identities (user_id, provider, subject, created_at) values ($1, $2, $3, $4)',
        [byEmail.id, 'google', g.sub, now],
      );
      await q.query('update users set email_confirmed_at = coalesce(email_confirmed_at, $1) where id = $2', [
        now,
        byEmail.id,
      ]);
      return (await userById(q, byEmail.id)) as UserRow;
    }
    // The name comes from Google and not from a form, so an unusable one becomes 'Player' instead
    // of stopping the sign-in.
    let name = cleanName(g.name) || 'Player';
    if (nameBad(name)) name = 'Player';
    const user = await this.createUser(q, {
      email: g.email && g.emailVerified ? g.email : null,
      confirmed: true,
      hash: null,
      anonymous: false,
      name,
    });
    // createUser added an email identity for the address; Google's account is the identity here.
    await q.query("delete from identities where user_id = $1 and provider = 'email'", [user.id]);
    await q.query('insert into identities (user_id, provider, subject, created_at) values ($1, $2, $3, $4)', [
      user.id,
      'google',
      g.sub,
      now,
    ]);
    return user;
  }

  /** Adds a Google identity to a signed-in account (a guest keeps its progress). */
  private async linkGoogle(q: Queryable, userId: string, g: GoogleIdentity): Promise<void> {
    const [linked] = await q.query<{ user_id: string }>(
      "select user_id from identities where provider = 'google' and subject = $1",
      [g.sub],
    );
    // A Google identity belongs to one account at most. Linking it again to the same account does
    // nothing, so a repeated return does no harm.
    if (linked && linked.user_id !== userId) throw refuse.identityLinked();
    if (linked) return;
    const now = this.now();
    await q.query('insert into identities (user_id, provider, subject, created_at) values ($1, $2, $3, $4)', [
      userId,
      'google',
      g.sub,
      now,
    ]);
    const user = (await userById(q, userId)) as UserRow;
    // The Google address is taken over only if it is verified and no account uses it yet.
    const emailFree = g.email && g.emailVerified && !(await userByEmail(q, g.email));
    // A guest without an address gets the free Google one, confirmed now. An account that has its
    // own address passes null for $1, so both its address and its confirmation state stay
    // unchanged.
    await q.query(
      `update users set is_anonymous = false, email = coalesce(email, $1),
         email_confirmed_at = coalesce(email_confirmed_at, case when $1::text is null then null else $2::timestamptz end),
         updated_at = $2 where id = $3`,
      [!user.email && emailFree ? g.email : null, now, userId],
    );
  }

  async signInIdToken(idToken: unknown, nonce: unknown): Promise<Session> {
    if (typeof idToken !== 'string' || !idToken) throw refuse.googleToken();
    const g = await this.d.google.verify(
      idToken,
      typeof nonce === 'string' ? nonce : undefined,
      this.d.clock(),
    );
    // The identity was verified before the transaction opened. Finding or creating the user and
    // opening the session then succeed or fail together.
    return this.d.db.tx(async (q) => this.issue(q, await this.googleUser(q, g), this.now()));
  }

  /** Starts a redirect sign-in (or, with `linkUser`, a linking) with Google: gives the consent address. */
  async googleStart(redirectTo: unknown, challengeRaw: unknown, linkUser?: string): Promise<string> {
    if (!this.d.google.enabled) throw refuse.providerOff();
    const challenge = checkChallenge(challengeRaw);
    // The state travels through the browser and comes back, so its digest is enough to find the
    // row. The nonce is stored in clear because the callback needs the value itself to check
    // Google's token.
    const state = randomToken();
    const nonce = randomToken(16);
    const now = this.d.clock();
    await this.d.db.query(
      `insert into oauth_states (state_hash, nonce, code_challenge, redirect_to, link_user, created_at, expires_at)
       values ($1, $2, $3, $4, $5, $6, $7)`,
      [
        digest(state),
        nonce,
        challenge,
        this.safeRedirect(redirectTo),
        linkUser ?? null,
        new Date(now),
        new Date(now + OAUTH_SECONDS * 1000),
      ],
    );
    return this.d.google.authorizeUrl(state, nonce);
  }

  /** Google's return: gives the app address with a one-time code, or with the refusal's description. */
  async googleCallback(query: { state?: unknown; code?: unknown; error?: unknown }): Promise<string> {
    const state = typeof query.state === 'string' ? query.state : '';
    // Deleting the row while reading it makes the state work once: a repeated return finds
    // nothing.
    const [s] = state
      ? await this.d.db.query<{
          nonce: string;
          code_challenge: string;
          redirect_to: string;
          link_user: string | null;
          expires_at: Date;
        }>('delete from oauth_states where state_hash = $1 returning *', [digest(state)])
      : [];
    // Without a valid state there is no stored redirect to use, so the user goes back to the
    // site's front page.
    if (!s || new Date(s.expires_at) <= this.now()) {
      return withParam(
        `${this.d.config.siteUrl}/`,
        'error_description',
        'The Google sign-in expired. Try again.',
      );
    }
    // From here on a failure becomes a redirect with a description, because the user arrives by
    // browser navigation and needs a page to land on.
    try {
      if (typeof query.code !== 'string' || !query.code) throw refuse.googleToken();
      const idToken = await this.d.google.exchange(query.code);
      const g = await this.d.google.verify(idToken, s.nonce, this.d.clock());
      // The calls to Google are finished by now, so no transaction stays open while waiting for
      // them.
      const code = await this.d.db.tx(async (q) => {
        // Set by `googleStart` for a signed-in user. It decides between adding the identity to
        // that account and signing in with it.
        if (s.link_user) {
          await this.linkGoogle(q, s.link_user, g);
          return this.flowCode(q, s.link_user, 'link', s.code_challenge, this.now());
        }
        const user = await this.googleUser(q, g);
        return this.flowCode(q, user.id, 'google', s.code_challenge, this.now());
      });
      return withParam(s.redirect_to, 'code', code);
    } catch (err) {
      // Messages of our own refusals are meant for users. Any other error is replaced by a general
      // sentence, so internal details stay out of the address.
      const msg = err instanceof ApiError ? err.message : 'Google sign-in could not be completed.';
      return withParam(s.redirect_to, 'error_description', msg);
    }
  }
}

/**
 * Adds one query parameter, escaped as needed, and replaces any earlier one of that name. The
 * target must be an absolute address, which `safeRedirect` provides; a bare path would throw.
 */
function withParam(target: string, name: string, value: string): string {
  const u = new URL(target);
  u.searchParams.set(name, value);
  return u.toString();
}
