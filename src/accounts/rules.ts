// Account rules shared by the sign-in screen and the server: the email shape and the password rule.

const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;

/** True for text shaped like an address: name, at sign, domain, a dot and at least two characters. */
export function emailOk(email: string): boolean {
  return EMAIL_RE.test(email.trim());
}

/** The sentence of the first password rule broken, or null when the password passes. */
export function passwordRule(password: string): string | null {
  if (password.length < 8) return 'Use at least 8 characters for your password.';
  if (!/[A-Za-z]/.test(password) || !/[0-9]/.test(password)) {
    return 'Use both letters and numbers in your password.';
  }
  return null;
}

/** Strength level 0 to 5 for the meter under a new password. */
export function passwordStrength(password: string): number {
  let n = 0;
  if (password.length >= 8) n++;
  if (password.length >= 12) n++;
  if (/[a-z]/.test(password) && /[A-Z]/.test(password)) n++;
  if (/[0-9]/.test(password)) n++;
  if (/[^A-Za-z0-9]/.test(password)) n++;
  return password.length < 8 ? Math.min(n, 1) : n;
}
