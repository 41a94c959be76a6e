/*
 * Runs the live channels end to end: first the message parsers, then real WebSocket clients
 * against a running server, covering membership, presence, reconnection and rate limits. One
 * server, three players and one game are set up once and shared, so tests on that game's topic can
 * see each other's sockets. Tests push events through the server's hub, watch() collects what a
 * client receives, and until() polls those records because delivery is asynchronous. The closing
 * block starts two servers on one PostgreSQL and runs only when a database URL is configured.
 */
import { randomUUID } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createCloud } from '../src/online/cloud.ts';
import {
  type ChannelStatus,
  channelApi,
  createRealtime,
  type PresenceEntry,
  parseServerMsg,
  type RealtimeClient,
  type SocketLike,
} from '../src/online/realtime.ts';
import { buildApp } from './app.ts';
import { openDb } from './db/index.ts';
import { type Player, player } from './game/testkit.ts';
import { parseClientMsg } from './realtime/protocol.ts';
import { CLIENT_KEY, startServer, type TestServer } from './testkit.ts';

const TIMEOUT = 600;
// Must be set before beforeAll starts the server, because the settings are read while the hub is
// being built. With 600 the hub's sweep runs every 200 ms.
process.env.REALTIME_TIMEOUT_MS = String(TIMEOUT);

let s: TestServer;
let a: Player;
let b: Player;
let c: Player;
const game = randomUUID();
const clients: RealtimeClient[] = [];

/**
 * Only the leading "http" is replaced, so http becomes ws and https becomes wss.
 */
const wsUrl = (http: string) => `${http.replace(/^http/, 'ws')}/realtime`;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Polls every 10 ms and throws once the time is up, so a missing event fails the test at the wait.
 * The check runs at least once, and an exception inside it ends the wait.
 */
async function until(check: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await sleep(10);
  }
}

/**
 * The short backoff keeps reconnecting well inside the 3 seconds that until() allows by default.
 * Each client is recorded so that afterAll can close it even if its test failed.
 */
function client(p: Player, url = s.url): RealtimeClient {
  const rt = createRealtime({
    url: wsUrl(url),
    token: () => p.c.token ?? null,
    socket: (u) => new WebSocket(u) as unknown as SocketLike,
    backoff: [50, 100],
    joinTimeoutMs: 2000,
  });
  clients.push(rt);
  return rt;
}

interface Seen {
  status: ChannelStatus[];
  events: [string, unknown][];
  presence: PresenceEntry[][];
  inserts: Record<string, unknown>[];
}
function watch(
  rt: RealtimeClient,
  topic: string,
  meta?: Record<string, string | number>,
): Seen & { off: () => void } {
  const seen: Seen = { status: [], events: [], presence: [], inserts: [] };
  const off = rt.channel(
    topic,
    {
      status: (st) => seen.status.push(st),
      broadcast: (e, p) => seen.events.push([e, p]),
      presence: (list) => seen.presence.push(list),
      insert: (_t, row) => seen.inserts.push(row),
    },
    meta ? () => meta : undefined,
  );
  // The spread copies references to the arrays, not their contents, so later pushes by the
  // callbacks show up in the returned object. Assigning a new array to a field of seen would break
  // that link.
  return { ...seen, off };
}
/**
 * Sorting makes comparisons independent of the order in which users arrived. Before the first
 * presence message, at(-1) gives undefined, which counts as an empty list.
 */
const ids = (list: PresenceEntry[] | undefined) => (list ?? []).map((e) => e.id).sort();

/** A bare socket speaking the protocol by hand. */
async function raw(opts: { autoPong?: boolean } = {}) {
  // With autoPong off, ws leaves the server's pings unanswered, which is how a test imitates a
  // connection that has gone silent.
  const ws = new WebSocket(wsUrl(s.url), { autoPong: opts.autoPong ?? true });
  const got: Record<string, unknown>[] = [];
  // Attached before waiting for the open event, so no early message is lost.
  ws.on('message', (d) => got.push(JSON.parse(d.toString())));
  await new Promise((r) => ws.once('open', r));
  // Strings go out untouched so that a test can send text that is not JSON; other values are
  // serialised.
  return { ws, got, send: (m: unknown) => ws.send(typeof m === 'string' ? m : JSON.stringify(m)) };
}

beforeAll(async () => {
  // Tokens last a day, so none expires in the middle of the run.
  s = await startServer({ config: { accessTokenSeconds: 86_400 } });
  a = await player(s, { name: 'Ana' });
  b = await player(s, { name: 'Ben' });
  c = await player(s, { name: 'Cy' });
  const db = s.app.services.db;
  await db.query("insert into games (id, status, host) values ($1, 'playing', $2)", [game, a.id]);
  // Only a and b get a seat. c stays outside the game and serves as the non-member in the tests
  // below.
  for (const p of [a, b])
    await db.query('insert into game_players (game_id, user_id) values ($1, $2)', [game, p.id]);
});
afterAll(async () => {
  // Clients are closed before the server; otherwise they would take its shutdown for a dropped
  // connection and try to reconnect.
  for (const rt of clients) rt.close();
  await s.close();
});

describe('protocol parsers', () => {
  // The refused rows each break one rule: a negative ref, a numeric token, a nested meta value, a
  // message type only the server sends, an array, and text that is not JSON.
  it.each([
    ['{"t":"join","ref":1,"topic":"game:x","token":null}', true],
    ['{"t":"join","ref":-1,"topic":"game:x","token":null}', false],
    ['{"t":"join","ref":1,"topic":"game:x","token":5}', false],
    ['{"t":"track","ref":2,"topic":"t","meta":{"name":"A","at":5}}', true],
    ['{"t":"track","ref":2,"topic":"t","meta":{"name":{"deep":1}}}', false],
    ['{"t":"broadcast","ref":3,"topic":"t","event":"game","payload":{}}', false],
    ['{"t":"ping","ref":4}', true],
    ['[1,2]', false],
    ['not json', false],
  ])('client message %s is accepted: %s', (text, ok) => {
    expect(parseClientMsg(text) !== null).toBe(ok);
  });

  // A null ref is valid on a refusal, because the hub cannot name the ref of a message it failed
  // to parse. An array does not pass as a row.
  it.each([
    ['{"t":"ok","ref":1,"topic":"game:x"}', true],
    ['{"t":"refused","ref":null,"code":"x","msg":"No."}', true],
    ['{"t":"presence","topic":"t","present":[{"id":"u","meta":{}}]}', true],
    ['{"t":"presence","topic":"t","present":[{"id":5}]}', false],
    ['{"t":"insert","topic":"t","table":"invites","row":[]}', false],
    ['{"t":"surprise"}', false],
  ])('server message %s is accepted: %s', (text, ok) => {
    expect(parseServerMsg(text) !== null).toBe(ok);
  });
});

describe('live channels', () => {
  it('admits members, refuses a non-member who then receives nothing', async () => {
    const ra = watch(client(a), `game:${game}`);
    const rc = watch(client(c), `game:${game}`);
    // Both joins must be settled before the broadcast. Otherwise silence at c could just mean that
    // its join had not been decided yet.
    await until(() => ra.status.includes('SUBSCRIBED') && rc.status.includes('CHANNEL_ERROR'));
    const bare = await raw();
    // Four different grounds for refusal follow: a forged token, no token, a valid token used on
    // another player's invites, and a topic kind that does not exist.
    bare.send({ t: 'join', ref: 1, topic: `game:${game}`, token: 'forged.token.here' });
    bare.send({ t: 'join', ref: 2, topic: `game:${game}`, token: null });
    bare.send({ t: 'join', ref: 3, topic: `invites:${a.id}`, token: c.c.token });
    bare.send({ t: 'join', ref: 4, topic: 'admin:everything', token: c.c.token });
    await until(() => bare.got.length === 4);
    // The hub handles the joins concurrently, so replies may come back in another order; only
    // their type is compared.
    expect(bare.got.map((m) => m.t)).toEqual(['refused', 'refused', 'refused', 'refused']);
    await s.app.realtime.broadcast(`game:${game}`, 'game', { id: game, version: 4 });
    await until(() => ra.events.length === 1);
    // Absence cannot be awaited, so this pause gives a wrongly delivered message time to arrive
    // before the checks for nothing received.
    await sleep(100);
    expect(ra.events).toEqual([['game', { id: game, version: 4 }]]);
    expect(rc.events).toEqual([]);
    expect(bare.got.filter((m) => m.t === 'broadcast')).toEqual([]);
    bare.ws.close();
  });

  it('shows who is present and clears a silent socket within the timeout', async () => {
    const topic = `game:${game}`;
    const ra = watch(client(a), topic, { name: 'Ana', at: 1 });
    await until(() => ids(ra.presence.at(-1)).includes(a.id));
    // Ben joins from a socket that stops answering pings.
    const bare = await raw({ autoPong: false });
    bare.send({ t: 'join', ref: 1, topic, token: b.c.token });
    await until(() => bare.got.some((m) => m.t === 'ok'));
    // Joining alone does not make Ben present. The hub lists a user only after a track message has
    // supplied the meta.
    bare.send({ t: 'track', ref: 2, topic, meta: { name: 'Ben', at: 2 } });
    await until(() => ids(ra.presence.at(-1)).length === 2);
    expect(ids(ra.presence.at(-1))).toEqual([a.id, b.id].sort());
    expect(ra.presence.at(-1)?.find((e) => e.id === b.id)?.meta).toEqual({ name: 'Ben', at: 2 });
    const droppedAt = Date.now();
    // Waits up to 600 * 3 = 1800 ms, longer than the 1200 ms asserted next, so a slightly late
    // drop fails on the measured time and not inside until().
    await until(() => ids(ra.presence.at(-1)).length === 1, TIMEOUT * 3);
    // The sweep runs every third of the timeout; the margin absorbs a busy machine's timer lag.
    expect(Date.now() - droppedAt).toBeLessThanOrEqual(TIMEOUT + 600);
    expect(ids(ra.presence.at(-1))).toEqual([a.id]);
    bare.ws.terminate();
  });

  it('feeds new invites rows to their recipient only', async () => {
    const got: Record<string, unknown>[] = [];
    const api = channelApi(() => client(a));
    const off = api.subscribeInvites(a.id, (row) => got.push(row));
    const spy = watch(client(c), `invites:${a.id}`);
    await until(() => spy.status.includes('CHANNEL_ERROR'));
    // subscribeInvites is given no status callback, so a fixed pause stands in for waiting on a's
    // join. The hub keeps no backlog, and a row published before the join would be lost.
    await sleep(100);
    const row = { id: randomUUID(), from_user: b.id, to_user: a.id, code: 'ABC123', from_name: 'Ben' };
    // The row is published straight to the hub without being stored, so this covers delivery only,
    // not the code that creates invites.
    await s.app.realtime.inserted('invites', row, `invites:${a.id}`);
    await until(() => got.length === 1);
    expect(got[0]).toEqual(row);
    expect(spy.inserts).toEqual([]);
    off();
  });

  it('gives subscribeGame its events, presence list and statuses, announcing presence first', async () => {
    const rt = client(b);
    const log: string[] = [];
    const api = channelApi(
      () => rt,
      () => 1234,
    );
    const off = api.subscribeGame(
      game,
      {
        onGame: (row) => log.push(`game ${row.version}`),
        onPlayers: () => log.push('players'),
        onPresence: (list) => log.push(`presence ${list.includes(b.id)}`),
        onSay: (p) => log.push(`say ${JSON.stringify(p)}`),
        onStatus: (st) => log.push(st),
      },
      b.id,
      'Ben',
    );
    await until(() => log.includes('presence true'));
    // If 'SUBSCRIBED' were missing, indexOf would give -1 and this would still pass; the exact
    // list further down covers that case.
    expect(log.indexOf('SUBSCRIBED')).toBeLessThan(log.indexOf('presence true'));
    await s.app.realtime.broadcast(`game:${game}`, 'players', null);
    await s.app.realtime.broadcast(`game:${game}`, 'say', { text: 'hi' });
    await s.app.realtime.broadcast(`game:${game}`, 'game', { version: 7 });
    await until(() => log.includes('game 7'));
    // Presence lines are left out because their number depends on timing and on other sockets
    // still joined to the shared game.
    expect(log.filter((l) => !l.startsWith('presence'))).toEqual([
      'SUBSCRIBED',
      'players',
      'say {"text":"hi"}',
      'game 7',
    ]);
    off();
    // There is no wait after off(), so CLOSED has to be reported synchronously.
    expect(log.at(-1)).toBe('CLOSED');
    // Without a client the call throws at once instead of returning an unsubscribe function.
    expect(() => channelApi(() => null).subscribeClub(game, () => {})).toThrow(
      'Online accounts are not set up for this site yet.',
    );
  });

  it('reconnects after the connection drops and joins again', async () => {
    const rt = client(a);
    const ra = watch(rt, `game:${game}`);
    await until(() => ra.status.includes('SUBSCRIBED'));
    // This cuts every socket on the shared server, including those of clients left open by earlier
    // tests.
    for (const sock of s.app.websocketServer.clients) sock.terminate();
    await until(() => ra.status.filter((x) => x === 'SUBSCRIBED').length === 2);
    // The exact list also shows that one outage is reported as a single CHANNEL_ERROR.
    expect(ra.status).toEqual(['SUBSCRIBED', 'CHANNEL_ERROR', 'SUBSCRIBED']);
    // A fresh broadcast proves that the new socket really joined the topic, beyond the client
    // merely reporting it.
    await s.app.realtime.broadcast(`game:${game}`, 'game', { version: 9 });
    await until(() => ra.events.length === 1);
  });

  it('takes at most 10 events a second from one client', async () => {
    const bare = await raw();
    // Thirty pings in one burst leave about 20 refused, which stays under the 50 refusals after
    // which the hub closes the socket.
    for (let i = 0; i < 30; i++) bare.send({ t: 'ping', ref: i });
    await until(() => bare.got.length === 30);
    expect(bare.got.filter((m) => m.t === 'ok').length).toBeLessThanOrEqual(10);
    expect(bare.got.filter((m) => m.code === 'over_rate_limit').length).toBeGreaterThanOrEqual(20);
    // Slightly longer than the limiter's 1000 ms window, so the next ping is accepted again.
    await sleep(1100);
    bare.send({ t: 'ping', ref: 99 });
    await until(() => bare.got.some((m) => m.ref === 99 && m.t === 'ok'));
    bare.send('garbage');
    await until(() => bare.got.some((m) => m.code === 'bad_message'));
    bare.ws.close();
  });

  it('keeps its own client under 10 events a second', async () => {
    const sent: number[] = [];
    let sock: { send(d: string): void } | null = null;
    const rt = createRealtime({
      url: wsUrl(s.url),
      token: () => a.c.token ?? null,
      socket: (u) => {
        const w = new WebSocket(u);
        // The original send is bound before it is replaced. The wrapper then notes the time of
        // each outgoing frame and passes it on, without calling itself.
        const send = w.send.bind(w);
        (w as unknown as { send(d: string): void }).send = (d: string) => {
          sent.push(Date.now());
          send(d);
        };
        sock = w as unknown as { send(d: string): void };
        return w as unknown as SocketLike;
      },
    });
    clients.push(rt);
    // The clubs are random and a belongs to none of them. Only the 15 outgoing join messages
    // matter here, not the answers.
    for (let i = 0; i < 15; i++) rt.channel(`club:${randomUUID()}`, {});
    // Fifteen frames at no more than ten a second need over a second, hence the longer limit.
    await until(() => sent.length === 15, 4000);
    expect(sock).not.toBeNull();
    const first = sent[0] ?? 0;
    // The window starts at the first frame: one sent 999 ms later counts, one sent 1000 ms later
    // does not.
    expect(sent.filter((t) => t - first < 1000).length).toBeLessThanOrEqual(10);
    rt.close();
  });
});

describe('membership at join', () => {
  it('admits club members only, and no longer a player who left the room', async () => {
    const db = s.app.services.db;
    const club = randomUUID();
    await db.query("insert into clubs (id, name, tag) values ($1, 'Dice Club', 'DC')", [club]);
    await db.query('insert into club_members (club_id, user_id) values ($1, $2)', [club, a.id]);
    const left = randomUUID();
    await db.query("insert into games (id, status) values ($1, 'playing')", [left]);
    // c keeps a row in this game with status 'left', so the refusal below tests the status
    // condition and not a missing row.
    await db.query("insert into game_players (game_id, user_id, status) values ($1, $2, 'left')", [
      left,
      c.id,
    ]);
    const msgs: unknown[] = [];
    const offA = channelApi(() => client(a)).subscribeClub(club, (m) => msgs.push(m));
    const rb = watch(client(b), `club:${club}`);
    const rc = watch(client(c), `game:${left}`);
    await until(() => rb.status.includes('CHANNEL_ERROR') && rc.status.includes('CHANNEL_ERROR'));
    // subscribeClub exposes no status here either, so the pause lets a's join finish before the
    // broadcast.
    await sleep(100);
    await s.app.realtime.broadcast(`club:${club}`, 'msg', { body: 'hello' });
    await until(() => msgs.length === 1);
    expect(msgs).toEqual([{ body: 'hello' }]);
    expect(rb.events).toEqual([]);
    offA();
  });

  it('reports TIMED_OUT when a join goes unanswered', async () => {
    const statuses: string[] = [];
    const silent: SocketLike = {
      readyState: 1,
      onopen: null,
      onclose: null,
      onerror: null,
      onmessage: null,
      send: () => {},
      close: () => {},
    };
    const rt = createRealtime({
      url: 'ws://unused',
      token: () => 't',
      socket: () => silent,
      joinTimeoutMs: 50,
    });
    rt.channel(`game:${game}`, { status: (st) => statuses.push(st) });
    // Nothing opens this socket by itself, so the test calls the handler that the client placed on
    // it.
    silent.onopen?.({});
    await until(() => statuses.length > 0);
    expect(statuses).toEqual(['TIMED_OUT']);
    rt.close();
    expect(statuses).toEqual(['TIMED_OUT', 'CLOSED']);
  });
});

describe('Cloud channels', () => {
  it('subscribes a signed-in guest to its room through Cloud, with the session token', async () => {
    const g = globalThis as { WebSocket?: unknown };
    const before = g.WebSocket;
    // createCloud is given no socket factory here, so the ws class is installed as the global one.
    // The finally block puts the previous value back even when the test fails.
    g.WebSocket = WebSocket;
    const mem = new Map<string, string>();
    const cloud = createCloud({
      backendUrl: s.url,
      backendAnonKey: CLIENT_KEY,
      origin: 'http://app.test',
      href: () => 'http://app.test/',
      storage: {
        getItem: (k) => mem.get(k) ?? null,
        setItem: (k, v) => mem.set(k, v),
        removeItem: (k) => mem.delete(k),
      },
    });
    try {
      const user = await cloud.guest('Gia');
      const room = randomUUID();
      // The game and the seat must exist before subscribeGame, because the hub checks membership
      // at the moment of joining.
      await s.app.services.db.query("insert into games (id, status) values ($1, 'lobby')", [room]);
      await s.app.services.db.query('insert into game_players (game_id, user_id) values ($1, $2)', [
        room,
        user.id,
      ]);
      const statuses: string[] = [];
      const rows: unknown[] = [];
      const off = cloud.subscribeGame(
        room,
        { onStatus: (st) => statuses.push(st), onGame: (r) => rows.push(r) },
        user.id,
        'Gia',
      );
      await until(() => statuses.includes('SUBSCRIBED'));
      await s.app.realtime.broadcast(`game:${room}`, 'game', { id: room, version: 1 });
      await until(() => rows.length === 1);
      off();
      expect(statuses).toEqual(['SUBSCRIBED', 'CLOSED']);
    } finally {
      g.WebSocket = before;
    }
  });
});

describe('two server processes on one PostgreSQL', () => {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) console.info('Two-process live channel test skipped: TEST_DATABASE_URL is not set.');
  it.skipIf(!url)(
    'delivers a broadcast made on one to a subscriber on the other (needs TEST_DATABASE_URL)',
    async () => {
      // "t_" plus 12 hex digits gives each run its own schema, so runs sharing a database do not
      // meet. The name is later placed directly in the drop statement, as identifiers cannot be
      // query parameters.
      const schema = `t_${randomUUID().replace(/-/g, '').slice(0, 12)}`;
      const opts = { url: url as string, schema };
      const config = {
        clientKey: 'two-process-key',
        jwtSecret: 'shared-secret-for-both-processes-000',
        siteUrl: 'http://app.test',
      };
      const db1 = await openDb(opts);
      const db2 = await openDb(opts);
      const one = await buildApp({ siteDir: 'dist', db: db1, config });
      const two = await buildApp({ siteDir: 'dist', db: db2, config });
      try {
        // Port 0 lets the system pick a free port, which is read back from address() below.
        await one.listen({ port: 0, host: '127.0.0.1' });
        await two.listen({ port: 0, host: '127.0.0.1' });
        const u1 = `http://127.0.0.1:${(one.server.address() as AddressInfo).port}`;
        const u2 = `http://127.0.0.1:${(two.server.address() as AddressInfo).port}`;
        const anon = async (base: string) => {
          const r = await fetch(`${base}/api/auth/anonymous`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', 'x-client-key': 'two-process-key' },
            body: JSON.stringify({ data: { display_name: 'Two' } }),
          });
          const body = (await r.json()) as { access_token: string; user: { id: string } };
          return { token: body.access_token, id: body.user.id };
        };
        const p1 = await anon(u1);
        const p2 = await anon(u2);
        const room = randomUUID();
        // Written through db1 only; the second server sees the same rows because both handles use
        // one schema.
        await db1.query("insert into games (id, status) values ($1, 'playing')", [room]);
        for (const p of [p1, p2])
          await db1.query('insert into game_players (game_id, user_id) values ($1, $2)', [room, p.id]);
        const mk = (base: string, token: string) =>
          createRealtime({
            url: wsUrl(base),
            token: () => token,
            socket: (x) => new WebSocket(x) as unknown as SocketLike,
          });
        const r1 = mk(u1, p1.token);
        const r2 = mk(u2, p2.token);
        clients.push(r1, r2);
        const seen1 = watch(r1, `game:${room}`, { name: 'One', at: 1 });
        const seen2 = watch(r2, `game:${room}`, { name: 'Two', at: 2 });
        await until(() => seen1.status.includes('SUBSCRIBED') && seen2.status.includes('SUBSCRIBED'));
        // PostgreSQL's default NOTIFY limit is just under 8000 bytes, so this payload of over
        // 10,000 characters would not fit into a single notification.
        await one.realtime.broadcast(`game:${room}`, 'game', { version: 1, big: 'x'.repeat(10_000) });
        await until(() => seen2.events.length === 1);
        expect((seen2.events[0]?.[1] as { version?: number } | undefined)?.version).toBe(1);
        // Each player is connected to a different process, so a list of two on both sides shows
        // that presence is merged across them.
        await until(() => ids(seen2.presence.at(-1)).length === 2 && ids(seen1.presence.at(-1)).length === 2);
        r1.close();
        r2.close();
      } finally {
        // The servers stop before their database handles close, and the schema goes last, through
        // a separate connection, once nothing uses it.
        await one.close();
        await two.close();
        await db1.close();
        await db2.close();
        const cl = new pg.Client({ connectionString: url });
        await cl.connect();
        await cl.query(`drop schema ${schema} cascade`);
        await cl.end();
      }
    },
  );
});
