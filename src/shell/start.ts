// The interface controller's frame: everything from the load guard to the first route.
import { Cloud } from '../online/cloud.ts';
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

function registerWorker(): void {
  if (location.protocol !== 'https:' || !('serviceWorker' in navigator)) return;
  globalThis.addEventListener('load', () => {
    navigator.serviceWorker.register('/sw.js').catch(() => {});
  });
}

/** Starts the app; false when it could not (missing modules, or moving to the primary host). */
export function start(): boolean {
  if (missingModules().length) {
    failPage(text('app.loadFail', 'The game failed to load. Check your connection and reload the page.'));
    return false;
  }
  const target = primaryTarget(location, config(), store.keys());
  if (target) {
    location.replace(target);
    return false;
  }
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
  return true;
}
