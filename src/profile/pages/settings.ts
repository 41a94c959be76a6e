// The settings block of the Profile page: language, sound, volume and mixer, vibration, push,
// colour-blind marks, music and tune, two-tap moves.
import { I18N, LANGS } from '../../i18n/index.ts';
import { type Mix, prefs, savePrefs } from '../../shell/prefs.ts';
import { buzz, MIX_DEFAULT, sfx, syncSound, VIBE } from '../../shell/sfx.ts';
import { applyTokens } from '../../shell/styles.ts';
import { toast } from '../../shell/ui.ts';
import { Profile } from '../profile.ts';
import { op } from './cloud-ops.ts';
import { h, t } from './dom.ts';
import { currentSubscription, pushFail, pushPossible, subscribePush } from './push.ts';

/**
 * Each name is at once a key of prefs.mix, a part of the element ids and the tail of a translation
 * key, so renaming one touches stored settings too. The order is the order on the page.
 */
const CHANNELS = ['dice', 'token', 'fx', 'music'] as const;
const TUNES = ['calm', 'festive', 'night'] as const;

/** The mixer levels with the defaults laid under the stored ones. */
export const mixLevels = (mix: Mix | undefined): Required<Mix> => ({ ...MIX_DEFAULT, ...(mix ?? {}) });

/**
 * The visible label is plain text that is not tied to the control, which is why toggle and slider
 * put their own aria-label on the input.
 */
function row(label: string, sub: string | null, control: HTMLElement, id?: string): HTMLElement {
  return h(
    'div',
    { class: 'set-row', id },
    h('span', { class: 'set-text' }, h('b', null, label), sub ? h('small', null, sub) : null),
    control,
  );
}

/**
 * Setting `checked` from code fires no change event, so `change` runs only when the player flips
 * the switch. It receives the input as well, which lets pushRow put the switch back without
 * setting itself off again.
 */
function toggle(
  id: string,
  label: string,
  on: boolean,
  change: (on: boolean, el: HTMLInputElement) => void,
): HTMLInputElement {
  const input = h('input', { type: 'checkbox', role: 'switch', class: 'switch', id, 'aria-label': label });
  input.checked = on;
  input.addEventListener('change', () => change(input.checked, input));
  return input;
}

/**
 * Values outside are fractions from 0 to 1, while the input works in percent: 0.8 shows as 80%,
 * and a drag to 85 calls live(0.85). `live` runs throughout the drag and `done` once it is
 * finished, so callers apply the level in the first and save it in the second.
 */
function slider(
  id: string,
  label: string,
  value: number,
  live: (v: number) => void,
  done: () => void,
): HTMLElement {
  const out = h('output', { for: id }, `${Math.round(value * 100)}%`);
  const input = h('input', { type: 'range', id, min: 0, max: 100, step: 5, 'aria-label': label });
  input.value = String(Math.round(value * 100));
  input.addEventListener('input', () => {
    out.textContent = `${input.value}%`;
    live(Number(input.value) / 100);
  });
  input.addEventListener('change', done);
  return h('span', { class: 'slider' }, input, out);
}

/**
 * Controls start from the current prefs, and a change updates prefs before it is saved or applied.
 * Only the language choice calls `redraw`, because it alters all the labels; the other controls
 * update themselves in place.
 */
export function settingsBox(redraw: () => void): HTMLElement {
  const box = h('section', { class: 'card settings', id: 'settings' });
  box.append(h('h2', { class: 'card-title' }, t('pf.settings', 'Settings')));

  const langs = h(
    'div',
    { class: 'opts', role: 'radiogroup', 'aria-label': t('pf.lang', 'Language') },
    LANGS.map((l) =>
      h(
        'button',
        {
          type: 'button',
          role: 'radio',
          class: 'opt',
          lang: l.code,
          'data-lang': l.code,
          'aria-checked': String(I18N.lang === l.code),
          onclick: async () => {
            if (I18N.lang === l.code) return;
            prefs.lang = l.code;
            savePrefs();
            // The labels are built through t(), so the redraw has to wait until the language has
            // been switched.
            await I18N.set(l.code);
            // The choice is already stored on this device, so the cloud copy is sent without
            // waiting and a failure is ignored.
            if (Profile.isCloud()) void Profile.setSetting('lang', l.code).catch(() => {});
            redraw();
            // The button is looked up again in the page because `redraw` may have replaced the one
            // that was clicked, and keyboard focus would be lost with it.
            document.querySelector<HTMLElement>(`#page-profile [data-lang="${l.code}"]`)?.focus();
          },
        },
        l.name,
      ),
    ),
  );
  box.append(row(t('pf.lang', 'Language'), null, langs));

  box.append(
    row(
      t('pf.sound', 'Sound effects'),
      t('pf.soundSub', 'Dice, moves and captures'),
      toggle('set-sound', t('pf.sound', 'Sound effects'), prefs.sound, (on) => {
        prefs.sound = on;
        savePrefs();
        syncSound();
        // The sample plays after syncSound, so the new setting is in force by then. Switching off
        // plays nothing.
        if (on) sfx.six();
      }),
    ),
  );
  box.append(
    row(
      t('pf.volume', 'Volume'),
      null,
      slider(
        'set-volume',
        t('pf.volume', 'Volume'),
        typeof prefs.volume === 'number' ? prefs.volume : 0.8,
        (v) => {
          // During the drag the level changes in memory only; saving waits for the end of the
          // drag.
          prefs.volume = v;
          syncSound();
        },
        () => {
          savePrefs();
          if (prefs.sound) sfx.roll(0.6);
        },
      ),
    ),
  );
  for (const ch of CHANNELS) {
    box.append(
      row(
        t(`mix.${ch}`, ch),
        null,
        slider(
          `set-mix-${ch}`,
          t(`mix.${ch}`, ch),
          mixLevels(prefs.mix)[ch],
          (v) => {
            // The defaults are filled in before the one channel is replaced, so the stored mix
            // becomes complete. With only music stored at 0.5, moving dice to 0.3 gives dice 0.3,
            // music 0.5 and the default levels for token and fx.
            prefs.mix = { ...mixLevels(prefs.mix), [ch]: v };
            syncSound();
          },
          () => {
            savePrefs();
            // The level is saved even while sound is off; only the sample is skipped. The music
            // channel has no sample of its own.
            if (!prefs.sound) return;
            if (ch === 'dice') sfx.roll(0.6);
            else if (ch === 'token') {
              sfx.step('red');
              setTimeout(() => sfx.step('red'), 160);
            } else if (ch === 'fx') sfx.home();
          },
        ),
        `mix-${ch}`,
      ),
    );
  }
  box.append(
    row(
      t('pf.vibe', 'Vibration'),
      t('pf.vibeSub', 'Buzz on captures (phones only)'),
      toggle('set-vibe', t('pf.vibe', 'Vibration'), prefs.vibe, (on) => {
        prefs.vibe = on;
        savePrefs();
        buzz(VIBE.vibeOn);
      }),
    ),
  );
  // The row is left out where push cannot work, so pushRow can use Notification without testing
  // for it.
  if (pushPossible()) box.append(pushRow());
  box.append(
    row(
      t('pf.cb', 'Colour-blind help'),
      t('pf.cbSub', ''),
      toggle('set-cb', t('pf.cb', 'Colour-blind help'), prefs.cb, (on) => {
        prefs.cb = on;
        savePrefs();
        applyTokens();
      }),
    ),
  );
  const tunes = h(
    'div',
    { class: 'opts', role: 'radiogroup', 'aria-label': t('pf.tune', 'Tune') },
    TUNES.map((id) =>
      h(
        'button',
        {
          type: 'button',
          role: 'radio',
          class: 'opt',
          'data-tune': id,
          'aria-checked': String((prefs.tune || 'calm') === id),
          onclick: (ev) => {
            prefs.tune = id;
            savePrefs();
            syncSound();
            // Marking the buttons in place keeps focus on the one pressed. currentTarget is the
            // button that owns the listener, even if the click landed on something inside it.
            for (const b of tunes.querySelectorAll('[data-tune]'))
              b.setAttribute('aria-checked', String(b === ev.currentTarget));
          },
        },
        t(`tune.${id}`, id),
      ),
    ),
  );
  // The row is built before the music switch because that switch's callback shows and hides it,
  // though it is appended below the switch.
  const tuneRow = row(t('pf.tune', 'Tune'), null, tunes, 'tune-row');
  tuneRow.hidden = !prefs.music;
  box.append(
    row(
      t('pf.music', 'Background music'),
      t('pf.musicSub', 'Calm tune on menus and in matches'),
      toggle('set-music', t('pf.music', 'Background music'), prefs.music, (on) => {
        prefs.music = on;
        savePrefs();
        syncSound();
        tuneRow.hidden = !on;
        if (on && !prefs.sound)
          toast(t('pf.musicNeedsSound', 'Turn on Sound effects too to hear the music.'));
      }),
    ),
    tuneRow,
    row(
      t('pf.confirm', 'Tap twice to move'),
      t('pf.confirmSub', 'First tap shows where a token lands'),
      toggle('set-confirm', t('pf.confirm', 'Tap twice to move'), prefs.confirm, (on) => {
        prefs.confirm = on;
        savePrefs();
      }),
    ),
  );
  return box;
}

/**
 * The switch is drawn as off and corrected once the browser has reported its subscription, since
 * that answer arrives later.
 */
function pushRow(): HTMLElement {
  const input = toggle('set-push', t('pf.push', 'Notifications'), false, async (on, el) => {
    // Disabling the switch keeps a second flip from starting while the first is still waiting for
    // the browser or the server.
    el.disabled = true;
    try {
      if (on) {
        // On a refusal subscribePush has already shown its own message, so only the switch is
        // turned back.
        if (await subscribePush()) toast(t('push.on', ''), 'good');
        else el.checked = false;
      } else {
        const sub = await currentSubscription();
        if (sub) {
          // The server is told without waiting, so a failed request does not stop the browser from
          // unsubscribing.
          void op('deletePush', sub.endpoint).catch(() => {});
          await sub.unsubscribe();
        }
        toast(t('push.off', 'Notifications off.'));
      }
    } catch (err) {
      // Back to the position before the flip: a failed switch-on shows off, a failed switch-off
      // shows on.
      el.checked = !on;
      toast(pushFail(err), 'bad');
    }
    el.disabled = false;
  });
  void currentSubscription()
    .then((sub) => {
      // A subscription alone is not enough for the switch to show on; the permission must still be
      // granted too.
      input.checked = !!sub && Notification.permission === 'granted';
    })
    .catch(() => {});
  return row(t('pf.push', 'Notifications'), t('pf.pushSub', ''), input, 'push-row');
}
