// Text formats for numbers and names shown to the player.

/** English ordinal: 1st, 2nd, 3rd, 4th, 11th, 12th, 13th, 21st, 101st, 111th. */
export function ord(n: number): string {
  const abs = Math.abs(Math.trunc(n));
  const teen = abs % 100 >= 11 && abs % 100 <= 13;
  const suffix = teen ? 'th' : (['th', 'st', 'nd', 'rd'][abs % 10] ?? 'th');
  return `${Math.trunc(n)}${suffix}`;
}

/** A whole number grouped lakh-style: the last three digits, then pairs (12,34,567). Missing is 0. */
export function fmt(n: number | null | undefined): string {
  const value = Math.round(Number(n) || 0);
  const digits = String(Math.abs(value));
  const head = digits.slice(0, -3);
  const tail = digits.slice(-3);
  const grouped = head ? `${head.replace(/\B(?=(\d{2})+$)/g, ',')},${tail}` : tail;
  return value < 0 ? `-${grouped}` : grouped;
}

/** Upper-cased first letters of the first two words of a name, or "P". */
export function initials(name: string | null | undefined): string {
  const words = String(name ?? '')
    .trim()
    .split(/\s+/)
    .filter(Boolean);
  const letters = words
    .slice(0, 2)
    .map((w) => Array.from(w)[0] ?? '')
    .join('')
    .toUpperCase();
  return letters || 'P';
}
