// The interface controller's frame: everything from the load guard to the first route.
import { Cloud } from '../online/cloud.ts';
import { registerWorker } from '../site/register.ts';
import { wireActions } from './actions.ts';
import { boot } from './boot.ts';
import { createCrashHandler } from './crash.ts';
import { config, failPage, missingModules } from './globals.ts';
import { loadPrefs } from './prefs.ts';
import { primaryTarget } from './primary.ts';
import { onRoute, wireRouter } from './router.ts';
import { syncSound } from './sfx.ts';
import { wireSheets } from './sheets.ts';
import { store } from './store.ts';
import { applyBoardStyle, applyTokens } from './styles.ts';
import { text } from './text.ts';
import { toast } from './toast.ts';
import { drawTopBar } from './topbar.ts';

export type CrashHandler = ReturnType<typeof createCrashHandler>;
let crash: CrashHandler | null = null;

/** Sends a crash report (message, source address, line) within the visit's limits. */
export function reportCrash(message: string, src: string | null, line: number | null): boolean {
  return crash?.reportCrash(message, src, line) ?? false;
}

function wireErrors(): void {
  const cfg = config();
  crash = createCrashHandler({
    send: (r) => Cloud.logError(r),
    toast: (m) => toast(m, 'bad'),
    now: () => Date.now(),
    origin: location.origin,
    version: typeof cfg.version === 'string' ? cfg.version : null,
    errorText: (m) => text('app.error', 'Error: {msg}', { msg: m }),
    crashText: text('app.crash', 'Something went wrong. Your match is saved: reload the page to continue.'),
  });
  const handler = crash;
  globalThis.addEventListener('error', (ev) => {
    if (ev.target && ev.target !== globalThis) return; // a resource that failed to load
    handler.onError(ev.message, ev.filename, ev.lineno, ev.error);
  });
  globalThis.addEventListener('unhandledrejection', (ev) => handler.onRejection(ev.reason));
}

/**
 * The load guard and the move to the primary host: false when the app must not start (a core module
 * is missing, and the page now says so in one line; or the page is moving to the primary host).
 */
export function canStart(): boolean {
  if (missingModules().length) {
    failPage(text('app.loadFail', 'The game failed to load. Check your connection and reload the page.'));
    return false;
  }
  const target = primaryTarget(location, config(), store.keys());
  if (target) {
    location.replace(target);
    return false;
  }
  return true;
}

/** Starts the app once the screens are wired: preferences, page-wide handlers, then start-up. */
export function start(): void {
  wireErrors();
  loadPrefs();
  applyBoardStyle();
  applyTokens();
  syncSound();
  wireRouter();
  wireSheets();
  wireActions();
  onRoute('shell', drawTopBar);
  registerWorker();
  void boot();
}
