// Toasts: short messages in a stack of at most three, each gone after 4000 ms. In the game view the
// stack is compact and sits 6 px below the turn bar (an element marked data-turnbar).

export type ToastKind = '' | 'good' | 'bad';

export const TOAST_MS = 4000;
export const TOAST_MAX = 3;

function stack(): HTMLElement {
  let el = document.getElementById('toasts');
  if (!el) {
    el = document.createElement('div');
    el.id = 'toasts';
    el.className = 'toasts';
    el.setAttribute('role', 'status');
    el.setAttribute('aria-live', 'polite');
    document.body.append(el);
  }
  return el;
}

function place(el: HTMLElement): void {
  const game = document.getElementById('view-game');
  const inGame = !!game && !game.hidden;
  el.classList.toggle('compact', inGame);
  const bar = inGame ? game.querySelector<HTMLElement>('[data-turnbar]') : null;
  el.style.top = bar ? `${Math.round(bar.getBoundingClientRect().bottom + 6)}px` : '';
}

export function toast(message: string, kind: ToastKind = ''): void {
  const el = stack();
  place(el);
  const item = document.createElement('div');
  item.className = kind ? `toast ${kind}` : 'toast';
  item.textContent = message;
  el.append(item);
  while (el.children.length > TOAST_MAX) el.firstElementChild?.remove();
  setTimeout(() => item.remove(), TOAST_MS);
}
