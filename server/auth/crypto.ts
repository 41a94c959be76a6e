// Password hashing, random tokens and signed access tokens.

import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { hash, verify } from '@node-rs/argon2';
import { jwtVerify } from 'jose';

/** argon2id at OWASP's minimum recommended cost: 19 MiB of memory, 2 passes, 1 lane. */
export const ARGON2 = {
  algorithm: 2 as const, // argon2id
  memoryCost: 19_456,
  timeCost: 2,
  parallelism: 1,
} as const;

export function hashPassword(password: string): Promise<string> {
  return hash(password, ARGON2);
}

let dummy: Promise<string> | undefined;

/** Checks a password; with no stored hash it still spends the same work, so timing tells nothing. */
export async function checkPassword(stored: string | null | undefined, password: string): Promise<boolean> {
  if (!stored) {
    dummy ??= hashPassword('not-a-password-0');
    await verify(await dummy, password).catch(() => false);
    return false;
  }
  try {
    return await verify(stored, password);
  } catch {
    return false;
  }
}

/** A random URL-safe token of `bytes` random bytes. */
export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

/** A numeric code of `digits` digits for typing in. */
export function randomCode(digits = 6): string {
  return String(randomInt(0, 10 ** digits)).padStart(digits, '0');
}

/** Tokens and codes are stored only as their SHA-256 digest. */
export function digest(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** The PKCE S256 challenge of a verifier. */
export function s256(verifier: string): string {
  return createHash('sha256').update(verifier).digest('base64url');
}

export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export const ISSUER = 'dicemoor';
export const AUDIENCE = 'authenticated';

export interface AccessClaims {
  sub: string;
  sid: string;
  is_anonymous: boolean;
}

// The header of every access token, encoded once.
const JWT_HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');

/** Signs an HS256 access token. Plain HMAC on this thread: no key import or thread-pool job per token. */
export async function signAccess(
  secret: Uint8Array,
  claims: AccessClaims,
  nowMs: number,
  ttlSeconds: number,
): Promise<{ token: string; exp: number }> {
  const iat = Math.floor(nowMs / 1000);
  const exp = iat + ttlSeconds;
  const payload = {
    sid: claims.sid,
    is_anonymous: claims.is_anonymous,
    role: 'authenticated',
    sub: claims.sub,
    iss: ISSUER,
    aud: AUDIENCE,
    iat,
    exp,
  };
  const body = `${JWT_HEADER}.${Buffer.from(JSON.stringify(payload)).toString('base64url')}`;
  const signature = createHmac('sha256', secret).update(body).digest('base64url');
  return { token: `${body}.${signature}`, exp };
}

// The verification key of each secret, imported once.
const verifyKeys = new WeakMap<Uint8Array, Promise<CryptoKey>>();

function verifyKey(secret: Uint8Array): Promise<CryptoKey> {
  let key = verifyKeys.get(secret);
  if (!key) {
    key = crypto.subtle.importKey('raw', new Uint8Array(secret), { name: 'HMAC', hash: 'SHA-256' }, false, [
      'verify',
    ]);
    verifyKeys.set(secret, key);
  }
  return key;
}

/** Verifies an access token (HS256 only, our issuer and audience, not expired at `nowMs`). */
export async function readAccess(
  secret: Uint8Array,
  token: string,
  nowMs: number,
): Promise<AccessClaims | null> {
  try {
    const { payload } = await jwtVerify(token, await verifyKey(secret), {
      algorithms: ['HS256'],
      issuer: ISSUER,
      audience: AUDIENCE,
      currentDate: new Date(nowMs),
    });
    if (typeof payload.sub !== 'string' || typeof payload.sid !== 'string') return null;
    return { sub: payload.sub, sid: payload.sid, is_anonymous: payload.is_anonymous === true };
  } catch {
    return null;
  }
}
