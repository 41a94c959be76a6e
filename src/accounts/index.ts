// Accounts: the security check, the sign-in screen and entering the game, wired into the shell.
import { onSlot } from '../profile/pages/slots.ts';
import { config } from '../shell/globals.ts';
import { classifyAcq } from './acquisition.ts';
import { type CaptchaApi, createCaptcha, DEFAULT_SCRIPT } from './captcha.ts';
import { wireEntry } from './enter.ts';
import { drawPasswordForm } from './password-form.ts';
import { authState, wireScreen } from './screen.ts';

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

export function wireAccounts(captcha: CaptchaApi): void {
  keepAcquisition();
  authState.recovering = new URLSearchParams(location.search).has('reset');
  const c = config();
  const rangeUrl = typeof c.pwnedRangeUrl === 'string' && c.pwnedRangeUrl ? c.pwnedRangeUrl : undefined;
  wireScreen(captcha, rangeUrl);
  wireEntry();
  onSlot('profile.password', (el) => drawPasswordForm(el, rangeUrl));
}

export { enterCloud, enterGuest, termsGate } from './enter.ts';
export { showAuth } from './screen.ts';
