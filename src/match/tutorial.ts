// The tutorial coach: six tips shown during the player's first game against the computer.
import { tr } from '../i18n/index.ts';
import { prefs, savePrefs } from '../shell/prefs.ts';
import { toast } from '../shell/ui.ts';

export const TIPS = ['roll', 'six', 'token', 'capture', 'safe', 'home'] as const;
export type TutEvent = 'start' | 'rolled' | 'canmove';

let on = false;
let step: number | null = null; // current tip, none before the first
let card: HTMLElement | null = null;
let pending: ReturnType<typeof setTimeout> | null = null;

export const tutOn = (): boolean => on;
export const tutStep = (): number | null => step;

function later(ms: number, fn: () => void): void {
  if (pending) clearTimeout(pending);
  pending = setTimeout(() => {
    pending = null;
    if (on) fn();
  }, ms);
}

function build(): HTMLElement {
  if (card) return card;
  const el = document.createElement('section');
  el.className = 'coach';
  el.hidden = true;
  el.setAttribute('role', 'dialog');
  el.setAttribute('aria-live', 'polite');
  el.innerHTML =
    '<div class="cc-count"></div><h3 class="cc-title"></h3><p class="cc-text"></p>' +
    '<div class="cc-row"><button type="button" class="cc-skip"></button>' +
    '<button type="button" class="cc-next"></button></div>';
  el.querySelector('.cc-skip')?.addEventListener('click', () => tutEnd());
  el.querySelector('.cc-next')?.addEventListener('click', () => next());
  (document.getElementById('view-game') ?? document.body).append(el);
  card = el;
  return el;
}

const hide = (): void => {
  if (card) card.hidden = true;
};

/** Turns the tutorial on at no step. */
export function tutStart(): void {
  on = true;
  step = null;
  hide();
}

/** Shows tip i (from 0), only while on, not before the current one and within the six. */
export function tutShow(i: number): void {
  if (!on || i < 0 || i >= TIPS.length || (step !== null && i < step)) return;
  step = i;
  const el = build();
  const name = TIPS[i];
  (el.querySelector('.cc-count') as HTMLElement).textContent = `${i + 1}/6`;
  (el.querySelector('.cc-title') as HTMLElement).textContent = tr(`tut.${name}T`);
  (el.querySelector('.cc-text') as HTMLElement).textContent = tr(`tut.${name}`);
  (el.querySelector('.cc-skip') as HTMLElement).textContent = tr('tut.skip');
  (el.querySelector('.cc-next') as HTMLElement).textContent =
    i === TIPS.length - 1 ? tr('tut.done') : tr('tut.next');
  el.hidden = false;
}

function next(): void {
  if (!on || step === null) return;
  hide();
  if (step === TIPS.length - 1) {
    tutEnd();
    toast(tr('tut.finished'), 'good');
    return;
  }
  if (step >= 2) {
    const following = step + 1;
    later(400, () => tutShow(following));
  }
}

/** Game events that move the tutorial on. */
export function tutHook(ev: TutEvent): void {
  if (!on) return;
  if (ev === 'start') tutShow(0);
  else if (ev === 'rolled' && step === 0) later(900, () => tutShow(1));
  else if (ev === 'canmove' && (step === 0 || step === 1)) {
    if (pending) clearTimeout(pending);
    tutShow(2);
  }
}

/** Switches the tutorial off and remembers that it was done. */
export function tutEnd(): void {
  on = false;
  step = null;
  if (pending) clearTimeout(pending);
  pending = null;
  hide();
  prefs.tutDone = true;
  savePrefs();
}
