// The daily bonus card and the daily missions card on Home.
import { Cloud } from '../../online/cloud.ts';
import { fmt } from '../../shell/format.ts';
import { buzz, sfx, VIBE } from '../../shell/sfx.ts';
import { busyBtn, toast } from '../../shell/ui.ts';
import { Profile } from '../profile.ts';
import { DAILY } from '../rewards.ts';
import { h, t } from './dom.ts';
import { renderTopbar } from './topbar.ts';

/** The day mark of today (1 to 7) for a streak: the marks start again at 1 from day 8. */
export const dayMark = (streak: number): number => ((Math.max(1, streak) - 1) % 7) + 1;

export function dailyCard(): HTMLElement {
  // The holder stays in the page while drawDaily swaps its content, so the card can be redrawn in
  // place after a claim.
  const holder = h('div', { class: 'slot', id: 'daily-slot' });
  drawDaily(holder);
  return holder;
}

function drawDaily(holder: HTMLElement): void {
  const offer = Profile.dailyOffer();
  holder.replaceChildren();
  // Without an offer the slot has just been emptied and stays so.
  if (!offer) return;
  // A streak of 9 gives mark 2: day 1 is drawn as collected, day 2 as today, and days 3 to 7 have
  // no state. The text further down still shows the full streak, 9.
  const k = dayMark(offer.streak);
  // The position in DAILY is the day, so its order matters; the seventh entry gets the gift mark.
  const marks = DAILY.map((coins, i) => {
    const n = i + 1;
    const state = n < k ? 'got' : n === k ? 'today' : '';
    return h(
      'li',
      { class: `day ${state} ${n === 7 ? 'gift' : ''}`.trim(), title: t('daily.day', 'Day {n}', { n }) },
      h('b', null, n === 7 ? '🎁' : String(n)),
      h('small', null, fmt(coins)),
    );
  });
  const collect = h(
    'button',
    { type: 'button', class: 'btn primary', id: 'daily-collect' },
    t('daily.collect', 'Collect'),
  );
  // Errors are turned into a toast inside the callback, so the redraw that follows runs after a
  // failed claim too and shows whatever offer the profile then reports.
  collect.addEventListener(
    'click',
    () =>
      void busyBtn(collect, async () => {
        try {
          const got = await Profile.claimDaily();
          // Uses the coins and streak returned by the claim, not those of the offer drawn earlier.
          toast(
            t('daily.got', '+{coins} coins collected (day {day}). See you tomorrow!', {
              coins: fmt(got.coins),
              day: got.streak,
            }),
            'good',
          );
          sfx.home();
          buzz(VIBE.daily);
          // Comes after the awaited claim, so the top bar is redrawn only when the claim went
          // through.
          renderTopbar();
        } catch (err) {
          toast(Cloud.friendly(err), 'bad');
        }
      }).then(() => drawDaily(holder)),
  );
  holder.append(
    h(
      'section',
      { class: 'card daily-card', id: 'daily-card' },
      h('h2', { class: 'card-title' }, t('daily.title', 'Daily bonus')),
      h(
        'p',
        { class: 'card-sub' },
        t('daily.sub', 'Day {day} · +{coins} coins. Come back daily for bigger rewards.', {
          day: offer.streak,
          coins: fmt(offer.coins),
        }),
      ),
      h('ol', { class: 'days' }, marks),
      collect,
    ),
  );
}

export function missionsCard(): HTMLElement {
  const holder = h('div', { class: 'slot', id: 'missions-slot' });
  drawMissions(holder);
  return holder;
}

function drawMissions(holder: HTMLElement): void {
  const list = Profile.missions();
  holder.replaceChildren();
  // No missions means no card: the slot is already empty at this point.
  if (!list.length) return;
  const rows = list.map((m) => {
    // Width of the progress bar: 3 of 4 gives 75. The division needs m.n above 0.
    const pct = Math.round((100 * m.have) / m.n);
    let end: HTMLElement;
    // Claimed is tested before done, so a mission with both flags shows the tick and offers no
    // second claim. A finished, unclaimed one gets the button, and the rest only show their
    // reward.
    if (m.claimed) end = h('span', { class: 'mis-end done', 'aria-label': '✓' }, '✓');
    else if (m.done) {
      const btn = h(
        'button',
        { type: 'button', class: 'btn small primary', 'data-mission': m.k },
        `+${fmt(m.c)}`,
      );
      btn.addEventListener(
        'click',
        () =>
          void busyBtn(btn, async () => {
            try {
              // The mission key identifies the claim. As on the daily card, a failure becomes a
              // toast and the whole list is drawn again afterwards.
              const coins = await Profile.claimMission(m.k);
              toast(t('mis.got', '+{coins} coins for finishing a mission!', { coins: fmt(coins) }), 'good');
              sfx.home();
              buzz(20);
              renderTopbar();
            } catch (err) {
              toast(Cloud.friendly(err), 'bad');
            }
          }).then(() => drawMissions(holder)),
      );
      end = btn;
    } else end = h('span', { class: 'mis-end' }, `🪙 ${fmt(m.c)}`);
    return h(
      'li',
      { class: `mission ${m.claimed ? 'collected' : m.done ? 'done' : ''}`.trim(), 'data-key': m.k },
      h(
        'div',
        { class: 'mis-main' },
        h('b', null, t(`mis.${m.k}`, m.k)),
        h('span', { class: 'bar', role: 'presentation' }, [h('i', { style: `width: ${pct}%` })]),
        h('small', null, `${fmt(m.have)}/${fmt(m.n)}`),
      ),
      end,
    );
  });
  holder.append(
    h(
      'section',
      { class: 'card missions-card', id: 'missions-card' },
      h(
        'h2',
        { class: 'card-title' },
        t('mis.title', "Today's missions"),
        ' ',
        h('small', null, t('mis.reset', 'new ones every day')),
      ),
      h('ul', { class: 'missions' }, rows),
    ),
  );
}
