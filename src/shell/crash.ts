// Error toasts and crash reports for unexpected script errors and unhandled failures. The logic is
// free of the page: the caller passes the toast, the report sender and the clock.

export const CRASH_MAX = 5;
export const MSG_MAX = 500;
export const TOAST_GAP_MS = 5000;
export const TOAST_CHARS = 140;

const QUIET_ERRORS = ['resizeobserver', 'script error'];
const QUIET_FAILURES = ['aborterror', 'failed to fetch', 'networkerror', 'load failed'];
const UNREPORTED_FAILURES = ['fetch', 'network', 'load failed', 'abort'];

const mentions = (text: string, words: readonly string[]): boolean => {
  const low = text.toLowerCase();
  return words.some((w) => low.includes(w));
};

/** The path of an address on our origin ("/js/index-ab12.js"), or the address itself elsewhere. */
export function pathOf(src: string, origin: string): string {
  return origin && src.startsWith(origin) ? src.slice(origin.length) || '/' : src;
}

/** Our own build's scripts: "/js/" + letters, digits, dashes and underscores + ".js". */
export const ownScript = (path: string): boolean => /^\/js\/[A-Za-z0-9_-]+\.js(?:[?#].*)?$/.test(path);

/** " | " and the first three lines of the stack joined with " / ", or nothing. */
export function stackPart(stack: string | undefined): string {
  if (!stack) return '';
  const lines = stack
    .split('\n')
    .map((l) => l.trim())
    .filter(Boolean)
    .slice(0, 3);
  return lines.length ? ` | ${lines.join(' / ')}` : '';
}

/** The first address of one of our scripts in a stack. */
export function stackScript(stack: string | undefined, origin: string): string | null {
  for (const m of (stack ?? '').matchAll(/(https?:\/\/[^\s)]+?|\/js\/[^\s):]+?)(?::\d+)*(?=[\s)]|$)/g)) {
    const path = pathOf(m[1] ?? '', origin);
    if (path.startsWith('/js/')) return path;
  }
  return null;
}

export interface CrashReport {
  msg: string;
  src: string | null;
  line: number | null;
  ver: string | null;
}

export interface CrashDeps {
  send(report: CrashReport): void;
  toast(message: string): void;
  now(): number;
  origin: string;
  version: string | null;
  /** Wording of the error toast: "Error: " + the message. */
  errorText(message: string): string;
  /** Wording of the extra toast for our own scripts. */
  crashText: string;
}

export function createCrashHandler(deps: CrashDeps) {
  const sent = new Set<string>();
  let lastToast = Number.NEGATIVE_INFINITY;

  /** Sends one report, within the limits; `src` is a full address or null when unknown. */
  function reportCrash(message: string, src: string | null, line: number | null): boolean {
    try {
      const msg = String(message ?? '').slice(0, MSG_MAX);
      if (!msg || sent.size >= CRASH_MAX || sent.has(msg)) return false;
      const path = src ? pathOf(src, deps.origin) : null;
      if (path && !ownScript(path)) return false;
      sent.add(msg);
      deps.send({ msg, src: path, line: line ?? null, ver: deps.version });
      return true;
    } catch {
      return false;
    }
  }

  function errorToast(message: string, own: boolean): void {
    const at = deps.now();
    if (at - lastToast < TOAST_GAP_MS) return;
    lastToast = at;
    deps.toast(deps.errorText(message.slice(0, TOAST_CHARS)));
    if (own) deps.toast(deps.crashText);
  }

  /** A script error event: message, source address (may be empty), line, the error object. */
  function onError(message: string, src: string, line: number, error?: { stack?: string }): void {
    const text = String(message ?? '');
    if (mentions(text, QUIET_ERRORS)) return;
    const own = !src || ownScript(pathOf(src, deps.origin));
    errorToast(text, own);
    reportCrash(text + stackPart(error?.stack), src || null, line || null);
  }

  /** An unhandled asynchronous failure. */
  function onRejection(reason: unknown): void {
    const err = reason as { message?: string; stack?: string } | null;
    const text = String(err?.message ?? reason ?? '');
    if (mentions(text, QUIET_FAILURES)) return;
    errorToast(text, false);
    if (mentions(text, UNREPORTED_FAILURES)) return;
    reportCrash(`Unhandled: ${text}${stackPart(err?.stack)}`, stackScript(err?.stack, deps.origin), null);
  }

  return { reportCrash, onError, onRejection };
}
