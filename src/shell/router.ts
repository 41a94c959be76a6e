// Views, pages and routing by the address fragment. Screens plug in through the registries:
//   onRoute('play', h)   h() shows the game view and starts the saved match; false/undefined = none
//   onRoute('room', h)   h(route) hands over to an open online room; false/undefined = no room
//   onRoute('auth', h)   h() opens the sign-in view on its right panel (else the bare auth view)
//   onRoute('admin', h)  h() opens the dashboard after the admin view is shown (owner only)
//   onRoute('shell', h)  h(page) redraws the top bar whenever a shell page is shown
//   onRoute(page, h)     h(page) draws "home", "stats", "themes" or "profile"
//   onLeaveView(view, h) h(nextView) runs when `view` stops being the visible view
import { Profile } from '../profile/profile.ts';
import { closeAllSheets } from './sheets.ts';

export type ViewName = 'auth' | 'shell' | 'game' | 'room' | 'admin';
export const VIEWS: readonly ViewName[] = ['auth', 'shell', 'game', 'room', 'admin'];
export const PAGES = ['home', 'stats', 'themes', 'profile'] as const;
export type PageName = (typeof PAGES)[number];

export type RouteHandler = (route: string) => unknown;
type LeaveHandler = (next: ViewName) => void;

const routeHandlers = new Map<string, RouteHandler[]>();
const leaveHandlers = new Map<ViewName, LeaveHandler[]>();
let visible: ViewName | null = null;
let owner = false;

export function onRoute(name: string, handler: RouteHandler): void {
  routeHandlers.set(name, [...(routeHandlers.get(name) ?? []), handler]);
}

export function onLeaveView(name: ViewName, handler: LeaveHandler): void {
  leaveHandlers.set(name, [...(leaveHandlers.get(name) ?? []), handler]);
}

/** Runs the handlers of a name; true when any of them took the route. */
function handle(name: string, arg: string): boolean {
  let taken = false;
  for (const h of routeHandlers.get(name) ?? []) if (h(arg) === true) taken = true;
  return taken;
}

/** The owner flag, set after sign-in when the backend says so. */
export function setOwner(on: boolean): void {
  owner = on;
}
export const isOwner = (): boolean => owner;

export const currentView = (): ViewName | null => visible;

interface NativeShell {
  hideSplash?(): void;
}

export function showView(name: ViewName): void {
  const previous = visible;
  visible = name;
  for (const view of VIEWS) {
    const el = document.getElementById(`view-${view}`);
    if (el) el.hidden = view !== name;
  }
  const splash = document.getElementById('splash');
  if (splash) splash.hidden = true;
  document.documentElement.dataset.view = name;
  try {
    (globalThis as { NativeShell?: NativeShell }).NativeShell?.hideSplash?.();
  } catch {
    // not in the native shell
  }
  if (previous && previous !== name) for (const h of leaveHandlers.get(previous) ?? []) h(name);
}

const fragment = (): string => decodeURIComponent(location.hash.replace(/^#/, ''));

function replaceFragment(r: string): void {
  history.replaceState(history.state, '', `${location.pathname}${location.search}#${r}`);
}

/** Sets the fragment (which routes through the fragment-change event), or routes at once. */
export function go(r: string): void {
  if (fragment() === r) route();
  else location.hash = r;
}

function showPage(page: PageName): void {
  showView('shell');
  for (const p of PAGES) {
    const el = document.getElementById(`page-${p}`);
    if (el) el.hidden = p !== page;
  }
  for (const tab of document.querySelectorAll<HTMLElement>('#tabbar [data-go]')) {
    if (tab.dataset.go === page) tab.setAttribute('aria-current', 'page');
    else tab.removeAttribute('aria-current');
  }
  handle('shell', page);
  handle(page, page);
  document.getElementById(`page-${page}`)?.scrollTo?.(0, 0);
  globalThis.scrollTo?.(0, 0);
}

export function route(): void {
  if (Profile.mode() === 'none') {
    if (!handle('auth', 'auth')) showView('auth');
    return;
  }
  let r = fragment() || 'home';
  closeAllSheets();
  if (r === 'admin') {
    if (owner) {
      showView('admin');
      handle('admin', r);
      document.getElementById('view-admin')?.scrollTo?.(0, 0);
      globalThis.scrollTo?.(0, 0);
      return;
    }
    replaceFragment('home');
    r = 'home';
  }
  if ((r === 'room' || r === 'play') && handle('room', r)) return;
  if (r === 'room') r = 'home';
  if (r === 'play') {
    if (handle('play', r)) return;
    replaceFragment('home');
    r = 'home';
  }
  showPage((PAGES as readonly string[]).includes(r) ? (r as PageName) : 'home');
}

/** Routes on every fragment change and on every element carrying a route target (data-go). */
export function wireRouter(): void {
  globalThis.addEventListener('hashchange', () => route());
  document.addEventListener('click', (ev) => {
    const el = (ev.target as Element | null)?.closest<HTMLElement>('[data-go]');
    if (!el?.dataset.go) return;
    ev.preventDefault();
    go(el.dataset.go);
  });
}
