// The sign-in screen in #view-auth: sign in, create an account (or save a guest's progress), Google,
// guest play, reset links, the check-your-inbox panel and the choose-password form.
import './auth.css';
import { I18N } from '../i18n/index.ts';
import { Cloud, type CloudError, type CloudUser } from '../online/cloud.ts';
import { Profile } from '../profile/profile.ts';
import { onAction } from '../shell/actions.ts';
import { type Attrs, h } from '../shell/dom.ts';
import { entry } from '../shell/entry.ts';
import { onRoute, route, showView } from '../shell/router.ts';
import { tabStore } from '../shell/store.ts';
import { text } from '../shell/text.ts';
import { busyBtn, closeAllSheets, closeSheet, makeSheet, openSheet, toast } from '../shell/ui.ts';
import { BREACH_MSG, breached } from './breach.ts';
import type { CaptchaApi } from './captcha.ts';
import { emailOk, passwordRule, passwordStrength } from './rules.ts';

/**
 * The panel on show. "reset" and "setpw" share one form and differ in its title and in the toast
 * after saving.
 */
export type AuthMode = 'signin' | 'signup' | 'forgot' | 'check' | 'reset' | 'setpw';
/**
 * Which email was sent. It picks the wording of the check-your-inbox panel and whether its resend
 * button shows.
 */
type CheckKind = 'signup' | 'reset' | 'upgrade';

/**
 * Shared, mutable state of the sign-in flow, also read and written by the entry steps.
 * "recovering" turns on with a reset link and off once a password is saved; while on, an entry
 * stops at the reset form. "resendAt" is a Date.now() time, with 0 meaning no wait. The two guest
 * fields belong to the latest press of the guest button.
 */
export const authState = {
  mode: 'signin' as AuthMode,
  checkEmail: '',
  checkKind: 'signup' as CheckKind,
  resendAt: 0,
  recovering: false,
  guestToken: null as string | null,
  guestOffline: false,
  authTried: false,
};

/** A cloud guest who attached an email and has not chosen a password yet. */
export function needsPassword(u: CloudUser | null | undefined): boolean {
  // The flag has to be exactly true, so a missing user, missing metadata or another truthy value
  // gives false.
  return Boolean(u && !u.is_anonymous && u.email && u.user_metadata?.needs_password === true);
}

/**
 * True for an anonymous backend account, not for a device guest. It turns sign-up into an upgrade
 * and Google sign-in into linking.
 */
const isCloudGuest = (): boolean => Profile.isCloud() && Profile.user()?.is_anonymous === true;

/**
 * captcha, rangeUrl and root are filled by wireScreen. showAuth can build the screen by itself,
 * but without wireScreen its controls have no handlers.
 */
let captcha: CaptchaApi | null = null;
let rangeUrl: string | undefined;
let root: HTMLElement | null = null;
/**
 * The cast hides a null: an id that is not in the page throws at its first use. The ids used here
 * come from build(), apart from view-auth, which the page must already hold.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string): T => document.getElementById(id) as T;

/** An element whose text comes from the dictionary key, with its English fallback. */
function t(tag: keyof HTMLElementTagNameMap, key: string, english: string, attrs: Attrs = {}): HTMLElement {
  // The key is kept on the element so that I18N.apply in showAuth can find it again. It comes
  // after the spread, so attrs cannot replace it.
  return h(tag, { ...attrs, 'data-i18n': key }, text(key, english));
}

/**
 * The label's "for" and the input share the id, so a tap on the caption focuses the field.
 */
function field(id: string, labelKey: string, english: string, input: Attrs): HTMLElement {
  return h(
    'label',
    { class: 'auth-field', for: id },
    t('span', labelKey, english),
    h('input', { id, ...input }),
  );
}

/**
 * The eye button carries the input's id in data-eye, which is how the click handler in wireScreen
 * finds the field to reveal. Its type is "button" because a button in a form submits by default.
 */
function passwordField(id: string, labelKey: string, english: string, auto: string): HTMLElement {
  const eye = h(
    'button',
    {
      type: 'button',
      class: 'pw-eye',
      'data-eye': id,
      'aria-label': text('auth.showPw', 'Show password'),
      'aria-pressed': 'false',
    },
    '👁',
  );
  const wrap = field(id, labelKey, english, { type: 'password', autocomplete: auto, maxlength: '128' });
  wrap.append(eye);
  return wrap;
}

function build(): HTMLElement {
  const view = $('view-auth');
  // Emptied first, so building again replaces the screen instead of adding a second copy with
  // duplicate ids.
  view.replaceChildren();
  const wrap = h('div', { class: 'auth-wrap' });
  const logo = h('img', { class: 'auth-logo', src: '/logo.svg', alt: '', width: '88', height: '88' });
  // The mark is written when the animation ends, not when it starts, so an intro that was cut
  // short plays again on the next build.
  if (sessionStorage.getItem('ludo.logoIntro') !== '1') {
    logo.classList.add('intro');
    logo.addEventListener('animationend', () => {
      try {
        sessionStorage.setItem('ludo.logoIntro', '1');
      } catch {
        // per-tab storage refused
      }
    });
  }
  // The handlers depend on this markup: forms are told apart by id, buttons by id, data-mode or
  // data-eye, and each form holds its own .auth-err line and one submit button. Labels whose
  // wording depends on the state, such as auth-guest, su-go and sp-title, have no data-i18n key
  // because showAuth writes them.
  wrap.append(
    logo,
    h('h1', { class: 'auth-name' }, 'Dicemoor'),
    t('p', 'auth.tag', 'Roll, race and capture. Play the computer or friends on one phone.', {
      class: 'auth-tag',
    }),
    h(
      'div',
      { id: 'auth-quick', class: 'auth-quick' },
      h(
        'button',
        { type: 'button', id: 'auth-guest', class: 'btn primary big' },
        text('auth.guest', 'Play now as guest'),
      ),
      t('p', 'auth.guestNote', 'No sign-up needed. Guest progress stays on this device.', {
        class: 'small',
        id: 'auth-guest-note',
      }),
      h(
        'button',
        { type: 'button', id: 'auth-google', class: 'btn google' },
        h('span', { class: 'g-mark', 'aria-hidden': 'true' }, 'G'),
        h('span', { id: 'auth-google-label' }, text('auth.google', 'Continue with Google')),
      ),
      t('div', 'auth.or', 'or use email', { id: 'auth-or', class: 'auth-or' }),
    ),
    h(
      'div',
      { id: 'auth-tabs', class: 'auth-tabs', role: 'tablist' },
      t('button', 'auth.signin', 'Sign in', { type: 'button', role: 'tab', 'data-mode': 'signin' }),
      t('button', 'auth.signup', 'Create account', { type: 'button', role: 'tab', 'data-mode': 'signup' }),
    ),
    h(
      'form',
      { id: 'auth-signin', class: 'auth-panel', novalidate: true },
      field('si-email', 'auth.email', 'Email', { type: 'email', autocomplete: 'email', inputmode: 'email' }),
      passwordField('si-pass', 'auth.pass', 'Password', 'current-password'),
      t('button', 'auth.forgot', 'Forgot password?', { type: 'button', class: 'link', id: 'si-forgot' }),
      h('p', { class: 'auth-err', role: 'alert' }),
      t('button', 'auth.signin', 'Sign in', { type: 'submit', class: 'btn primary' }),
    ),
    h(
      'form',
      { id: 'auth-signup', class: 'auth-panel', novalidate: true },
      field('su-name', 'pf.name', 'Player name', {
        type: 'text',
        maxlength: '20',
        autocomplete: 'nickname',
        'data-i18n-ph': 'auth.namePh',
        placeholder: text('auth.namePh', 'What should we call you?'),
      }),
      field('su-email', 'auth.email', 'Email', { type: 'email', autocomplete: 'email', inputmode: 'email' }),
      h(
        'div',
        { id: 'su-pass-box' },
        passwordField('su-pass', 'auth.pass', 'Password', 'new-password'),
        h('div', { class: 'pw-meter', 'aria-hidden': 'true' }, h('i', { id: 'su-meter' })),
        h('p', { class: 'small', id: 'su-meter-text' }),
      ),
      t(
        'p',
        'auth.upgradeNote',
        "Your coins, stats and online rooms stay with you. We'll email you a link, then you'll choose a password.",
        { id: 'su-upgrade', class: 'small' },
      ),
      h('p', { class: 'auth-err', role: 'alert' }),
      h(
        'button',
        { type: 'submit', class: 'btn primary', id: 'su-go' },
        text('auth.signup', 'Create account'),
      ),
      t(
        'p',
        'terms.clickwrap',
        "By creating an account, you confirm you're 13 or older and accept the Terms and Privacy Policy.",
        {
          class: 'small',
        },
      ),
    ),
    h(
      'form',
      { id: 'auth-forgot', class: 'auth-panel', novalidate: true },
      t('h2', 'auth.resetTitle', 'Reset your password'),
      t(
        'p',
        'auth.resetText',
        "Enter your account email and we'll send you a link to choose a new password.",
      ),
      field('fg-email', 'auth.email', 'Email', { type: 'email', autocomplete: 'email', inputmode: 'email' }),
      h('p', { class: 'auth-err', role: 'alert' }),
      t('button', 'auth.sendReset', 'Send reset link', { type: 'submit', class: 'btn primary' }),
      t('button', 'auth.backSignin', 'Back to sign in', {
        type: 'button',
        class: 'link',
        'data-mode': 'signin',
      }),
    ),
    h(
      'div',
      { id: 'auth-check', class: 'auth-panel' },
      h('div', { class: 'envelope', 'aria-hidden': 'true' }, '✉️'),
      h('h2', { id: 'ck-title' }),
      h('p', { id: 'ck-text' }),
      t('button', 'auth.resend', 'Resend email', { type: 'button', class: 'btn', id: 'ck-resend' }),
      t('button', 'auth.backSignin', 'Back to sign in', {
        type: 'button',
        class: 'link',
        'data-mode': 'signin',
      }),
    ),
    h(
      'form',
      { id: 'auth-setpw', class: 'auth-panel', novalidate: true },
      h('h2', { id: 'sp-title' }),
      passwordField('sp-pass', 'auth.newPass', 'New password', 'new-password'),
      field('sp-again', 'auth.repeatPass', 'Repeat new password', {
        type: 'password',
        autocomplete: 'new-password',
      }),
      h('p', { class: 'auth-err', role: 'alert' }),
      t('button', 'auth.savePass', 'Save password', { type: 'submit', class: 'btn primary' }),
    ),
    h('p', { id: 'auth-join', class: 'auth-join' }),
    h(
      'div',
      { class: 'auth-check-row' },
      t('span', 'auth.check', '🔒 Security check'),
      h('div', { id: 'auth-captcha' }),
    ),
    h(
      'nav',
      { class: 'auth-links' },
      t('a', 'auth.rules', 'How to play', { href: '/ludo-rules/' }),
      t('a', 'auth.privacy', 'Privacy', { href: '/privacy/' }),
      t('a', 'auth.terms', 'Terms', { href: '/terms/' }),
      t('a', 'auth.licences', 'Licences', { href: '/licenses.txt' }),
    ),
    t(
      'p',
      'auth.notSetUp',
      "Online accounts aren't switched on for this site yet, so you can play as a guest for now.",
      {
        id: 'auth-off',
        class: 'small',
      },
    ),
  );
  view.append(wrap);
  return wrap;
}

/**
 * Two modes point at auth-setpw, so showAuth goes through the distinct ids when it hides the
 * panels.
 */
const PANELS: Record<AuthMode, string> = {
  signin: 'auth-signin',
  signup: 'auth-signup',
  forgot: 'auth-forgot',
  check: 'auth-check',
  reset: 'auth-setpw',
  setpw: 'auth-setpw',
};

/** Sets a form's error line (or clears it) and marks the named field. */
function formErr(form: HTMLElement, sentence: string, fieldId?: string): void {
  // An empty sentence clears the line. The marks come off every input before one is set, so at
  // most one field of the form is flagged, and it gets the focus.
  const line = form.querySelector<HTMLElement>('.auth-err');
  if (line) line.textContent = sentence;
  for (const i of form.querySelectorAll('input')) i.removeAttribute('aria-invalid');
  if (fieldId) {
    const f = $(fieldId) as HTMLInputElement;
    f.setAttribute('aria-invalid', 'true');
    f.focus();
  }
}

/**
 * The raw text. Callers trim names and emails themselves, while passwords are used exactly as
 * typed.
 */
const val = (id: string): string => ($(id) as HTMLInputElement).value;

/** Shows the sign-in screen on a panel. */
export function showAuth(mode: AuthMode = 'signin'): void {
  // Redraws the screen from the mode, the backend setting and the current profile, so it can be
  // called again whenever one of them changes. It also clears the error lines, so an error meant
  // to stay has to be written after this call.
  if (!root) root = build();
  authState.mode = mode;
  showView('auth');
  const online = Cloud.configured();
  const guest = isCloudGuest();
  // An anonymous account on the sign-up panel: the password box gives way to the upgrade note and
  // the buttons speak of saving and linking.
  const upgrading = guest && mode === 'signup';
  // All panels are hidden before one is shown. Without a backend none comes back, which leaves
  // guest play and the "not switched on" note.
  for (const id of new Set(Object.values(PANELS))) $(id).hidden = true;
  if (online) $(PANELS[mode]).hidden = false;
  // A cloud guest gets no tabs, since that account is already signed in and can be upgraded
  // instead.
  $('auth-tabs').hidden = !(online && (mode === 'signin' || mode === 'signup') && !guest);
  for (const tab of $('auth-tabs').querySelectorAll<HTMLElement>('[data-mode]')) {
    tab.setAttribute('aria-selected', String(tab.dataset.mode === mode));
  }
  // Without a backend this block stays in every mode, because the guest button in it is the one
  // way into the game.
  $('auth-quick').hidden = online && mode !== 'signin' && mode !== 'signup';
  $('auth-google').hidden = !online;
  $('auth-google-label').textContent = upgrading
    ? text('auth.linkGoogle', 'Link a Google account')
    : text('auth.google', 'Continue with Google');
  $('auth-or').hidden = !(online && (mode === 'signin' || mode === 'signup'));
  $('auth-guest').textContent = Profile.isGuest()
    ? text('auth.back', 'Back to the game')
    : text('auth.guest', 'Play now as guest');
  $('auth-off').hidden = online;
  $('su-pass-box').hidden = upgrading;
  $('su-upgrade').hidden = !upgrading;
  $('su-go').textContent = upgrading
    ? text('auth.saveProgress', 'Save my progress')
    : text('auth.signup', 'Create account');
  $('sp-title').textContent =
    mode === 'setpw'
      ? text('auth.choosePwAcct', 'Choose a password for your account')
      : text('auth.choosePw', 'Choose a new password');
  const join = tabStore.get('ludo.join');
  // The room note is for people who have not entered yet; anyone with a profile does not need to
  // sign in to join.
  $('auth-join').hidden = !(join && !Profile.get());
  $('auth-join').textContent = join
    ? text('auth.joinNote', 'Sign in or play as a guest to join room {code}.', { code: join })
    : '';
  for (const line of root.querySelectorAll<HTMLElement>('.auth-err')) line.textContent = '';
  if (mode === 'check') drawCheck();
  // The check is mounted on the three panels whose forms ask the backend for sign-in, sign-up or a
  // reset. It is not awaited, so the panel appears at once.
  if (online && captcha?.enabled && (mode === 'signin' || mode === 'signup' || mode === 'forgot')) {
    void captcha.mount($('auth-captcha'));
  }
  // The check panel has no input, so nothing is focused there. On touch devices focus is skipped
  // because it would raise the on-screen keyboard over the page.
  const first = online ? $(PANELS[mode]).querySelector<HTMLInputElement>('input:not([hidden])') : null;
  if (first && !matchMedia('(pointer: coarse)').matches) setTimeout(() => first.focus(), 50);
  I18N.apply(root);
}

function drawCheck(): void {
  const b = document.createElement('b');
  // The address goes in as text, so characters such as < in it are shown and not read as markup.
  b.textContent = authState.checkEmail;
  const kind = authState.checkKind;
  $('ck-title').textContent =
    kind === 'reset'
      ? text('auth.checkInbox', 'Check your inbox')
      : text('auth.confirmEmail', 'Confirm your email');
  // The sentence comes as two pieces because the bold address sits between them, and each
  // translation supplies both halves.
  const [before, after] =
    kind === 'reset'
      ? [
          text('auth.sentReset', 'We sent a password reset link to '),
          text('auth.sentResetEnd', '. Open it on this device.'),
        ]
      : kind === 'upgrade'
        ? [
            text('auth.sentLink', 'We sent a link to '),
            text(
              'auth.sentLinkEnd',
              '. Open it on this device, then choose a password. Until then you can keep playing as a guest.',
            ),
          ]
        : [
            text('auth.sentConfirm', 'We sent a confirmation link to '),
            text('auth.sentConfirmEnd', '. Open it on this device to finish creating your account.'),
          ];
  $('ck-text').replaceChildren(before, b, after);
  // The resend handler serves the sign-up mail; for the other two kinds the player goes back and
  // submits the form again.
  $('ck-resend').hidden = kind !== 'signup';
}

async function safeBreached(pw: string): Promise<boolean> {
  // A lookup that rejects counts as "not breached", so a failing service cannot block a new
  // password.
  return breached(pw, rangeUrl).catch(() => false);
}

/**
 * Needs a form with a submit button; the result is handed to busyBtn while the request runs.
 */
const submitBtn = (form: HTMLElement): HTMLButtonElement =>
  form.querySelector('button[type=submit]') as HTMLButtonElement;

/**
 * Success changes nothing here: the backend's SIGNED_IN event starts the entry. The password is
 * tested for being empty and not against passwordRule, so the server has the say on an existing
 * account.
 */
async function onSignin(form: HTMLElement): Promise<void> {
  const email = val('si-email').trim();
  if (!emailOk(email))
    return formErr(form, text('auth.badEmail', 'Enter a valid email address.'), 'si-email');
  if (!val('si-pass')) return formErr(form, text('auth.needPass', 'Enter your password.'), 'si-pass');
  formErr(form, '');
  await busyBtn(submitBtn(form), async () => {
    try {
      await Cloud.signIn(email, val('si-pass'));
    } catch (err) {
      const sentence = (err as Error).message || Cloud.friendly(err);
      // An unconfirmed account is recognised by the wording of the message, so changing that
      // sentence would turn this case into a plain form error. resendAt is left alone, so a resend
      // is possible straight away if none was sent in the last minute.
      if (/confirm your email/i.test(sentence)) {
        authState.checkEmail = email;
        authState.checkKind = 'signup';
        showAuth('check');
        toast(sentence);
      } else formErr(form, sentence);
    }
  });
}

async function onSignup(form: HTMLElement): Promise<void> {
  const name = val('su-name').trim();
  const email = val('su-email').trim();
  if (!name) return formErr(form, text('auth.needName', 'Choose a player name.'), 'su-name');
  if (!emailOk(email))
    return formErr(form, text('auth.badEmail', 'Enter a valid email address.'), 'su-email');
  // Must come before the password checks: the password box is hidden for a cloud guest, and its
  // empty value would fail the rule.
  if (isCloudGuest()) {
    formErr(form, '');
    await busyBtn(submitBtn(form), async () => {
      try {
        await Cloud.upgradeEmail(name, email);
        // The upgrade request has already succeeded, so a refused rename does not stop the player
        // from seeing the inbox panel.
        await Profile.rename(name).catch(() => undefined);
        authState.checkEmail = email;
        authState.checkKind = 'upgrade';
        showAuth('check');
      } catch (err) {
        formErr(form, (err as Error).message);
      }
    });
    return;
  }
  const pw = val('su-pass');
  const broken = passwordRule(pw);
  if (broken) return formErr(form, broken, 'su-pass');
  formErr(form, '');
  await busyBtn(submitBtn(form), async () => {
    // Runs inside busyBtn, so the button is busy during the lookup too and not just during the
    // sign-up.
    if (await safeBreached(pw)) return formErr(form, BREACH_MSG, 'su-pass');
    try {
      const { needsConfirm } = await Cloud.signUp(name, email, pw);
      // When no confirmation is needed this handler is finished, and entering the game is left to
      // the sign-in event.
      if (needsConfirm) {
        authState.checkEmail = email;
        authState.checkKind = 'signup';
        // The first mail has just gone out, so the 60-second resend wait starts here.
        authState.resendAt = Date.now();
        showAuth('check');
      }
    } catch (err) {
      formErr(form, (err as Error).message);
    }
  });
}

async function onForgot(form: HTMLElement): Promise<void> {
  const email = val('fg-email').trim();
  if (!emailOk(email))
    return formErr(form, text('auth.badEmail', 'Enter a valid email address.'), 'fg-email');
  formErr(form, '');
  await busyBtn(submitBtn(form), async () => {
    try {
      await Cloud.forgot(email);
      // Stored before showAuth, because drawing the check panel reads both fields.
      authState.checkEmail = email;
      authState.checkKind = 'reset';
      showAuth('check');
    } catch (err) {
      formErr(form, (err as Error).message);
    }
  });
}

/**
 * Serves both the reset link and a guest who is finishing an upgrade. The device checks come
 * first, then the breach lookup, then the save; a failure at any point leaves the form open with
 * its message.
 */
async function onSetPassword(form: HTMLElement): Promise<void> {
  const pw = val('sp-pass');
  const broken = passwordRule(pw);
  if (broken) return formErr(form, broken, 'sp-pass');
  if (val('sp-again') !== pw)
    return formErr(form, text('auth.noMatch', "The passwords don't match."), 'sp-again');
  await busyBtn(submitBtn(form), async () => {
    if (await safeBreached(pw)) return formErr(form, BREACH_MSG, 'sp-pass');
    try {
      await Cloud.setPassword(pw);
    } catch (err) {
      return formErr(form, (err as Error).message);
    }
    // Both modes use this form, so the mode decides which of the two success messages fits.
    const wasSetpw = authState.mode === 'setpw';
    // Cleared before the player enters, or the entry steps would send them straight back to the
    // reset form.
    authState.recovering = false;
    // Drops the query string as well. A "reset" parameter left in the address would turn
    // recovering on again at the next load.
    history.replaceState(history.state, '', `${location.pathname}#home`);
    toast(
      wasSetpw
        ? text('auth.pwReady', 'Your account is ready. Progress saved.')
        : text('auth.pwUpdated', 'Password updated. You are signed in.'),
      'good',
    );
    // A failed session lookup is treated as having no session and leads to the sign-in panel; the
    // new password is already saved by then.
    const user = await Cloud.session().catch(() => null);
    if (user) {
      // The account already in play gets its fresh user record, then routing. Any other account
      // goes through the full entry, with its suspension and settings steps.
      if (Profile.isCloud() && Profile.user()?.id === user.id) {
        Profile.setUser(user);
        route();
      } else await entry.enterCloud(user);
    } else showAuth('signin');
  });
}

async function onResend(btn: HTMLButtonElement): Promise<void> {
  // Seconds left, rounded up. If the mail went out 12.4 s ago, 60,000 - 12,400 = 47,600 ms gives
  // 48. From exactly 60 s on the result is 0 or less and the send goes ahead.
  const wait = Math.ceil((60_000 - (Date.now() - authState.resendAt)) / 1000);
  if (wait > 0) {
    toast(text('auth.resendWait', 'You can resend in {wait} seconds.', { wait }));
    return;
  }
  await busyBtn(btn, async () => {
    try {
      await Cloud.resend(authState.checkEmail);
      // Restarted after a successful send only, so a failed one can be repeated at once.
      authState.resendAt = Date.now();
      toast(text('auth.resent', 'Email sent again.'), 'good');
    } catch (err) {
      toast((err as Error).message, 'bad');
    }
  });
}

async function onGoogle(btn: HTMLButtonElement): Promise<void> {
  await busyBtn(btn, async () => {
    try {
      // A cloud guest adds Google to the account in play; everyone else starts an ordinary Google
      // sign-in.
      if (isCloudGuest()) await Cloud.linkGoogle();
      else await Cloud.google();
    } catch (err) {
      toast((err as Error).message, 'bad');
    }
  });
}

/** Starts a device guest with a name (an unusable name keeps the stored or random one). */
async function startDeviceGuest(name: string): Promise<void> {
  // The guest profile has to exist before the rename, which then applies to it. enterGuest comes
  // last and takes the player into the game.
  Profile.useGuest();
  await Profile.rename(name).catch(() => undefined);
  entry.enterGuest();
}

const OFFLINE_CHECK =
  "The security check couldn't connect, so you're playing offline on this device. Online rooms need the check.";

function guestSheet(): void {
  const body = makeSheet('sheet-guest', 'auth.guestNameTitle');
  const input = h('input', {
    id: 'guest-name',
    type: 'text',
    maxlength: '20',
    autocomplete: 'nickname',
    'data-i18n-ph': 'auth.guestName',
    placeholder: text('auth.guestName', 'Your name'),
  }) as HTMLInputElement;
  const err = h('p', { class: 'auth-err', role: 'alert', id: 'guest-err' });
  const play = h(
    'button',
    { type: 'button', class: 'btn primary', id: 'guest-play' },
    text('auth.guestPlay', 'Play'),
  ) as HTMLButtonElement;
  const cancel = h('button', { type: 'button', class: 'link' }, text('auth.cancel', 'Cancel'));
  cancel.addEventListener('click', () => closeSheet('sheet-guest'));
  // The input is not inside a form, so Enter would do nothing by itself. Clicking the button sends
  // both ways through the same handler.
  input.addEventListener('keydown', (ev) => {
    if (ev.key === 'Enter') {
      ev.preventDefault();
      play.click();
    }
  });
  play.addEventListener('click', () => void onGuestPlay(input, err, play));
  body.append(
    t('p', 'auth.guestNameSub', 'This is how other players will see you. You can change it later.'),
    input,
    err,
    play,
    cancel,
  );
  openSheet('sheet-guest');
  // Waits until the sheet has been opened, since an element that is not displayed cannot take the
  // focus.
  setTimeout(() => input.focus(), 50);
}

async function onGuestPlay(
  input: HTMLInputElement,
  err: HTMLElement,
  play: HTMLButtonElement,
): Promise<void> {
  // Ends in one of three ways: a message under the field, a device guest, or a cloud guest. The
  // name is checked before the split, so both kinds of guest meet the same rule.
  const name = input.value.trim();
  if (!name) {
    err.textContent = text('auth.guestNameNeed', 'Enter a name to play.');
    input.focus();
    return;
  }
  if (Profile.nameBad(name)) {
    err.textContent = text('auth.nameBad', 'That name is not allowed. Please choose another.');
    input.focus();
    return;
  }
  err.textContent = '';
  // No backend, or a security check that failed in onGuest, both lead to a device guest. The toast
  // is for the second case, where online play was expected.
  if (!Cloud.configured() || authState.guestOffline) {
    closeSheet('sheet-guest');
    await startDeviceGuest(name);
    if (authState.guestOffline) toast(text('auth.checkOffline', OFFLINE_CHECK), 'bad');
    return;
  }
  await busyBtn(play, async () => {
    try {
      // The token is null when the check is switched off. After success the sheet closes, and the
      // sign-in event brings the player in.
      await Cloud.guest(name, authState.guestToken);
      closeSheet('sheet-guest');
    } catch (e) {
      // A refusal by the security check falls back to playing on this device. Other errors leave
      // the sheet and the typed name in place for another try.
      if ((e as CloudError).captcha) {
        closeSheet('sheet-guest');
        await startDeviceGuest(name);
        toast(text('auth.checkOffline', OFFLINE_CHECK), 'bad');
      } else toast((e as Error).message, 'bad');
    }
  });
}

async function onGuest(btn: HTMLButtonElement): Promise<void> {
  // With a profile loaded the button acts as a way back, so no new guest is made.
  if (Profile.get()) {
    route();
    return;
  }
  // Reset on each press, so a token or failure from an earlier try does not decide this one.
  authState.guestToken = null;
  authState.guestOffline = false;
  if (!Cloud.configured() || !captcha?.enabled) {
    guestSheet();
    return;
  }
  await busyBtn(btn, async () => {
    try {
      // Fetched before the name sheet opens, because the check sits on the screen beneath it and
      // may need a tap.
      authState.guestToken = await Cloud.captchaToken();
    } catch {
      // The failure is only noted here. The sheet still opens, and onGuestPlay then starts a
      // device guest.
      authState.guestOffline = true;
    }
  });
  guestSheet();
}

function pointAtCheck(): void {
  if (!captcha?.enabled || $('view-auth').hidden) return;
  toast(text('auth.tapCheck', 'Tap the "Verify you are human" box in the security check.'));
  const host = $('auth-captcha');
  const r = host.getBoundingClientRect();
  // Scrolls when any part lies above or below the window. With a top of -20 it moves; a box fully
  // in view stays where it is.
  if (r.top < 0 || r.bottom > innerHeight) host.scrollIntoView({ behavior: 'smooth', block: 'center' });
}

/**
 * Indexed by the result of passwordStrength, so it needs a row for each level from 0 to 5. A row
 * holds the bar width, its class and the English sentence.
 */
const STRENGTH: [string, string, string][] = [
  ['8%', 'bad', 'Too short: use at least 8 characters.'],
  ['25%', 'bad', 'Weak. Add numbers or symbols.'],
  ['50%', 'warn', 'Okay. Longer is stronger.'],
  ['70%', 'warn', 'Good.'],
  ['88%', 'good', 'Strong.'],
  ['100%', 'good', 'Very strong.'],
];

function drawMeter(): void {
  const pw = val('su-pass');
  const bar = $('su-meter');
  // An empty field shows the general hint, not the "too short" message of level 0.
  if (!pw) {
    bar.style.width = '0';
    bar.className = '';
    $('su-meter-text').textContent = text(
      'auth.pwHint',
      'At least 8 characters. A mix of letters, numbers and symbols is strongest.',
    );
    return;
  }
  // For "abcdefg12" the length and the digits give one point each, so level 2: a 50% bar in "warn"
  // with the key auth.pw2.
  const level = passwordStrength(pw);
  const [width, kind, words] = STRENGTH[level] as [string, string, string];
  bar.style.width = width;
  bar.className = kind;
  $('su-meter-text').textContent = text(`auth.pw${level}`, words);
}

/** Builds the screen and wires its controls; `cap` is the security check (or none). */
export function wireScreen(cap: CaptchaApi | null, breachUrl?: string): void {
  // To be called once: the listeners go on the view and the document, which outlive a rebuild, so
  // a second call would run each handler twice. The captcha and range address are set first, and
  // the meter is drawn after build() because it needs the new elements.
  captcha = cap;
  rangeUrl = breachUrl;
  root = build();
  drawMeter();
  const view = $('view-auth');
  // The first attempt anywhere on the screen points the player at the security check.
  const tried = (): void => {
    if (authState.authTried) return;
    authState.authTried = true;
    // If the check is already waiting for a tap, the player is told now. If it asks later, the
    // captcha-interactive listener below does it.
    if (document.getElementById('auth-captcha')?.classList.contains('needs-tap')) pointAtCheck();
  };
  // Registered for the capture phase, so the attempt is noted before the handlers that carry it
  // out.
  view.addEventListener('submit', tried, true);
  view.addEventListener(
    'click',
    (ev) => {
      const el = (ev.target as Element).closest('#auth-guest, #auth-google');
      if (el) tried();
    },
    true,
  );
  document.addEventListener('captcha-interactive', (ev) => {
    if ((ev as CustomEvent<boolean>).detail && authState.authTried) pointAtCheck();
  });
  view.addEventListener('submit', (ev) => {
    // Stops the browser from sending the form and reloading the page. The listener sits on the
    // view, so the form is picked by its id.
    ev.preventDefault();
    const form = ev.target as HTMLElement;
    if (form.id === 'auth-signin') void onSignin(form);
    else if (form.id === 'auth-signup') void onSignup(form);
    else if (form.id === 'auth-forgot') void onForgot(form);
    else if (form.id === 'auth-setpw') void onSetPassword(form);
  });
  // One listener serves the whole screen and the first match wins. The eye and mode buttons are
  // tested first because they are buttons too and would otherwise fall through to the last step.
  view.addEventListener('click', (ev) => {
    const el = ev.target as HTMLElement;
    const eye = el.closest<HTMLElement>('[data-eye]');
    if (eye) {
      const input = $(eye.dataset.eye as string) as HTMLInputElement;
      // True when the text is about to be revealed. aria-pressed and the label follow it, so a
      // screen reader hears the new state.
      const show = input.type === 'password';
      input.type = show ? 'text' : 'password';
      eye.setAttribute('aria-pressed', String(show));
      eye.setAttribute(
        'aria-label',
        show ? text('auth.hidePw', 'Hide password') : text('auth.showPw', 'Show password'),
      );
      return;
    }
    const modeBtn = el.closest<HTMLElement>('[data-mode]');
    if (modeBtn) return showAuth(modeBtn.dataset.mode as AuthMode);
    if (el.closest('#si-forgot')) {
      // Carries over the address typed for signing in, so it need not be entered twice.
      ($('fg-email') as HTMLInputElement).value = val('si-email');
      return showAuth('forgot');
    }
    const btn = el.closest<HTMLButtonElement>('button');
    if (!btn) return;
    if (btn.id === 'ck-resend') void onResend(btn);
    else if (btn.id === 'auth-google') void onGoogle(btn);
    else if (btn.id === 'auth-guest') void onGuest(btn);
  });
  $('su-pass').addEventListener('input', drawMeter);
  // Buttons elsewhere that carry a sign-in mode.
  for (const mode of ['signin', 'signup'] as const) {
    onAction(mode, () => {
      // These buttons can sit inside a sheet, which would otherwise stay open over the sign-in
      // screen.
      closeAllSheets();
      showAuth(mode);
    });
  }
  // While nobody has entered, routing keeps the check and reset panels and otherwise shows sign-in.
  onRoute('auth', () => {
    // "forgot" and "signup" are not kept, so a routing pass takes them back to sign-in. The kept
    // three are in the middle of an email or password step that would be lost.
    const keep = authState.mode === 'check' || authState.mode === 'reset' || authState.mode === 'setpw';
    showAuth(keep ? authState.mode : 'signin');
  });
}
