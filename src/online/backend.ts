// Our backend's client library: sessions kept in device storage with automatic refresh, the code
// exchange of returning links (PKCE), table reads and writes, procedures with named parameters and
// server functions.

export type AuthEvent = 'SIGNED_IN' | 'SIGNED_OUT' | 'USER_UPDATED' | 'PASSWORD_RECOVERY' | 'TOKEN_REFRESHED';

/**
 * The account as it arrives with a session or from updateUser(). After a sign-up, cloud.ts reads
 * an empty identities list as an email that is already taken, so the list has to reach it as
 * received.
 */
export interface BackendUser {
  id: string;
  email: string | null;
  new_email?: string | null;
  is_anonymous: boolean;
  identities: { provider: string; created_at?: string }[];
  /**
   * upgradeEmail() in cloud.ts sets needs_password and setPassword() clears it again.
   */
  user_metadata: { display_name?: string; needs_password?: boolean; [k: string]: unknown };
  created_at: string;
}

/**
 * Kept whole as JSON in device storage. load() accepts a stored copy when it has both tokens and a
 * user id; otherwise the device counts as signed out.
 */
export interface BackendSession {
  access_token: string;
  refresh_token: string;
  expires_at: number; // seconds since the epoch
  user: BackendUser;
}

/** A refusal of the backend: its sentence, short code and response status (0 when unreachable). */
export class BackendError extends Error {
  /**
   * The code is 'network' when the fetch itself failed and empty when the reply named none. body
   * keeps the parsed reply, or the raw text when it was not JSON, so that callers such as game()
   * can read more from it.
   */
  constructor(
    message: string,
    readonly code: string,
    readonly status: number,
    readonly body?: unknown,
  ) {
    super(message);
  }
}

/**
 * The part of Web Storage used here, so localStorage fits as it is. The calls are synchronous, and
 * a missing key reads as null.
 */
export interface KeyValue {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface BackendOptions {
  url: string;
  key: string;
  storageKey?: string;
  /**
   * Left out, a store in memory takes its place and the session ends with the page.
   */
  storage?: KeyValue;
  fetch?: typeof fetch;
  /** The page address, read for returning sign-in codes (location.href in the browser). */
  href?: () => string;
  /**
   * Milliseconds since the epoch, like Date.now. expires_at counts seconds, so it is multiplied by
   * 1000 wherever the two meet.
   */
  now?: () => number;
}

/**
 * The session is null with SIGNED_OUT; the other events carry the session that was just saved.
 */
type Listener = (event: AuthEvent, session: BackendSession | null) => void;
type Filter = [string, string, unknown];

/**
 * Stands in when no storage is given. Missing keys read as null, as in Web Storage, and void drops
 * what the Map calls return.
 */
const memoryStore = (): KeyValue => {
  const m = new Map<string, string>();
  return {
    getItem: (k) => m.get(k) ?? null,
    setItem: (k, v) => void m.set(k, v),
    removeItem: (k) => void m.delete(k),
  };
};

/**
 * Base64 in the URL alphabet without padding, so the text needs no escaping in a query. The bytes
 * FB FF encode to "+/8=" and come out as "-_8"; 32 bytes give 43 characters.
 */
function b64url(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/**
 * The challenge travels with the first request while the verifier stays on the device until the
 * code comes back. The digest is taken over the verifier's text, not over the 32 random bytes
 * behind it, because the server hashes the text it is later sent.
 */
async function pkcePair(): Promise<{ verifier: string; challenge: string }> {
  const verifier = b64url(crypto.getRandomValues(new Uint8Array(32)));
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(verifier));
  return { verifier, challenge: b64url(new Uint8Array(digest)) };
}

/** A query on one table, built by chained calls and run when awaited. */
export class TableQuery<T = Record<string, unknown>> implements PromiseLike<T[]> {
  private op: 'select' | 'update' | 'delete' = 'select';
  private columns: string[] | undefined;
  private filters: Filter[] = [];
  private orders: { column: string; ascending: boolean }[] = [];
  private max: number | undefined;
  private values: Record<string, unknown> | undefined;

  constructor(
    private readonly backend: Backend,
    private readonly table: string,
  ) {}

  /**
   * No argument or '*' leaves the columns unset, while 'id, coins' becomes ['id', 'coins']. The
   * operation is not touched, so after update() or delete() this names the columns of the rows
   * that come back.
   */
  select(columns?: string): this {
    if (this.op === 'select' && columns && columns !== '*')
      this.columns = columns.split(',').map((c) => c.trim());
    if (this.op !== 'select' && columns && columns !== '*')
      this.columns = columns.split(',').map((c) => c.trim());
    return this;
  }
  /**
   * Adds no filter of its own: the rows to change must be named with eq() or another filter before
   * the query runs.
   */
  update(values: Record<string, unknown>): this {
    this.op = 'update';
    this.values = values;
    return this;
  }
  delete(): this {
    this.op = 'delete';
    return this;
  }
  filter(column: string, op: string, value: unknown): this {
    this.filters.push([column, op, value]);
    return this;
  }
  eq(column: string, value: unknown): this {
    return this.filter(column, 'eq', value);
  }
  neq(column: string, value: unknown): this {
    return this.filter(column, 'neq', value);
  }
  gte(column: string, value: unknown): this {
    return this.filter(column, 'gte', value);
  }
  in(column: string, value: unknown[]): this {
    return this.filter(column, 'in', value);
  }
  /**
   * Ascending unless the option is exactly false. Repeated calls add further sort columns in call
   * order.
   */
  order(column: string, opts: { ascending?: boolean } = {}): this {
    this.orders.push({ column, ascending: opts.ascending !== false });
    return this;
  }
  limit(n: number): this {
    this.max = n;
    return this;
  }

  /** Runs the query: the rows it read, changed or deleted. */
  async run(): Promise<T[]> {
    // Parts that were not set are undefined, and JSON.stringify leaves such keys out of the
    // request.
    const body = {
      op: this.op,
      columns: this.columns,
      filters: this.filters,
      order: this.orders.length ? this.orders : undefined,
      limit: this.max,
      values: this.values,
    };
    const reply = await this.backend.request<{ data: T[] }>(
      'POST',
      `/api/db/${encodeURIComponent(this.table)}`,
      body,
    );
    return reply.data ?? [];
  }

  /** Runs the query and gives its one row, or null. */
  async maybeSingle(): Promise<T | null> {
    // More than one match is no error: the first row wins. Filter on a unique column where that
    // matters.
    const rows = await this.run();
    return rows[0] ?? null;
  }

  // biome-ignore lint/suspicious/noThenProperty: awaiting a query runs it
  then<A = T[], B = never>(
    ok?: ((v: T[]) => A | PromiseLike<A>) | null,
    bad?: ((e: unknown) => B | PromiseLike<B>) | null,
  ) {
    // No result is kept, so awaiting the same query twice sends two requests.
    return this.run().then(ok, bad);
  }
}

export class Backend {
  readonly url: string;
  private readonly key: string;
  private readonly storageKey: string;
  private readonly storage: KeyValue;
  private readonly fetcher: typeof fetch;
  private readonly now: () => number;
  private readonly href: () => string;
  private listeners = new Set<Listener>();
  /**
   * The session in memory. save() changes it together with storage and the timer; refresh() sets
   * it directly when storage already holds a newer one.
   */
  private current: BackendSession | null = null;
  /**
   * The refresh under way, shared by callers that arrive meanwhile; null when none runs.
   */
  private refreshing: Promise<BackendSession | null> | null = null;
  /**
   * Settles when the returning code has been dealt with. It does not reject on a refused code, so
   * getSession() can await it plainly.
   */
  private ready: Promise<void>;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(opts: BackendOptions) {
    // Request paths begin with a slash, so trailing ones are dropped here to avoid doubling them.
    this.url = opts.url.replace(/\/+$/, '');
    this.key = opts.key;
    this.storageKey = opts.storageKey ?? 'ludo.auth';
    this.storage = opts.storage ?? memoryStore();
    // The arrow function calls the global fetch on its own. Stored directly, it would be called as
    // a method of this object, which browsers refuse.
    this.fetcher = opts.fetch ?? ((...a) => fetch(...a));
    this.now = opts.now ?? Date.now;
    this.href = opts.href ?? (() => '');
    this.current = this.load();
    // Has to come last: it starts running at once and reads the storage, address and fetch fields
    // set above.
    this.ready = this.takeUpReturn();
  }

  // ---- requests ----

  async request<T>(method: string, path: string, body?: unknown, auth = true): Promise<T> {
    const headers: Record<string, string> = { 'x-client-key': this.key };
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (auth) {
      // May first refresh the token, so one call here can cost two round trips. Without a session
      // the request goes out with the client key alone.
      const s = await this.fresh();
      if (s) headers.authorization = `Bearer ${s.access_token}`;
    }
    let res: Response;
    try {
      res = await this.fetcher(this.url + path, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    } catch (err) {
      // Status 0 is the mark of an unreachable server that getSession() checks for, and the words
      // "Failed to fetch" are what friendly() in cloud.ts matches.
      throw new BackendError(`Failed to fetch: ${(err as Error)?.message ?? 'network error'}`, 'network', 0);
    }
    // Read as text first so that a reply that is not JSON can still supply the error message.
    const text = await res.text();
    let parsed: unknown = null;
    try {
      parsed = text ? JSON.parse(text) : null;
    } catch {
      parsed = null;
    }
    if (!res.ok) {
      // The message is the reply's error field, else its raw text, else a general line. A 502 with
      // the body "Bad gateway" gives that text and an empty code; with no body it gives "Request
      // failed (502)".
      const p = (parsed ?? {}) as { error?: unknown; code?: unknown };
      const msg = typeof p.error === 'string' && p.error ? p.error : text || `Request failed (${res.status})`;
      throw new BackendError(msg, typeof p.code === 'string' ? p.code : '', res.status, parsed ?? text);
    }
    return parsed as T;
  }

  from<T = Record<string, unknown>>(table: string): TableQuery<T> {
    return new TableQuery<T>(this, table);
  }

  /** Calls a procedure with named parameters; gives its reply. */
  async rpc<T = unknown>(name: string, params: Record<string, unknown> = {}): Promise<T> {
    // A successful reply with an empty body parses to null, hence the optional access below; the
    // result is then undefined.
    const reply = await this.request<{ data: T }>('POST', `/api/rpc/${encodeURIComponent(name)}`, params);
    return reply?.data as T;
  }

  /** Invokes a server function with a JSON body. */
  invoke<T = unknown>(name: string, body: Record<string, unknown>): Promise<T> {
    // Gives the reply whole, whereas rpc() unwraps its data field.
    return this.request<T>('POST', `/api/functions/${encodeURIComponent(name)}`, body);
  }

  // ---- sessions ----

  private load(): BackendSession | null {
    // Broken JSON, a refused read and a session with parts missing are treated alike: no session.
    try {
      const raw = this.storage.getItem(this.storageKey);
      const s = raw ? (JSON.parse(raw) as BackendSession) : null;
      return s?.access_token && s.refresh_token && s.user?.id ? s : null;
    } catch {
      return null;
    }
  }

  /**
   * Keeps memory, storage and the refresh timer in step. Memory is set first, so the session works
   * on this page even if the write fails.
   */
  private save(s: BackendSession | null): void {
    this.current = s;
    try {
      if (s) this.storage.setItem(this.storageKey, JSON.stringify(s));
      else this.storage.removeItem(this.storageKey);
    } catch {
      // storage refused: the session lives for this page only
    }
    clearTimeout(this.timer);
    if (s) {
      // Renews a minute before expiry: a token good for 900 seconds is refreshed after 840. The
      // floor of five seconds keeps a nearly expired token, or a clock that runs ahead, from
      // causing a tight loop.
      const wait = Math.max(5_000, s.expires_at * 1000 - this.now() - 60_000);
      // A failed refresh in the background is dropped and no new timer is set; the next request
      // refreshes through fresh() instead.
      this.timer = setTimeout(() => void this.fresh(true).catch(() => undefined), wait);
      // In Node a waiting timer would keep the process alive. Browser timers are plain numbers
      // without unref.
      (this.timer as { unref?: () => void }).unref?.();
    }
  }

  private emit(event: AuthEvent, s: BackendSession | null): void {
    for (const l of this.listeners) {
      try {
        l(event, s);
      } catch {
        // a listener's failure is its own
      }
    }
  }

  /**
   * Past events are not replayed. The code exchange started by the constructor finishes
   * asynchronously, so a listener added right after construction still hears its SIGNED_IN.
   */
  onAuthStateChange(cb: Listener): () => void {
    this.listeners.add(cb);
    return () => this.listeners.delete(cb);
  }

  /**
   * Saves before it tells the listeners, so one that calls back into the client already works with
   * the new session.
   */
  private adopt(s: BackendSession, event: AuthEvent): BackendSession {
    this.save(s);
    this.emit(event, s);
    return s;
  }

  /** The session with an access token valid for another minute, refreshed when needed; null when none. */
  private async fresh(force = false): Promise<BackendSession | null> {
    const s = this.current ?? this.load();
    if (!s) return null;
    // With 61 seconds left the token is used as it is; with exactly 60 it is refreshed.
    if (!force && s.expires_at * 1000 - this.now() > 60_000) return s;
    // Parallel requests join the same refresh, so the refresh token is sent once. Clearing the
    // field in finally lets a later call try again after a failure.
    this.refreshing ??= this.oneTab(() => this.refresh(s)).finally(() => {
      this.refreshing = null;
    });
    return this.refreshing;
  }

  /** Runs `fn` while no other tab of this site runs it (where the browser offers locks). */
  private oneTab<T>(fn: () => Promise<T>): Promise<T> {
    // The lock name comes from the storage key, so clients that share a stored session wait for
    // each other. The one that waited then finds the new session in storage at the start of
    // refresh().
    const locks = (
      globalThis.navigator as { locks?: { request(n: string, f: () => Promise<T>): Promise<T> } }
    )?.locks;
    return locks ? locks.request(`${this.storageKey}.refresh`, fn) : fn();
  }

  private async refresh(s: BackendSession): Promise<BackendSession | null> {
    // Another tab may have rotated the token already: its newer session is in storage.
    const stored = this.load();
    if (
      stored &&
      stored.refresh_token !== s.refresh_token &&
      stored.expires_at * 1000 - this.now() > 60_000
    ) {
      // Set without adopt(): the session is already in storage, and no event is raised for it.
      this.current = stored;
      return stored;
    }
    try {
      // Auth is off because an authorised request would call fresh() again from inside the
      // refresh. The stored refresh token is preferred over the one in memory, as another tab may
      // have replaced it.
      const next = await this.request<BackendSession>(
        'POST',
        '/api/auth/token?grant_type=refresh_token',
        { refresh_token: (stored ?? s).refresh_token },
        false,
      );
      return this.adopt(next, 'TOKEN_REFRESHED');
    } catch (err) {
      // A 4xx reply means the refresh token was refused, so the user is signed out. A 429, a 5xx
      // or an unreachable server says nothing about the token: the session stays and the error
      // goes to the caller.
      if (err instanceof BackendError && err.status >= 400 && err.status < 500 && err.status !== 429) {
        this.save(null);
        this.emit('SIGNED_OUT', null);
        return null;
      }
      throw err;
    }
  }

  /** A sign-in result carried in the page address (?code=) is exchanged once, at load. */
  private async takeUpReturn(): Promise<void> {
    let code: string | null = null;
    try {
      // An empty or malformed address makes URL throw, which counts as no code.
      code = new URL(this.href()).searchParams.get('code');
    } catch {
      code = null;
    }
    const verifier = this.storage.getItem(`${this.storageKey}.verifier`);
    // Both halves are needed. A link opened in another browser finds no verifier there, and a
    // normal load without a code leaves a waiting verifier in place.
    if (!code || !verifier) return;
    // Removed before the request, so reloading the same address does not send the code a second
    // time.
    this.storage.removeItem(`${this.storageKey}.verifier`);
    try {
      const s = await this.request<BackendSession & { kind?: string }>(
        'POST',
        '/api/auth/token?grant_type=pkce',
        { auth_code: code, code_verifier: verifier },
        false,
      );
      this.adopt(s, s.kind === 'recovery' ? 'PASSWORD_RECOVERY' : 'SIGNED_IN');
    } catch {
      // an expired or used link leaves the saved session as it was
    }
  }

  /** Waits for the returning code exchange, then gives the saved session (refreshed when due). */
  async getSession(): Promise<BackendSession | null> {
    await this.ready;
    try {
      // The await matters: returning the bare promise would let its rejection pass by the catch
      // below.
      return await this.fresh();
    } catch (err) {
      // Unreachable server: the saved session still names the user, for an offline start.
      if (err instanceof BackendError && err.status === 0) return this.current;
      throw err;
    }
  }

  /**
   * Storage holds one verifier, so a new call replaces the one from an earlier sign-up, reset or
   * redirect.
   */
  private async challenge(): Promise<string> {
    const { verifier, challenge } = await pkcePair();
    try {
      this.storage.setItem(`${this.storageKey}.verifier`, verifier);
    } catch {
      // without storage the returning link cannot be completed on this device
    }
    return challenge;
  }

  async signUp(p: {
    email: string;
    password: string;
    name: string;
    redirectTo: string;
    captchaToken?: string;
  }) {
    return this.request<{ user: BackendUser; session: BackendSession | null }>(
      'POST',
      '/api/auth/signup',
      {
        email: p.email,
        password: p.password,
        data: { display_name: p.name },
        redirect_to: p.redirectTo,
        code_challenge: await this.challenge(),
        captcha_token: p.captchaToken,
      },
      false,
    );
  }

  async resend(p: { email: string; redirectTo: string; captchaToken?: string }): Promise<void> {
    await this.request(
      'POST',
      '/api/auth/resend',
      {
        type: 'signup',
        email: p.email,
        redirect_to: p.redirectTo,
        code_challenge: await this.challenge(),
        captcha_token: p.captchaToken,
      },
      false,
    );
  }

  async recover(p: { email: string; redirectTo: string; captchaToken?: string }): Promise<void> {
    await this.request(
      'POST',
      '/api/auth/recover',
      {
        email: p.email,
        redirect_to: p.redirectTo,
        code_challenge: await this.challenge(),
        captcha_token: p.captchaToken,
      },
      false,
    );
  }

  async signInWithPassword(p: {
    email: string;
    password: string;
    captchaToken?: string;
  }): Promise<BackendSession> {
    const s = await this.request<BackendSession>(
      'POST',
      '/api/auth/token?grant_type=password',
      { email: p.email, password: p.password, captcha_token: p.captchaToken },
      false,
    );
    return this.adopt(s, 'SIGNED_IN');
  }

  async signInAnonymously(p: { name: string; captchaToken?: string }): Promise<BackendSession> {
    const s = await this.request<BackendSession>(
      'POST',
      '/api/auth/anonymous',
      { data: { display_name: p.name }, captcha_token: p.captchaToken },
      false,
    );
    return this.adopt(s, 'SIGNED_IN');
  }

  async signInWithIdToken(p: { provider: string; token: string; nonce?: string }): Promise<BackendSession> {
    const s = await this.request<BackendSession>(
      'POST',
      '/api/auth/token?grant_type=id_token',
      { provider: p.provider, id_token: p.token, nonce: p.nonce },
      false,
    );
    return this.adopt(s, 'SIGNED_IN');
  }

  /** The address of a redirect sign-in with a provider; the page goes there and comes back with a code. */
  async oauthUrl(p: { provider: string; redirectTo: string }): Promise<string> {
    // Sends no request; it stores a verifier and builds the address. URLSearchParams escapes the
    // redirect address inside it.
    const q = new URLSearchParams({
      provider: p.provider,
      redirect_to: p.redirectTo,
      code_challenge: await this.challenge(),
    });
    return `${this.url}/api/auth/authorize?${q}`;
  }

  /** The address of the provider's consent screen for linking it to the signed-in user. */
  async linkUrl(p: { provider: string; redirectTo: string }): Promise<string> {
    // Asked for by an authorised request because a page navigation cannot carry the bearer header
    // that names the user to link.
    const reply = await this.request<{ url: string }>('POST', '/api/auth/link', {
      provider: p.provider,
      redirect_to: p.redirectTo,
      code_challenge: await this.challenge(),
    });
    return reply.url;
  }

  async updateUser(p: {
    email?: string;
    password?: string;
    nonce?: string;
    data?: Record<string, unknown>;
    redirectTo?: string;
  }): Promise<BackendUser> {
    const body: Record<string, unknown> = { ...p, redirect_to: p.redirectTo };
    delete body.redirectTo;
    // A password or data change gets no challenge, so it does not overwrite a verifier that still
    // waits for its link.
    if (p.email !== undefined) body.code_challenge = await this.challenge();
    const user = await this.request<BackendUser>('PUT', '/api/auth/user', body);
    // Reads the current session after the request, since that request may have refreshed the
    // tokens. The spread keeps those tokens and swaps the user.
    if (this.current) this.adopt({ ...this.current, user }, 'USER_UPDATED');
    return user;
  }

  async reauthenticate(): Promise<void> {
    await this.request('POST', '/api/auth/reauthenticate', {});
  }

  /** Ends the session; `global` ends every session of the account. Signed out locally whatever happens. */
  async signOut(scope: 'local' | 'global' = 'local'): Promise<void> {
    try {
      // Comes before the local clearing because the request needs the access token. If it fails,
      // finally still clears the session and the error goes on to the caller.
      if (this.current) await this.request('POST', `/api/auth/logout?scope=${scope}`, {});
    } finally {
      this.save(null);
      this.emit('SIGNED_OUT', null);
    }
  }
}
