// The end of a local match: final log line, the saved match forgotten, history and rewards
// recorded, win or lose sound, and the result sheet with standings, rewards and sharing.
import type { Colour, MatchState } from '../engine/index.ts';
import { LudoEngine } from '../engine/index.ts';
import { I18N, tr } from '../i18n/index.ts';
import { Cloud } from '../online/cloud.ts';
import { Profile } from '../profile/profile.ts';
import { saveReplay } from '../replay/saved.ts';
import { hasAction } from '../shell/actions.ts';
import { fmt, ord } from '../shell/format.ts';
import { matchKey } from '../shell/prefs.ts';
import { go } from '../shell/router.ts';
import { sfx } from '../shell/sfx.ts';
import { store } from '../shell/store.ts';
import { drawTopBar } from '../shell/topbar.ts';
import { busyBtn, closeAllSheets, makeSheet, openSheet, toast } from '../shell/ui.ts';
import { nameOf } from './banner.ts';
import { HEX } from './colors.ts';
import { confetti } from './confetti.ts';
import { addLog, dropMatch, rematch } from './flow.ts';
import { markName } from './logtext.ts';
import { type LastResult, sharePicture } from './picture.ts';
import { flags, type LocalMatch, match, metaOf } from './state.ts';
import { offlineTicket } from './ticket.ts';
import { clearTimer } from './timers.ts';
import { isFinalFailure, mainHuman, winTitle } from './title.ts';
import { renderGame } from './view.ts';

/**
 * Closes a local match and presents its outcome. endGame takes the current match, stores the
 * replay, deletes the saved game, fills the reusable result sheet, adds a history entry and starts
 * recordOnce, which writes the rewards into the sheet once the profile answers. The sheet opens on
 * its own timer, so the rewards may arrive after it is visible. The ended set and the match's
 * counted flag keep repeated calls from recording twice, and last holds the result for the share
 * button.
 */
export { isFinalFailure, mainHuman, winTitle };

let last: LastResult | null = null;
export const lastResult = (): LastResult | null => last;

interface ResultSheet {
  title: HTMLElement;
  list: HTMLUListElement;
  rewards: HTMLElement;
  guest: HTMLElement;
  rematch: HTMLButtonElement;
  share: HTMLButtonElement;
  watch: HTMLButtonElement;
}
let sheet: ResultSheet | null = null;
let sheetLang = '';

function button(cls: string, text: string): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = cls;
  b.textContent = text;
  return b;
}

function resultSheet(): ResultSheet {
  // The sheet is reused while it is still in the document and the language is the same. Its button
  // texts are set when it is built, so a language change needs a new one.
  if (sheet?.title.isConnected && sheetLang === I18N.lang) return sheet;
  sheetLang = I18N.lang;
  const body = makeSheet('sheet-result');
  const root = document.getElementById('sheet-result') as HTMLElement;
  root.dataset.noDismiss = '';
  root.classList.add('result');
  root.querySelector('.sheet-close')?.remove();
  const crown = document.createElement('div');
  crown.className = 'crown';
  crown.textContent = '👑';
  crown.setAttribute('aria-hidden', 'true');
  const title = document.createElement('h3');
  title.id = 'result-title';
  const list = document.createElement('ol');
  list.className = 'standings';
  const rewards = document.createElement('div');
  rewards.className = 'rewards';
  rewards.setAttribute('aria-live', 'polite');
  const guest = document.createElement('div');
  guest.className = 'res-guest';
  guest.hidden = true;
  const gb = document.createElement('b');
  gb.textContent = 'Keep this win';
  const gp = document.createElement('p');
  gp.textContent = 'Create an account so your progress follows you.';
  const signup = button('m-btn primary', 'Sign up');
  signup.dataset.action = 'signup';
  guest.append(gb, gp, signup);
  const btns = document.createElement('div');
  btns.className = 'btns';
  const home = button('m-btn', tr('over.home'));
  home.dataset.i18n = 'over.home';
  const again = button('m-btn primary', tr('over.rematch'));
  again.dataset.i18n = 'over.rematch';
  const share = button('m-btn res-share', `📤 ${tr('share.btn')}`);
  const watch = button('m-btn res-watch', `🎬 ${tr('rp.watch')}`);
  watch.dataset.action = 'watchReplay';
  watch.hidden = true;
  btns.append(home, again, share, watch);
  body.append(crown, title, list, rewards, guest, btns);
  root.setAttribute('aria-labelledby', 'result-title');
  home.addEventListener('click', () => {
    closeAllSheets();
    // Dropping the match also raises the flow's generation, so steps still waiting on a timer
    // lapse.
    dropMatch();
    go('home');
  });
  again.addEventListener('click', () => rematch(() => offlineTicket()));
  share.addEventListener('click', () => {
    void busyBtn(share, async () => {
      // Reads last at the moment of the click, so a reused sheet shares the newest result and not
      // the one it was built for.
      const out = await sharePicture(last);
      if (out === 'saved') toast(tr('share.saved'), 'good');
    });
  });
  sheet = { title, list, rewards, guest, rematch: again, share, watch };
  return sheet;
}

function fillStandings(r: ResultSheet, s: MatchState): void {
  const n = s.rules.tokens === 2 ? 2 : 4;
  r.list.replaceChildren(
    ...LudoEngine.standings(s).map((c, k) => {
      const li = document.createElement('li');
      const dot = document.createElement('span');
      dot.className = 'dot';
      dot.style.setProperty('--c', HEX[c]);
      const who = document.createElement('span');
      who.textContent = `${ord(k + 1)} · ${nameOf(s, c)}`;
      const home = document.createElement('span');
      home.className = 'home';
      const at = ((s.tokens as Record<string, number[]>)[c] ?? []).filter((p) => p === 200).length;
      home.textContent = `${at}/${n} home`;
      li.append(dot, who, home);
      return li;
    }),
  );
}

/**
 * Sends the player's summary to the profile and shows the answer in the sheet. It tries at most
 * twice, waiting 1500 ms after a first error, and an error that isFinalFailure recognises ends it
 * at once. Counts are capped before sending: 45 captures go out as 40.
 */
async function recordOnce(s: LocalMatch, me: Colour, won: boolean): Promise<void> {
  const r = resultSheet();
  const meta = metaOf(s);
  const st = s.stats[me] ?? { captures: 0, lost: 0, sixes: 0 };
  const summary = {
    won,
    level: meta.mode === 'pnp' ? 'friends' : meta.level,
    players: s.active.length,
    captures: Math.min(40, st.captures ?? 0),
    lost: Math.min(40, st.lost ?? 0),
    sixes: Math.min(120, st.sixes ?? 0),
    home: ((s.tokens as Record<string, number[]>)[me] ?? []).filter((p) => p === 200).length,
  };
  let reward: Awaited<ReturnType<typeof Profile.recordMatch>> | null = null;
  let failure = '';
  for (let attempt = 0; attempt < 2 && !reward; attempt++) {
    try {
      reward = await Profile.recordMatch(summary, s, me);
    } catch (e) {
      failure = (e as Error)?.message || 'unknown error';
      // Leaving here on the second error avoids a wait that no further attempt would follow.
      if (attempt > 0 || isFinalFailure(failure)) break;
      await new Promise((res) => setTimeout(res, 1500));
    }
  }
  if (!reward) {
    r.rewards.textContent = `Result not saved: ${failure || 'unknown error'}`;
    return;
  }
  const parts: Node[] = [];
  const line = document.createElement('div');
  // The filter drops the empty coin text, so 0 coins and 20 XP give one part with no separator in
  // front.
  line.textContent = [reward.coins > 0 ? `+${fmt(reward.coins)} coins` : '', `+${fmt(reward.xp)} XP`]
    .filter(Boolean)
    .join(' · ');
  parts.push(line);
  for (const id of reward.unlocked ?? []) {
    const a = Profile.ACH.find((x) => x.id === id);
    // An unlocked id that is not in the achievement list is passed over, with neither chip nor
    // toast.
    if (!a) continue;
    const chip = document.createElement('span');
    chip.className = 'chip ach';
    chip.textContent = `${a.ic} ${a.name}`;
    parts.push(chip);
    toast(`${a.ic} Achievement unlocked: ${a.name} · +150 coins`, 'good');
  }
  r.rewards.replaceChildren(...parts);
  try {
    drawTopBar();
  } catch {
    // the top bar redraws itself on the next page
  }
}

/**
 * Holds match objects by identity, and weakly, so remembering a finished match does not keep it in
 * memory.
 */
const ended = new WeakSet<object>();

/**
 * Ends the current local match: records it once and shows the result sheet. Quiet (the view was
 * left before the end could show): recorded all the same, without sounds or the sheet.
 */
export function endGame(quiet = false): void {
  clearTimer();
  const s = match();
  if (!s || ended.has(s)) return;
  // Marked before any other work, so a second call for the same match stops at the check above.
  ended.add(s);
  const meta = metaOf(s);
  // Online matches and replays get no history entry, rewards or result sheet from here.
  if (meta.mode === 'online' || (s.meta as { replay?: unknown }).replay) return;
  const winner = (s.winner ?? LudoEngine.standings(s)[0]) as Colour;
  const me = mainHuman(s);
  const r = resultSheet();
  r.watch.hidden = !saveReplay(s, me);
  addLog(`${markName(winner, nameOf(s, winner))} wins the match!`);
  store.del(matchKey());
  renderGame();
  r.rematch.textContent = tr('over.rematch');
  // Only a match against the computer passes the player to the title; other modes pass null.
  r.title.textContent = winTitle(s, meta.mode === 'cpu' ? me : null);
  fillStandings(r, s);
  // The sign-up panel belongs to the sign-in screens; without them the banner has nothing to open.
  r.guest.hidden = !(Profile.mode() === 'guest' && Cloud.configured() && hasAction('signup'));
  const won = !!me && LudoEngine.isWinner(s, me);
  const order = LudoEngine.standings(s);
  // Without a main human the result falls back to the winner's name, 0 captures and place 1.
  last = {
    won,
    name: nameOf(s, me ?? winner),
    winner: nameOf(s, winner),
    team: !!s.winnerTeam?.length,
    captures: me ? (s.stats[me]?.captures ?? 0) : 0,
    place: me ? order.indexOf(me) + 1 : 1,
    players: s.active.length,
    mode: meta.mode,
  };
  if (me) {
    const others = s.active.filter((c) => c !== me).map((c) => nameOf(s, c));
    // A failed history write is swallowed, so it does not hold up the sheet or the rewards.
    void Profile.addHistory({
      mode: meta.mode,
      level: meta.mode === 'pnp' ? 'friends' : meta.level,
      players: s.active.length,
      won,
      place: last.place,
      captures: Math.min(40, last.captures),
      opponents: others.join(', ').slice(0, 120),
      team: !!s.rules.teams,
    }).catch(() => {});
  }
  // In pnp mode the win sound plays even when won is false, while the confetti still needs won.
  if (!quiet && (won || meta.mode === 'pnp')) {
    sfx.win();
    if (won) confetti();
  } else if (!quiet) sfx.lose();
  const open = (): void => {
    // Checked when the timer fires, not when it is set: by then the player may have left the view
    // or started a rematch, and the sheet would belong to another match.
    if (!quiet && match() === s && flags.active) openSheet('sheet-result');
  };
  // The pause scales with the match speed: a factor of 0.5 gives 450 ms.
  const wait = 900 * meta.speed;
  if (me && !s.counted) {
    // Set before the asynchronous recording starts, so the match already counts as recorded while
    // the answer is pending.
    s.counted = true;
    r.rewards.textContent = 'Saving your result…';
    setTimeout(open, wait);
    void recordOnce(s, me, won);
  } else {
    r.rewards.textContent = '';
    setTimeout(open, wait);
  }
}
