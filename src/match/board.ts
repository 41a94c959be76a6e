// The board: cells, yards and centre built once per match, the token buttons built once per match
// and moved with transforms, the move-preview layer, and the small effects (hop, home burst).
import type { Colour, MatchState } from '../engine/index.ts';
import { LudoEngine } from '../engine/index.ts';
import { CB_MARK, CLASSIC, HEX, NAME, SIX_ORDER } from './colors.ts';
import {
  armAngle,
  armOf,
  HOME_PT,
  layoutTokens,
  pos,
  rowCol,
  S6,
  SLOTS2,
  SLOTS4,
  SLOTS6_2,
  SLOTS6_4,
  YARD_CORNER,
  YARD6_R,
  yard6Centre,
} from './geometry.ts';
import { hooks } from './hooks.ts';
import { flags, tokKey } from './state.ts';

const SVG = 'http://www.w3.org/2000/svg';
/**
 * Turns board units into a percentage, so the board scales with its container: 6 of 15 gives
 * 40.0000%.
 */
const pct = (v: number, of = 15): string => `${((v / of) * 100).toFixed(4)}%`;

interface TokenEl {
  el: HTMLButtonElement;
  badge: HTMLElement;
  c: Colour;
  /**
   * Counts from 0; the spoken label adds 1.
   */
  i: number;
  last: string; // last written transform key, to skip unchanged writes
  cls: string; // last written class list
  label: string;
}

export interface Board {
  el: HTMLElement; // .board
  rot: HTMLElement; // turned layer
  tokens: Map<string, TokenEl>;
  yards: Map<Colour, HTMLElement>;
  pvLayer: HTMLElement;
  pvTarget: HTMLButtonElement;
  pvBadge: HTMLElement;
  dots: HTMLElement[];
  steps: number; // quarter turns clockwise
  /**
   * Null until the first buildBoard, then the very state object passed in, so it can be compared
   * by identity.
   */
  builtFor: MatchState | null;
}

/**
 * Makes the parts that outlive a match. The preview layer, target and badge are created here but
 * enter the page only when buildBoard puts them into the turned layer, so nothing can be drawn on
 * the board before that call.
 */
export function createBoard(): Board {
  const el = document.createElement('div');
  el.className = 'board';
  const rot = document.createElement('div');
  rot.className = 'board-rot';
  el.append(rot);
  const pvLayer = document.createElement('div');
  pvLayer.className = 'pv-layer';
  const pvTarget = document.createElement('button');
  pvTarget.type = 'button';
  pvTarget.className = 'pv-target';
  pvTarget.hidden = true;
  pvTarget.setAttribute('aria-label', 'Move here');
  pvTarget.addEventListener('click', (ev) => {
    // Keeps the tap from also reaching the click listener on the board element, which reports taps
    // beside the tokens.
    ev.stopPropagation();
    hooks.targetTap();
  });
  const pvBadge = document.createElement('div');
  pvBadge.className = 'pv-badge';
  pvBadge.hidden = true;
  el.addEventListener('click', (ev) => {
    if (!(ev.target as Element).closest('.tok, .pv-target')) hooks.boardTap();
  });
  return {
    el,
    rot,
    tokens: new Map(),
    yards: new Map(),
    pvLayer,
    pvTarget,
    pvBadge,
    dots: [],
    steps: 0,
    builtFor: null,
  };
}

/**
 * Places one track or lane cell. Classic cells are given by their top left corner; the callers for
 * six players pass the middle of the cell and the angle of its arm.
 */
function cell(x: number, y: number, big: boolean, angle = 0): HTMLElement {
  const c = document.createElement('div');
  c.className = 'cell';
  if (big) {
    c.style.left = pct(x);
    c.style.top = pct(y);
    c.style.setProperty('--a', `${angle}deg`);
  } else {
    c.style.left = pct(x);
    c.style.top = pct(y);
  }
  return c;
}

function paint(c: HTMLElement, colour: Colour | null, star: boolean): void {
  if (colour) {
    c.classList.add('col');
    c.style.setProperty('--c', HEX[colour]);
  }
  if (star) c.textContent = '★';
}

/**
 * Accepts a list or an object of numbers and yields the numbers as a set; null or undefined gives
 * an empty set.
 */
const numSet = (v: unknown): Set<number> =>
  new Set(Array.isArray(v) ? (v as number[]) : Object.values((v ?? {}) as Record<string, number>));
/**
 * Reads a colour's start offset from either shape: by position in order for an array, by colour
 * name for an object. The order passed must therefore match the order of the array.
 */
const offsetOf = (v: unknown, c: Colour, order: readonly Colour[]): number => {
  if (Array.isArray(v)) return Number(v[order.indexOf(c)]);
  return Number((v as Record<string, number>)[c]);
};

/**
 * Fills the fragment for the 15 by 15 board in painting order: yards with their slots, the 52
 * track cells, the home lanes, then the centre. It also registers each yard in b.yards.
 */
function buildClassic(b: Board, s: MatchState, frag: DocumentFragment): void {
  const E = LudoEngine as unknown as Record<string, unknown>;
  const stars = numSet(E.STAR);
  const starts = new Map<number, Colour>();
  for (const c of CLASSIC) starts.set(offsetOf(E.OFF, c, CLASSIC), c);
  for (const c of CLASSIC) {
    // Yard corners and slot offsets are row first, column second, so the column goes to left and
    // the row to top. The six-player slots are x first.
    const [r0, c0] = YARD_CORNER[c];
    const y = document.createElement('div');
    y.className = 'yard';
    y.style.left = pct(c0);
    y.style.top = pct(r0);
    y.style.setProperty('--c', HEX[c]);
    const panel = document.createElement('div');
    panel.className = 'panel';
    y.append(panel);
    frag.append(y);
    b.yards.set(c, y);
    const slots = (s.rules as { tokens?: number }).tokens === 2 ? SLOTS2 : SLOTS4;
    for (const [dr, dc] of slots) {
      const slot = document.createElement('div');
      slot.className = 'yard-slot';
      slot.style.left = pct(c0 + dc);
      slot.style.top = pct(r0 + dr);
      slot.style.setProperty('--c', HEX[c]);
      frag.append(slot);
    }
  }
  for (let a = 0; a < 52; a++) {
    // Red's step number serves directly as the track index, and the same number looks up starts
    // and stars. This works only while red's offset is 0; buildSix corrects for the offset.
    const rc = rowCol(LudoEngine.cellOf('red', a, s));
    if (!rc) continue;
    const el = cell(rc[1], rc[0], false);
    // A start cell gets both its colour and a star, while any other star cell stays uncoloured.
    paint(el, starts.get(a) ?? null, starts.has(a) || stars.has(a));
    frag.append(el);
  }
  for (const c of CLASSIC) {
    // Positions 100 to 104 are the five home lane cells of a colour, 20 cells in all on this
    // board.
    for (let p = 100; p <= 104; p++) {
      const rc = rowCol(LudoEngine.cellOf(c, p, s));
      if (!rc) continue;
      const el = cell(rc[1], rc[0], false);
      paint(el, c, false);
      frag.append(el);
    }
  }
  // SVG parts need the namespace call; elements from plain createElement would not draw as SVG.
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('class', 'board-centre');
  svg.setAttribute('viewBox', '0 0 15 15');
  // The four triangles share the point 7.5,7.5 and together fill the square from 6 to 9.
  const tri: [Colour, string][] = [
    ['red', '6,6 7.5,7.5 6,9'],
    ['blue', '6,6 9,6 7.5,7.5'],
    ['yellow', '9,6 9,9 7.5,7.5'],
    ['green', '6,9 9,9 7.5,7.5'],
  ];
  for (const [c, pts] of tri) {
    const p = document.createElementNS(SVG, 'polygon');
    p.setAttribute('points', pts);
    p.setAttribute('fill', HEX[c]);
    svg.append(p);
  }
  const dot = document.createElementNS(SVG, 'circle');
  dot.setAttribute('cx', '7.5');
  dot.setAttribute('cy', '7.5');
  dot.setAttribute('r', '0.35');
  dot.setAttribute('fill', '#fffbe8');
  svg.append(dot);
  frag.append(svg);
  void HOME_PT;
}

/**
 * The six-player counterpart of buildClassic. Positions are centres in the same 15-unit space, and
 * slot sizes are scaled by S6, so sizes must be written here for yards and slots.
 */
function buildSix(b: Board, s: MatchState, frag: DocumentFragment): void {
  const E = LudoEngine as unknown as Record<string, unknown>;
  const stars = numSet(E.STAR6);
  const starts = new Map<number, Colour>();
  for (const c of SIX_ORDER) starts.set(offsetOf(E.OFF6, c, SIX_ORDER), c);
  const two = (s.rules as { tokens?: number }).tokens === 2;
  for (const c of SIX_ORDER) {
    const ctr = yard6Centre(c);
    const y = document.createElement('div');
    y.className = 'yard';
    y.style.left = pct(ctr.x);
    y.style.top = pct(ctr.y);
    y.style.width = pct(2 * YARD6_R);
    y.style.height = pct(2 * YARD6_R);
    y.style.setProperty('--c', HEX[c]);
    frag.append(y);
    b.yards.set(c, y);
    for (const [dx, dy] of two ? SLOTS6_2 : SLOTS6_4) {
      const slot = document.createElement('div');
      slot.className = 'yard-slot';
      slot.style.left = pct(ctr.x + dx * S6);
      slot.style.top = pct(ctr.y + dy * S6);
      slot.style.width = pct(0.95 * S6);
      slot.style.height = pct(0.95 * S6);
      slot.style.setProperty('--c', HEX[c]);
      frag.append(slot);
    }
  }
  const redOff = offsetOf(E.OFF6, 'red', SIX_ORDER);
  for (let a = 0; a < 78; a++) {
    // The loop runs over absolute track indexes, but cellOf wants red's own step count, so red's
    // offset is taken off and wrapped. With an offset of 13, index 5 would become (5 - 13 + 78) %
    // 78 = 70.
    const rc = rowCol(LudoEngine.cellOf('red', (a - redOff + 78) % 78, s));
    if (!rc) continue;
    // Adding half a unit turns the cell's corner into its centre. The 78 cells split into six arms
    // of 13, so index 40 lies on arm 3 and takes that arm's angle.
    const el = cell(rc[1] + 0.5, rc[0] + 0.5, true, armAngle(Math.floor(a / 13)));
    paint(el, starts.get(a) ?? null, starts.has(a) || stars.has(a));
    frag.append(el);
  }
  for (const c of SIX_ORDER) {
    for (let p = 100; p <= 104; p++) {
      const rc = rowCol(LudoEngine.cellOf(c, p, s));
      if (!rc) continue;
      const el = cell(rc[1] + 0.5, rc[0] + 0.5, true, armAngle(armOf(c)));
      paint(el, c, false);
      frag.append(el);
    }
  }
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('class', 'board-centre');
  svg.setAttribute('viewBox', '0 0 15 15');
  const r = 3 * S6;
  const corner = (deg: number): string =>
    `${(7.5 + r * Math.cos((deg * Math.PI) / 180)).toFixed(4)},${(7.5 + r * Math.sin((deg * Math.PI) / 180)).toFixed(4)}`;
  SIX_ORDER.forEach((c, k) => {
    const p = document.createElementNS(SVG, 'polygon');
    const a = armAngle(k);
    // Each triangle spans 30 degrees to both sides of its arm, so six of them close the hexagon if
    // the arms are 60 degrees apart.
    p.setAttribute('points', `7.5,7.5 ${corner(a - 30)} ${corner(a + 30)}`);
    p.setAttribute('fill', HEX[c]);
    svg.append(p);
  });
  frag.append(svg);
}

/**
 * Makes four buttons for every colour of the board, whoever plays and whatever the token rule. All
 * start hidden and out of the tab order; renderTokens reveals those in the layout, so it must run
 * after each build.
 */
function buildTokens(b: Board, s: MatchState, frag: DocumentFragment): void {
  b.tokens.clear();
  for (const c of s.big ? SIX_ORDER : CLASSIC) {
    for (let i = 0; i < 4; i++) {
      const el = document.createElement('button');
      el.type = 'button';
      el.className = 'tok';
      el.dataset.c = c;
      el.dataset.i = String(i);
      el.style.setProperty('--c', HEX[c]);
      el.tabIndex = -1;
      el.hidden = true;
      const body = document.createElement('span');
      body.className = 'body';
      const cb = document.createElement('span');
      cb.className = 'cbm';
      cb.textContent = CB_MARK[c];
      body.append(cb);
      const badge = document.createElement('span');
      badge.className = 'badge';
      el.append(body, badge);
      el.setAttribute('aria-label', `${NAME[c]} token ${i + 1}`);
      el.addEventListener('click', (ev) => {
        ev.stopPropagation();
        hooks.tokenTap(c, i);
      });
      el.addEventListener('pointerenter', (ev) => {
        // Touch also fires pointer enter and leave around a tap, so only a real mouse counts as
        // hovering.
        if (ev.pointerType === 'mouse') hooks.tokenHover(c, i, true);
      });
      el.addEventListener('pointerleave', (ev) => {
        if (ev.pointerType === 'mouse') hooks.tokenHover(c, i, false);
      });
      el.addEventListener('focus', () => {
        // Keyboard focus acts like hovering. On a touch screen a tap focuses the button as well,
        // so focus is ignored there; blur below still ends a hover in every case.
        if (!coarse()) hooks.tokenHover(c, i, true);
      });
      el.addEventListener('blur', () => hooks.tokenHover(c, i, false));
      frag.append(el);
      b.tokens.set(tokKey(c, i), { el, badge, c, i, last: '', cls: '', label: '' });
    }
  }
}

/**
 * False where matchMedia does not exist, which treats such an environment as having a fine
 * pointer.
 */
export const coarse = (): boolean => globalThis.matchMedia?.('(pointer: coarse)').matches ?? false;

/** Builds the board for a match state; remembers which state it was built for. */
export function buildBoard(b: Board, s: MatchState, steps: number): void {
  b.rot.replaceChildren();
  b.yards.clear();
  // The dot pool is emptied together with the preview layer further down. Clearing only one of
  // them would leave drawPreview moving dots that are no longer on the board, or stray dots it no
  // longer knows.
  b.dots = [];
  b.builtFor = s;
  // The six-player board is never turned. The value is kept in b.steps because drawPreview needs
  // it to judge the screen edges.
  b.steps = s.big ? 0 : steps;
  b.el.classList.toggle('big', !!s.big);
  b.el.style.setProperty('--rot', `${b.steps * 90}deg`);
  // The opposite angle of the board's turn, for content that has to stay upright: one step gives
  // 90deg and -90deg.
  b.el.style.setProperty('--unrot', `${-b.steps * 90}deg`);
  const frag = document.createDocumentFragment();
  if (s.big) buildSix(b, s, frag);
  else buildClassic(b, s, frag);
  // The same preview elements are moved into each new board, so the target keeps its click
  // listener. They come before the tokens in document order.
  frag.append(b.pvLayer, b.pvTarget, b.pvBadge);
  b.pvLayer.replaceChildren();
  buildTokens(b, s, frag);
  b.rot.append(frag);
}

/**
 * 200 is tested before the range from 100 up, otherwise a token at home would be read out as in
 * the home lane. 104 gives "in home lane", 51 "on the track".
 */
const where = (p: number): string =>
  p === -1 ? 'in yard' : p === 200 ? 'home' : p >= 100 ? 'in home lane' : 'on the track';

/** Positions and marks of every token, from the state or the flow's overrides. */
export function renderTokens(b: Board, s: MatchState): void {
  const n = (s.rules as { tokens?: number }).tokens === 2 ? 2 : 4;
  const tokens = s.tokens as Record<string, number[]>;
  // An override set by the running flow beats the state, so a token can be shown mid-walk while
  // the state already holds another position. A token known to neither counts as in the yard.
  const spots = layoutTokens(s, (c, i) => flags.overrides.get(tokKey(c, i)) ?? tokens[c]?.[i] ?? -1);
  const seen = new Set<string>();
  const view = flags.animColour ?? (s.active[s.turn] as Colour);
  for (const t of spots) {
    const key = tokKey(t.colour, t.index);
    const te = b.tokens.get(key);
    if (!te) continue;
    seen.add(key);
    if (te.el.hidden) te.el.hidden = false;
    // The key is built from the rounded values that get written, so shifts that vanish at three
    // decimals cause no style change.
    const tf = `${t.x.toFixed(3)}|${t.y.toFixed(3)}|${t.scale.toFixed(3)}`;
    if (tf !== te.last) {
      te.last = tf;
      te.el.style.setProperty('--x', t.x.toFixed(3));
      te.el.style.setProperty('--y', t.y.toFixed(3));
      te.el.style.setProperty('--s', t.scale.toFixed(3));
    }
    const movable = hooks.canMove(t.colour, t.index) && flags.selected !== t.index;
    // flags.selected holds only a token number, so the colour on turn must match as well;
    // otherwise token 2 of every colour would look selected.
    const selected =
      flags.selected === t.index && t.colour === s.active[s.turn] && hooks.canMove(t.colour, t.index);
    // Assigning className replaces the whole list, so effect classes now on the element are
    // carried over; without that a redraw in the middle of a hop or flight would cut it short.
    const cls = [
      'tok',
      t.position === -1 ? 'yard-t' : '',
      t.position === 200 ? 'home-t' : '',
      t.colour === view ? 'mine' : '',
      movable ? 'movable' : '',
      selected ? 'sel' : '',
      te.el.classList.contains('hop') ? 'hop' : '',
      te.el.classList.contains('hop2') ? 'hop2' : '',
      te.el.classList.contains('fly') ? 'fly' : '',
    ]
      .filter(Boolean)
      .join(' ');
    if (cls !== te.cls) {
      te.cls = cls;
      te.el.className = cls;
      // Setting this only on a class change is enough, because movable and sel are both part of
      // the class list.
      te.el.tabIndex = movable || selected ? 0 : -1;
    }
    // A number shows only from two tokens up: a count of 2 gives "×2", 1 gives nothing.
    const badge = t.badge > 1 ? `×${t.badge}` : '';
    if (te.badge.textContent !== badge) {
      te.badge.textContent = badge;
      te.badge.classList.toggle('on', !!badge);
    }
    const label = `${NAME[t.colour]} token ${t.index + 1}, ${where(t.position)}${movable || selected ? ', can move' : ''}`;
    if (label !== te.label) {
      te.label = label;
      te.el.setAttribute('aria-label', label);
    }
  }
  for (const [key, te] of b.tokens) {
    // Hides tokens the layout left out and, under the two-token rule, numbers 2 and 3, even if the
    // layout did return them.
    if (!seen.has(key) || te.i >= n) {
      if (!te.el.hidden) te.el.hidden = true;
    }
  }
}

/** One hop of a moving token, 240 ms times the speed factor, leaning left and right in turn. */
export function hopTok(b: Board, c: Colour, i: number, speed: number, lean: number): void {
  const te = b.tokens.get(tokKey(c, i));
  if (!te) return;
  // A speed of 0.5 gives a hop of 120 ms, so a smaller factor is faster.
  te.el.style.setProperty('--hop', `${Math.round(240 * speed)}ms`);
  te.el.style.setProperty('--lean', `${lean > 0 ? 7 : -7}deg`);
  // Two class names with the same keyframes: switching between them restarts the hop without
  // forcing a layout.
  const [on, off] = lean > 0 ? ['hop', 'hop2'] : ['hop2', 'hop'];
  te.el.classList.remove(off);
  te.el.classList.add(on);
  // Stores the list as it now stands, so that renderTokens compares with what is really on the
  // element. The other effect functions do the same after each change.
  te.cls = te.el.className;
}

/** Drops every effect mark left by an interrupted walk. */
export function resetMarks(b: Board): void {
  for (const te of b.tokens.values()) {
    te.el.classList.remove('hop', 'hop2', 'fly');
    te.cls = te.el.className;
  }
}

/** Clears a token's hop marks once its walk is over. */
export function endHop(b: Board, c: Colour, i: number): void {
  const te = b.tokens.get(tokKey(c, i));
  if (!te) return;
  te.el.classList.remove('hop', 'hop2');
  te.cls = te.el.className;
}

/** Twelve rays from the board centre in a colour, gone after 900 ms. */
export function homeBurst(b: Board, c: Colour): void {
  if (globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches) return;
  for (let k = 0; k < 12; k++) {
    const ray = document.createElement('div');
    ray.className = 'burst';
    ray.style.setProperty('--c', HEX[c]);
    ray.style.setProperty('--r', `${k * 30}deg`);
    // Rays 30 degrees apart make the full circle. They sit in the turned layer, so a rebuild may
    // drop them early; their later removal then does nothing.
    b.rot.append(ray);
    setTimeout(() => ray.remove(), 900);
  }
}

/** Lets captured tokens fly back to their yards with a spin. */
export function flyHome(b: Board, keys: string[], speed: number): void {
  for (const key of keys) {
    const te = b.tokens.get(key);
    if (!te) continue;
    te.el.style.setProperty('--k', String(speed));
    te.el.classList.add('fly');
    te.cls = te.el.className;
    setTimeout(
      () => {
        te.el.classList.remove('fly');
        te.cls = te.el.className;
      },
      600 * speed + 50,
    );
  }
}

/**
 * One preview in board coordinates from 0 to 15, given for the unturned board; the turned layer
 * moves the drawing along with it.
 */
export interface PreviewDraw {
  colour: Colour;
  dots: { x: number; y: number }[];
  target: { x: number; y: number };
  badge: string;
  tone: 'good' | 'bad' | 'warn' | '';
  targetLive: boolean;
}

/** Draws path dots, the "Move here" target and the badge. */
export function drawPreview(b: Board, p: PreviewDraw): void {
  // Dots are pooled: the pool grows to the longest path so far and the surplus is hidden. A path
  // of 3 after one of 6 reuses three dots and hides three.
  while (b.dots.length < p.dots.length) {
    const d = document.createElement('div');
    d.className = 'pv-dot';
    b.pvLayer.append(d);
    b.dots.push(d);
  }
  b.dots.forEach((d, k) => {
    const pt = p.dots[k];
    d.hidden = !pt;
    if (!pt) return;
    d.style.setProperty('--x', pt.x.toFixed(3));
    d.style.setProperty('--y', pt.y.toFixed(3));
    d.style.setProperty('--c', HEX[p.colour]);
  });
  b.pvTarget.hidden = false;
  b.pvTarget.style.setProperty('--x', p.target.x.toFixed(3));
  b.pvTarget.style.setProperty('--y', p.target.y.toFixed(3));
  b.pvTarget.style.setProperty('--c', HEX[p.colour]);
  // A target that is not live stays visible, but lets taps through to what lies beneath and leaves
  // the tab order.
  b.pvTarget.style.pointerEvents = p.targetLive ? 'auto' : 'none';
  b.pvTarget.tabIndex = p.targetLive ? 0 : -1;
  b.pvBadge.hidden = false;
  b.pvBadge.textContent = p.badge;
  b.pvBadge.style.setProperty('--x', p.target.x.toFixed(3));
  b.pvBadge.style.setProperty('--y', p.target.y.toFixed(3));
  // Edge rules are judged on the screen point, so they hold on a turned board too.
  const sp = screenPoint(p.target, b.steps);
  // A target at x 1, y 7 on a board turned once appears at x 8, y 1, so the badge goes below;
  // unturned, the same target would get the left class instead.
  b.pvBadge.className = [
    'pv-badge',
    p.tone,
    sp.y < 2.2 ? 'below' : '',
    sp.x < 2.5 ? 'left' : sp.x > 12.5 ? 'right' : '',
  ]
    .filter(Boolean)
    .join(' ');
}

/**
 * Only hides the parts, so the next drawPreview can reuse them.
 */
export function clearPreview(b: Board): void {
  for (const d of b.dots) d.hidden = true;
  b.pvTarget.hidden = true;
  b.pvBadge.hidden = true;
}

/** Where a board point appears after turning the board clockwise by `steps` quarter turns. */
export function screenPoint(p: { x: number; y: number }, steps: number): { x: number; y: number } {
  let { x, y } = p;
  // Each turn maps x, y to 15 - y, x, both taken from the old values: 2, 1 becomes 14, 2 after one
  // step and 13, 14 after two. Zero steps return a copy of the point.
  for (let k = 0; k < steps; k++) [x, y] = [15 - y, x];
  return { x, y };
}

export { pos };
