// The change-password form of an email account (on the profile page): the password rule, the
// breached check, and the emailed code the server asks for on an older sign-in.
import { Cloud, type CloudError } from '../online/cloud.ts';
import { text } from '../shell/text.ts';
import { busyBtn, toast } from '../shell/ui.ts';
import { BREACH_MSG, breached } from './breach.ts';
import { passwordRule } from './rules.ts';

/**
 * The attributes go through setAttribute, so their keys are HTML attribute names such as
 * "inputmode", not DOM property names.
 */
function input(id: string, attrs: Record<string, string>): HTMLInputElement {
  const el = document.createElement('input');
  el.id = id;
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v);
  return el;
}

function labelled(el: HTMLInputElement, key: string, english: string): HTMLLabelElement {
  const label = document.createElement('label');
  label.className = 'auth-field';
  label.htmlFor = el.id;
  const span = document.createElement('span');
  span.dataset.i18n = key;
  span.textContent = text(key, english);
  label.append(span, el);
  return label;
}

/** Fills `el` with the form. */
export function drawPasswordForm(el: HTMLElement, rangeUrl?: string): void {
  const form = document.createElement('form');
  form.className = 'auth-panel pw-change';
  form.noValidate = true;
  const title = document.createElement('h3');
  title.textContent = text('pw.title', 'Change password');
  const pw = input('cp-pass', { type: 'password', autocomplete: 'new-password' });
  const again = input('cp-again', { type: 'password', autocomplete: 'new-password' });
  const code = input('cp-code', {
    type: 'text',
    inputmode: 'numeric',
    autocomplete: 'one-time-code',
    maxlength: '10',
  });
  const codeBox = labelled(code, 'pw.code', 'Code from your email');
  // Hidden until a code has been sent. The submit handler also reads this flag to tell a first
  // refusal from one that came after a code was requested.
  codeBox.hidden = true;
  const err = document.createElement('p');
  err.className = 'auth-err';
  err.setAttribute('role', 'alert');
  const go = document.createElement('button');
  go.type = 'submit';
  go.className = 'btn';
  go.textContent = text('pw.go', 'Update password');
  form.append(
    title,
    labelled(pw, 'auth.newPass', 'New password'),
    labelled(again, 'auth.repeatPass', 'Repeat new password'),
    codeBox,
    err,
    go,
  );
  // The checks run from cheap to costly: the rule and the repeat are tested on the device, and
  // only then do the breach lookup and the server call keep the button busy.
  form.addEventListener('submit', (ev) => {
    ev.preventDefault();
    const broken = passwordRule(pw.value);
    if (broken) {
      err.textContent = broken;
      return;
    }
    if (again.value !== pw.value) {
      err.textContent = text('auth.noMatch', "The passwords don't match.");
      return;
    }
    err.textContent = '';
    void busyBtn(go, async () => {
      if (await breached(pw.value, rangeUrl)) {
        err.textContent = BREACH_MSG;
        return;
      }
      try {
        // A blank code is passed as undefined, so the first attempt goes out without one.
        await Cloud.setPassword(pw.value, code.value.trim() || undefined);
        // Emptying the fields and hiding the code box puts the form back in its first state, ready
        // for another change.
        form.reset();
        codeBox.hidden = true;
        toast(text('pw.done', 'Password updated.'), 'good');
      } catch (e) {
        const failure = e as CloudError;
        // A refusal that asks for a fresh sign-in requests a code, shows the field and leaves the
        // passwords in place, so the next submit repeats the change with the code. Once the field
        // is visible a further refusal just shows its message and requests no second code.
        if (failure.reauth && codeBox.hidden) {
          try {
            await Cloud.reauth();
          } catch (sent) {
            // The box stays hidden when the request fails, so the next submit asks for a code
            // again.
            err.textContent = (sent as Error).message;
            return;
          }
          codeBox.hidden = false;
          code.focus();
        }
        err.textContent = failure.message;
      }
    });
  });
  el.replaceChildren(form);
}
