// Helpers of the shell pages: the element builder, dictionary texts, page roots, dates and rates.
export { type Attrs, h } from '../../shell/dom.ts';
export { text as t } from '../../shell/text.ts';

/** A page's root element: found by id, emptied. */
export function pageRoot(id: string): HTMLElement | null {
  const el = document.getElementById(id);
  el?.replaceChildren();
  return el;
}

/** A short date in the device's locale: day and short month name (and the year when not this one). */
export function shortDate(value: string | number | Date, now = Date.now()): string {
  const d = new Date(value);
  if (Number.isNaN(d.getTime())) return '';
  const sameYear = d.getFullYear() === new Date(now).getFullYear();
  const opts: Intl.DateTimeFormatOptions = sameYear
    ? { day: 'numeric', month: 'short' }
    : { day: 'numeric', month: 'short', year: 'numeric' };
  return d.toLocaleDateString(undefined, opts);
}

/** A date in the device's own format. */
export const longDate = (value: string | number | Date): string => {
  const d = new Date(value);
  return Number.isNaN(d.getTime()) ? '' : d.toLocaleDateString();
};

/** Percent of a part in a whole, rounded; "—" when the whole is 0. */
export const rate = (part: number, whole: number): string =>
  whole > 0 ? `${Math.round((100 * (part || 0)) / whole)}%` : '—';
