// Translation core: pure pieces (no globals) so they run in tests without a browser.

/** A flat table from key ("family.name") to text; texts may hold `{placeholder}`s. */
export type Dict = Readonly<Record<string, string>>;
/** Values for placeholders; null or undefined leaves the placeholder as written. */
export type Vars = Readonly<Record<string, string | number | boolean | null | undefined>>;

const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g;

/** Placeholder names of a text, in order of appearance, without repeats. */
export function placeholders(text: string): string[] {
  const names = new Set<string>();
  for (const m of text.matchAll(PLACEHOLDER)) names.add(m[1]);
  return [...names];
}

/** Fills the placeholders that have a value; the others stay as written, braces included. */
export function fill(text: string, vars?: Vars): string {
  if (!vars) return text;
  return text.replace(PLACEHOLDER, (whole, name: string) => {
    const v = Object.hasOwn(vars, name) ? vars[name] : undefined;
    return v === null || v === undefined ? whole : String(v);
  });
}

/** Current language's text, else the English text, else the key itself; then placeholders filled. */
export function lookup(key: string, current: Dict | undefined, en: Dict, vars?: Vars): string {
  const own = current && Object.hasOwn(current, key) ? current[key] : '';
  const text = own !== '' ? own : Object.hasOwn(en, key) ? en[key] : key;
  return fill(text, vars);
}

/**
 * The language at load: an explicit request (such as `?lang=`) if it names an offered language,
 * else the stored preferences' `lang`, else the browser's tag ("hi…" in any case gives Hindi),
 * else English. A stored or requested code with no dictionary gives English.
 */
export function chooseLang(
  offered: readonly string[],
  stored: string | undefined,
  browserTag: string | undefined,
  requested?: string,
): string {
  if (requested && offered.includes(requested)) return requested;
  const pick = stored || (/^hi/i.test(browserTag ?? '') ? 'hi' : 'en');
  return offered.includes(pick) ? pick : 'en';
}

/** The `lang` field of the stored preferences record (JSON); anything unreadable gives undefined. */
export function storedLang(read: () => string | null): string | undefined {
  try {
    const raw = read();
    if (raw === null) return undefined;
    const rec: unknown = JSON.parse(raw);
    if (rec && typeof rec === 'object' && !Array.isArray(rec)) {
      const lang = (rec as Record<string, unknown>).lang;
      if (typeof lang === 'string' && lang !== '') return lang;
    }
  } catch {
    // Unavailable storage or a broken record: fall back to the browser's language.
  }
  return undefined;
}

/** The small part of a DOM element that filling marked texts needs. */
export interface MarkedElement {
  textContent: string | null;
  getAttribute(name: string): string | null;
  setAttribute(name: string, value: string): void;
  hasAttribute(name: string): boolean;
}
/** A subtree to fill: the whole page or one element. */
export interface MarkRoot {
  querySelectorAll(selector: string): Iterable<MarkedElement>;
}

export const TEXT_MARK = 'data-i18n';
export const HINT_MARK = 'data-i18n-ph';

/**
 * Fills marked elements under root (and root itself when marked). Each element's text or hint
 * as first found is remembered in `fallback` and shown when no table holds its key.
 */
export function fillMarks(
  root: MarkRoot,
  translate: (key: string) => string,
  fallback: WeakMap<MarkedElement, string>,
  hints: WeakMap<MarkedElement, string>,
): void {
  const marked = (mark: string): MarkedElement[] => {
    const found = [...root.querySelectorAll(`[${mark}]`)];
    const self = root as unknown as Partial<MarkedElement>;
    if (typeof self.hasAttribute === 'function' && self.hasAttribute(mark)) {
      found.unshift(root as unknown as MarkedElement);
    }
    return found;
  };
  const choose = (key: string, remembered: string): string => {
    const text = translate(key);
    return text === key ? remembered : text;
  };
  for (const el of marked(TEXT_MARK)) {
    const key = el.getAttribute(TEXT_MARK) ?? '';
    if (!fallback.has(el)) fallback.set(el, el.textContent ?? '');
    const text = choose(key, fallback.get(el) ?? '');
    if (el.textContent !== text) el.textContent = text;
  }
  for (const el of marked(HINT_MARK)) {
    const key = el.getAttribute(HINT_MARK) ?? '';
    if (!hints.has(el)) hints.set(el, el.getAttribute('placeholder') ?? '');
    const text = choose(key, hints.get(el) ?? '');
    el.setAttribute('placeholder', text);
    el.setAttribute('aria-label', text);
  }
}
