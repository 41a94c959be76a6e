// Google sign-in: ID tokens checked against the issuer's published keys, and the code exchange of the
// redirect flow.

import { createHash } from 'node:crypto';
import { createRemoteJWKSet, type JWTVerifyGetKey, jwtVerify } from 'jose';
import type { Config } from '../config.ts';
import { refuse } from './errors.ts';

export interface GoogleIdentity {
  sub: string;
  email: string | null;
  emailVerified: boolean;
  name: string;
}

export class Google {
  private keys: JWTVerifyGetKey | undefined;

  constructor(private readonly config: Config) {}

  get enabled(): boolean {
    return this.config.googleClientId !== '';
  }

  /** The issuers accepted: the setting, and Google's short form of it. */
  private issuers(): string[] {
    const iss = this.config.googleIssuer;
    return iss === 'https://accounts.google.com' ? [iss, 'accounts.google.com'] : [iss];
  }

  /**
   * Verifies an ID token: signature by the issuer's keys, issuer, audience, expiry (at `nowMs`),
   * and the nonce when one was used (the raw nonce, or its SHA-256 in hex, as the claim).
   */
  async verify(idToken: string, nonce: string | undefined, nowMs: number): Promise<GoogleIdentity> {
    if (!this.enabled) throw refuse.providerOff();
    this.keys ??= createRemoteJWKSet(new URL(this.config.googleJwksUrl));
    let payload: Record<string, unknown>;
    try {
      ({ payload } = await jwtVerify(idToken, this.keys, {
        issuer: this.issuers(),
        audience: this.config.googleClientId,
        algorithms: ['RS256', 'ES256'],
        currentDate: new Date(nowMs),
      }));
    } catch {
      throw refuse.googleToken();
    }
    const claim = typeof payload.nonce === 'string' ? payload.nonce : undefined;
    if (claim !== undefined || nonce) {
      const hashed = nonce ? createHash('sha256').update(nonce).digest('hex') : '';
      if (!nonce || (claim !== nonce && claim !== hashed)) throw refuse.googleToken();
    }
    if (typeof payload.sub !== 'string' || !payload.sub) throw refuse.googleToken();
    const email = typeof payload.email === 'string' ? payload.email.trim().toLowerCase() : null;
    return {
      sub: payload.sub,
      email,
      emailVerified: payload.email_verified === true || payload.email_verified === 'true',
      name: typeof payload.name === 'string' ? payload.name : '',
    };
  }

  /** The address of Google's consent screen for a redirect sign-in. */
  authorizeUrl(state: string, nonce: string): string {
    const u = new URL(this.config.googleAuthUrl);
    u.searchParams.set('client_id', this.config.googleClientId);
    u.searchParams.set('redirect_uri', this.callbackUrl());
    u.searchParams.set('response_type', 'code');
    u.searchParams.set('scope', 'openid email profile');
    u.searchParams.set('state', state);
    u.searchParams.set('nonce', nonce);
    u.searchParams.set('prompt', 'select_account');
    return u.toString();
  }

  callbackUrl(): string {
    return `${this.config.siteUrl}/api/auth/callback`;
  }

  /** Exchanges the code Google returned for its ID token. */
  async exchange(code: string): Promise<string> {
    const res = await fetch(this.config.googleTokenUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        code,
        client_id: this.config.googleClientId,
        client_secret: this.config.googleClientSecret,
        redirect_uri: this.callbackUrl(),
        grant_type: 'authorization_code',
      }),
      signal: AbortSignal.timeout(10_000),
    }).catch(() => null);
    if (!res?.ok) throw refuse.googleToken();
    const body = (await res.json().catch(() => ({}))) as { id_token?: unknown };
    if (typeof body.id_token !== 'string') throw refuse.googleToken();
    return body.id_token;
  }
}
