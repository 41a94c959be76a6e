/*
 * Checks offlineTicket with hand-made dependencies: when a request is sent, and that a failing
 * request still returns true with no error reaching the caller.
 */
import { describe, expect, it, vi } from 'vitest';
import { offlineTicket } from './ticket.ts';

describe('the offline-match ticket', () => {
  it.each([
    ['signed in with a backend', true, true, 1],
    ['a device guest', false, true, 0],
    ['no backend configured', true, false, 0],
  ])('%s', (_t, cloud, configured, calls) => {
    const start = vi.fn(() => Promise.resolve());
    expect(
      offlineTicket({ isCloud: () => cloud, configured: () => configured, startOfflineMatch: start }),
    ).toBe(calls === 1);
    expect(start).toHaveBeenCalledTimes(calls);
  });

  it('never lets a refusal reach the caller', async () => {
    const refuse = () => Promise.reject(new Error('No ticket.'));
    expect(offlineTicket({ isCloud: () => true, configured: () => true, startOfflineMatch: refuse })).toBe(
      true,
    );
    // Throws before there is a promise, so this case runs through the try block and not the
    // promise's own catch.
    const thrower = () => {
      throw new Error('Broken.');
    };
    expect(offlineTicket({ isCloud: () => true, configured: () => true, startOfflineMatch: thrower })).toBe(
      true,
    );
    // Gives the rejected promise a turn to settle, so an uncaught rejection would show up while
    // this test still runs.
    await new Promise((r) => setTimeout(r, 0));
  });
});
