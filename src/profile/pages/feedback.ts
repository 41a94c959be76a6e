// Feedback: by mail outside cloud mode, else the feedback sheet sent to the backend.
import { I18N } from '../../i18n/index.ts';
import { Cloud } from '../../online/cloud.ts';
import { config } from '../../shell/globals.ts';
import { busyBtn, closeSheet, makeSheet, openSheet, toast } from '../../shell/ui.ts';
import { online, op } from './cloud-ops.ts';
import { h, t } from './dom.ts';
import { installed } from './install.ts';

/**
 * Also the base of the title's element id, which drawSheet looks up with "-title" appended.
 */
const SHEET = 'sheet-feedback';
const KINDS = [
  ['bug', 'fb.bug', '🐞 Bug'],
  ['idea', 'fb.idea', '💡 Idea'],
  ['other', 'fb.other', 'Other'],
] as const;
/**
 * Kept outside the sheet, so the chosen kind is still selected when the sheet is drawn again.
 */
let kind = 'bug';

export const supportEmail = (): string => {
  // A missing or non-text setting becomes an empty string, which makes drawSheet leave out the
  // mail line.
  const v = config().supportEmail;
  return typeof v === 'string' ? v : '';
};

export function mailLink(): string {
  // Encoding turns the "@" into "%40"; the replace puts it back so that the address stays
  // readable, while the subject keeps its encoded space.
  return `mailto:${encodeURIComponent(supportEmail()).replace('%40', '@')}?subject=${encodeURIComponent('Dicemoor feedback')}`;
}

/** The device information sent with feedback when the player allows it. */
export function deviceInfo(): Record<string, unknown> {
  const ver = config().version;
  return {
    screen: `${globalThis.innerWidth}x${globalThis.innerHeight}`,
    dpr: globalThis.devicePixelRatio,
    ua: navigator.userAgent.slice(0, 160),
    ver: typeof ver === 'string' && ver ? ver : 'dev',
    lang: I18N.lang,
    page: location.hash.replace(/^#/, ''),
    standalone: installed(),
  };
}

function drawSheet(): HTMLTextAreaElement {
  const body = makeSheet(SHEET, 'fb.title');
  const title = document.getElementById(`${SHEET}-title`);
  if (title) title.textContent = t('fb.title', 'Send feedback');
  const text = h('textarea', {
    id: 'fb-text',
    maxlength: 1000,
    rows: 5,
    placeholder: t('fb.ph', ''),
    'aria-label': t('fb.ph', ''),
  });
  const info = h('input', { type: 'checkbox', id: 'fb-info' });
  // Ticked by default; when the player unticks it, an empty object is sent in place of the device
  // information.
  info.checked = true;
  const kinds = h(
    'div',
    { class: 'opts', role: 'radiogroup' },
    KINDS.map(([id, key, en]) =>
      h(
        'button',
        {
          type: 'button',
          role: 'radio',
          class: 'opt',
          'aria-checked': String(kind === id),
          onclick: (ev) => {
            kind = id;
            // Moves the mark between the existing buttons without redrawing the sheet, which would
            // discard the text typed so far.
            for (const b of kinds.children) b.setAttribute('aria-checked', String(b === ev.currentTarget));
          },
        },
        t(key, en),
      ),
    ),
  );
  const send = h('button', { type: 'button', class: 'btn primary' }, t('fb.send', 'Send'));
  send.addEventListener(
    'click',
    () =>
      void busyBtn(send, async () => {
        const said = text.value.trim();
        // Counts after trimming, so spaces don't help: "  hi  " has length 2 and is refused, with
        // the sheet left open.
        if (said.length < 5) {
          toast(t('fb.short', 'Please write a little more.'), 'bad');
          return;
        }
        try {
          await op('sendFeedback', kind, said, info.checked ? deviceInfo() : {});
          // Reached only once the operation has succeeded. On failure the sheet stays open with
          // the message intact, ready for another try.
          text.value = '';
          closeSheet(SHEET);
          toast(t('fb.thanks', 'Thank you! Your message was sent.'), 'good');
        } catch (err) {
          toast(Cloud.friendly(err), 'bad');
        }
      }),
  );
  body.append(
    h(
      'div',
      null,
      h('p', { class: 'section-sub' }, t('fb.sub', '')),
      kinds,
      text,
      h('label', { class: 'check' }, info, ` ${t('fb.info', '')}`),
      send,
      supportEmail()
        ? h(
            'p',
            { class: 'section-sub' },
            `${t('fb.mail', 'Or email')} `,
            h('a', { href: mailLink() }, supportEmail()),
          )
        : null,
    ),
  );
  // Handed back so that openFeedback can focus the field after opening the sheet.
  return text;
}

export function openFeedback(): void {
  // Also true in cloud mode while the profile is offline, so mail is the way out there as well.
  if (!online()) {
    location.href = mailLink();
    return;
  }
  const text = drawSheet();
  openSheet(SHEET);
  setTimeout(() => text.focus(), 250);
}
