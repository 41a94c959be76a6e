/*
 * Checks the access-token pair end to end: signAccess issues a token, and readAccess must return
 * the same claims or null. Both tests share one secret, one set of claims and a fixed clock passed
 * in as an argument, so no result depends on the real time.
 */
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { readAccess, signAccess } from './crypto.ts';

const SECRET = new TextEncoder().encode('a-test-secret-of-forty-bytes-0123456789');
/**
 * The trailing 123 ms make the rounding visible: iat is 1766469000, and a 3600-second lifetime
 * gives exp 1766472600.
 */
const NOW = 1_766_469_000_123;
const CLAIMS = { sub: 'user-1', sid: 'session-1', is_anonymous: false };

/**
 * Decodes one dot-separated part without checking the signature, so the raw contents can be
 * compared independently of readAccess.
 */
const part = (token: string, i: number): Record<string, unknown> =>
  JSON.parse(Buffer.from(token.split('.')[i] ?? '', 'base64url').toString());

describe('access tokens', () => {
  it('carry the header and claims, and read back until they expire', async () => {
    const { token, exp } = await signAccess(SECRET, CLAIMS, NOW, 3600);
    expect(part(token, 0)).toEqual({ alg: 'HS256', typ: 'JWT' });
    expect(part(token, 1)).toEqual({
      sid: 'session-1',
      is_anonymous: false,
      role: 'authenticated',
      sub: 'user-1',
      iss: 'dicemoor',
      aud: 'authenticated',
      iat: Math.floor(NOW / 1000),
      exp,
    });
    expect(exp).toBe(Math.floor(NOW / 1000) + 3600);
    // One second either side of exp: the clock reads 1766472599 here and 1766472601 in the next
    // check.
    expect(await readAccess(SECRET, token, NOW + 3599_000)).toEqual(CLAIMS);
    expect(await readAccess(SECRET, token, NOW + 3601_000)).toBeNull();
  });

  it('are refused when signed with another secret, altered, or not HS256', async () => {
    const { token } = await signAccess(SECRET, CLAIMS, NOW, 3600);
    const [h, p] = token.split('.') as [string, string, string];
    const other = await signAccess(
      new TextEncoder().encode('another-secret-entirely-0123456789'),
      CLAIMS,
      NOW,
      3600,
    );
    // Only sub changes; the original header and signature are reused below, so the signature no
    // longer matches the body.
    const forged = Buffer.from(JSON.stringify({ ...part(token, 1), sub: 'user-2' })).toString('base64url');
    const none = Buffer.from(JSON.stringify({ alg: 'none', typ: 'JWT' })).toString('base64url');
    const hs512 = Buffer.from(JSON.stringify({ alg: 'HS512', typ: 'JWT' })).toString('base64url');
    // This is a correct HMAC for its own header and body, made with the right secret, so the
    // refusal must come from the algorithm and not from a bad signature.
    const sig512 = createHmac('sha512', SECRET).update(`${hs512}.${p}`).digest('base64url');
    for (const bad of [
      other.token,
      `${h}.${forged}.${token.split('.')[2]}`,
      `${none}.${p}.`,
      `${hs512}.${p}.${sig512}`,
    ]) {
      // Reading at the moment of issue rules out expiry as the reason for null.
      expect(await readAccess(SECRET, bad, NOW)).toBeNull();
    }
  });
});
