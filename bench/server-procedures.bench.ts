// Backend play figures: procedure calls per second and latency with 32 concurrent clients, as a ratio
// to the same server's health endpoint (embedded database, and PostgreSQL when BENCH_DATABASE_URL or
// TEST_DATABASE_URL is set); broadcast latency from publish to the last of 6 subscribers; memory per
// idle authenticated live-channel socket.

import { randomUUID } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { Worker } from 'node:worker_threads';
import WebSocket from 'ws';
import { buildApp } from '../server/app.ts';
import { openDb } from '../server/db/index.ts';
import { createRealtime, type SocketLike } from '../src/online/realtime.ts';

const KEY = 'bench-client-key-0002';
const CLIENTS = 32;
const SECONDS = 3;

/**
 * Nearest-rank percentile: for 200 samples p99 is ceil(198) - 1, index 197. The inner clamp keeps
 * p = 0 from giving index -1, and an empty list gives 0.
 */
const pct = (xs: number[], p: number): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))] ?? 0;
};
const ms = (n: number) => `${n.toFixed(2)} ms`;

async function start(pgUrl: string | undefined) {
  // Every call starts a server of its own. With PostgreSQL it also gets a randomly named schema,
  // so runs don't meet each other's rows. The limits are set so high that the figures show the
  // work done and not the throttling.
  const app = await buildApp({
    siteDir: 'dist',
    db: pgUrl ? await openDb({ url: pgUrl, schema: `bench_${randomUUID().slice(0, 8)}` }) : 'memory',
    config: { clientKey: KEY, trustProxy: true, devMail: true, smtpUrl: '', turnstileSecret: '' },
    limits: {
      rpc: { credits: 1e9, seconds: 1 },
      anonIp: { credits: 1e6, seconds: 1 },
      accountIp: { credits: 1e6, seconds: 1 },
    },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const guest = async (i: number) => {
    const r = await fetch(`${url}/api/auth/anonymous`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'x-client-key': KEY,
        'x-forwarded-for': `10.8.${i >> 8}.${i & 255}`,
      },
      body: JSON.stringify({ data: { display_name: `Bench${i}` } }),
    });
    const b = (await r.json()) as { access_token: string; user: { id: string } };
    return { token: b.access_token, id: b.user.id };
  };
  return { app, url, guest };
}

/** Each client calls in a loop for the time given; gives calls per second and latencies. */
async function load(
  call: (i: number) => Promise<Response>,
): Promise<{ rate: number; p50: number; p99: number; errors: number }> {
  const lat: number[] = [];
  let errors = 0;
  const end = performance.now() + SECONDS * 1000;
  const t0 = performance.now();
  await Promise.all(
    Array.from({ length: CLIENTS }, async (_, i) => {
      // The deadline is checked only before a call, so calls already under way finish after it.
      // That is why the rate divides by the time really elapsed and not by `SECONDS`.
      while (performance.now() < end) {
        const a = performance.now();
        const r = await call(i);
        // Reading the body to the end makes the latency cover the whole response and frees the
        // connection for the next call.
        await r.arrayBuffer();
        // Refused calls still count towards the rate and the latencies, so a figure with refusals
        // beside it has to be read with care.
        if (r.status >= 400) errors++;
        lat.push(performance.now() - a);
      }
    }),
  );
  return {
    rate: lat.length / ((performance.now() - t0) / 1000),
    p50: pct(lat, 50),
    p99: pct(lat, 99),
    errors,
  };
}

async function procedures(label: string, pgUrl: string | undefined, out: Record<string, string | number>) {
  const { app, url, guest } = await start(pgUrl);
  try {
    // One account per client, so the 32 loops don't all work on the same user's row.
    const users = await Promise.all(Array.from({ length: CLIENTS }, (_, i) => guest(i)));
    const rpc = (name: string, i: number, body: unknown = {}) =>
      fetch(`${url}/api/rpc/${name}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'x-client-key': KEY,
          authorization: `Bearer ${users[i]?.token}`,
        },
        body: JSON.stringify(body),
      });
    // The three loads run one after another, never together. The health run is the yardstick for
    // the ratios below.
    const health = await load(() => fetch(`${url}/api/health`));
    const beat = await load((i) => rpc('heartbeat', i));
    // Each client asks for its neighbour's profile, never its own. The remainder wraps the last
    // one round: client 31 reads user 0.
    const look = await load((i) => rpc('public_profile', i, { p_user: users[(i + 1) % CLIENTS]?.id }));
    out[`${label} health calls/s`] = Math.round(health.rate);
    out[`${label} health p50 / p99`] = `${ms(health.p50)} / ${ms(health.p99)}`;
    for (const [name, r] of [
      ['heartbeat (write)', beat],
      ['public_profile (read)', look],
    ] as const) {
      out[`${label} ${name} calls/s`] = Math.round(r.rate);
      out[`${label} ${name} p50 / p99`] = `${ms(r.p50)} / ${ms(r.p99)}`;
      // The ratio takes out much of the machine's own speed: 2000 calls/s against 8000 for health
      // gives 0.250, which can be compared between computers better than the raw rate.
      out[`${label} ${name} / health`] = (r.rate / health.rate).toFixed(3);
      if (r.errors) out[`${label} ${name} refusals`] = r.errors;
    }
  } finally {
    await app.close();
  }
}

async function broadcast(label: string, pgUrl: string | undefined, out: Record<string, string | number>) {
  const { app, url, guest } = await start(pgUrl);
  try {
    const room = randomUUID();
    const db = app.services.db;
    // The game is written straight to the database, without going through the procedures. The row
    // must exist before the player rows that refer to its id.
    await db.query("insert into games (id, status) values ($1, 'playing')", [room]);
    const got: number[][] = Array.from({ length: 6 }, () => []);
    let subscribed = 0;
    const clients = [];
    for (let i = 0; i < 6; i++) {
      const u = await guest(100 + i);
      // The player row is in place before this user's client opens the game's channel, so the join
      // comes from someone who is already in the game.
      await db.query('insert into game_players (game_id, user_id) values ($1, $2)', [room, u.id]);
      const rt = createRealtime({
        url: `${url.replace('http', 'ws')}/realtime`,
        token: () => u.token,
        socket: (x) => new WebSocket(x) as unknown as SocketLike,
      });
      rt.channel(`game:${room}`, {
        status: (st) => {
          if (st === 'SUBSCRIBED') subscribed++;
        },
        // Stores only the arrival time. Entry `n` of each list belongs to broadcast `n`, which
        // holds as long as every client gets every message once and in order.
        broadcast: () => got[i]?.push(performance.now()),
      });
      clients.push(rt);
    }
    // All six must be subscribed before the first broadcast. A client that missed one would stay
    // an entry short, and the wait inside the loop below would never end.
    while (subscribed < 6) await new Promise((r) => setTimeout(r, 10));
    const lat: number[] = [];
    for (let n = 0; n < 200; n++) {
      const t = performance.now();
      await app.realtime.broadcast(`game:${room}`, 'game', { version: n, id: room });
      // The next broadcast waits until all six lists have entry `n`, so messages never queue
      // behind each other. `setImmediate` hands control back to the event loop, which has to run
      // for the sockets to be read in this same thread.
      while (got.some((g) => g.length <= n)) await new Promise((r) => setImmediate(r));
      // The slowest subscriber sets the figure: arrivals 1, 2 and 4 ms after `t` count as 4.
      // Sender and receivers share one process, so their clock readings can be subtracted.
      lat.push(Math.max(...got.map((g) => g[n] as number)) - t);
    }
    out[`${label} broadcast to the last of 6, p50 / p99`] = `${ms(pct(lat, 50))} / ${ms(pct(lat, 99))}`;
    for (const rt of clients) rt.close();
  } finally {
    await app.close();
  }
}

/** Sockets opened from a worker thread, so the main thread's heap holds only the server's side. */
async function idleSockets(out: Record<string, string | number>) {
  const N = 300;
  const { app, url, guest } = await start(undefined);
  try {
    const users = await Promise.all(Array.from({ length: N }, (_, i) => guest(1000 + i)));
    const gc = (globalThis as { gc?: () => void }).gc;
    // Collects garbage three times with pauses between, so that objects released by pending
    // callbacks are gone too. Without `--expose-gc` it only waits, and the figure is marked as
    // rough.
    const settle = async () => {
      for (let i = 0; i < 3; i++) {
        gc?.();
        await new Promise((r) => setTimeout(r, 200));
      }
      const m = process.memoryUsage();
      return m.heapUsed + m.external + m.arrayBuffers;
    };
    // Taken after the accounts are created, so their cost is in both readings and drops out of the
    // difference.
    const before = await settle();
    const worker = new Worker(
      `const { workerData, parentPort } = require('node:worker_threads');
       const WebSocket = require('ws');
       let ok = 0; const socks = [];
       for (const [i, u] of workerData.users.entries()) {
         const ws = new WebSocket(workerData.url);
         socks.push(ws);
         ws.on('open', () => ws.send(JSON.stringify({ t: 'join', ref: 1, topic: 'invites:' + u.id, token: u.token })));
         ws.on('message', (d) => { if (JSON.parse(String(d)).t === 'ok' && ++ok === workerData.users.length) parentPort.postMessage('ready'); });
       }
       parentPort.on('message', () => { for (const s of socks) s.close(); parentPort.postMessage('closed'); });`,
      { eval: true, workerData: { url: `${url.replace('http', 'ws')}/realtime`, users } },
    );
    // The worker's first message comes only when all its joins have been acknowledged, so the
    // second reading sees every socket open and authenticated.
    await new Promise((r) => worker.once('message', r));
    const after = await settle();
    out['idle authenticated sockets'] = N;
    // The growth is shared out over the sockets: 3,072,000 bytes more for 300 of them is 10.0 KiB
    // each.
    out['server memory per idle authenticated socket'] =
      `${((after - before) / N / 1024).toFixed(1)} KiB${gc ? '' : ' (no --expose-gc: rough)'}`;
    // Any message tells the worker to close its sockets. Its answer is awaited before it is
    // terminated, so the sockets begin a normal close first.
    worker.postMessage('close');
    await new Promise((r) => worker.once('message', r));
    await worker.terminate();
  } finally {
    await app.close();
  }
}

export async function run(): Promise<Record<string, string | number>> {
  const out: Record<string, string | number> = { 'concurrent clients': CLIENTS, 'seconds per run': SECONDS };
  // The parts run strictly in turn, each with its own server, so no measurement competes with
  // another for the processor.
  await procedures('embedded', undefined, out);
  const pgUrl = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL;
  if (pgUrl) await procedures('postgresql', pgUrl, out);
  else out.postgresql = 'skipped: set BENCH_DATABASE_URL';
  await broadcast('embedded (in-process)', undefined, out);
  if (pgUrl) await broadcast('postgresql (LISTEN/NOTIFY)', pgUrl, out);
  await idleSockets(out);
  return out;
}
