// The offline worker's decisions, kept free of worker APIs so that they can be tested alone.

export interface PushNote {
  title: string; // notification title
  body: string; // notification text
  tag: string; // a new note with the tag of a shown one replaces it; "turn-…" marks a your-turn note
  url: string; // address opened on a tap, relative to the site
}

/** The cache name of a build: "ludo-" and the build version. */
export function cacheName(version: string): string {
  return `ludo-${version}`;
}

/** The cache key of an address: its path alone, with the app page's own file mapped to the root. */
export function pathKey(address: string): string {
  const { pathname } = new URL(address);
  return pathname === '/index.html' ? '/' : pathname;
}

// The backend service shares the site's origin under these paths; like any backend it is left alone.
const BACKEND = /^\/(api|realtime|dev)(\/|$)/;

/** Why a request is left to the network untouched, or undefined when the worker handles it. */
export function bypassReason(method: string, address: string, origin: string): string | undefined {
  if (method !== 'GET') return 'method';
  const url = new URL(address);
  if (url.origin !== origin) return 'origin';
  if (BACKEND.test(url.pathname)) return 'backend';
  if (url.searchParams.has('code') || url.searchParams.has('error')) return 'sign-in return';
  return undefined;
}

/** Whether a network response may replace the cached copy: a success that is an ordinary same-origin one. */
export function storable(status: number, type: string): boolean {
  return status >= 200 && status <= 299 && type === 'basic';
}

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** Reads a push payload (null when there is none); text that isn't JSON becomes the body. */
export function readPush(payload: string | null): PushNote {
  let record: Record<string, unknown> = {};
  if (payload !== null && payload !== '') {
    try {
      const parsed: unknown = JSON.parse(payload);
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed))
        record = parsed as Record<string, unknown>;
      else record = { body: typeof parsed === 'string' ? parsed : payload };
    } catch {
      record = { body: payload };
    }
  }
  return {
    title: text(record.title, 'Dicemoor'),
    body: typeof record.body === 'string' ? record.body : '',
    tag: text(record.tag, 'ludo'),
    url: text(record.url, '/'),
  };
}

/** Whether a note is a your-turn note, dropped while any window of the app is visible. */
export function isTurnNote(note: PushNote): boolean {
  return note.tag.startsWith('turn-');
}

/** The address a tap opens: the note's address on the site's origin; anything off the site opens the root. */
export function tapTarget(url: string | undefined, origin: string): string {
  try {
    const target = new URL(url || '/', origin);
    if (target.origin === origin) return target.href;
  } catch {
    // an address that doesn't parse opens the root
  }
  return new URL('/', origin).href;
}
