// A small element builder for the shell pages: h('button', { class: 'btn', onclick: fn }, 'Text').
import { tr, type Vars } from '../../i18n/index.ts';

type Child = Node | string | number | null | undefined | false;
type Handler = (ev: Event) => void;
export type Attrs = Record<string, string | number | boolean | null | undefined | Handler>;

export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs?: Attrs | null,
  ...kids: (Child | Child[])[]
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  for (const [name, value] of Object.entries(attrs ?? {})) {
    if (value === null || value === undefined || value === false) continue;
    if (typeof value === 'function') el.addEventListener(name.replace(/^on/, ''), value);
    else if (name === 'class') el.className = String(value);
    else if (value === true) el.setAttribute(name, '');
    else el.setAttribute(name, String(value));
  }
  for (const kid of kids.flat()) {
    if (kid === null || kid === undefined || kid === false) continue;
    el.append(typeof kid === 'number' ? String(kid) : kid);
  }
  return el;
}

/** A text from the dictionary, or the given English when the key has no entry. */
export function t(key: string, english: string, vars?: Vars): string {
  const found = tr(key, vars);
  if (found !== key) return found;
  return english.replace(/\{([A-Za-z0-9_]+)\}/g, (whole, name: string) =>
    vars?.[name] === undefined || vars[name] === null ? whole : String(vars[name]),
  );
}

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
