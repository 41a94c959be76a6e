// Live channels: one WebSocket to the server's /realtime, any number of topics over it. The protocol
// is closed and typed: the messages below and nothing else; each side validates what it receives.
// Joins carry the access token; lost connections come back with growing pauses and re-join.

/** Presence details a client announces on a topic. */
export type PresenceMeta = Record<string, string | number>;
export interface PresenceEntry {
  id: string; // user id
  meta: PresenceMeta;
}

/** Client to server. */
export type ClientMsg =
  | { t: 'join'; ref: number; topic: string; token: string | null }
  | { t: 'leave'; ref: number; topic: string }
  | { t: 'track'; ref: number; topic: string; meta: PresenceMeta }
  | { t: 'ping'; ref: number };

/** Server to client. */
export type ServerMsg =
  | { t: 'ok'; ref: number; topic?: string }
  | { t: 'refused'; ref: number | null; topic?: string; code: string; msg: string }
  | { t: 'broadcast'; topic: string; event: string; payload: unknown }
  | { t: 'presence'; topic: string; present: PresenceEntry[] }
  | { t: 'insert'; topic: string; table: string; row: Record<string, unknown> };

/**
 * The anchors make the whole string match: one of three kinds, a colon, then a lowercase hex id
 * grouped 8-4-4-4-12. An uppercase id or any trailing text fails.
 */
export const TOPIC = /^(game|invites|club):[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/**
 * typeof also gives 'object' for null and arrays, so both are ruled out before any field is read.
 */
const isObj = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * The limit is inclusive and counts UTF-16 units; an empty string passes.
 */
const isText = (v: unknown, max = 200): v is string => typeof v === 'string' && v.length <= max;
/**
 * Zero passes; negatives, fractions and numeric strings do not. A channel's idle joinRef of -1 can
 * therefore never match a parsed message.
 */
const isRef = (v: unknown): v is number => Number.isInteger(v) && (v as number) >= 0;

/**
 * One bad entry rejects the whole list rather than shortening it, so a handler never takes a
 * partial list for the full one. An empty array is valid and comes back as an empty list.
 */
function presenceList(v: unknown): PresenceEntry[] | null {
  if (!Array.isArray(v)) return null;
  const out: PresenceEntry[] = [];
  for (const e of v) {
    if (!isObj(e) || !isText(e.id, 64) || !isObj(e.meta)) return null;
    out.push({ id: e.id, meta: e.meta as PresenceMeta });
  }
  return out;
}

/** Reads one server message; null for anything outside the protocol. */
export function parseServerMsg(text: unknown): ServerMsg | null {
  let m: unknown;
  try {
    m = typeof text === 'string' ? JSON.parse(text) : null;
  } catch {
    return null;
  }
  if (!isObj(m)) return null;
  // A missing topic is fine here, but null or a non-string is not. The cases that need a topic
  // check it again with isText.
  const topicOk = m.topic === undefined || isText(m.topic);
  // Each case builds a fresh object from the checked fields, so extra fields sent by the server
  // are dropped.
  switch (m.t) {
    case 'ok':
      return isRef(m.ref) && topicOk
        ? { t: 'ok', ref: m.ref, ...(m.topic ? { topic: m.topic as string } : {}) }
        : null;
    case 'refused':
      return (m.ref === null || isRef(m.ref)) && topicOk && isText(m.code, 40) && isText(m.msg, 500)
        ? {
            t: 'refused',
            ref: m.ref,
            ...(m.topic ? { topic: m.topic as string } : {}),
            code: m.code,
            msg: m.msg,
          }
        : null;
    case 'broadcast':
      // The test is for the key, not the value: a payload of null passes, while a message without
      // payload is rejected.
      return isText(m.topic) && isText(m.event, 40) && 'payload' in m
        ? { t: 'broadcast', topic: m.topic, event: m.event, payload: m.payload }
        : null;
    case 'presence': {
      const present = presenceList(m.present);
      return isText(m.topic) && present ? { t: 'presence', topic: m.topic, present } : null;
    }
    case 'insert':
      return isText(m.topic) && isText(m.table, 40) && isObj(m.row)
        ? { t: 'insert', topic: m.topic, table: m.table, row: m.row }
        : null;
    default:
      return null;
  }
}

/**
 * SUBSCRIBED follows the join's ok. CHANNEL_ERROR means a refused join or a joined channel losing
 * its connection, TIMED_OUT an unanswered join, and CLOSED a close asked for on this side.
 */
export type ChannelStatus = 'SUBSCRIBED' | 'CHANNEL_ERROR' | 'TIMED_OUT' | 'CLOSED';

export interface ChannelHandlers {
  broadcast?(event: string, payload: unknown): void;
  presence?(present: PresenceEntry[]): void;
  insert?(table: string, row: Record<string, unknown>): void;
  /**
   * May be called repeatedly over a channel's life: a lost connection gives CHANNEL_ERROR, and the
   * later re-join gives SUBSCRIBED again. Reason is filled only for CHANNEL_ERROR.
   */
  status?(status: ChannelStatus, reason?: string): void;
}

/** The part of a WebSocket the client uses (the browser's, or the `ws` package's in Node). */
export interface SocketLike {
  readonly readyState: number;
  onopen: ((ev: unknown) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  send(data: string): void;
  close(code?: number): void;
}

export interface RealtimeOptions {
  /** ws:// or wss:// address of /realtime. */
  url: string;
  /** The current access token, or null when signed out. */
  token(): Promise<string | null> | string | null;
  socket?: (url: string) => SocketLike;
  /** A join not answered within this time reports "TIMED_OUT" (ms). */
  joinTimeoutMs?: number;
  /** Pauses before reconnecting, in order; the last repeats (ms). */
  backoff?: readonly number[];
  /** Outgoing messages per second at most. */
  perSecond?: number;
  /** Time between liveness pings (ms); a ping not answered by the next one drops the connection. */
  pingMs?: number;
}

interface Channel {
  topic: string;
  handlers: ChannelHandlers;
  /**
   * Kept as a function so that each successful join announces freshly computed details.
   */
  presence: (() => PresenceMeta) | null;
  joined: boolean;
  /**
   * Ref of the latest join attempt, -1 when there is none on the current connection. Replies are
   * matched to channels by it.
   */
  joinRef: number;
  timer: ReturnType<typeof setTimeout> | null;
}

export interface RealtimeClient {
  /** Opens a channel; gives the operation that closes it. */
  channel(topic: string, handlers: ChannelHandlers, presence?: () => PresenceMeta): () => void;
  /** Closes every channel and the connection. */
  close(): void;
  /** Whether the connection is open (for tests and the network bar). */
  connected(): boolean;
}

export const BACKOFF: readonly number[] = [500, 1000, 2000, 5000, 10000];

export function createRealtime(opts: RealtimeOptions): RealtimeClient {
  // The global WebSocket is looked up only when a connection is made, so creating a client does
  // not need one. If it is missing, the throw lands in connect, which schedules another try.
  const make =
    opts.socket ??
    ((url: string) =>
      new (globalThis as unknown as { WebSocket: new (u: string) => SocketLike }).WebSocket(url));
  const joinTimeout = opts.joinTimeoutMs ?? 10_000;
  const backoff = opts.backoff ?? BACKOFF;
  const perSecond = opts.perSecond ?? 10;
  const pingMs = opts.pingMs ?? 25_000;
  const channels = new Map<string, Channel>();
  const queue: string[] = [];
  // Send times within the last second, oldest first; drain prunes it.
  let sentAt: number[] = [];
  let ws: SocketLike | null = null;
  let open = false;
  let attempts = 0;
  // One counter serves joins, leaves, tracks and pings, so a reply's ref can belong to only one of
  // them.
  let ref = 1;
  let reconnectT: ReturnType<typeof setTimeout> | null = null;
  let drainT: ReturnType<typeof setTimeout> | null = null;
  let pingT: ReturnType<typeof setInterval> | null = null;
  // Ref of the ping still waiting for its ok, or null when none is.
  let pingOpen: number | null = null;
  let stopped = false;

  const status = (ch: Channel, st: ChannelStatus, reason?: string) => {
    try {
      ch.handlers.status?.(st, reason);
    } catch {
      // a handler's fault stays in the handler
    }
  };

  /** Sends queued messages, at most `perSecond` in any second. */
  const drain = () => {
    drainT = null;
    const now = Date.now();
    sentAt = sentAt.filter((t) => now - t < 1000);
    while (open && ws && queue.length && sentAt.length < perSecond) {
      ws.send(queue.shift() as string);
      sentAt.push(now);
    }
    // The wait lasts until the oldest send leaves the window. With 10 per second, ten sends at 0
    // ms and an eleventh queued at 300 ms, it is 1000 - 300 = 700 ms.
    if (open && queue.length && !drainT)
      drainT = setTimeout(drain, Math.max(5, 1000 - (now - (sentAt[0] ?? now))));
  };
  const send = (m: ClientMsg) => {
    queue.push(JSON.stringify(m));
    drain();
  };

  const join = async (ch: Channel) => {
    // Set before the token is awaited, so that a newer join or a drop during the wait changes it
    // and this attempt can tell it is stale.
    ch.joinRef = ref++;
    const mine = ch.joinRef;
    let token: string | null = null;
    try {
      token = await opts.token();
    } catch {
      // A failed token lookup joins as signed out; the server's answer then decides.
      token = null;
    }
    // While the token was awaited the connection may have dropped, or the channel may have been
    // closed, replaced or joined anew. Sending then would use a ref nobody is waiting for.
    if (!open || channels.get(ch.topic) !== ch || ch.joinRef !== mine) return;
    send({ t: 'join', ref: mine, topic: ch.topic, token });
    if (ch.timer) clearTimeout(ch.timer);
    // The clock starts after the token has arrived, but includes time spent in the queue. A
    // timeout only reports: joinRef stays, so a late ok still subscribes the channel.
    ch.timer = setTimeout(() => {
      ch.timer = null;
      if (ch.joinRef === mine && !ch.joined) status(ch, 'TIMED_OUT');
    }, joinTimeout);
  };

  const onMessage = (data: unknown) => {
    const m = parseServerMsg(typeof data === 'string' ? data : String(data));
    if (!m) return;
    if (m.t === 'ok') {
      // Pings are answered with a plain ok. Its ref matches no joinRef, so the lookup below finds
      // nothing and the function returns.
      if (m.ref === pingOpen) pingOpen = null;
      const ch = [...channels.values()].find((c) => c.joinRef === m.ref);
      if (!ch || ch.joined) return;
      // Set before the handlers run, so a repeated ok neither tracks nor reports twice.
      ch.joined = true;
      if (ch.timer) clearTimeout(ch.timer);
      ch.timer = null;
      if (ch.presence) {
        try {
          send({ t: 'track', ref: ref++, topic: ch.topic, meta: ch.presence() });
        } catch {
          // presence is best effort
        }
      }
      status(ch, 'SUBSCRIBED');
      return;
    }
    if (m.t === 'refused') {
      // A null ref, or the ref of a track, leave or ping, matches no channel and is ignored. A
      // refused join is not retried until the next reconnect.
      const ch = [...channels.values()].find((c) => c.joinRef === m.ref);
      if (ch && !ch.joined) {
        if (ch.timer) clearTimeout(ch.timer);
        ch.timer = null;
        status(ch, 'CHANNEL_ERROR', m.msg);
      }
      return;
    }
    const ch = channels.get(m.topic);
    // Messages for unknown topics, or arriving before the join is confirmed, are discarded.
    if (!ch?.joined) return;
    try {
      if (m.t === 'broadcast') ch.handlers.broadcast?.(m.event, m.payload);
      else if (m.t === 'presence') ch.handlers.presence?.(m.present);
      else if (m.t === 'insert') ch.handlers.insert?.(m.table, m.row);
    } catch {
      // a handler's fault stays in the handler
    }
  };

  const scheduleReconnect = () => {
    // Without channels there is nothing to restore; a later channel() call connects by itself.
    if (stopped || reconnectT || !channels.size) return;
    // With the default pauses the first failure waits 500 ms and the fifth 10000 ms; an eighth has
    // attempts at 7, capped to index 4, so again 10000 ms. An empty list falls back to 1000 ms.
    const wait = backoff[Math.min(attempts, backoff.length - 1)] ?? 1000;
    attempts++;
    reconnectT = setTimeout(() => {
      reconnectT = null;
      connect();
    }, wait);
  };

  const dropped = () => {
    open = false;
    ws = null;
    // Queued messages belong to the lost connection. Joins are made again with new refs on the
    // next open, and tracks follow them.
    queue.length = 0;
    if (pingT) clearInterval(pingT);
    pingT = null;
    pingOpen = null;
    for (const ch of channels.values()) {
      if (ch.timer) clearTimeout(ch.timer);
      ch.timer = null;
      const was = ch.joined;
      ch.joined = false;
      // Invalidates any join still awaiting its token, even if a new connection opens first.
      ch.joinRef = -1;
      // Channels that had not joined stay silent, as they had nothing to lose; they are joined on
      // the next open.
      if (was) status(ch, 'CHANNEL_ERROR', 'connection lost');
    }
    scheduleReconnect();
  };

  const connect = () => {
    if (stopped || ws) return;
    let sock: SocketLike;
    try {
      sock = make(opts.url);
    } catch {
      scheduleReconnect();
      return;
    }
    ws = sock;
    sock.onopen = () => {
      // Every socket event checks that its socket is still the current one, so late events from a
      // replaced or closed socket change nothing.
      if (ws !== sock) return;
      open = true;
      // Only a successful open resets the pauses, so repeated failures keep growing them.
      attempts = 0;
      for (const ch of channels.values()) void join(ch);
      pingT = setInterval(() => {
        if (pingOpen !== null) {
          // The previous ping is still unanswered after a full interval. Closing triggers onclose,
          // which runs dropped and the reconnect. With 25 s pings, a dead link is noticed at the
          // second tick after it fails, at the latest.
          sock.close();
          return;
        }
        pingOpen = ref++;
        send({ t: 'ping', ref: pingOpen });
      }, pingMs);
    };
    sock.onmessage = (ev) => {
      if (ws === sock) onMessage(ev.data);
    };
    sock.onclose = () => {
      if (ws === sock) dropped();
    };
    sock.onerror = () => {
      // onclose follows
    };
  };

  return {
    channel(topic, handlers, presence) {
      // A topic has one channel at most. A new one replaces the old without a CLOSED report, and
      // the old closer then does nothing.
      const old = channels.get(topic);
      if (old) {
        if (old.timer) clearTimeout(old.timer);
        channels.delete(topic);
      }
      const ch: Channel = {
        topic,
        handlers,
        presence: presence ?? null,
        joined: false,
        joinRef: -1,
        timer: null,
      };
      channels.set(topic, ch);
      // While a socket is still connecting nothing is needed, since onopen joins every channel in
      // the map. A pending reconnect is likewise left to run its pause.
      if (open) void join(ch);
      else if (!ws && !reconnectT) connect();
      return () => {
        // Makes a second call harmless and protects a newer channel on the same topic.
        if (channels.get(topic) !== ch) return;
        channels.delete(topic);
        if (ch.timer) clearTimeout(ch.timer);
        if (open && ch.joined) send({ t: 'leave', ref: ref++, topic });
        ch.joined = false;
        status(ch, 'CLOSED');
      };
    },
    close() {
      // Set first, so that nothing triggered by the CLOSED handlers can reconnect.
      stopped = true;
      for (const ch of [...channels.values()]) {
        if (ch.timer) clearTimeout(ch.timer);
        channels.delete(ch.topic);
        status(ch, 'CLOSED');
      }
      if (reconnectT) clearTimeout(reconnectT);
      if (drainT) clearTimeout(drainT);
      if (pingT) clearInterval(pingT);
      const s = ws;
      // Cleared before the socket is closed, so its onclose no longer counts as a drop.
      ws = null;
      open = false;
      s?.close();
    },
    connected: () => open,
  };
}

/** What `subscribeGame` calls; handlers not given are skipped. */
export interface GameHandlers {
  onGame?(row: Record<string, unknown>): void;
  onPlayers?(): void;
  onPresence?(ids: string[]): void;
  onChat?(payload: unknown): void;
  onSay?(payload: unknown): void;
  onStatus?(status: ChannelStatus): void;
}

export const NOT_SET_UP_TEXT = 'Online accounts are not set up for this site yet.';

/** Cloud's three subscribe operations over a realtime client (none when the backend is not set up). */
export function channelApi(client: () => RealtimeClient | null, now: () => number = Date.now) {
  // Asks for the client at each subscription, so one set up later is picked up. Without one,
  // subscribing throws at once instead of returning a closer.
  const need = (): RealtimeClient => {
    const c = client();
    if (!c) throw new Error(NOT_SET_UP_TEXT);
    return c;
  };
  const quiet = (off: () => void) => () => {
    try {
      off();
    } catch {
      // closing a channel never fails the caller
    }
  };
  return {
    subscribeGame(gameId: string, h: GameHandlers, _myId: string, myName: string): () => void {
      const rt = need();
      return quiet(
        rt.channel(
          `game:${gameId}`,
          {
            broadcast(event, payload) {
              // The game row must be a non-null object; chat and say payloads pass through
              // unchecked. Other events are ignored.
              if (event === 'game' && payload && typeof payload === 'object')
                h.onGame?.(payload as Record<string, unknown>);
              else if (event === 'players') h.onPlayers?.();
              else if (event === 'chat') h.onChat?.(payload);
              else if (event === 'say') h.onSay?.(payload);
            },
            // A user present several times is listed once: ids a, b, a become a, b.
            presence: (list) => h.onPresence?.([...new Set(list.map((e) => e.id))]),
            status: (st) => h.onStatus?.(st),
          },
          () => ({ name: String(myName ?? '').slice(0, 40), at: now() }),
        ),
      );
    },
    subscribeInvites(accountId: string, cb: (row: Record<string, unknown>) => void): () => void {
      const rt = need();
      return quiet(
        rt.channel(`invites:${accountId}`, { insert: (table, row) => table === 'invites' && cb(row) }),
      );
    },
    subscribeClub(clubId: string, cb: (msg: unknown) => void): () => void {
      const rt = need();
      return quiet(
        rt.channel(`club:${clubId}`, { broadcast: (event, payload) => event === 'msg' && cb(payload) }),
      );
    },
  };
}
