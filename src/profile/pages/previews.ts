// Small previews of a dice style (the face showing five), a token style (four tokens) and a board
// skin, drawn with the same style marks the match screen uses.
import { diceStyle } from '../catalog.ts';
import { h } from './dom.ts';

const FIVE = [0, 2, 4, 6, 8];
export const PREVIEW_COLOURS = ['red', 'blue', 'yellow', 'green'] as const;

export function miniDie(id: string): HTMLElement {
  const style = diceStyle(id);
  const face = h(
    'span',
    { class: 'mini-face' },
    Array.from({ length: 9 }, (_, cell) => h('i', { class: FIVE.includes(cell) ? 'pip on' : 'pip' })),
  );
  return h(
    'span',
    { class: 'mini-die', 'data-dice': id, 'data-pips': style?.pip ? 'emoji' : 'dot', 'aria-hidden': 'true' },
    face,
  );
}

/** Spins a preview die once. */
export function spinDie(el: Element | null): void {
  if (!el) return;
  el.classList.remove('spin-once');
  void (el as HTMLElement).offsetWidth;
  el.classList.add('spin-once');
}

export function miniTokens(id: string): HTMLElement {
  return h(
    'span',
    { class: 'mini-toks', 'data-tokens': id, 'aria-hidden': 'true' },
    PREVIEW_COLOURS.map((c) =>
      h('span', { class: 'tok mini', 'data-c': c, style: `--c: var(--${c})` }, h('span', { class: 'body' })),
    ),
  );
}

export function miniBoard(paper: string, line: string, id: string): HTMLElement {
  return h('span', {
    class: 'mini-board',
    'data-skin': id,
    'aria-hidden': 'true',
    style: `--paper-c: ${paper}; --line-c: ${line}`,
  });
}
