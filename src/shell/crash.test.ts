/*
 * Checks the crash handler without a page: each test builds one from fake dependencies, feeds it
 * errors or rejections, and reads back what was sent and shown. Reports and toasts are collected
 * separately because they have separate limits, a count per handler for reports and a time gap for
 * toasts. The clock moves only when a test calls tick, so errors raised in a row share one moment.
 */
import { describe, expect, it } from 'vitest';
import { type CrashReport, createCrashHandler, ownScript, stackScript } from './crash.ts';

const ORIGIN = 'https://dicemoor.example';
const OWN = `${ORIGIN}/js/index-J65d_4AD.js`;

/**
 * A new handler for each call, so the sent messages and the time of the last toast never carry
 * over between tests.
 */
function setup() {
  const reports: CrashReport[] = [];
  const toasts: string[] = [];
  let clock = 0;
  const h = createCrashHandler({
    send: (r) => reports.push(r),
    toast: (m) => toasts.push(m),
    now: () => clock,
    origin: ORIGIN,
    version: 'v1',
    errorText: (m) => `Error: ${m}`,
    crashText: 'Something went wrong.',
  });
  return { h, reports, toasts, tick: (ms: number) => (clock += ms) };
}

describe('crash reports', () => {
  it('sends the same error once, and at most five per visit', () => {
    const { h, reports } = setup();
    for (let i = 0; i < 6; i++) h.onError('boom', OWN, 10);
    expect(reports).toHaveLength(1);
    expect(reports[0]).toEqual({ msg: 'boom', src: '/js/index-J65d_4AD.js', line: 10, ver: 'v1' });
    // Six new messages, but "boom" already holds one of the five places, so only "boom 0" to "boom
    // 3" are sent.
    for (let i = 0; i < 6; i++) h.onError(`boom ${i}`, OWN, 10);
    expect(reports).toHaveLength(5);
  });

  // A foreign address keeps its full form and so fails the "/js/" pattern. An empty source counts
  // as unknown, not foreign, and is still reported.
  it.each([
    ['an extension script', 'chrome-extension://abc/js/content.js', 0],
    ['another origin', 'https://cdn.example/js/lib.js', 0],
    ['a script outside /js/', `${ORIGIN}/config.js`, 0],
    ['a name with dots', `${ORIGIN}/js/a.b.js`, 0],
    ['our own script', OWN, 1],
    ['no source', '', 1],
  ])('%s -> %i reports', (_name, src, count) => {
    const { h, reports } = setup();
    h.onError('x', src, 1);
    expect(reports).toHaveLength(count);
  });

  // The stack is joined on before the cut, so a message of 500 characters or more leaves no room
  // for it.
  it('adds the first three stack lines and cuts the message to 500 characters', () => {
    const { h, reports } = setup();
    h.onError('bad', OWN, 3, { stack: 'Error: bad\n at a (x)\n at b (y)\n at c (z)' });
    expect(reports[0]?.msg).toBe('bad | Error: bad / at a (x) / at b (y)');
    h.onError('y'.repeat(700), OWN, 3);
    expect(reports[1]?.msg).toHaveLength(500);
  });

  it('reports unhandled failures with the first own script of the stack, and skips network ones', () => {
    const { h, reports } = setup();
    const err = new Error('nope');
    // The stack's line number is not used: the path ends before ":4:9" and the report's line stays
    // null.
    err.stack = `Error: nope\n    at f (${ORIGIN}/js/index-ab12.js:4:9)\n    at g (${ORIGIN}/js/other.js:1:1)`;
    h.onRejection(err);
    expect(reports[0]?.src).toBe('/js/index-ab12.js');
    expect(reports[0]?.line).toBeNull();
    expect(reports[0]?.msg.startsWith('Unhandled: nope | Error: nope')).toBe(true);
    // The first three are quiet failures. The last two are not on the quiet list and are held back
    // from reports only by the wider words "abort" and "fetch".
    for (const m of [
      'Failed to fetch',
      'NetworkError when attempting',
      'Load failed',
      'The operation was aborted',
      'fetch timed out',
    ]) {
      h.onRejection(new Error(m));
    }
    expect(reports).toHaveLength(1);
  });

  it('finds scripts in Firefox-style stacks too', () => {
    expect(stackScript(`f@${ORIGIN}/js/index-x.js:1:2\ng@${ORIGIN}/js/b.js:3:4`, ORIGIN)).toBe(
      '/js/index-x.js',
    );
    expect(stackScript('no addresses here', ORIGIN)).toBeNull();
  });

  it('accepts only build script names', () => {
    expect(ownScript('/js/index-J65d-4AD.js')).toBe(true);
    expect(ownScript('/js/../evil.js')).toBe(false);
    expect(ownScript('/sw.js')).toBe(false);
  });
});

describe('error toasts', () => {
  // "first" and its extra line share one slot; "second" comes at the same moment and is dropped.
  // At exactly 5000 ms the gap is over, and the foreign script gets no extra line.
  it('shows at most one per 5000 ms, with the extra line for our own scripts', () => {
    const { h, toasts, tick } = setup();
    h.onError('first', OWN, 1);
    h.onError('second', OWN, 1);
    expect(toasts).toEqual(['Error: first', 'Something went wrong.']);
    tick(5000);
    h.onError('third', 'https://cdn.example/x.js', 1);
    expect(toasts.slice(2)).toEqual(['Error: third']);
  });

  it('cuts the message to 140 characters', () => {
    const { h, toasts } = setup();
    h.onRejection(new Error('z'.repeat(300)));
    expect(toasts[0]).toBe(`Error: ${'z'.repeat(140)}`);
  });

  // Quiet words match anywhere in the message, in any letter case. The empty source would pass as
  // our own script, so only the wording keeps these silent.
  it.each([
    ['error', 'ResizeObserver loop limit exceeded'],
    ['error', 'Script error.'],
    ['rejection', 'AbortError: stopped'],
    ['rejection', 'TypeError: failed to fetch'],
    ['rejection', 'NetworkError when attempting to fetch resource.'],
    ['rejection', 'Load failed'],
  ])('a quiet %s "%s" shows nothing', (kind, message) => {
    const { h, toasts, reports } = setup();
    if (kind === 'error') h.onError(message, '', 0);
    else h.onRejection(new Error(message));
    expect(toasts).toEqual([]);
    expect(reports).toEqual([]);
  });
});
