// The replay bar under the board: start again, play or pause, next move, speed, close, and the
// progress bar. Built once inside the game screen; drawn from the viewer's state.
import type { Speed } from './plan.ts';

export interface BarActions {
  restart(): void;
  toggle(): void;
  next(): void;
  speed(): void;
  close(): void;
}

export interface BarView {
  on: boolean; // a replay is showing
  playing: boolean;
  speed: Speed;
  i: number; // steps applied
  n: number; // number of steps
}

export interface Bar {
  el: HTMLElement;
  play: HTMLButtonElement;
  speed: HTMLButtonElement;
  fill: HTMLElement;
}

function button(cls: string, text: string, label: string, act: () => void): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = `rp-btn ${cls}`;
  b.textContent = text;
  b.setAttribute('aria-label', label);
  b.addEventListener('click', act);
  return b;
}

export function buildBar(actions: BarActions): Bar {
  const el = document.createElement('div');
  el.className = 'replay-bar';
  el.hidden = true;
  el.setAttribute('role', 'toolbar');
  el.setAttribute('aria-label', 'Replay');
  const track = document.createElement('div');
  track.className = 'rp-track';
  const fill = document.createElement('div');
  fill.className = 'rp-fill';
  track.append(fill);
  const row = document.createElement('div');
  row.className = 'rp-row';
  const play = button('rp-play', '⏸', 'Pause', () => actions.toggle());
  const speed = button('rp-speed', '1×', 'Replay speed', () => actions.speed());
  row.append(
    button('rp-restart', '⏮', 'Start again', () => actions.restart()),
    play,
    button('rp-next', '⏭', 'Next move', () => actions.next()),
    speed,
    button('rp-close', '✕', 'Close replay', () => actions.close()),
  );
  el.append(track, row);
  return { el, play, speed, fill };
}

/** Fraction of the progress bar that is filled: full when there are no steps. */
export const progress = (i: number, n: number): number => (n > 0 ? Math.min(1, Math.max(0, i / n)) : 1);

export function drawBar(bar: Bar, v: BarView): void {
  bar.el.hidden = !v.on;
  const icon = v.playing ? '⏸' : '▶';
  if (bar.play.textContent !== icon) bar.play.textContent = icon;
  bar.play.setAttribute('aria-label', v.playing ? 'Pause' : 'Play');
  bar.speed.textContent = `${v.speed}×`;
  bar.fill.style.width = `${(progress(v.i, v.n) * 100).toFixed(2)}%`;
}
