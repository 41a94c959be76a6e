/*
 * Checks the email and password rules against tables of examples, and the breached-password lookup
 * against fetch functions passed in as its third argument, so no request leaves the machine. The
 * lookup cases cover a hit, a zero count, a server error and a request that hangs. The hanging
 * case moves a fake clock up to the time limit and past it.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { breached } from './breach.ts';
import { emailOk, passwordRule, passwordStrength } from './rules.ts';

describe('email rule', () => {
  // The second row passes because the address is trimmed first; the third fails because the part
  // after the last dot needs two characters.
  it.each([
    ['a@b.co', true],
    ['  name@example.com  ', true],
    ['a@b.c', false],
    ['no-at.example.com', false],
    ['a b@example.com', false],
    ['a@@example.com', false],
    ['a@example', false],
  ])('%j is %s', (email, ok) => {
    expect(emailOk(email)).toBe(ok);
  });
});

describe('password rule and strength', () => {
  // Columns are the password, the rule sentence and the strength. "Abcdefghij1!" earns a point
  // each for 8 characters, 12 characters, mixed case, a digit and a symbol, giving 5. "12345678"
  // reaches 2 and still breaks the rule, so the two results are independent.
  it.each([
    ['abcdefg1', null, 2],
    ['abcdefgh', 'Use both letters and numbers in your password.', 1],
    ['abc1', 'Use at least 8 characters for your password.', 1],
    ['abc', 'Use at least 8 characters for your password.', 0],
    ['Abcdefg1', null, 3],
    ['Abcdefghij1!', null, 5],
    ['12345678', 'Use both letters and numbers in your password.', 2],
  ])('%j', (pw, rule, level) => {
    expect([passwordRule(pw), passwordStrength(pw)]).toEqual([rule, level]);
  });
});

describe('breached-password check', () => {
  const sha = (s: string) => createHash('sha1').update(s).digest('hex').toUpperCase();

  it('sends only the first five digits and reads the counts', async () => {
    const asked: string[] = [];
    const digest = sha('password1');
    const reply = (count: number) =>
      (async (url: string | URL | Request, init?: RequestInit) => {
        asked.push(`${String(url)} ${((init?.headers ?? {}) as Record<string, string>)['Add-Padding']}`);
        // The reply lists the digest's remaining 35 digits with a count, after a row for another
        // digest that must not match.
        return new Response(`0000000000000000000000000000000000A:3\r\n${digest.slice(5)}:${count}\r\n`);
      }) as typeof fetch;
    expect(await breached('password1', 'https://range.test/', reply(12))).toBe(true);
    expect(asked).toEqual([`https://range.test/range/${digest.slice(0, 5)} true`]);
    // A matching row with count 0 is not a breach. The address has no trailing slash this time,
    // and both forms are accepted.
    expect(await breached('password1', 'https://range.test', reply(0))).toBe(false);
    const down = (async () => new Response('', { status: 503 })) as typeof fetch;
    expect(await breached('password1', 'https://range.test', down)).toBe(false);
  });

  it('gives up after 3.5 seconds without an answer', async () => {
    vi.useFakeTimers();
    try {
      // Like a real fetch, it also refuses a signal that was aborted before the call (the digest
      // runs on real time and may finish after the fake clock passed 3.5 s).
      const hang = ((_u: unknown, init?: RequestInit) =>
        new Promise<Response>((_, bad) => {
          if (init?.signal?.aborted) bad(new Error('aborted'));
          init?.signal?.addEventListener('abort', () => bad(new Error('aborted')));
        })) as typeof fetch;
      const p = breached('password1', 'https://range.test', hang);
      await vi.advanceTimersByTimeAsync(3499);
      let settled = false;
      void p.then(() => {
        settled = true;
      });
      // One turn of the microtask queue lets the then above run if the promise had already
      // settled.
      await Promise.resolve();
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await p).toBe(false);
    } finally {
      // Real timers come back even after a failed expectation, so other tests are not left on the
      // fake clock.
      vi.useRealTimers();
    }
  });
});
