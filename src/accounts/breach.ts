// The breached-password check: the first five digits of the password's SHA-1 go to the range
// service; the password counts as breached when the reply lists the rest with a count above 0.

export const DEFAULT_RANGE_URL = 'https://api.pwnedpasswords.com';
export const BREACH_MSG =
  'This password has appeared in a data breach, so it is easy to guess. Choose a different one.';

async function sha1Hex(text: string): Promise<string> {
  const d = await crypto.subtle.digest('SHA-1', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(d), (b) => b.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase();
}

/** True when the service lists the password; false on any failure or after 3.5 s without an answer. */
export async function breached(
  password: string,
  base = DEFAULT_RANGE_URL,
  fetcher: typeof fetch = (...a) => fetch(...a),
): Promise<boolean> {
  const ctl = new AbortController();
  const timer = setTimeout(() => ctl.abort(), 3500);
  try {
    const hex = await sha1Hex(password);
    const res = await fetcher(`${base.replace(/\/+$/, '')}/range/${hex.slice(0, 5)}`, {
      headers: { 'Add-Padding': 'true' },
      signal: ctl.signal,
      cache: 'no-store',
    });
    if (!res.ok) return false;
    const text = await res.text();
    const suffix = hex.slice(5);
    return text.split('\n').some((line) => {
      const [s, n] = line.trim().split(':');
      return s === suffix && Number(n) > 0;
    });
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}
