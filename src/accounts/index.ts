// Accounts: the security check, the sign-in screen and entering the game, wired into the shell.
// The screens and entry steps load as their own chunk, fetched at start-up when a backend is set.
import { onSlot } from '../profile/pages/slots.ts';
import { config } from '../shell/globals.ts';
import { classifyAcq } from './acquisition.ts';
import { type CaptchaApi, createCaptcha, DEFAULT_SCRIPT } from './captcha.ts';

/** The security check for this deployment (off without a site key). */
export function makeCaptcha(): CaptchaApi {
  const c = config();
  return createCaptcha(String(c.turnstileSiteKey ?? ''), String(c.turnstileScriptUrl || DEFAULT_SCRIPT));
}

/** The first touch of this browser, kept once under "ludo.acq". */
function keepAcquisition(): void {
  try {
    if (localStorage.getItem('ludo.acq')) return;
    localStorage.setItem('ludo.acq', JSON.stringify(classifyAcq(location.href, document.referrer)));
  } catch {
    // storage refused
  }
}

/** Loads the sign-in screen and entry steps and wires them; the app starts once this resolves. */
export async function wireAccounts(captcha: CaptchaApi): Promise<void> {
  keepAcquisition();
  const [{ authState, wireScreen }, { wireEntry }, { drawPasswordForm }] = await Promise.all([
    import('./screen.ts'),
    import('./enter.ts'),
    import('./password-form.ts'),
  ]);
  authState.recovering = new URLSearchParams(location.search).has('reset');
  const c = config();
  const rangeUrl = typeof c.pwnedRangeUrl === 'string' && c.pwnedRangeUrl ? c.pwnedRangeUrl : undefined;
  wireScreen(captcha, rangeUrl);
  wireEntry();
  onSlot('profile.password', (el) => drawPasswordForm(el, rangeUrl));
}
