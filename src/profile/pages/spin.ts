// The lucky spin: the card on Home, the sheet with the wheel, and the turn to the drawn slot.
import { confetti } from '../../match/confetti.ts';
import { Cloud } from '../../online/cloud.ts';
import { buzz, sfx, VIBE } from '../../shell/sfx.ts';
import { busyBtn, makeSheet, openSheet, toast } from '../../shell/ui.ts';
import { Profile } from '../profile.ts';
import { SPIN } from '../rewards.ts';
import { h, t } from './dom.ts';
import { renderTopbar } from './topbar.ts';

/**
 * The length of the wheel's CSS transition. SPIN_DONE_MS has to stay longer, here by 100 ms, so
 * that the prize is announced only after the wheel has stopped.
 */
export const SPIN_MS = 4200;
export const SPIN_DONE_MS = 4300;
const TICK_MS = 150;
/**
 * 24 ticks at 150 ms end after 3.6 seconds, a little before the wheel comes to rest at 4.2.
 */
const TICKS_MAX = 24;
const TICKER_MS = 30_000;
/**
 * One colour per slot, each filling 45 degrees, so eight of them close the circle. The index
 * matches SPIN.slots.
 */
const COLOURS = ['#ff4b5c', '#3d8bff', '#ffcf3a', '#2fcf6a', '#9b5cff', '#ff8a2a', '#13b5c8', '#ff6fae'];

/** Time left as "5h 59m" or "1m" (minutes rounded up). */
export function timeLeft(ms: number): string {
  // Rounding up keeps a wait that is still running from reading "0m": 30 seconds gives "1m", and 5
  // h 58 min 30 s is 358.5 minutes, so 359, shown as "5h 59m".
  const m = Math.ceil(ms / 60_000);
  const hrs = Math.floor(m / 60);
  return hrs > 0 ? `${hrs}h ${m % 60}m` : `${m}m`;
}

/** The rotation that brings `slot` under the pointer, five turns on from the current whole turn. */
export function nextRotation(current: number, slot: number, r: number): number {
  // Slot n sits 45 * n degrees clockwise, so turning by 360 - 45 * n brings it to the top. From 0
  // with slot 2 and r = 0.5 the result is 1800 + 270 = 2070. `r` from 0 to 1 shifts the stop by at
  // most 13.5 degrees either way, inside the slot's half width of 22.5.
  return current - (current % 360) + 5 * 360 + (360 - 45 * slot) + (r - 0.5) * 45 * 0.6;
}

/**
 * Kept between openings of the sheet, so a new wheel is drawn where the last one stopped.
 */
let rotation = 0;
let ticker: ReturnType<typeof setInterval> | null = null;
let card: HTMLElement | null = null;

const left = (): number => Profile.spinReadyAt() - Date.now();
const ready = (): boolean => left() <= 0;

export function stopSpinTicker(): void {
  if (ticker !== null) clearInterval(ticker);
  ticker = null;
}

function subtitle(): string {
  return ready()
    ? t('spin.ready', 'Free spin ready! Win up to 500 coins.')
    : t('spin.wait', '', { t: timeLeft(left()) });
}

/** The card on Home; it keeps its subtitle current every 30 seconds until the spin is ready. */
export function spinCard(): HTMLElement {
  // Clearing the old interval first means that at most one runs, however often the card is drawn.
  stopSpinTicker();
  const sub = h('small', { class: 'card-sub' }, subtitle());
  card = h(
    'button',
    { type: 'button', class: 'card spin-card', id: 'spin-card', onclick: openSpin },
    h('span', { class: 'card-ic', 'aria-hidden': 'true' }, '🎡'),
    h('span', { class: 'card-text' }, h('b', null, t('spin.title', 'Lucky spin')), sub),
  );
  card.classList.toggle('ready', ready());
  if (!ready()) {
    ticker = setInterval(() => {
      // The interval ends itself once the card has left the document or Home is hidden; drawing
      // the card again starts a new one if needed.
      if (!card?.isConnected || document.getElementById('page-home')?.hidden) return stopSpinTicker();
      sub.textContent = subtitle();
      card.classList.toggle('ready', ready());
      if (ready()) stopSpinTicker();
    }, TICKER_MS);
  }
  return card;
}

/** Redraws the card in place, so the focus that returns to it when the sheet closes still lands. */
function redrawCard(): void {
  const shown = card;
  if (!shown?.isConnected) return;
  const fresh = spinCard();
  // The new children move into the old button, including the subtitle that the new interval writes
  // to. `card` must then point back to the old button, because spinCard set it to the new one,
  // which is never attached and would stop the interval.
  shown.replaceChildren(...fresh.childNodes);
  shown.className = fresh.className;
  card = shown;
}

function wheel(): HTMLElement {
  const stops = COLOURS.map((c, i) => `${c} ${i * 45}deg ${(i + 1) * 45}deg`).join(', ');
  const disc = h(
    'div',
    { class: 'wheel-disc', id: 'wheel-disc', 'data-rot': rotation % 360 },
    SPIN.slots.map((s, i) =>
      h('span', { class: 'wheel-label', style: `--a: ${i * 45}deg` }, h('b', null, String(s.coins))),
    ),
  );
  // Starting at -22.5 degrees centres the first colour at the top, in line with the labels, which
  // stand at multiples of 45.
  disc.style.background = `conic-gradient(from -22.5deg, ${stops})`;
  disc.style.transform = `rotate(${rotation % 360}deg)`;
  return h(
    'div',
    { class: 'wheel', 'aria-hidden': 'true' },
    disc,
    h('span', { class: 'wheel-hub' }, '🪙'),
    h('span', { class: 'wheel-pointer' }),
  );
}

export function openSpin(): void {
  const body = makeSheet('sheet-spin', 'spin.title');
  const title = document.getElementById('sheet-spin-title');
  if (title) title.textContent = t('spin.title', 'Lucky spin');
  const w = wheel();
  const msg = h('p', { class: 'spin-msg', id: 'spin-msg', 'aria-live': 'polite' });
  const go = h('button', { type: 'button', class: 'btn primary', id: 'spin-go' }, t('spin.go', 'Spin'));
  if (ready()) msg.textContent = t('spin.hint', 'One free spin every 6 hours.');
  else {
    msg.textContent = t('spin.wait', '', { t: timeLeft(left()) });
    go.disabled = true;
  }
  go.addEventListener('click', () => void spinNow(go, w.querySelector('.wheel-disc') as HTMLElement, msg));
  body.append(w, msg, go);
  openSheet('sheet-spin');
}

async function spinNow(go: HTMLButtonElement, disc: HTMLElement, msg: HTMLElement): Promise<void> {
  await busyBtn(go, async () => {
    let won: { slot: number; coins: number };
    try {
      // The prize is known before the wheel moves, and the animation only turns to it. A failed
      // request shows a message and leaves the wheel still.
      won = await Profile.spin();
    } catch (err) {
      toast(Cloud.friendly(err), 'bad');
      return;
    }
    rotation = nextRotation(rotation, won.slot, Math.random());
    // The transition has to be in place before the transform changes, otherwise the wheel would
    // jump.
    disc.style.transition = `transform ${SPIN_MS}ms cubic-bezier(0.15, 0.85, 0.2, 1)`;
    disc.style.transform = `rotate(${rotation}deg)`;
    disc.dataset.rot = String(rotation);
    disc.dataset.slot = String(won.slot);
    msg.textContent = '';
    let ticks = 0;
    const tick = setInterval(() => {
      sfx.tick();
      ticks += 1;
      if (ticks >= TICKS_MAX) clearInterval(tick);
    }, TICK_MS);
    await new Promise((done) => setTimeout(done, SPIN_DONE_MS));
    clearInterval(tick);
    msg.textContent = t('spin.won', '', { coins: won.coins });
    sfx.home();
    buzz(VIBE.spinWin);
    if (won.coins >= 300) confetti();
    renderTopbar();
    redrawCard();
  });
  // This comes after busyBtn has finished, so the wait decides the button's final state. After a
  // failed request with the spin still ready, the player can try again.
  go.disabled = !ready();
}
