// The account endpoints under /api/auth/.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../config.ts';
import type { Accounts, Caller } from './accounts.ts';
import { ApiError, refuse } from './errors.ts';
import type { LimitName, Limits } from './limits.ts';
import { checkCaptcha } from './turnstile.ts';
import { normEmail } from './users.ts';

export interface AuthDeps {
  accounts: Accounts;
  limits: Limits;
  config: Config;
}

/**
 * Field values stay unknown because the handlers mostly pass them on as they came, so whatever
 * receives them has to cope with a missing or wrongly typed value.
 */
type Body = Record<string, unknown>;

/**
 * The scheme is matched with its exact case, and the 7 characters cut off are "Bearer" and its
 * space, so "Bearer abc" gives "abc". Another scheme or no header gives undefined.
 */
export function bearer(req: FastifyRequest): string | undefined {
  const h = req.headers.authorization;
  return h?.startsWith('Bearer ') ? h.slice(7).trim() : undefined;
}

/** The signed-in caller of a request, refused without a valid session. */
export function callerOf(accounts: Accounts, req: FastifyRequest): Promise<Caller> {
  return accounts.caller(bearer(req));
}

export function registerAuth(app: FastifyInstance, { accounts, limits, config }: AuthDeps): void {
  // Throwing ends the handler, so a limit placed before some work keeps a refused request from
  // reaching it. Credits already taken are not given back when a later step fails.
  const limit = (name: LimitName, key: string): void => {
    if (!limits.take(name, key)) throw refuse.rateLimit();
  };
  // A missing or non-object body becomes an empty object, so handlers can read fields without a
  // null check.
  const body = (req: FastifyRequest): Body =>
    req.body && typeof req.body === 'object' ? (req.body as Body) : {};
  const ip = (req: FastifyRequest): string => req.ip;
  const captcha = (req: FastifyRequest): Promise<void> =>
    checkCaptcha(config, body(req).captcha_token, ip(req));

  // Every account request counts against its address first.
  app.addHook('onRequest', async (req) => {
    // This hook runs before Fastify parses the body, so a refused request costs no parsing. Routes
    // with a limit of their own take that one as well.
    if (req.url.startsWith('/api/auth/')) limit('accountIp', ip(req));
  });

  // The order of the checks matters. The address limit comes before the captcha, so a refused
  // caller causes no outgoing check. The mailbox limit comes after it, so requests that fail the
  // captcha do not use up the few credits of that email.
  app.post('/api/auth/signup', async (req) => {
    const b = body(req);
    limit('signupIp', ip(req));
    await captcha(req);
    limit('mailAddress', normEmail(b.email));
    const data = (b.data ?? {}) as Body;
    return accounts.signUp({
      email: b.email,
      password: b.password,
      name: data.display_name,
      redirectTo: b.redirect_to,
      challenge: b.code_challenge,
    });
  });

  app.post('/api/auth/resend', async (req) => {
    const b = body(req);
    limit('mailIp', ip(req));
    await captcha(req);
    limit('mailAddress', normEmail(b.email));
    await accounts.resend({ email: b.email, redirectTo: b.redirect_to, challenge: b.code_challenge });
    return {};
  });

  // Draws on the same mailIp and mailAddress buckets as resend, so a mail asked for there counts
  // here too.
  app.post('/api/auth/recover', async (req) => {
    const b = body(req);
    limit('mailIp', ip(req));
    await captcha(req);
    limit('mailAddress', normEmail(b.email));
    await accounts.recover({ email: b.email, redirectTo: b.redirect_to, challenge: b.code_challenge });
    return {};
  });

  app.post('/api/auth/anonymous', async (req) => {
    limit('anonIp', ip(req));
    await captcha(req);
    const data = (body(req).data ?? {}) as Body;
    return accounts.anonymous(data.display_name);
  });

  app.post('/api/auth/token', async (req) => {
    const b = body(req);
    // The grant is read from the query string, while the credentials for it come from the body.
    const grant = (req.query as Body).grant_type;
    if (grant === 'password') {
      limit('signinIp', ip(req));
      // The email is normalised in the key, so a change of case or outer spaces meets the same
      // bucket.
      limit('signinIpEmail', `${ip(req)}|${normEmail(b.email)}`);
      await captcha(req);
      return accounts.signIn(b.email, b.password);
    }
    if (grant === 'refresh_token') {
      limit('tokenIp', ip(req));
      return accounts.refresh(b.refresh_token);
    }
    if (grant === 'pkce') {
      limit('verifyIp', ip(req));
      return accounts.exchange(b.auth_code, b.code_verifier);
    }
    if (grant === 'id_token') {
      limit('googleIp', ip(req));
      if (b.provider !== 'google') throw refuse.providerOff();
      return accounts.signInIdToken(b.id_token, b.nonce);
    }
    throw refuse.bad('Unknown grant type.');
  });

  // Emailed links land here, then go back to the app with a one-time code.
  app.get('/api/auth/verify', async (req, reply) => {
    const q = req.query as Body;
    try {
      limit('verifyIp', ip(req));
      // The await has to stay inside the try: a rejected link then reaches the catch and becomes a
      // redirect instead of an error response.
      return reply.redirect(await accounts.verifyLink(q.type, q.token), 303);
    } catch (err) {
      // Only an ApiError's own text goes into the address; other failures get a fixed sentence, so
      // internal details do not show up there.
      const msg = err instanceof ApiError ? err.message : 'Email link is invalid or has expired';
      const u = new URL(`${config.siteUrl}/`);
      u.searchParams.set('error_description', msg);
      return reply.redirect(u.toString(), 303);
    }
  });

  app.get('/api/auth/authorize', async (req, reply) => {
    const q = req.query as Body;
    try {
      limit('googleIp', ip(req));
      if (q.provider !== 'google') throw refuse.providerOff();
      return reply.redirect(await accounts.googleStart(q.redirect_to, q.code_challenge), 303);
    } catch (err) {
      return backWithError(reply, accounts.safeRedirect(q.redirect_to), err);
    }
  });

  // This path must stay equal to the one callbackUrl() builds in google.ts, which is sent as
  // redirect_uri both to the consent screen and in the code exchange.
  app.get('/api/auth/callback', async (req, reply) => {
    limit('googleIp', ip(req));
    return reply.redirect(await accounts.googleCallback(req.query as Body), 303);
  });

  app.post('/api/auth/link', async (req) => {
    const c = await callerOf(accounts, req);
    limit('googleIp', ip(req));
    const b = body(req);
    if (b.provider !== 'google') throw refuse.providerOff();
    // The third argument, absent in the authorize route, ties the Google flow to the signed-in
    // account. The address is returned as JSON, so the app does the navigation itself.
    return { url: await accounts.googleStart(b.redirect_to, b.code_challenge, c.user.id) };
  });

  app.get('/api/auth/user', async (req) => accounts.user(await callerOf(accounts, req)));

  app.put('/api/auth/user', async (req) => {
    const c = await callerOf(accounts, req);
    // Keyed by account rather than address, so changing networks does not bring fresh credits.
    limit('userUpdate', c.user.id);
    const b = body(req);
    return accounts.updateUser(c, {
      email: b.email,
      password: b.password,
      nonce: b.nonce,
      data: b.data,
      redirectTo: b.redirect_to,
      challenge: b.code_challenge,
    });
  });

  app.post('/api/auth/reauthenticate', async (req) => {
    const c = await callerOf(accounts, req);
    limit('reauth', c.user.id);
    await accounts.reauthenticate(c);
    return {};
  });

  app.post('/api/auth/logout', async (req) => {
    const c = await callerOf(accounts, req);
    await accounts.signOut(c, (req.query as Body).scope);
    return {};
  });
}

/**
 * The target must be an absolute address, or the URL constructor throws. Its other query
 * parameters are kept, and an earlier error_description is replaced.
 */
function backWithError(reply: FastifyReply, target: string, err: unknown) {
  const u = new URL(target);
  u.searchParams.set('error_description', err instanceof ApiError ? err.message : 'Sign-in could not start.');
  return reply.redirect(u.toString(), 303);
}
