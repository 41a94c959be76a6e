// The backend client as the app sees it: every backend call by its name, one plain sentence for
// every refusal (`friendly`), the server function with its time-out. Not configured (no address or
// key), every operation that needs the backend fails with one sentence and the quiet ones do nothing.
import type { ProfileRow } from '../profile/record.ts';
import { Backend, type BackendUser, type KeyValue } from './backend.ts';
import { channelApi, createRealtime, type RealtimeClient } from './realtime.ts';

/** A failure with the player-facing sentence as its message. */
export interface CloudError extends Error {
  code?: string; // short refusal code of the server function
  status?: number; // response status
  timeout?: boolean; // the server function did not answer in time
  captcha?: boolean; // the security check itself failed
  reauth?: boolean; // a password change needs the emailed code
}

/** The signed-in user as the backend reports it. */
export interface CloudUser {
  id: string;
  email?: string | null;
  is_anonymous?: boolean;
  identities?: { provider: string }[];
  user_metadata?: { display_name?: string; needs_password?: boolean };
  created_at?: string;
}

/**
 * Missing parts are sent as null by logError().
 */
export interface ErrorReport {
  msg: string;
  src?: string | null;
  line?: number | null;
  ver?: string | null;
}

export type HistoryRow = Record<string, unknown>;

export interface RewardReply {
  profile: ProfileRow;
  coins?: number;
  xp?: number;
  slot?: number;
  streak?: number;
  unlocked?: string[];
}

/**
 * The backend's events without TOKEN_REFRESHED, which onChange() holds back.
 */
export type AuthEventName = 'SIGNED_IN' | 'SIGNED_OUT' | 'USER_UPDATED' | 'PASSWORD_RECOVERY';

export interface CloudApi {
  /** True when a backend address and key are set and the client exists. */
  configured(): boolean;
  /** One plain sentence for any failure. */
  friendly(err: unknown): string;
  /** The signed-in user, or null (quiet). */
  session(): Promise<CloudUser | null>;
  /** Ends the session (quiet). */
  signOut(): Promise<void>;
  /** The account's `profiles` row. */
  loadProfile(id: string): Promise<ProfileRow>;
  /** Writes the given columns and gives the updated row. */
  updateProfile(id: string, columns: Partial<ProfileRow>): Promise<ProfileRow>;
  /** Records the terms acceptance on the account. */
  acceptTerms(): Promise<void>;
  /** The player's newest `match_history` rows. */
  history(id: string): Promise<HistoryRow[]>;
  /** The server function `game`. */
  game(action: string, payload?: Record<string, unknown>): Promise<RewardReply & Record<string, unknown>>;
  /** The match ticket for a local match. */
  startOfflineMatch(): Promise<void>;
  spinWheel(): Promise<RewardReply>;
  claimDaily(): Promise<RewardReply>;
  claimMission(key: string): Promise<RewardReply>;
  claimLevelReward(level: number): Promise<RewardReply>;
  /** Buys a board skin or shop item; gives the updated row. */
  buySkin(id: string): Promise<ProfileRow>;
  /** Sends a crash report, fire-and-forget (quiet). */
  logError(report: ErrorReport): void;
}

export const NOT_SET_UP = 'Online accounts are not set up for this site yet.';
export const NETWORK = "Can't reach the server. Check your internet connection.";
export const FALLBACK = 'Something went wrong. Try again.';
export const NO_ANSWER = "The server didn't respond. Please try again.";
/**
 * Used when three reads found no row and when an update matched none.
 */
export const PROFILE_MISSING = 'Your profile could not be loaded. Reload the page to try again.';
export const REAUTH = 'For your security, enter the code we just emailed you.';
/**
 * The native account picker came back without a token.
 */
export const CANCELLED = 'Google sign-in was cancelled.';
/**
 * Shared by the matching rule below and by signUp(), which recognises a taken email from the reply
 * itself.
 */
export const EXISTS = 'An account with this email already exists. Sign in instead.';

/**
 * Fragments to look for and the sentence they lead to. The first match wins, so order counts:
 * "captcha failed: rate limit" must meet the captcha rule before the one for too many attempts.
 * Fragments have to be lower case, because friendly() lowers the message before comparing.
 */
const RULES: [string[], string][] = [
  [['invalid login credentials'], 'Email or password is incorrect.'],
  [['email not confirmed'], 'Confirm your email first. Check your inbox for the link, or resend it below.'],
  [['user already registered', 'already been registered', 'email address is already'], EXISTS],
  [['password should contain'], 'Use both letters and numbers in your password.'],
  [
    ['password should be at least', 'weak password'],
    'Choose a longer password: at least 8 characters, with letters and numbers.',
  ],
  [['captcha'], 'The security check failed. Wait a moment and try again.'],
  [['rate limit', 'too many', 'security purposes'], 'Too many attempts. Wait a minute and try again.'],
  [['unable to validate email', 'invalid email'], 'Enter a valid email address.'],
  [['same password', 'should be different'], 'Your new password must be different from the old one.'],
  [['failed to fetch', 'network', 'load failed'], NETWORK],
  [['provider is not enabled'], 'Google sign-in is not switched on yet.'],
  [['anonymous sign-ins are disabled'], 'Guest play is not switched on for this site yet.'],
  [
    ['manual linking is disabled'],
    'Linking Google to a guest account is not switched on yet. Create an account with email instead.',
  ],
  [
    ['identity is already linked', 'already linked to another user'],
    'That Google account already has a Ludo account. Sign out, then sign in with Google (guest progress will not carry over).',
  ],
  [['not enough coins'], 'Not enough coins yet.'],
  [['already collected today'], 'Already collected today. Come back tomorrow.'],
  [['name is not allowed'], 'That name is not allowed. Please choose another.'],
];

/** One plain sentence for a backend refusal or any other failure. */
export function friendly(err: unknown): string {
  let raw = '';
  if (err && typeof err === 'object') {
    const e = err as Record<string, unknown>;
    // The first non-empty string wins, so message takes precedence over the other spellings of the
    // same thing.
    for (const f of ['message', 'error_description', 'msg', 'error']) {
      if (typeof e[f] === 'string' && e[f]) {
        raw = e[f] as string;
        break;
      }
    }
    if (!raw && !(err instanceof Error)) raw = '';
  } else if (err !== undefined && err !== null) {
    // A thrown string or number is used as its own text.
    raw = String(err);
  }
  const low = raw.toLowerCase();
  for (const [frags, sentence] of RULES) if (frags.some((f) => low.includes(f))) return sentence;
  // Text that no rule matches is shown as it came, such as "Room is full."; the fallback is for an
  // empty message. New server refusals should therefore read as plain sentences.
  return raw || FALLBACK;
}

/** A failure carrying the sentence and, when known, the refusal's code and status. */
function fail(message: string, extra: Partial<CloudError> = {}): CloudError {
  // Stays a real Error, so throw, stack and instanceof work, with the flags added as plain
  // properties that callers test.
  return Object.assign(new Error(message), extra);
}

/** The security-check module as the client uses it (published on window as `Captcha`). */
export interface TokenSource {
  /**
   * False means no token is asked for and the request goes out without one.
   */
  enabled: boolean;
  token(): Promise<string | null>;
}

export interface CloudSetup {
  backendUrl?: string;
  backendAnonKey?: string;
  googleWebClientId?: string;
  /**
   * Base of the redirect addresses, and the backend address too when a key is set without one.
   */
  origin: string;
  /**
   * A function, so the address is read when the client is made and not when the setup is written.
   */
  href: () => string;
  storage?: KeyValue;
  captcha?: () => TokenSource | undefined;
  /** The native shell's Google account picker, when running inside it. */
  nativeGoogle?: () => Promise<{ idToken?: string | null }>;
  /**
   * Takes over from location.assign when given.
   */
  navigate?: (url: string) => void;
  fetch?: typeof fetch;
  raise?: (name: string) => void;
  /**
   * Pause between profile reads; a plain timer when left out.
   */
  wait?: (ms: number) => Promise<void>;
  now?: () => number;
}

type Handler = (event: AuthEventName, user: CloudUser | null) => void;

/** Makes the Cloud client for a configuration. */
export function createCloud(setup: CloudSetup) {
  // A key without an address means the backend is served from the page's own origin. An address
  // without a key gives no client, and values of blanks alone count as missing after the trim.
  const url = (setup.backendUrl || (setup.backendAnonKey ? setup.origin : '')).trim();
  const key = (setup.backendAnonKey ?? '').trim();
  const client =
    url && key
      ? new Backend({
          url,
          key,
          storage: setup.storage,
          href: setup.href,
          fetch: setup.fetch,
          now: setup.now,
        })
      : null;
  const wait = setup.wait ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));
  // Live channels share one connection, opened by the first subscription.
  let live: RealtimeClient | null = null;
  // Nothing connects until a channel first asks for it; later calls get the same client. Null when
  // the backend is not configured.
  const realtime = (): RealtimeClient | null => {
    if (!client) return null;
    // Replacing the leading "http" turns http into ws and https into wss, so the live connection
    // is encrypted whenever the backend address is.
    live ??= createRealtime({
      url: `${url.replace(/^http/, 'ws').replace(/\/+$/, '')}/realtime`,
      // Goes through getSession(), so a connection gets a token that was refreshed if due, not the
      // one from page load.
      token: async () => (await client.getSession())?.access_token ?? null,
    });
    return live;
  };
  const home = `${setup.origin}/`;

  // Throws at once when there is no client. Methods that fetch a security token call it first, so
  // an unconfigured site fails before the check is bothered.
  const need = (): Backend => {
    if (!client) throw fail(NOT_SET_UP);
    return client;
  };
  /** Runs a backend call; its refusal becomes the friendly sentence with code and status. */
  const call = async <T>(fn: (c: Backend) => Promise<T>): Promise<T> => {
    // Outside the try, so the "not set up" sentence leaves without a code or status added.
    const c = need();
    try {
      return await fn(c);
    } catch (err) {
      // A failed security check already carries its sentence and flag; wrapping it again would
      // lose the flag.
      if ((err as CloudError)?.captcha) throw err;
      const e = err as { code?: string; status?: number };
      // Code and status are filled in even when unknown, as '' and 0, so callers can compare them
      // directly.
      throw fail(friendly(err), { code: e.code ?? '', status: e.status ?? 0 });
    }
  };
  const rpc = <T = unknown>(name: string, params: Record<string, unknown> = {}) =>
    call((c) => c.rpc<T>(name, params));
  // An empty reply becomes an empty list; a failure still rejects.
  const list = async <T>(p: Promise<T[] | null | undefined>): Promise<T[]> => (await p) ?? [];
  /** A fresh security token, or none when the check is off or missing. */
  const captchaToken = async (): Promise<string | undefined> => {
    // Looked up at each call, so a security-check module that loads later is still found.
    const cap = setup.captcha?.();
    if (!cap?.enabled) return undefined;
    return (await cap.token()) ?? undefined;
  };
  // For reports nobody waits for: does nothing without a client and drops the failure of the call.
  const quietly = (p: () => Promise<unknown>): void => {
    if (!client) return;
    p().catch(() => undefined);
  };
  const asUser = (u: BackendUser | null | undefined): CloudUser | null => (u ? (u as CloudUser) : null);
  // The user agent sent with crash reports; empty outside a browser.
  const ua = (): string => (typeof navigator === 'undefined' ? '' : navigator.userAgent);

  const cloud = {
    configured: () => client !== null,
    friendly,
    client: () => client,
    ...channelApi(realtime),

    // ---- accounts ----
    async session(): Promise<CloudUser | null> {
      // No configuration reads as signed out rather than as a failure.
      if (!client) return null;
      try {
        return asUser((await client.getSession())?.user);
      } catch (err) {
        throw fail(friendly(err));
      }
    },
    onChange(cb: Handler): void {
      client?.onAuthStateChange((event, s) => {
        // A renewed token leaves the user as it was, so the app is not told.
        if (event === 'TOKEN_REFRESHED') return;
        cb(event, asUser(s?.user));
      });
    },
    async signUp(name: string, email: string, password: string): Promise<{ needsConfirm: boolean }> {
      need();
      const captcha_token = await captchaToken();
      const reply = await call((c) =>
        c.signUp({ email, password, name, redirectTo: home, captchaToken: captcha_token }),
      );
      // The reply for an email that is already registered can look like a success; its empty
      // identities list is what gives it away.
      if (reply.user && Array.isArray(reply.user.identities) && reply.user.identities.length === 0)
        throw fail(EXISTS);
      // No session in the reply means that the mailed link has to be opened first.
      return { needsConfirm: !reply.session };
    },
    async resend(email: string): Promise<void> {
      need();
      const t = await captchaToken();
      await call((c) => c.resend({ email, redirectTo: home, captchaToken: t }));
    },
    async signIn(email: string, password: string): Promise<CloudUser> {
      need();
      const t = await captchaToken();
      return asUser(
        (await call((c) => c.signInWithPassword({ email, password, captchaToken: t }))).user,
      ) as CloudUser;
    },
    async captchaToken(): Promise<string | null> {
      return (await captchaToken()) ?? null;
    },
    async guest(name: string, token?: string | null): Promise<CloudUser> {
      need();
      // A token the caller already holds is used as it is; null or undefined asks for a new one.
      const t = token ?? (await captchaToken());
      return asUser(
        (await call((c) => c.signInAnonymously({ name, captchaToken: t ?? undefined }))).user,
      ) as CloudUser;
    },
    async google(): Promise<CloudUser | null> {
      need();
      // Inside the native shell the account picker hands over an ID token and the sign-in ends
      // here with a user. In the browser the page leaves for the provider instead.
      if (setup.nativeGoogle) {
        const picked = await setup.nativeGoogle();
        // Closing the picker without a choice ends up here, before any request is sent.
        if (!picked?.idToken) throw fail(CANCELLED);
        const token = picked.idToken;
        return asUser((await call((c) => c.signInWithIdToken({ provider: 'google', token }))).user);
      }
      const target = await call((c) => c.oauthUrl({ provider: 'google', redirectTo: home }));
      (setup.navigate ?? ((u) => location.assign(u)))(target);
      // No user yet: the sign-in completes when the page loads again with a code, and is then
      // reported through onChange() and session().
      return null;
    },
    async linkGoogle(): Promise<void> {
      need();
      if (setup.nativeGoogle) {
        await cloud.google();
        return;
      }
      // The address comes from an authorised request, so this needs a signed-in user, unlike the
      // redirect in google().
      const target = await call((c) => c.linkUrl({ provider: 'google', redirectTo: home }));
      (setup.navigate ?? ((u) => location.assign(u)))(target);
    },
    async upgradeEmail(name: string, email: string): Promise<void> {
      // Gives a guest account an email. The needs_password flag stays on the account until
      // setPassword() clears it.
      await call((c) =>
        c.updateUser({ email, data: { display_name: name, needs_password: true }, redirectTo: home }),
      );
    },
    async forgot(email: string): Promise<void> {
      need();
      const t = await captchaToken();
      // The reset mark in the address tells the returning page why it was opened; the plain home
      // address is used for the other mails.
      await call((c) => c.recover({ email, redirectTo: `${setup.origin}/?reset=1`, captchaToken: t }));
    },
    async setPassword(password: string, nonce?: string): Promise<void> {
      // Does not go through call(), because the need for an emailed code has to be recognised from
      // the raw code and message before they become a sentence.
      const c = need();
      try {
        // The nonce key is added only when a code was given, so a first attempt is sent without
        // one.
        await c.updateUser({ password, data: { needs_password: false }, ...(nonce ? { nonce } : {}) });
      } catch (err) {
        const e = err as { code?: string; message?: string; status?: number };
        // Recognised by code or, failing that, by wording: the pattern matches both
        // "reauthenticate" and "reauthentication". The flag tells the caller to ask for the code
        // and call again with it.
        const reauth = e.code === 'reauthentication_needed' || /reauthenticat/i.test(e.message ?? '');
        throw fail(reauth ? REAUTH : friendly(err), { reauth, code: e.code ?? '', status: e.status ?? 0 });
      }
    },
    async reauth(): Promise<void> {
      // Has the server mail the code that setPassword() takes as its second argument.
      await call((c) => c.reauthenticate());
    },
    async signOut(): Promise<void> {
      if (!client) return;
      // The client clears the local session even when the request fails, so the error can be
      // dropped.
      await client.signOut().catch(() => undefined);
    },
    async deleteAccount(): Promise<void> {
      // Deletion comes first. If it fails, the error goes out and the user stays signed in; once
      // it succeeds, a failing sign-out no longer matters.
      await rpc('delete_my_account');
      await client?.signOut('local').catch(() => undefined);
    },
    async acceptTerms(): Promise<void> {
      await rpc('accept_terms');
    },

    // ---- profile, rewards, boards, records ----
    async loadProfile(id: string): Promise<ProfileRow> {
      // Up to three reads, with 700 ms after each empty one, for a row that is not there yet. Only
      // a missing row is read again; a refusal or network failure ends the loop at once.
      for (let i = 0; i < 3; i++) {
        const row = await call((c) => c.from<ProfileRow>('profiles').select('*').eq('id', id).maybeSingle());
        if (row) return row;
        await wait(700);
      }
      throw fail(PROFILE_MISSING);
    },
    async updateProfile(id: string, columns: Partial<ProfileRow>): Promise<ProfileRow> {
      const rows = await call((c) =>
        c
          .from<ProfileRow>('profiles')
          .update(columns as Record<string, unknown>)
          .eq('id', id)
          .run(),
      );
      // An update that matched no row is no error to the backend, so it is detected here by the
      // empty result.
      if (!rows[0]) throw fail(PROFILE_MISSING);
      return rows[0];
    },
    startOfflineMatch: async (): Promise<void> => {
      await rpc('start_offline_match');
    },
    buySkin: (id: string) => rpc<ProfileRow>('buy_skin', { p_skin: id }),
    claimDaily: () => rpc<RewardReply>('claim_daily'),
    spinWheel: () => rpc<RewardReply>('spin_wheel'),
    claimLevelReward: (level: number) => rpc<RewardReply>('claim_level_reward', { p_level: level }),
    claimMission: (k: string) => rpc<RewardReply>('claim_mission', { p_key: k }),
    myRef: () => rpc('my_ref_code'),
    claimReferral: (code: string) => rpc<string>('claim_referral', { p_code: code }),
    // Newest first and at most 20 rows.
    history: (id: string) =>
      list(
        call((c) =>
          c
            .from<HistoryRow>('match_history')
            .select('*')
            .eq('user_id', id)
            .order('at', { ascending: false })
            .limit(20)
            .run(),
        ),
      ),
    // Like the boards below, gives an empty list when the reply is empty, so a screen can loop
    // over it without a check.
    leaderboard: () => list(rpc<Record<string, unknown>[]>('leaderboard')),
    rankBoard: () => list(rpc<Record<string, unknown>[]>('rank_leaderboard')),
    cupLeaderboard: () => list(rpc<Record<string, unknown>[]>('cup_leaderboard')),
    referralBoard: () => list(rpc<Record<string, unknown>[]>('referral_leaderboard')),
    clubBoard: () => list(rpc<Record<string, unknown>[]>('club_leaderboard')),
    publicProfile: (user: string) => rpc('public_profile', { p_user: user }),
    async announcement(): Promise<unknown> {
      if (!client) return null;
      try {
        // Calls the client directly, since a failure is dropped here and needs no sentence.
        return (await client.rpc('get_announcement')) ?? null;
      } catch {
        return null;
      }
    },
    async isAdmin(): Promise<boolean> {
      if (!client) return false;
      try {
        // Compared strictly, so an empty reply or another value that merely looks true counts as
        // no. A failure does too.
        return (await client.rpc('is_admin')) === true;
      } catch {
        return false;
      }
    },
    sendFeedback: async (kind: string, text: string, info?: Record<string, unknown>) => {
      await rpc('send_feedback', { p_kind: kind, p_body: text, p_info: info ?? {} });
    },
    savePush: async (sub: { toJSON?: () => unknown; endpoint?: string; keys?: Record<string, string> }) => {
      // A browser's push subscription shows its keys through toJSON(); a plain object with the
      // same fields is taken as it is.
      const j = (typeof sub.toJSON === 'function' ? sub.toJSON() : sub) as {
        endpoint?: string;
        keys?: { p256dh?: string; auth?: string };
      };
      await rpc('save_push', { p_endpoint: j.endpoint, p_p256dh: j.keys?.p256dh, p_auth: j.keys?.auth });
    },
    deletePush: async (endpoint: string) => {
      await rpc('delete_push', { p_endpoint: endpoint });
    },
    async heartbeat(): Promise<void> {
      if (!client) return;
      await client.rpc('heartbeat').catch(() => undefined);
    },
    recordLogin(device: string, country: string | null): void {
      // An empty device or country is sent as null.
      quietly(
        () =>
          client?.rpc('record_login', {
            p_device: device || null,
            p_country: country || null,
          }) as Promise<unknown>,
      );
    },
    setAcquisition(source: string, detail?: string | null): void {
      if (!source) return;
      quietly(
        () =>
          client?.rpc('set_acquisition', { p_source: source, p_detail: detail || null }) as Promise<unknown>,
      );
    },
    logError(r: ErrorReport): void {
      // Must not fail in its turn, as it reports failures itself. Empty parts, a line number of 0
      // included, go out as null.
      quietly(
        () =>
          client?.rpc('log_client_error', {
            p_msg: r.msg,
            p_src: r.src || null,
            p_line: r.line || null,
            p_ua: ua(),
            p_url: typeof location === 'undefined' ? null : location.href,
            p_ver: r.ver || null,
          }) as Promise<unknown>,
      );
    },

    // ---- the server function ----
    async game(
      action: string,
      payload: Record<string, unknown> = {},
    ): Promise<RewardReply & Record<string, unknown>> {
      const c = need();
      let timer: ReturnType<typeof setTimeout> | undefined;
      // Rejects after 15 seconds with the timeout flag. The timer is kept so that finally can
      // clear it when the answer comes first.
      const timeout = new Promise<never>((_, bad) => {
        timer = setTimeout(() => bad(fail(NO_ANSWER, { timeout: true })), 15_000);
      });
      try {
        // Losing the race does not cancel the request: the server may still carry out the action,
        // and its late answer is ignored. After a time-out the caller cannot assume that nothing
        // happened.
        const reply = await Promise.race([
          c.invoke<RewardReply & Record<string, unknown>>('game', { action, ...payload }),
          timeout,
        ]);
        return reply;
      } catch (err) {
        // Already has its sentence and flag, and rebuilding it below would drop the flag.
        if ((err as CloudError).timeout) throw err;
        const e = err as { message?: string; code?: string; status?: number; body?: unknown };
        let message = e.message ?? '';
        let code = '';
        const body = e.body;
        // The function's own error and code in the reply body take precedence over the message of
        // the thrown error. A plain-text body is not an object, so the code stays empty.
        if (body && typeof body === 'object') {
          const b = body as { error?: unknown; code?: unknown };
          if (typeof b.error === 'string') message = b.error;
          if (typeof b.code === 'string') code = b.code;
        }
        // Raised before the throw, so the app can ask for the terms whether or not the caller
        // handles this code.
        if (code === 'terms') setup.raise?.('ludo:terms');
        throw fail(friendly({ message }), { code, status: e.status ?? 0 });
      } finally {
        // Runs on success and failure alike; otherwise a timer would linger for up to 15 seconds
        // after each answered call.
        clearTimeout(timer);
      }
    },
  };
  return cloud;
}

export type CloudClient = ReturnType<typeof createCloud>;

/**
 * What the page may have placed on window; each part is optional and read with a fallback.
 */
interface Win {
  LUDO_CONFIG?: { backendUrl?: string; backendAnonKey?: string; googleWebClientId?: string };
  Captcha?: TokenSource;
  Capacitor?: { isNativePlatform?: () => boolean; Plugins?: Record<string, unknown> };
}

function browserSetup(): CloudSetup {
  // Outside a browser an empty object stands in, so importing this module in Node gives an
  // unconfigured client and no error.
  const win = (typeof window === 'undefined' ? {} : window) as Win;
  const conf = win.LUDO_CONFIG ?? {};
  const origin = typeof location === 'undefined' ? '' : location.origin;
  let storage: KeyValue | undefined;
  // With storage blocked, merely reading localStorage can throw. The backend client then keeps its
  // session in memory.
  try {
    storage = typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    storage = undefined;
  }
  // The native path needs both the shell and its plugin; a shell without the plugin falls back to
  // the redirect sign-in.
  const native = win.Capacitor?.isNativePlatform?.() === true;
  const picker = win.Capacitor?.Plugins?.GoogleSignIn as
    | { initialize(o: unknown): Promise<void>; signIn(o: unknown): Promise<{ idToken?: string | null }> }
    | undefined;
  return {
    backendUrl: conf.backendUrl,
    backendAnonKey: conf.backendAnonKey,
    googleWebClientId: conf.googleWebClientId ?? '',
    origin,
    href: () => (typeof location === 'undefined' ? '' : location.href),
    storage,
    captcha: () => win.Captcha,
    raise: (name) => window.dispatchEvent(new Event(name)),
    nativeGoogle:
      native && picker
        ? async () => {
            // The picker is given its client id before each sign-in, so no earlier set-up step is
            // needed.
            await picker.initialize({ clientId: conf.googleWebClientId ?? '' });
            return picker.signIn({ provider: 'google', scopes: ['email', 'profile'] });
          }
        : undefined,
  };
}

/**
 * Made on import, so the exchange of a returning code starts as soon as this module loads. The
 * annotation also makes the compiler check the client against CloudApi.
 */
export const Cloud: CloudApi & CloudClient = createCloud(browserSetup());

export default Cloud;
