// The Themes page: board style, sound packs, dice and token styles, board skins, level rewards.
import { Cloud } from '../../online/cloud.ts';
import { fmt } from '../../shell/format.ts';
import { prefs, savePrefs } from '../../shell/prefs.ts';
import { buzz, sfx, syncSound } from '../../shell/sfx.ts';
import { applyBoardStyle, diceId, soundPackId, tokenId } from '../../shell/styles.ts';
import { busyBtn, toast } from '../../shell/ui.ts';
import { DICE_STYLES, itemName, SKINS, SOUND_PACKS, TOKEN_STYLES } from '../catalog.ts';
import { Profile } from '../profile.ts';
import { LEVEL_REWARDS } from '../rewards.ts';
import { h, pageRoot, t } from './dom.ts';
import { priceTag, saveDice, saveTokens, tryBuy, usable } from './looks.ts';
import { miniBoard, miniDie, miniTokens, spinDie } from './previews.ts';
import { renderTopbar } from './topbar.ts';

/**
 * The engine and both its methods are optional. Callers use optional calls, so a page without the
 * engine stays silent instead of failing.
 */
interface SoundEngineDemo {
  demo?(pack: string, dice: string): void;
  roll?(seconds: number, dice: string): void;
}
/**
 * Looked up on each call, so an engine that is set up after this module has loaded is still found.
 */
const engine = (): SoundEngineDemo | undefined => (globalThis as { LudoSound?: SoundEngineDemo }).LudoSound;

/** A 0.6-second roll in a given dice style, heard even for a locked one. */
export function rollSound(id: string): void {
  // The style is passed as an argument and not taken from prefs, so hearing one changes no
  // setting.
  try {
    engine()?.roll?.(0.6, id);
  } catch {
    // no sound
  }
}

function head(key: string, en: string, subKey: string, subEn: string): HTMLElement[] {
  return [
    h('h2', { class: 'section-title' }, t(key, en)),
    h('p', { class: 'section-sub' }, t(subKey, subEn)),
  ];
}

function boardStyle(): HTMLElement {
  // Any stored value other than "soft", including none, is shown as solid, so exactly one option
  // is checked.
  const current = prefs.bstyle === 'soft' ? 'soft' : 'solid';
  const opts = (['solid', 'soft'] as const).map((id) =>
    h(
      'button',
      {
        type: 'button',
        role: 'radio',
        class: 'opt',
        'data-bstyle': id,
        'aria-checked': String(id === current),
        onclick: () => {
          prefs.bstyle = id;
          savePrefs();
          applyBoardStyle();
          buzz(10);
          // The choice already holds on this device, so the page does not wait for the cloud copy
          // and ignores a failure to save it.
          if (Profile.isCloud()) void Profile.setSetting('bstyle', id).catch(() => {});
          // The redraw replaces the clicked button. renderThemes finds its successor through
          // data-bstyle and gives it the focus.
          renderThemes();
        },
      },
      t(`bs.${id}`, id === 'solid' ? 'Solid (classic)' : 'Soft (glow)'),
    ),
  );
  return h(
    'section',
    { class: 'theme-sec', id: 'th-bstyle' },
    head('bs.title', 'Board style', 'bs.sub', ''),
    h('div', { class: 'opts', role: 'radiogroup', 'aria-label': t('bs.title', 'Board style') }, opts),
  );
}

function sounds(): HTMLElement {
  const inUse = soundPackId();
  const list = SOUND_PACKS.map((p) =>
    h(
      'button',
      {
        type: 'button',
        class: 'pick',
        'data-pack': p.id,
        'aria-pressed': String(p.id === inUse),
        // The pack is stored, applied and redrawn before the demo, so the page already marks it as
        // in use while it plays. Tapping the pack in use runs the same steps, which is how it can
        // be heard again.
        onclick: () => {
          prefs.soundPack = p.id;
          savePrefs();
          syncSound();
          renderThemes();
          if (!prefs.sound) toast('Sound is off. Turn it on in Profile to hear the preview.');
          else {
            try {
              // The demo gets the current dice style too. An error in the engine is swallowed so
              // that the cloud save below still runs.
              engine()?.demo?.(p.id, diceId());
            } catch {
              // no sound
            }
          }
          if (Profile.isCloud()) void Profile.setSetting('soundPack', p.id).catch(() => {});
        },
      },
      h('span', { class: 'pick-ic', 'aria-hidden': 'true' }, p.ic),
      h('b', null, p.name),
      h('small', null, p.id === inUse ? 'In use · tap to hear' : p.note),
      h('span', { class: 'play-mark', 'aria-hidden': 'true' }, '▶'),
    ),
  );
  return h(
    'section',
    { class: 'theme-sec', id: 'th-sounds' },
    head('th.sounds', 'Sounds', 'th.soundsSub', ''),
    h('div', { class: 'picks' }, list),
  );
}

/** One dice or token style: its preview, name and a line saying it is in use, free or its price. */
function pickCard(
  s: (typeof DICE_STYLES)[number] | (typeof TOKEN_STYLES)[number],
  inUse: string,
  attr: 'data-dice-pick' | 'data-tok-pick',
  preview: HTMLElement,
): { btn: HTMLButtonElement; line: HTMLElement } {
  // The order decides the text: "In use" comes before the note of a usable style, and the price is
  // left for those the player cannot use yet. The line is returned with the button because the
  // click handlers hand it to tryBuy.
  const line = h('small', null, s.id === inUse ? 'In use' : usable(s) ? s.note : priceTag(s.item ?? ''));
  const btn = h(
    'button',
    {
      type: 'button',
      class: usable(s) ? 'pick' : 'pick locked',
      [attr]: s.id,
      'aria-pressed': String(s.id === inUse),
    },
    preview,
    h('b', null, s.name),
    line,
  );
  return { btn, line };
}

/**
 * The section passes itself to redrawSection as the drawing function, so it can be rebuilt alone
 * without redrawing the whole page.
 */
function diceSection(): HTMLElement {
  const inUse = diceId();
  const sec = h('section', { class: 'theme-sec', id: 'th-dice' }, head('th.dice', 'Dice', 'th.diceSub', ''));
  const grid = h('div', { class: 'picks' });
  for (const s of DICE_STYLES) {
    const { btn, line } = pickCard(s, inUse, 'data-dice-pick', miniDie(s.id));
    btn.addEventListener('click', async () => {
      // The sound comes before the purchase check, so a locked style can be heard before it is
      // bought.
      rollSound(s.id);
      buzz(15);
      const ok = await tryBuy(s, line, () => redrawSection(sec, diceSection));
      // Without a usable style nothing is saved; the die on the card just spins as a preview.
      if (!ok) return spinDie(btn.querySelector('.mini-die'));
      saveDice(s.id);
      // Saving comes before the redraw because the section reads the style in use while it is
      // being built. Focus and spin then go to the new card, as the old one has been replaced.
      const fresh = redrawSection(sec, diceSection).querySelector<HTMLElement>(`[data-dice-pick="${s.id}"]`);
      fresh?.focus({ preventScroll: true });
      spinDie(fresh?.querySelector('.mini-die') ?? null);
    });
    grid.append(btn);
  }
  sec.append(grid);
  return sec;
}

function tokenSection(): HTMLElement {
  const inUse = tokenId();
  const sec = h(
    'section',
    { class: 'theme-sec', id: 'th-tokens' },
    head('th.tokens', 'Tokens', 'th.tokensSub', ''),
  );
  const grid = h('div', { class: 'picks' });
  for (const s of TOKEN_STYLES) {
    const { btn, line } = pickCard(s, inUse, 'data-tok-pick', miniTokens(s.id));
    btn.addEventListener('click', async () => {
      sfx.step('red');
      buzz(10);
      // The same route as for dice: stop unless the style may be used, save it, then redraw and
      // refocus. Tokens have no spin to play.
      if (!(await tryBuy(s, line, () => redrawSection(sec, tokenSection)))) return;
      saveTokens(s.id);
      redrawSection(sec, tokenSection)
        .querySelector<HTMLElement>(`[data-tok-pick="${s.id}"]`)
        ?.focus({ preventScroll: true });
    });
    grid.append(btn);
  }
  sec.append(grid);
  return sec;
}

/**
 * An `old` section that has already left the document is not replaced, but the new one is still
 * returned so callers can search it.
 */
function redrawSection(old: HTMLElement, draw: () => HTMLElement): HTMLElement {
  const fresh = draw();
  if (old.isConnected) old.replaceWith(fresh);
  return fresh;
}

function skins(): HTMLElement {
  const p = Profile.get();
  const coins = p?.coins ?? 0;
  const cards = SKINS.map((s) => {
    let btn: HTMLButtonElement;
    // The cases run from strongest to weakest: in use, owned, affordable, too expensive. A profile
    // without a stored skin counts as using "classic".
    if (p?.skin === s.id || (!p?.skin && s.id === 'classic')) {
      btn = h('button', { type: 'button', class: 'btn small', disabled: true }, 'In use');
    } else if (Profile.owns(s.id)) {
      btn = h('button', { type: 'button', class: 'btn small' }, 'Use');
      btn.addEventListener('click', () => void skinAction(btn, () => Profile.useSkin(s.id), null));
    } else if (coins >= s.price) {
      // Having exactly the price is enough: with 500 coins a 500-coin board can be bought, with
      // 499 it falls through to the disabled button.
      btn = h('button', { type: 'button', class: 'btn small primary' }, `🪙 ${fmt(s.price)}`);
      btn.addEventListener(
        'click',
        () => void skinAction(btn, () => Profile.buySkin(s.id), `${s.name} board unlocked`),
      );
    } else {
      btn = h('button', { type: 'button', class: 'btn small', disabled: true }, `${fmt(s.price)} coins`);
    }
    // Set for all four kinds of button, so focusKey can find the board's button again after its
    // kind has changed, for example from a price to "In use".
    btn.dataset.skinBtn = s.id;
    return h(
      'div',
      { class: 'skin-card', 'data-skin-card': s.id },
      miniBoard(s.paper, s.line, s.id),
      h('b', null, s.name, s.animated ? h('small', null, ' ✨') : null),
      btn,
    );
  });
  return h(
    'section',
    { class: 'theme-sec', id: 'th-boards' },
    head('th.boards', 'Boards', 'th.boardsSub', ''),
    h('div', { class: 'skins' }, cards),
  );
}

/**
 * Using and buying a board share this path; `good` is null for a plain switch, where the redrawn
 * page is message enough.
 */
async function skinAction(
  btn: HTMLButtonElement,
  action: () => Promise<void>,
  good: string | null,
): Promise<void> {
  await busyBtn(btn, async () => {
    try {
      await action();
      if (good) toast(good, 'good');
    } catch (err) {
      toast(Cloud.friendly(err), 'bad');
    }
  });
  // Both redraws run after failure as well as success, so coins and buttons match the profile
  // either way. They wait for busyBtn to finish, because renderThemes replaces the button it works
  // on.
  renderTopbar();
  renderThemes();
}

function levels(): HTMLElement {
  const lvl = Profile.level();
  const rows = LEVEL_REWARDS.map((r) => {
    // Ownership is tested before the level, so a claimed reward shows its tick and offers no
    // second claim. For a reward at level 5, a player at level 5 gets the claim button and one at
    // level 4 the lock.
    const owned = Profile.owns(r.item);
    let end: HTMLElement;
    if (owned) end = h('span', { class: 'lvl-end' }, '✓');
    else if (lvl >= r.level) {
      const btn = h(
        'button',
        { type: 'button', class: 'btn small primary', 'data-level': r.level },
        t('lvl.claim', 'Claim'),
      );
      btn.addEventListener('click', async () => {
        await busyBtn(btn, async () => {
          try {
            const item = await Profile.claimLevelReward(r.level);
            // The name comes from the item that the claim returned, not from the row.
            toast(t('lvl.got', '{item} unlocked!', { item: itemName(item) }), 'good');
            sfx.home();
            renderTopbar();
          } catch (err) {
            toast(Cloud.friendly(err), 'bad');
          }
        });
        // Placed after busyBtn so the button is not replaced while it is still busy. It also runs
        // after a failed claim.
        renderThemes();
      });
      end = btn;
    } else end = h('span', { class: 'lvl-end' }, '🔒');
    return h(
      'li',
      { class: owned ? 'lvl owned' : lvl >= r.level ? 'lvl ready' : 'lvl' },
      h('b', null, `★ ${r.level}`),
      h('span', null, itemName(r.item)),
      end,
    );
  });
  return h(
    'section',
    { class: 'theme-sec', id: 'th-levels' },
    head('lvl.title', 'Level rewards', 'lvl.sub', ''),
    h('ul', { class: 'lvls' }, rows),
  );
}

export function renderThemes(): void {
  const root = document.getElementById('page-themes');
  if (!root || !Profile.get()) return;
  // Scroll position and focus have to be noted before the page is rebuilt, since the focused
  // control is replaced and the page height changes on the way.
  const y = globalThis.scrollY;
  const focused = document.activeElement;
  const key = focused instanceof HTMLElement ? focusKey(focused) : null;
  pageRoot('page-themes');
  root.append(
    h('h1', { class: 'page-title' }, t('th.title', 'Themes')),
    boardStyle(),
    sounds(),
    diceSection(),
    tokenSection(),
    skins(),
    levels(),
  );
  // Focus returns without scrolling, and the old scroll position is then restored, so the page
  // does not jump under the player after a tap.
  if (key) root.querySelector<HTMLElement>(key)?.focus({ preventScroll: true });
  globalThis.scrollTo?.(0, y);
}

/** A selector that finds the same control again after a redraw (keyboard users keep their place). */
function focusKey(el: HTMLElement): string | null {
  // These attributes mark the controls whose focus survives a redraw. A new kind of control on
  // this page needs its attribute in the list.
  for (const attr of [
    'data-bstyle',
    'data-pack',
    'data-dice-pick',
    'data-tok-pick',
    'data-skin-btn',
    'data-level',
  ]) {
    const v = el.getAttribute(attr);
    if (v !== null) return `[${attr}="${v}"]`;
  }
  // With no known attribute there is nothing to search for, and renderThemes leaves the focus
  // alone.
  return null;
}
