// Live channels on this process: sockets, the topics they joined, presence, and fan-out through the
// PubSub. Private topics admit only members, checked at join with the access token.

import { randomUUID } from 'node:crypto';
import type { WebSocket } from 'ws';
import type { PresenceEntry, PresenceMeta, ServerMsg } from '../../src/online/realtime.ts';
import type { Accounts } from '../auth/accounts.ts';
import { ApiError } from '../auth/errors.ts';
import { Limiter } from '../auth/limits.ts';
import type { Db } from '../db/index.ts';
import { parseClientMsg, TOPIC } from './protocol.ts';
import type { BusMsg, PubSub } from './pubsub.ts';

export interface HubOptions {
  db: Db;
  accounts: Accounts;
  bus: PubSub;
  /** A silent socket is dropped, and its presence cleared, within this time (ms). */
  presenceTimeoutMs?: number;
  /** Events a client may send per second. */
  perSecond?: number;
}

/**
 * State of one socket. Each join carries its own token, so the admitted user is stored per topic
 * and not once per connection.
 */
interface Conn {
  ws: WebSocket;
  user: Map<string, string>; // topic -> user id admitted
  meta: Map<string, PresenceMeta>; // topic -> own presence
  limit: Limiter;
  over: number;
  alive: boolean;
}

/** Who may join a topic: the user id must be a member. */
async function admits(db: Db, topic: string, userId: string): Promise<boolean> {
  // The cast holds because onMessage tests the topic against TOPIC before calling this. "game:42"
  // would split into "game" and "42".
  const [kind, id] = topic.split(':') as [string, string];
  if (kind === 'invites') return id === userId;
  if (kind === 'game') {
    // Someone who left keeps a row in the table, so the status has to be tested along with the
    // row's existence.
    const rows = await db.query(
      "select 1 from game_players where game_id = $1 and user_id = $2 and status <> 'left'",
      [id, userId],
    );
    return rows.length > 0;
  }
  if (kind === 'club') {
    const rows = await db.query('select 1 from club_members where club_id = $1 and user_id = $2', [
      id,
      userId,
    ]);
    return rows.length > 0;
  }
  return false;
}

export class Hub {
  /**
   * Tells this process's presence entries apart from those of other processes on the same bus.
   */
  readonly node = randomUUID();
  private readonly subs = new Map<string, Set<Conn>>();
  /** topic -> node -> its present users and when that node last told. */
  private readonly presence = new Map<string, Map<string, { at: number; list: PresenceEntry[] }>>();
  private readonly timer: ReturnType<typeof setInterval>;
  private readonly timeout: number;
  private readonly perSecond: number;

  constructor(private readonly o: HubOptions) {
    this.timeout = o.presenceTimeoutMs ?? 30_000;
    this.perSecond = o.perSecond ?? 10;
    // Local sockets are served through this subscription too. broadcast() only publishes, so
    // delivery here depends on the bus handing messages back to their sender.
    o.bus.subscribe((m) => this.receive(m));
    // A silent socket is pinged on one tick and dropped on the next. At a third of the timeout
    // that takes at most about two intervals: with 30,000 ms, ticks come every 10 s and the drop
    // within about 20 s.
    this.timer = setInterval(() => this.tick(), Math.max(50, Math.floor(this.timeout / 3)));
    this.timer.unref?.();
  }

  /** Publishes a broadcast event on a topic, to every process. */
  broadcast(topic: string, event: string, payload: unknown): Promise<void> {
    return this.o.bus.publish({ k: 'broadcast', topic, event, payload });
  }

  /** Announces a new row to the topic's subscribers (new `invites` rows go to "invites:" + recipient). */
  inserted(table: string, row: Record<string, unknown>, topic: string): Promise<void> {
    return this.o.bus.publish({ k: 'insert', topic, table, row });
  }

  /** Removes a user from a topic on every process (left the room, left the club). */
  evict(topic: string, user: string): Promise<void> {
    return this.o.bus.publish({ k: 'evict', topic, user });
  }

  /** Sockets connected to this process. */
  get sockets(): number {
    return this.conns.size;
  }

  private readonly conns = new Set<Conn>();

  attach(ws: WebSocket): void {
    const conn: Conn = {
      ws,
      user: new Map(),
      meta: new Map(),
      limit: new Limiter(this.perSecond, 1000),
      over: 0,
      alive: true,
    };
    this.conns.add(conn);
    ws.on('pong', () => {
      conn.alive = true;
    });
    ws.on('message', (data, binary) => {
      conn.alive = true;
      if (binary) return this.refuse(conn, null, 'bad_message', 'Messages are JSON text.');
      // A rejection, for example from the membership query, is swallowed here so that it does not
      // surface as an unhandled rejection.
      this.onMessage(conn, data.toString()).catch(() => undefined);
    });
    ws.on('close', () => this.detach(conn));
    ws.on('error', () => ws.terminate());
  }

  private send(conn: Conn, m: ServerMsg): void {
    if (conn.ws.readyState === conn.ws.OPEN) conn.ws.send(JSON.stringify(m));
  }

  private refuse(conn: Conn, ref: number | null, code: string, msg: string, topic?: string): void {
    this.send(conn, { t: 'refused', ref, ...(topic ? { topic } : {}), code, msg });
  }

  private async onMessage(conn: Conn, text: string): Promise<void> {
    // The limiter belongs to this one connection, so a constant key is enough.
    if (!conn.limit.take('x')) {
      // This count is not reset during the connection's life, so the 51st refusal closes the
      // socket. The refusal after that close is dropped by send(), as the socket is no longer
      // open.
      conn.over++;
      // A client that keeps flooding is cut off; a short burst is only refused.
      if (conn.over > 50) conn.ws.close(1008, 'too many events');
      return this.refuse(conn, null, 'over_rate_limit', 'Too many events: at most 10 per second.');
    }
    // The length is checked before parsing, so oversized text is refused without the cost of
    // reading it.
    const m = text.length <= 8192 ? parseClientMsg(text) : null;
    if (!m) return this.refuse(conn, null, 'bad_message', 'That message is not part of the protocol.');
    if (m.t === 'ping') return this.send(conn, { t: 'ok', ref: m.ref });
    if (m.t === 'join') {
      if (!TOPIC.test(m.topic)) return this.refuse(conn, m.ref, 'unknown_topic', 'Unknown topic.', m.topic);
      let userId: string;
      try {
        userId = (await this.o.accounts.caller(m.token ?? undefined)).user.id;
      } catch (err) {
        // Failures other than ApiError are reported as a bad token, without passing their own
        // message to the client.
        const e = err instanceof ApiError ? err : null;
        return this.refuse(
          conn,
          m.ref,
          e?.code ?? 'bad_jwt',
          e?.message ?? 'Invalid or expired token',
          m.topic,
        );
      }
      if (!(await admits(this.o.db, m.topic, userId))) {
        return this.refuse(conn, m.ref, 'forbidden', 'You are not a member of this channel.', m.topic);
      }
      // The socket may have closed during the awaits above. detach() has then already run, and
      // adding the connection now would leave a dead entry in subs that nothing removes.
      if (!this.conns.has(conn)) return;
      conn.user.set(m.topic, userId);
      const set = this.subs.get(m.topic) ?? new Set<Conn>();
      this.subs.set(m.topic, set);
      set.add(conn);
      this.send(conn, { t: 'ok', ref: m.ref, topic: m.topic });
      // The newcomer sees who is there at once.
      if (this.presence.has(m.topic))
        this.send(conn, { t: 'presence', topic: m.topic, present: this.present(m.topic) });
      return;
    }
    if (!conn.user.has(m.topic))
      return this.refuse(conn, m.ref, 'not_joined', 'Join the channel first.', m.topic);
    if (m.t === 'leave') {
      this.leave(conn, m.topic);
      return this.send(conn, { t: 'ok', ref: m.ref, topic: m.topic });
    }
    if (m.t === 'track') {
      conn.meta.set(m.topic, m.meta);
      this.send(conn, { t: 'ok', ref: m.ref, topic: m.topic });
      return this.announce(m.topic);
    }
  }

  /**
   * The connection is removed from the maps before announcing, because announce() builds its list
   * from them. meta.delete() is true only if the user was tracked, so leaving without having
   * tracked publishes nothing.
   */
  private leave(conn: Conn, topic: string): void {
    conn.user.delete(topic);
    this.subs.get(topic)?.delete(conn);
    if (!this.subs.get(topic)?.size) this.subs.delete(topic);
    if (conn.meta.delete(topic)) this.announce(topic).catch(() => undefined);
  }

  private detach(conn: Conn): void {
    // May run twice for one socket: tick() calls it directly and the close event follows. The
    // second call finds nothing to delete and stops.
    if (!this.conns.delete(conn)) return;
    for (const topic of [...conn.user.keys()]) this.leave(conn, topic);
  }

  /** This process's present users on a topic. */
  private localPresence(topic: string): PresenceEntry[] {
    const out: PresenceEntry[] = [];
    for (const c of this.subs.get(topic) ?? []) {
      const meta = c.meta.get(topic);
      const id = c.user.get(topic);
      if (meta && id) out.push({ id, meta });
    }
    return out;
  }

  private async announce(topic: string): Promise<void> {
    // When the last user leaves, the empty list is still sent; it tells each receiver to delete
    // this node's entry.
    await this.o.bus.publish({ k: 'presence', node: this.node, topic, present: this.localPresence(topic) });
  }

  /** Everyone present on a topic, over all processes. */
  private present(topic: string): PresenceEntry[] {
    const seen = new Map<string, PresenceEntry>();
    // Merged by user id, so someone connected through two sockets or two processes appears once,
    // with the meta read last.
    for (const { list } of this.presence.get(topic)?.values() ?? []) for (const e of list) seen.set(e.id, e);
    return [...seen.values()];
  }

  private fan(topic: string, m: ServerMsg): void {
    for (const c of this.subs.get(topic) ?? []) this.send(c, m);
  }

  private receive(m: BusMsg): void {
    if (m.k === 'broadcast') {
      this.fan(m.topic, { t: 'broadcast', topic: m.topic, event: m.event, payload: m.payload });
      return;
    }
    if (m.k === 'insert') {
      this.fan(m.topic, { t: 'insert', topic: m.topic, table: m.table, row: m.row });
      return;
    }
    if (m.k === 'evict') {
      // Iterates over a copy, since leave() deletes from the same set.
      for (const c of [...(this.subs.get(m.topic) ?? [])])
        if (c.user.get(m.topic) === m.user) this.leave(c, m.topic);
      return;
    }
    const nodes = this.presence.get(m.topic) ?? new Map<string, { at: number; list: PresenceEntry[] }>();
    this.presence.set(m.topic, nodes);
    // Comparing the merged list before and after means a periodic refresh renews the node's time
    // without sending clients an unchanged list.
    const before = JSON.stringify(this.present(m.topic));
    if (m.present.length) nodes.set(m.node, { at: Date.now(), list: m.present });
    else nodes.delete(m.node);
    if (!nodes.size) this.presence.delete(m.topic);
    const now = JSON.stringify(this.present(m.topic));
    if (now !== before) this.fan(m.topic, { t: 'presence', topic: m.topic, present: this.present(m.topic) });
  }

  /** Liveness pings, presence refreshes to the other processes, and the expiry of silent processes. */
  private tick(): void {
    for (const c of this.conns) {
      if (!c.alive) {
        c.ws.terminate();
        // Detaches at once instead of waiting for the close event, so presence clears on this
        // tick.
        this.detach(c);
        continue;
      }
      c.alive = false;
      try {
        c.ws.ping();
      } catch {
        this.detach(c);
      }
    }
    // Topics tracked here are announced again on each tick, which keeps this node's entries fresh
    // on the other processes. Ticks come at a third of the timeout, so one lost refresh does not
    // expire them.
    const mine = new Set<string>();
    for (const c of this.conns) for (const t of c.meta.keys()) mine.add(t);
    for (const t of mine) this.announce(t).catch(() => undefined);
    for (const [topic, nodes] of this.presence) {
      let changed = false;
      for (const [node, e] of nodes) {
        // Its own entry is exempt from expiry; that one goes away when this process announces an
        // empty list.
        if (node !== this.node && Date.now() - e.at > this.timeout) {
          nodes.delete(node);
          changed = true;
        }
      }
      if (!nodes.size) this.presence.delete(topic);
      if (changed) this.fan(topic, { t: 'presence', topic, present: this.present(topic) });
    }
  }

  async close(): Promise<void> {
    clearInterval(this.timer);
    for (const c of this.conns) c.ws.terminate();
    // Emptied right after terminating, so the close events that follow find nothing to detach and
    // publish no presence on the closing bus.
    this.conns.clear();
    await this.o.bus.close();
  }
}
