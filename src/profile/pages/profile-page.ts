// The Profile page: name, avatar, account facts, settings, friends, owner entry, referral card,
// account actions, feedback, links and the build line.
import { Cloud } from '../../online/cloud.ts';
import { hasAction, runAction } from '../../shell/actions.ts';
import { entry } from '../../shell/entry.ts';
import { fmt, initials } from '../../shell/format.ts';
import { config } from '../../shell/globals.ts';
import { matchKey } from '../../shell/prefs.ts';
import { go, isOwner } from '../../shell/router.ts';
import { buzz, sfx } from '../../shell/sfx.ts';
import { store } from '../../shell/store.ts';
import { armed, busyBtn, toast } from '../../shell/ui.ts';
import { AVATARS, Profile } from '../profile.ts';
import { fullAccount, online, op } from './cloud-ops.ts';
import { h, longDate, pageRoot, t } from './dom.ts';
import { openFeedback } from './feedback.ts';
import { settingsBox } from './settings.ts';
import { slot } from './slots.ts';
import { renderTopbar } from './topbar.ts';

/**
 * The first label is both the button's starting text and the text handed to armed with its
 * warning, so a shared constant keeps the two alike.
 */
const RESET_LABEL = 'Reset guest progress';
const RESET_ARMED = 'Tap again to erase guest stats and coins';

/**
 * Builds the name field with its own error line. A failed save is reported beside the field, not
 * as a toast, and leaves the typed text in place to be corrected.
 */
function nameForm(): HTMLElement {
  const input = h('input', { type: 'text', id: 'pf-name', maxlength: 20, autocomplete: 'nickname' });
  input.value = Profile.get()?.name ?? '';
  const err = h('p', { class: 'form-error', id: 'pf-name-err', role: 'alert' });
  const save = h('button', { type: 'submit', class: 'btn primary' }, t('pf.save', 'Save'));
  const form = h(
    'form',
    { class: 'name-form' },
    h('label', { for: 'pf-name' }, t('pf.name', 'Player name')),
    h('span', { class: 'row' }, input, save),
    err,
  );
  form.addEventListener('submit', (ev) => {
    // Without this the browser would submit the form itself and reload the page. Listening for
    // submit, not for a click, also covers the Enter key.
    ev.preventDefault();
    void busyBtn(save, async () => {
      try {
        await Profile.rename(input.value);
        // An earlier error is cleared only once the rename has succeeded. The top bar is then
        // redrawn, to pick up the new name.
        err.textContent = '';
        toast('Name saved.', 'good');
        renderTopbar();
      } catch (e) {
        err.textContent = Cloud.friendly(e);
      }
    });
  });
  return form;
}

/**
 * An avatar is stored as "a" plus its index in AVATARS, or as null for the initials. The order of
 * that list is therefore part of the saved data: inserting a picture in the middle would change
 * the avatar of players who chose a later one.
 */
function avatarPicker(): HTMLElement {
  const current = Profile.avatar();
  const group = h('div', { class: 'avatars', role: 'radiogroup', 'aria-label': 'Avatar', id: 'avatars' });
  // Runs the same closing steps whether or not the setting was saved. After a failure the rebuilt
  // picker again shows what Profile reports as current.
  const choose = async (id: string | null) => {
    try {
      await Profile.setSetting('avatar', id);
    } catch (err) {
      toast(Cloud.friendly(err), 'bad');
    }
    // The whole group is rebuilt to move the checked mark. That removes the button just pressed,
    // so focus is given to its counterpart in the new group; null matches the initials button,
    // whose data-avatar is empty.
    group.replaceWith(avatarPicker());
    document.querySelector<HTMLElement>(`#avatars [data-avatar="${id ?? ''}"]`)?.focus();
    renderTopbar();
    buzz(10);
    sfx.step('red');
  };
  group.append(
    h(
      'button',
      {
        type: 'button',
        role: 'radio',
        class: 'avatar initials',
        'data-avatar': '',
        'aria-checked': String(!current),
        'aria-label': t('pf.noAvatar', 'Use my initials'),
        onclick: () => void choose(null),
      },
      initials(Profile.get()?.name),
    ),
    ...AVATARS.map((pic, i) =>
      h(
        'button',
        {
          type: 'button',
          role: 'radio',
          class: 'avatar',
          'data-avatar': `a${i}`,
          'aria-checked': String(current === `a${i}`),
          onclick: () => void choose(`a${i}`),
        },
        pic,
      ),
    ),
  );
  return group;
}

function facts(): HTMLElement {
  const u = Profile.user();
  const kind = Profile.provider();
  // The mode is tested before the provider, so a guest on this device never reaches the provider's
  // wording. Any provider other than anonymous or google reads as "Email and password".
  const account =
    Profile.mode() === 'guest'
      ? 'Guest (this device only)'
      : kind === 'anonymous'
        ? 'Guest (not saved to an email yet)'
        : kind === 'google'
          ? 'Google'
          : 'Email and password';
  const pairs: [string, string][] = [['Account', account]];
  // Anonymous accounts get no email row and no date, though they do have a user record.
  if (u && !u.is_anonymous) {
    pairs.push(['Email', u.email || '—']);
    if (u.created_at) pairs.push(['Member since', longDate(u.created_at)]);
  }
  return h(
    'dl',
    { class: 'facts' },
    pairs.flatMap(([k, v]) => [h('dt', null, k), h('dd', null, v)]),
  );
}

/**
 * Relies on the owner flag that checkAdmin sets. The answer may arrive after this page is drawn,
 * which is why checkAdmin draws the page again if it is showing.
 */
function ownerCard(): HTMLElement | null {
  if (!isOwner()) return null;
  return h(
    'section',
    { class: 'card owner-card' },
    h('h2', { class: 'card-title' }, t('adm.title', 'Admin')),
    h('p', { class: 'card-sub' }, t('adm.sub', '')),
    h(
      'button',
      { type: 'button', class: 'btn', onclick: () => go('admin') },
      t('adm.open', 'Switch to admin dashboard'),
    ),
  );
}

/**
 * Returns a hidden card at once and fills it in when the backend answers, so the page needn't
 * wait. If the code can't be fetched, the card simply stays hidden.
 */
function referralCard(): HTMLElement | null {
  if (!fullAccount()) return null;
  const card = h('section', { class: 'card ref-card', hidden: true });
  void (async () => {
    let mine: { code: string; joined: number };
    try {
      mine = await op('myRef');
    } catch {
      return;
    }
    // The code is encoded because it becomes part of a query string.
    const link = `${location.origin}/?ref=${encodeURIComponent(mine.code)}`;
    const share = h('button', { type: 'button', class: 'btn primary small' }, t('ref.share', 'Share'));
    // Tries three ways in turn: the device's share sheet, the clipboard, and finally a toast with
    // the link to copy by hand.
    share.addEventListener('click', async () => {
      const text = t('ref.text', '');
      if (navigator.share) {
        try {
          await navigator.share({ title: 'Dicemoor', text, url: link });
          return;
        } catch (err) {
          // An AbortError means the player closed the share sheet. That is a decision and not a
          // failure, so nothing is copied; other errors go on to the clipboard.
          if (err instanceof Error && err.name === 'AbortError') return;
        }
      }
      try {
        await navigator.clipboard.writeText(link);
        toast(t('ref.copied', 'Invite link copied.'), 'good');
      } catch {
        toast(`Copy this: ${link}`);
      }
    });
    const board = h('div', { class: 'ref-board', hidden: true });
    card.append(
      h('h2', { class: 'card-title' }, t('ref.title', '')),
      h('p', { class: 'card-sub' }, t('ref.sub', '')),
      h('p', { class: 'ref-link' }, h('code', null, link.replace(/^[a-z]+:\/\//, '')), share),
      h(
        'p',
        { class: 'card-sub' },
        mine.joined > 0 ? t('ref.count', '{n} friends joined so far', { n: fmt(mine.joined) }) : '',
      ),
      board,
    );
    // Shown before the board is requested, so a slow or failing board doesn't hold back the invite
    // link.
    card.hidden = false;
    try {
      const rows = await op('referralBoard');
      // An empty board stays hidden, heading included. In the rows below, places 1 to 3 become
      // medals through index place - 1, and place 4 finds no medal and shows as "4".
      if (!rows.length) return;
      board.append(
        h('h3', null, t('ref.board', 'Top inviters this month')),
        h(
          'ol',
          { class: 'lb-list' },
          rows.map((r) =>
            h(
              'li',
              { class: r.me ? 'row me' : 'row' },
              h('span', { class: 'place' }, ['🥇', '🥈', '🥉'][r.place - 1] ?? String(r.place)),
              h('span', { class: 'who' }, r.name),
              h('span', { class: 'val' }, t('ref.friends', '{n} friends', { n: fmt(r.friends) })),
            ),
          ),
        ),
      );
      board.hidden = false;
    } catch {
      // the board stays hidden
    }
  })();
  return card;
}

/**
 * The shared clean-up after signing out and after deleting an account. The room is left first,
 * while the profile is still there, and only then are the profile and the match dropped.
 */
function leaveAll(): void {
  if (hasAction('leaveRoom')) runAction('leaveRoom', undefined, document.body);
  Profile.clear();
  entry.dropMatch();
}

function actionButton(label: string, act: string, arg?: string): HTMLElement {
  return h('button', { type: 'button', class: 'btn', 'data-action': act, 'data-arg': arg }, label);
}

/**
 * Offers three sets of actions. A guest on this device can sign up or reset, an anonymous account
 * can sign up or sign out, and a full account can sign out or delete itself. The first two return
 * early, so what stands at the end applies to full accounts only.
 */
function accountActions(): HTMLElement {
  const box = h('section', { class: 'card account', id: 'account' });
  const mode = Profile.mode();
  const kind = Profile.provider();
  if (mode === 'guest') {
    if (Cloud.configured() && hasAction('signup')) {
      box.append(
        actionButton('Create an account', 'signup'),
        actionButton('I already have an account', 'signin'),
      );
    }
    const reset = h(
      'button',
      { type: 'button', class: 'btn danger', id: 'pf-reset' },
      h('span', { class: 'btn-text' }, RESET_LABEL),
    );
    // The first tap only arms the button and shows the warning; the callback runs on the second.
    reset.addEventListener('click', () =>
      armed(reset, RESET_LABEL, RESET_ARMED, () => {
        Profile.resetGuest();
        // The stored match goes as well, or Home would still offer to resume it after the reset.
        store.del(matchKey());
        entry.dropMatch();
        toast('Guest progress reset.');
        renderTopbar();
        renderProfilePage();
        // The page has just been drawn again, so the button is looked up by its id and the new one
        // gets the focus.
        document.getElementById('pf-reset')?.focus();
      }),
    );
    box.append(reset);
    return box;
  }
  const signOut = h('button', { type: 'button', class: 'btn' }, 'Sign out');
  signOut.addEventListener(
    'click',
    () =>
      void busyBtn(signOut, async () => {
        if (kind !== 'anonymous') store.del('guest');
        // Awaited before the local clean-up: if signing out fails, the room, the profile and the
        // match are left alone and the sign-in screen doesn't appear.
        await Cloud.signOut();
        leaveAll();
        entry.showSignin('signin');
      }),
  );
  if (kind === 'anonymous') {
    box.append(
      actionButton('Save progress: create account', 'signup'),
      signOut,
      h(
        'p',
        { class: 'card-sub' },
        'Signing out of a guest account loses its coins and stats unless you create an account first.',
      ),
    );
    return box;
  }
  // Only accounts with an email login have a password to manage, so other providers don't get this
  // slot.
  if (kind === 'email') box.append(slot('profile.password'));
  const del = h(
    'button',
    { type: 'button', class: 'btn danger' },
    h('span', { class: 'btn-text' }, t('del.btn', 'Delete my account')),
  );
  // Deletion needs two taps, and busyBtn then covers the time of the request.
  del.addEventListener('click', () =>
    armed(del, t('del.btn', 'Delete my account'), t('del.confirm', 'Tap again to delete forever'), () =>
      busyBtn(del, async () => {
        try {
          // The backend goes first. On an error the player sees a message and stays signed in
          // here, with nothing local removed; the clean-up below runs only after success.
          await op('deleteAccount');
        } catch (err) {
          toast(Cloud.friendly(err), 'bad');
          return;
        }
        leaveAll();
        store.del('guest');
        entry.showSignin('signin');
        toast(t('del.done', 'Your account has been deleted.'), 'good');
      }),
    ),
  );
  box.append(
    signOut,
    h(
      'div',
      { class: 'danger-zone' },
      h('h3', null, t('del.title', 'Delete account')),
      h('p', { class: 'card-sub' }, t('del.sub', '')),
      del,
    ),
  );
  return box;
}

function links(): HTMLElement {
  const pairs: [string, string][] = [
    ['/ludo-rules/', t('rules.title', 'How to play')],
    ['/faq/', 'Questions'],
    ['/privacy', 'Privacy Policy'],
    ['/terms', 'Terms of Service'],
    ['/licenses.txt', 'Licences'],
  ];
  return h(
    'nav',
    { class: 'links', 'aria-label': 'Links' },
    pairs.map(([href, label]) => h('a', { href }, label)),
  );
}

/**
 * Draws the whole page and hands itself to settingsBox as the redraw callback. Without a page
 * element or a profile it does nothing, so a late call does no harm.
 */
export function renderProfilePage(): void {
  const root = pageRoot('page-profile');
  if (!root || !Profile.get()) return;
  // The version comes from the page's configuration. If it is empty or not a string, the build
  // line says "local".
  const ver = config().version;
  root.append(
    h(
      'div',
      { class: 'page-body' },
      h('h1', { class: 'page-title' }, t('pf.title', 'Profile')),
      h('section', { class: 'card' }, nameForm(), avatarPicker(), facts()),
      settingsBox(renderProfilePage),
      online() ? slot('profile.friends', 'friends-box') : null,
      ...[ownerCard(), referralCard()].filter((x): x is HTMLElement => x !== null),
      accountActions(),
      h(
        'button',
        { type: 'button', class: 'btn wide', id: 'pf-feedback', onclick: openFeedback },
        `💬 ${t('fb.open', 'Send feedback or report a bug')}`,
      ),
      links(),
      h('p', { class: 'build' }, `Dicemoor · build ${typeof ver === 'string' && ver ? ver : 'local'}`),
    ),
  );
}
