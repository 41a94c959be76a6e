// The celebration overlay: 150 pieces thrown up from the middle, falling for 2600 ms.
import { HEX } from './colors.ts';

/**
 * Throws a burst of spinning pieces on one window-sized canvas and hides it again. The canvas, the
 * pending frame and the stop timer are shared by all calls, so a new burst takes over from a
 * running one. Nothing is drawn when the user prefers reduced motion.
 */
const COLOURS = [...Object.values(HEX), '#ffffff', '#ffc23d'];
const reduced = (): boolean => globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;

interface Piece {
  x: number;
  y: number;
  vx: number;
  vy: number;
  a: number;
  spin: number;
  w: number;
  h: number;
  c: string;
}

let layer: HTMLCanvasElement | null = null;
let frame = 0;
let stopAt: ReturnType<typeof setTimeout> | null = null;

export function confetti(): void {
  if (reduced()) return;
  if (!layer) {
    layer = document.createElement('canvas');
    layer.className = 'm-confetti';
    layer.setAttribute('aria-hidden', 'true');
    document.body.append(layer);
  }
  const cv = layer;
  // Limits the canvas size on dense screens: at a ratio of 3, a window 400 wide gets 800 pixels,
  // not 1200.
  const dpr = Math.min(2, globalThis.devicePixelRatio || 1);
  const W = innerWidth;
  const H = innerHeight;
  cv.width = W * dpr;
  cv.height = H * dpr;
  cv.hidden = false;
  const g = cv.getContext('2d');
  if (!g) return;
  const r = Math.random;
  const pieces: Piece[] = Array.from({ length: 150 }, () => ({
    x: W / 2 + (r() * 2 - 1) * 80,
    y: H * 0.4,
    vx: (r() - 0.5) * 13,
    vy: -(r() * 14) - 4,
    a: r() * 360,
    spin: (r() - 0.5) * 20,
    w: 6 + r() * 6,
    h: 8 + r() * 8,
    c: COLOURS[Math.floor(r() * COLOURS.length)],
  }));
  // Stops the earlier loop first; frame holds a single id, so two loops could not both be
  // cancelled later.
  cancelAnimationFrame(frame);
  const tick = (): void => {
    g.setTransform(dpr, 0, 0, dpr, 0, 0);
    g.clearRect(0, 0, W, H);
    for (const p of pieces) {
      p.vy += 0.35;
      p.vx *= 0.99;
      p.x += p.vx;
      p.y += p.vy;
      p.a += p.spin;
      g.save();
      g.translate(p.x, p.y);
      g.rotate((p.a * Math.PI) / 180);
      g.fillStyle = p.c;
      g.fillRect(-p.w / 2, -p.h / 2, p.w, p.h);
      g.restore();
    }
    frame = requestAnimationFrame(tick);
  };
  frame = requestAnimationFrame(tick);
  if (stopAt) clearTimeout(stopAt);
  stopAt = setTimeout(() => {
    cancelAnimationFrame(frame);
    // Back to plain pixels, because cv.width and cv.height already include the ratio.
    g.setTransform(1, 0, 0, 1, 0, 0);
    g.clearRect(0, 0, cv.width, cv.height);
    cv.hidden = true;
  }, 2600);
}
