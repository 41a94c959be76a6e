// Server figures: start-up time, idle memory, argon2 parameters and cost, and password sign-in
// latency under 8 concurrent sign-ins.

import '../server/threads.ts';
import type { AddressInfo } from 'node:net';
import { Worker } from 'node:worker_threads';
import { buildApp } from '../server/app.ts';
import { ARGON2, checkPassword, hashPassword } from '../server/auth/crypto.ts';
import { openDb } from '../server/db/index.ts';
import { pkce } from '../server/testkit.ts';

const KEY = 'bench-client-key-0001';

// 8 clients signing in at the same time, each `rounds` times after one warm-up round.
const LOAD = `
const { parentPort, workerData: d } = require('node:worker_threads');
const signIn = (u, i) => fetch(d.url + '/api/auth/token?grant_type=password', {
  method: 'POST',
  headers: { 'content-type': 'application/json', 'x-client-key': d.key, 'x-forwarded-for': '10.8.0.' + i },
  body: JSON.stringify(u),
}).then(async (r) => { await r.arrayBuffer(); if (r.status !== 200) throw new Error('Sign-in failed with ' + r.status); });
(async () => {
  await Promise.all(d.users.map(signIn));
  const times = [];
  await Promise.all(d.users.map(async (u, i) => {
    for (let r = 0; r < d.rounds; r++) {
      const s = performance.now();
      await signIn(u, i);
      times.push(performance.now() - s);
    }
  }));
  parentPort.postMessage(times);
})();
`;
const mb = (n: number): string => `${(n / 1048576).toFixed(0)} MB`;
/**
 * Nearest-rank percentile: with 240 sign-ins p90 is ceil(216) - 1, index 215. The list must not be
 * empty, as there would be no element to return.
 */
const pct = (xs: number[], p: number): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)] as number;
};

export async function run(): Promise<Record<string, string | number>> {
  // Read before the app is built but after the modules are imported, so the difference to the idle
  // figure leaves out the cost of loading them.
  const rssBefore = process.memoryUsage().rss;
  const t0 = performance.now();
  const app = await buildApp({
    siteDir: 'dist',
    // BENCH_DATABASE_URL measures against a PostgreSQL server instead of the embedded database.
    db: process.env.BENCH_DATABASE_URL
      ? await openDb({ url: process.env.BENCH_DATABASE_URL, schema: `bench_${Date.now()}` })
      : 'memory',
    config: { clientKey: KEY, trustProxy: true, devMail: true, smtpUrl: '', turnstileSecret: '' },
    limits: { signinIp: { credits: 1e6, seconds: 1 }, signinIpEmail: { credits: 1e6, seconds: 1 } },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  // Start-up covers opening the database, building the app and binding the port, since the clock
  // was started before all three.
  const startMs = performance.now() - t0;
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  // Gives work left over from start-up time to finish before memory is read. The collection
  // happens only when Node exposes `gc`; otherwise the heap figure still includes garbage.
  await new Promise((r) => setTimeout(r, 500));
  global.gc?.();
  const idle = process.memoryUsage();

  const h0 = performance.now();
  // Awaited one by one, so the mean of the five is the cost of a single hash with nothing else
  // competing for the thread pool.
  for (let i = 0; i < 5; i++) await hashPassword(`bench-pass-${i}`);
  const hashMs = (performance.now() - h0) / 5;
  // The hash checks alone, 8 at a time: the floor under the sign-in latency on this machine.
  const stored = await hashPassword('bench-pass-x');
  const checks: number[] = [];
  await Promise.all(
    Array.from({ length: 8 }, async () => {
      // Eight loops of 20 checks give 160 samples with up to eight in flight, the same concurrency
      // as the sign-ins. When the thread pool has fewer than eight threads, some of the checks
      // wait, and that wait is part of the time.
      for (let r = 0; r < 20; r++) {
        const s = performance.now();
        await checkPassword(stored, 'bench-pass-x');
        checks.push(performance.now() - s);
      }
    }),
  );

  // The caller chooses the client address. The server takes it from the forwarded header because
  // `trustProxy` is on, so each test user appears to come from a different place.
  const post = (path: string, body: unknown, ip: string) =>
    fetch(url + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-client-key': KEY, 'x-forwarded-for': ip },
      body: JSON.stringify(body),
    });
  const users = Array.from({ length: 8 }, (_, i) => ({
    email: `bench${i}@example.com`,
    password: `benchpass${i}`,
  }));
  // Accounts are made one at a time through the public route: sign up, find the confirmation mail,
  // open its link. All of this is finished before the worker starts, so none of it is in the
  // sign-in times.
  for (const [i, u] of users.entries()) {
    const p = pkce();
    await post(
      '/api/auth/signup',
      { ...u, data: { display_name: `Bench${i}` }, code_challenge: p.challenge },
      `10.9.0.${i}`,
    );
    // Development mail is switched on in the config, so messages can be read back here and no mail
    // server is needed.
    const mails = (await (await fetch(`${url}/dev/mail.json`)).json()) as { to: string; body: string }[];
    // Chosen by recipient, because the list also holds the mails of users signed up in earlier
    // rounds. The first address in the body is taken as the link.
    const link = mails.find((m) => m.to === u.email)?.body.match(/https?:\/\/\S+/)?.[0] ?? '';
    // Only the path and query of the link are used, on this server's own address, as the port was
    // picked at start-up. Redirects are not followed: the request itself is what matters, not the
    // page it leads to.
    await fetch(url + new URL(link).pathname + new URL(link).search, { redirect: 'manual' });
  }

  // The load comes from a worker thread, so the clients' own work does not slow the server's loop.
  const worker = new Worker(LOAD, { eval: true, workerData: { url, key: KEY, users, rounds: 30 } });
  const w0 = performance.now();
  // The worker posts a single message with all 8 × 30 = 240 times; its warm-up round is not among
  // them. A failed sign-in throws inside the worker and arrives here as an error, so the benchmark
  // stops instead of reporting partial figures.
  const times = await new Promise<number[]>((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
  await worker.terminate();
  const wall = performance.now() - w0;
  // The app is closed before its database, so nothing in it still needs the connection. A failure
  // to close the database is ignored, since all the figures have been taken by then.
  await app.close();
  await app.services.db.close().catch(() => undefined);
  return {
    database: process.env.BENCH_DATABASE_URL ? 'PostgreSQL server' : 'embedded, in memory',
    'argon2 parameters': `argon2id m=${ARGON2.memoryCost} KiB t=${ARGON2.timeCost} p=${ARGON2.parallelism}`,
    'argon2 hash, one at a time (ms)': hashMs.toFixed(1),
    'start-up to listening (ms)': startMs.toFixed(0),
    'idle memory after start (rss / heap)': `${mb(idle.rss)} / ${mb(idle.heapUsed)} (rss before ${mb(rssBefore)})`,
    'password sign-ins measured (8 concurrent)': times.length,
    'argon2 check, 8 at a time, p50 / p99 (ms)': `${pct(checks, 50).toFixed(1)} / ${pct(checks, 99).toFixed(1)}`,
    'sign-in p50 (ms)': pct(times, 50).toFixed(1),
    'sign-in p90 (ms)': pct(times, 90).toFixed(1),
    'sign-in p99 (ms)': pct(times, 99).toFixed(1),
    'sign-ins per second': ((times.length / wall) * 1000).toFixed(0),
    'libuv thread pool': process.env.UV_THREADPOOL_SIZE ?? '4 (default)',
  };
}
