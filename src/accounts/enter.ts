// Entering the game: answers the backend's sign-in events, loads the profile in the right mode,
// refuses suspended accounts, brings synced settings onto the device, shows the terms sheet once,
// claims a waiting referral and routes to the right place.
import { I18N } from '../i18n/index.ts';
import { Cloud, type CloudUser } from '../online/cloud.ts';
import { DICE_STYLES, SOUND_PACKS, TOKEN_STYLES } from '../profile/catalog.ts';
import { Profile } from '../profile/profile.ts';
import { hasAction, runAction } from '../shell/actions.ts';
import { type Entry, entry, setEntry } from '../shell/entry.ts';
import { prefs, savePrefs } from '../shell/prefs.ts';
import { route, setOwner } from '../shell/router.ts';
import { syncSound } from '../shell/sfx.ts';
import { store, tabStore } from '../shell/store.ts';
import { applyBoardStyle, applyDice, applySkin, applyTokens } from '../shell/styles.ts';
import { text } from '../shell/text.ts';
import { busyBtn, closeAllSheets, closeSheet, makeSheet, openSheet, toast } from '../shell/ui.ts';
import { country, deviceLabel } from './acquisition.ts';
import { authState, needsPassword, showAuth } from './screen.ts';

/**
 * The entry now running, or null. enterCloud hands this same promise to later callers until it
 * settles, so two sign-in events close together do not run the steps twice.
 */
let entering: Promise<void> | null = null;

/**
 * Keeps just the path and #home, so the query string goes too. replaceState fires no hashchange
 * event, which is why the callers run route() themselves afterwards.
 */
const toHome = (): void => history.replaceState(history.state, '', `${location.pathname}#home`);

function supportEmail(): string {
  const c = (globalThis as { LUDO_CONFIG?: { supportEmail?: string } }).LUDO_CONFIG;
  // An empty address in the config also falls back, because || treats '' as missing.
  return c?.supportEmail || 'support@dicemoor.example';
}

/** Signs out here and returns to the sign-in panel. */
async function leave(): Promise<void> {
  closeAllSheets();
  await Cloud.signOut();
  Profile.clear();
  showAuth('signin');
}

/** The account's synced settings onto this device; a first entry sets the standard looks. */
async function syncSettings(): Promise<void> {
  // A shallow copy: the standard looks assigned below reach the checks in this function without
  // being written into the profile's own settings object.
  const s: Record<string, unknown> = { ...(Profile.get()?.settings ?? {}) };
  // solidV1 marks an account that has had the standard looks. Without the mark, each entry would
  // overwrite the dice, tokens and board style the player picked later.
  if (!s.solidV1) {
    Object.assign(s, { solidV1: true, dice: 'plain', tokens: 'pin', bstyle: 'solid' });
    for (const [k, v] of [
      ['solidV1', true],
      ['dice', 'plain'],
      ['tokens', 'pin'],
      ['bstyle', 'solid'],
    ] as const) {
      // A failed save is ignored, since s already holds the looks and they still apply on this
      // device for this entry.
      await Profile.setSetting(k, v).catch(() => undefined);
    }
  }
  // From here on a synced value is used if it is a known one. A missing or unknown id leaves the
  // device's own preference as it was.
  if (s.bstyle === 'solid' || s.bstyle === 'soft') {
    prefs.bstyle = s.bstyle;
    applyBoardStyle();
  }
  if (DICE_STYLES.some((d) => d.id === s.dice)) prefs.dice = s.dice as string;
  if (TOKEN_STYLES.some((t) => t.id === s.tokens)) prefs.tokens = s.tokens as string;
  if (SOUND_PACKS.some((p) => p.id === s.soundPack)) prefs.soundPack = s.soundPack as string;
  if ((s.lang === 'en' || s.lang === 'hi') && s.lang !== I18N.lang) {
    prefs.lang = s.lang;
    await I18N.set(s.lang);
  }
  syncSound();
  // Saved once, after the fields above have been set, so a single write covers them.
  savePrefs();
  // Dice already on the page were drawn with the earlier style and have to be redone one by one.
  for (const el of document.querySelectorAll<HTMLElement>('.die')) applyDice(el);
  applyTokens();
}

/** The referral code waiting in "ludo.ref", claimed once the player has a full account. */
async function claimReferral(): Promise<void> {
  const code = store.get<string | null>('ref', null);
  // An anonymous player's code stays in the store, so it can still be claimed on an entry after
  // the account is upgraded.
  if (!code || !Profile.isCloud() || Profile.provider() === 'anonymous') return;
  try {
    const reply = await Cloud.claimReferral(String(code));
    if (reply === 'ok') {
      toast(
        text('ref.applied', "Friend's invite applied: you'll both get 500 coins after your first match!"),
        'good',
      );
    }
    // "guest" and "signin" keep the code for another try. Any other reply, "ok" included, removes
    // it so that it is not claimed again.
    if (reply !== 'guest' && reply !== 'signin') store.del('ref');
  } catch {
    // kept for a later entry
  }
}

/** The background work of an online entry, none of it awaited. */
function background(): void {
  void Cloud.isAdmin().then(setOwner);
  void claimReferral();
  void Cloud.heartbeat().catch(() => undefined);
  termsGate();
  void country().then((c) => Cloud.recordLogin(deviceLabel(navigator.userAgent), c ?? ''));
  try {
    // The 'null' fallback makes the parse give null when nothing is stored. Broken JSON and
    // refused storage both end in the catch.
    const acq = JSON.parse(localStorage.getItem('ludo.acq') ?? 'null') as {
      source?: string;
      detail?: string;
    } | null;
    if (acq?.source) Cloud.setAcquisition(acq.source, acq.detail ?? null);
  } catch {
    // no record to send
  }
}

async function enterCloudNow(user: CloudUser): Promise<void> {
  // Read before the steps run, because they can change the visible view. A page without the
  // element counts as not fresh.
  const fresh = document.getElementById('view-auth')?.hidden === false;
  let later = false;
  try {
    await steps(user, fresh, () => {
      later = true;
    });
  } finally {
    // The flag is set midway through the steps but acted on here, once they have settled. The
    // profile is checked again because a failed entry may have signed the player out since.
    if (later && Profile.isCloud()) setTimeout(background, 0);
  }
}

/**
 * The order of the checks is their priority: suspension, a password reset, a missing password, a
 * waiting room, then normal routing. Each early return leaves the later steps undone, so a waiting
 * room code survives a detour through the password form.
 */
async function steps(user: CloudUser, fresh: boolean, startLater: () => void): Promise<void> {
  try {
    await Profile.useCloud(user);
    if (Profile.get()?.banned) {
      toast(
        text('ban.full', 'This account has been suspended. Contact {email} if you think this is a mistake.', {
          email: supportEmail(),
        }),
        'bad',
      );
      await leave();
      return;
    }
    // An offline entry goes on with the loaded profile, but keeps the "guest" mark and starts no
    // background work.
    if (Profile.offline) {
      toast(
        text(
          'net.offlinePlay',
          "You're offline: vs Computer and Pass & Play still work, but results won't be saved until you reconnect.",
        ),
      );
    } else {
      store.del('guest');
      // Started after this entry's own steps, so the routing below does not close the terms sheet.
      startLater();
    }
    entry.dropMatch();
    applySkin(Profile.get()?.skin || 'classic');
    // A settings failure is logged and the entry continues, since looks and language are not
    // needed to play.
    try {
      await syncSettings();
    } catch (err) {
      console.warn(err);
    }
    if (authState.recovering) {
      showAuth('reset');
      return;
    }
    if (needsPassword(Profile.user())) {
      showAuth('setpw');
      return;
    }
    // Waiting room and tournament codes are kept until the screens that join them are there.
    const join = tabStore.get('ludo.join');
    // The code is removed before the action runs, so a later entry does not join the same room
    // again. Joining takes the place of route() here.
    if (join && hasAction('joinRoom')) {
      tabStore.del('ludo.join');
      runAction('joinRoom', join, document.body);
      return;
    }
    // Someone coming from the sign-in screen lands on home; otherwise the hash in the address
    // stands and route() follows it.
    if (fresh) toHome();
    route();
    const tjoin = tabStore.get('ludo.tjoin');
    if (tjoin && hasAction('joinTourney')) {
      tabStore.del('ludo.tjoin');
      setTimeout(() => runAction('joinTourney', tjoin, document.body), 400);
    }
    if (!tabStore.get('ludo.welcomed')) {
      tabStore.set('ludo.welcomed', '1');
      toast(text('auth.welcome', 'Signed in as {name}', { name: Profile.get()?.name ?? '' }), 'good');
    }
  } catch (err) {
    // With a profile loaded the player stays in the game and sees a message. Without one there is
    // nothing to play as, so the entry is undone by signing out.
    if (Profile.isCloud() && Profile.get()) {
      toast(
        `${text('auth.openFail', 'Something went wrong while opening the game: ')}${Cloud.friendly(err)}`,
        'bad',
      );
      // route() may be the very call that failed above, so a second failure is swallowed.
      try {
        toHome();
        route();
      } catch {
        // the toast says enough
      }
    } else {
      toast(Cloud.friendly(err), 'bad');
      await leave();
    }
  }
}

/** Enters as a backend user; a second request while one runs shares it. */
export function enterCloud(user: CloudUser): Promise<void> {
  // ??= starts a new entry only when none is running. The finally also clears the slot after a
  // failure, so the next request can try again.
  entering ??= enterCloudNow(user).finally(() => {
    entering = null;
  });
  return entering;
}

/** Enters as the device-only guest. */
export function enterGuest(): void {
  if (Profile.mode() !== 'guest') {
    Profile.useGuest();
    entry.dropMatch();
  }
  // Delayed so that the routing below is done before the sheet opens.
  setTimeout(() => termsGate(), 300);
  store.set('guest', true);
  applySkin(Profile.get()?.skin);
  toHome();
  route();
}

/** Opens the terms sheet when this account or device has not accepted them yet (or `force`). */
export function termsGate(force = false): void {
  // force skips the "already accepted" test only; with no profile the sheet stays shut either way.
  if (!Profile.get() || (!force && Profile.termsOk())) return;
  const body = makeSheet('sheet-terms', 'terms.title');
  const p = document.createElement('p');
  p.textContent = text(
    'terms.text',
    'Dicemoor is for players aged 13 and over. Please read our Terms and Privacy Policy.',
  );
  const links = document.createElement('p');
  links.className = 'terms-links';
  for (const [href, key, en] of [
    ['/terms/', 'terms.tos', 'Terms of Service'],
    ['/privacy/', 'terms.privacy', 'Privacy Policy'],
  ] as const) {
    const a = document.createElement('a');
    a.href = href;
    a.target = '_blank';
    a.rel = 'noopener';
    a.textContent = text(key, en);
    links.append(a, ' ');
  }
  const click = document.createElement('p');
  click.className = 'small';
  click.textContent = text(
    'terms.sheetclick',
    "By tapping Accept, you confirm you're 13 or older and accept the Terms and Privacy Policy.",
  );
  const go = document.createElement('button');
  go.type = 'button';
  go.className = 'btn primary';
  go.id = 'terms-go';
  go.textContent = text('terms.go', 'Accept & continue');
  go.addEventListener('click', () =>
    busyBtn(go, async () => {
      // The sheet closes once the acceptance has gone through. On failure it stays open and the
      // button can be pressed again.
      try {
        await Profile.acceptTerms();
        closeSheet('sheet-terms');
      } catch (err) {
        toast(Cloud.friendly(err), 'bad');
      }
    }),
  );
  body.append(p, links, click, go);
  if (Profile.isCloud()) {
    const out = document.createElement('button');
    out.type = 'button';
    out.className = 'link';
    out.textContent = text('terms.out', 'Not now (sign out)');
    out.addEventListener('click', () => {
      closeSheet('sheet-terms');
      void leave();
    });
    body.append(out);
  }
  openSheet('sheet-terms');
}

/** The backend's sign-in events, each handled after the current step. */
function onAuthEvent(event: string, user: CloudUser | null): void {
  setTimeout(() => {
    // The flag matters beyond this call: an entry that runs alongside stops at the reset form
    // instead of routing into the game.
    if (event === 'PASSWORD_RECOVERY') {
      authState.recovering = true;
      showAuth('reset');
      return;
    }
    if ((event === 'SIGNED_IN' || event === 'USER_UPDATED') && user) {
      // A repeated event for the account already in play refreshes its user record without a new
      // entry. USER_UPDATED for another account is ignored.
      const same = Profile.isCloud() && Profile.user()?.id === user.id;
      if (!same) {
        if (event === 'SIGNED_IN') void enterCloud(user);
        return;
      }
      Profile.setUser(user);
      // An open setpw form is left alone, because showAuth would wipe its error line.
      if (needsPassword(user) && authState.mode !== 'setpw') showAuth('setpw');
      return;
    }
    if (event === 'SIGNED_OUT') {
      setOwner(false);
      closeAllSheets();
      // A device guest keeps the profile and match through this event; only a cloud player is sent
      // back to sign-in.
      if (Profile.isCloud()) {
        Profile.clear();
        entry.dropMatch();
        showAuth('signin');
      }
    }
  }, 0);
}

/** Plugs entering the game into the shell's start-up. */
export function wireEntry(): void {
  const steps: Partial<Entry> = {
    enterCloud,
    enterGuest,
    showSignin: (panel) => showAuth(panel),
    // The wrapper passes no argument on, so callers through the shell cannot force the sheet. The
    // window event below is the forced way in.
    termsGate: () => termsGate(),
  };
  setEntry(steps);
  Cloud.onChange(onAuthEvent);
  window.addEventListener('ludo:terms', () => termsGate(true));
}
