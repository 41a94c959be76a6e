// The install banner on Home: counts visits once per tab, keeps the browser's install prompt and
// offers it from the second visit on (or explains the iPhone way).
import { store, tabStore } from '../../shell/store.ts';
import { toast } from '../../shell/ui.ts';
import { h, t } from './dom.ts';

/**
 * The standard DOM typings have no type for this browser event, so the two members used here are
 * declared by hand.
 */
interface InstallPrompt extends Event {
  prompt(): Promise<void>;
  userChoice: Promise<{ outcome: string }>;
}

/**
 * The browser's install event, kept until it is used or the app is installed. While it is null,
 * the card can show only the iPhone instructions.
 */
let held: InstallPrompt | null = null;
/**
 * Does nothing until wireInstall puts the real callback here.
 */
let redraw: () => void = () => {};

/**
 * Comparing with false makes a missing page count as not showing.
 */
const homeShowing = (): boolean => document.getElementById('page-home')?.hidden === false;

/**
 * Two checks are needed: the display-mode query, and the standalone property that Safari on iOS
 * sets on navigator.
 */
export function installed(): boolean {
  const standalone = globalThis.matchMedia?.('(display-mode: standalone)').matches ?? false;
  return standalone || (navigator as { standalone?: boolean }).standalone === true;
}

/** An iPhone, iPad or iPod in a browser other than Chrome or Firefox for iOS. */
export function iosSafari(ua: string): boolean {
  const s = ua.toLowerCase();
  return /iphone|ipad|ipod/.test(s) && !/crios|fxios/.test(s);
}

/**
 * All four must hold: not installed, not refused earlier, at least the second counted visit, and a
 * way to install, which is either a held prompt or Safari on iOS.
 */
export function installShows(): boolean {
  return (
    !installed() &&
    store.get<unknown>('installNo', false) !== true &&
    store.get<number>('visits', 0) >= 2 &&
    (held !== null || iosSafari(navigator.userAgent))
  );
}

/** Counts this page load once per tab and listens for the browser's install events. */
export function wireInstall(onChange: () => void): void {
  redraw = onChange;
  // The mark lives in the tab's store, so a reload in the same tab isn't counted again. A stored
  // count that isn't a number starts over from 0 and becomes 1.
  if (tabStore.get('ludo.visitCounted') !== '1') {
    tabStore.set('ludo.visitCounted', '1');
    store.set('visits', (Number(store.get<number>('visits', 0)) || 0) + 1);
  }
  globalThis.addEventListener('beforeinstallprompt', (ev) => {
    // Stops the browser's own install offer, so that the event can be used later from the card's
    // button.
    ev.preventDefault();
    held = ev as InstallPrompt;
    if (homeShowing()) redraw();
  });
  globalThis.addEventListener('appinstalled', () => {
    held = null;
    store.set('installNo', true);
    if (homeShowing()) redraw();
    toast(t('inst.done', 'Installed! Find Dicemoor on your home screen.'), 'good');
  });
}

function refuse(): void {
  store.set('installNo', true);
  redraw();
}

async function install(): Promise<void> {
  const prompt = held;
  // Cleared before the first await, because a prompt event can be used only once. A second tap
  // then finds null and merely redraws.
  held = null;
  if (!prompt) return redraw();
  try {
    await prompt.prompt();
    const choice = await prompt.userChoice;
    // A dismissed prompt counts as a refusal, as does an error, and hides the card for good.
    // Acceptance stores nothing here; the appinstalled listener does that.
    if (choice?.outcome !== 'accepted') store.set('installNo', true);
  } catch {
    store.set('installNo', true);
  }
  redraw();
}

export function installCard(): HTMLElement | null {
  if (!installShows()) return null;
  return h(
    'section',
    { class: 'card install-card', id: 'install-card' },
    h('span', { class: 'card-ic', 'aria-hidden': 'true' }, '📲'),
    h(
      'div',
      { class: 'card-text' },
      h('b', null, t('inst.title', 'Install Dicemoor')),
      h(
        'small',
        null,
        held
          ? t('inst.sub', 'Add it to your home screen: opens full screen and works offline.')
          : t('inst.ios', 'On iPhone: tap the Share button, then "Add to Home Screen".'),
      ),
    ),
    held
      ? h(
          'button',
          { type: 'button', class: 'btn primary small', onclick: () => void install() },
          t('inst.btn', 'Install'),
        )
      : null,
    h(
      'button',
      { type: 'button', class: 'card-x', 'aria-label': 'Not now', title: 'Not now', onclick: refuse },
      '✕',
    ),
  );
}
