// Fan-out between server processes: every live-channel event goes through a PubSub, so each process
// delivers it to its own sockets. In-process for one server; PostgreSQL LISTEN/NOTIFY for several.

import pg from 'pg';
import type { PresenceEntry } from '../../src/online/realtime.ts';
import type { Db } from '../db/index.ts';

export type BusMsg =
  | { k: 'broadcast'; topic: string; event: string; payload: unknown }
  | { k: 'insert'; topic: string; table: string; row: Record<string, unknown> }
  | { k: 'presence'; node: string; topic: string; present: PresenceEntry[] }
  | { k: 'evict'; topic: string; user: string };

export interface PubSub {
  publish(msg: BusMsg): Promise<void>;
  /** Adds a receiver of every message, this process's own included. */
  subscribe(fn: (msg: BusMsg) => void): void;
  close(): Promise<void>;
}

/** One process: messages go straight to the receivers, after the current step. */
export class LocalPubSub implements PubSub {
  private readonly fns: ((m: BusMsg) => void)[] = [];

  async publish(msg: BusMsg): Promise<void> {
    const copy = JSON.parse(JSON.stringify(msg)) as BusMsg;
    queueMicrotask(() => {
      for (const fn of this.fns) fn(copy);
    });
  }

  subscribe(fn: (msg: BusMsg) => void): void {
    this.fns.push(fn);
  }

  async close(): Promise<void> {
    this.fns.length = 0;
  }
}

/** Notifications carry at most about 8000 bytes; larger messages wait in a table and travel by id. */
const INLINE_MAX = 7000;

/** Several processes on one PostgreSQL database: NOTIFY on a channel named after the schema. */
export async function pgPubSub(db: Db, server: { url: string; schema?: string }): Promise<PubSub> {
  const channel = `rt_${server.schema ?? 'public'}`;
  const fns: ((m: BusMsg) => void)[] = [];
  let closed = false;
  let client: pg.Client | null = null;

  const deliver = async (text: string) => {
    let body = text;
    if (text.startsWith('#')) {
      const [row] = await db.query<{ body: string }>('select body from realtime_outbox where id = $1', [
        Number(text.slice(1)),
      ]);
      if (!row) return;
      body = row.body;
    }
    let msg: BusMsg;
    try {
      msg = JSON.parse(body) as BusMsg;
    } catch {
      return;
    }
    for (const fn of fns) fn(msg);
  };

  const listen = async (): Promise<void> => {
    const c = new pg.Client({ connectionString: server.url });
    c.on('notification', (n) => {
      if (n.channel === channel && n.payload) deliver(n.payload).catch(() => undefined);
    });
    c.on('error', () => {
      if (client === c) client = null;
      c.end().catch(() => undefined);
      if (!closed) setTimeout(() => listen().catch(() => undefined), 1000);
    });
    await c.connect();
    await c.query(`listen ${channel}`);
    client = c;
  };
  await listen();

  return {
    async publish(msg) {
      const text = JSON.stringify(msg);
      if (Buffer.byteLength(text) <= INLINE_MAX) {
        await db.query('select pg_notify($1, $2)', [channel, text]);
        return;
      }
      const [row] = await db.query<{ id: string }>(
        'insert into realtime_outbox (body) values ($1) returning id',
        [text],
      );
      await db.query('select pg_notify($1, $2)', [channel, `#${row?.id}`]);
      await db.query("delete from realtime_outbox where created_at < now() - interval '5 minutes'");
    },
    subscribe(fn) {
      fns.push(fn);
    },
    async close() {
      closed = true;
      fns.length = 0;
      const c = client;
      client = null;
      await c?.end().catch(() => undefined);
    },
  };
}
