// The security-check token, verified with the check's server endpoint when a secret is set.

import type { Config } from '../config.ts';
import { refuse } from './errors.ts';

export async function checkCaptcha(config: Config, token: unknown, ip: string): Promise<void> {
  if (!config.turnstileSecret) return;
  // Unusable tokens are refused before any request goes out.
  if (typeof token !== 'string' || !token || token.length > 2048) throw refuse.captcha();
  const res = await fetch(config.turnstileVerifyUrl, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ secret: config.turnstileSecret, response: token, remoteip: ip }),
    signal: AbortSignal.timeout(8000),
  }).catch(() => null);
  // A timeout, a network failure, an error status or unparsable JSON leaves the body without a
  // success field, so the caller is refused when the check cannot be completed.
  const body = res?.ok ? ((await res.json().catch(() => ({}))) as { success?: unknown }) : {};
  if (body.success !== true) throw refuse.captcha();
}
