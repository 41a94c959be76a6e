// Localisation: chooses the language, translates keys (`tr`) and fills marked page elements.
//
// Usage for screens:
//   tr('g.rolled', { name: 'Blue', n: 6 })  -> "Blue rolled 6"
//   <span data-i18n="tab.home">Home</span>      text mark: the whole text of the element
//   <input data-i18n-ph="say.ph" placeholder="Say something…">   hint mark: placeholder + aria-label
//   I18N.apply(el)   fills the marks inside a freshly built element (default: the whole page)
//
// The language is chosen once at load: `?lang=` in the address (for testing, not stored), else the
// `lang` of the stored preferences ("ludo.prefs"), else the browser's language, else English.
// Only the English table ships in the main bundle; another language's table is fetched on demand.
// When the chosen language is not English this module waits for its table before it finishes
// loading, so everything that imports `tr` sees the chosen language from its first call.
//
// Switching: `await I18N.set('hi')` fetches the table if needed, switches and refills every mark on
// the page. Nothing is stored: the caller keeps the choice in the preferences and redraws the
// texts it built with `tr`.

import {
  chooseLang,
  type Dict,
  fillMarks,
  lookup,
  type MarkedElement,
  type MarkRoot,
  storedLang,
  type Vars,
} from './core.ts';
import { EN } from './en.ts';

export type { Dict, Vars } from './core.ts';

/** Offered languages in display order, each with its own name. */
export const LANGS: readonly { readonly code: string; readonly name: string }[] = Object.freeze([
  Object.freeze({ code: 'en', name: 'English' }),
  Object.freeze({ code: 'hi', name: 'हिन्दी' }),
]);

const loaders: Readonly<Record<string, () => Promise<Dict>>> = {
  hi: () => import('./hi.ts').then((m) => m.HI),
};
const tables: Record<string, Dict> = { en: EN };
const codes = LANGS.map((l) => l.code);
const textFallback = new WeakMap<MarkedElement, string>();
const hintFallback = new WeakMap<MarkedElement, string>();
let current = 'en';
let request = 0;

const hasDom = typeof document !== 'undefined';

async function table(code: string): Promise<Dict | undefined> {
  if (tables[code]) return tables[code];
  const load = loaders[code];
  if (!load) return undefined;
  try {
    tables[code] = await load();
    return tables[code];
  } catch {
    // The table could not be fetched (offline before it was cached): keep the current language.
    return undefined;
  }
}

/** Text of `key` in the current language, else English, else the key; placeholders filled from vars. */
export function tr(key: string, vars?: Vars): string {
  return lookup(key, tables[current], EN, vars);
}

/** Fills every marked element inside root (default: the whole page) and sets the page language. */
function apply(root?: MarkRoot): void {
  if (!hasDom) return;
  document.documentElement.lang = current;
  fillMarks(root ?? document, (key) => tr(key), textFallback, hintFallback);
}

/**
 * Switches to an offered language and refills the page's marks. Unknown codes change nothing.
 * Resolves once the switch is done (at once when the table is already loaded); when calls overlap,
 * the last one wins.
 */
function set(code: string): Promise<void> {
  if (!codes.includes(code)) return Promise.resolve();
  const mine = ++request;
  const switchTo = (): void => {
    if (mine !== request || !tables[code]) return;
    current = code;
    apply();
  };
  if (tables[code]) {
    switchTo();
    return Promise.resolve();
  }
  return table(code).then(switchTo);
}

export const I18N = {
  tr,
  apply,
  set,
  /** The current language code. */
  get lang(): string {
    return current;
  },
  LANGS,
};

function initialLang(): string {
  const requested =
    typeof location !== 'undefined'
      ? (new URLSearchParams(location.search).get('lang') ?? undefined)
      : undefined;
  const browser = typeof navigator !== 'undefined' ? navigator.language : undefined;
  // A storage that is missing or refuses access throws here; storedLang turns that into no value.
  return chooseLang(
    codes,
    storedLang(() => localStorage.getItem('ludo.prefs')),
    browser,
    requested,
  );
}

const chosen = initialLang();
if (chosen !== 'en' && (await table(chosen))) current = chosen;

if (hasDom) {
  if (document.readyState === 'loading')
    document.addEventListener('DOMContentLoaded', () => apply(), { once: true });
  else apply();
}

export default I18N;
