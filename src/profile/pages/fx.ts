// A short burst of falling confetti over the page, for big wins on the shell pages.
import { h } from './dom.ts';

const COLOURS = ['#ff4b5c', '#3d8bff', '#ffcf3a', '#2fcf6a', '#9b5cff', '#ff8a2a'];
const PIECES = 40;
const LIFE_MS = 2600;

export function celebrate(): void {
  if (globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches) return;
  const layer = h('div', { class: 'confetti', 'aria-hidden': 'true' });
  for (let i = 0; i < PIECES; i++) {
    const bit = h('i');
    bit.style.left = `${Math.random() * 100}%`;
    bit.style.background = COLOURS[i % COLOURS.length] ?? '#fff';
    bit.style.animationDelay = `${Math.random() * 400}ms`;
    bit.style.setProperty('--drift', `${Math.round((Math.random() - 0.5) * 120)}px`);
    layer.append(bit);
  }
  document.body.append(layer);
  setTimeout(() => layer.remove(), LIFE_MS);
}
