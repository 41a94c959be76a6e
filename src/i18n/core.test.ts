/*
 * Checks text lookup with its fallbacks, placeholder filling, the choice of language and the
 * filling of marked page elements, all without a browser. The pure functions run against two tiny
 * tables whose gaps drive the fallback cases. For marked elements, fakes hold attributes and text,
 * and a setup helper ties them to a switchable language and to two maps of remembered page texts.
 * Those maps must outlive a single fill, so several cases fill the same elements repeatedly and
 * look at what survives.
 */
import { describe, expect, it } from 'vitest';
import {
  chooseLang,
  fill,
  fillMarks,
  HINT_MARK,
  lookup,
  type MarkedElement,
  type MarkRoot,
  placeholders,
  storedLang,
  TEXT_MARK,
} from './core.ts';

const EN = { 'g.rolled': '{name} rolled {n}', 'push.askOn': 'Turn on', 'a.both': 'English both' };
/**
 * Lacks `push.askOn`, so that key falls back to English. `a.empty` is empty here and absent from
 * EN, so a lookup falls through both tables and returns the key.
 */
const HI = { 'g.rolled': '{name} का {n} आया', 'a.both': 'हिन्दी दोनों', 'a.empty': '' };

describe('lookup', () => {
  it.each([
    ['current language first', 'a.both', HI, 'हिन्दी दोनों'],
    ['English when the current table lacks the key', 'push.askOn', HI, 'Turn on'],
    ['English when the current text is empty', 'a.empty', { ...HI, 'a.empty': '' }, 'a.empty'],
    ['the key itself when no table holds it', 'you', HI, 'you'],
    ['English as the current language', 'a.both', EN, 'English both'],
    ['no current table at all', 'a.both', undefined, 'English both'],
  ])('%s', (_, key, current, want) => {
    expect(lookup(key, current, EN)).toBe(want);
  });

  it('uses English over an empty current text when English has it', () => {
    expect(lookup('push.askOn', { 'push.askOn': '' }, EN)).toBe('Turn on');
  });

  // Plain objects inherit `toString` and `constructor`, so a bare index read would return a
  // function instead of text. The own-property check in `lookup` makes both names fall through to
  // the key.
  it('does not take inherited object members for keys', () => {
    expect(lookup('toString', HI, EN)).toBe('toString');
    expect(lookup('constructor', HI, EN, {})).toBe('constructor');
  });
});

describe('fill', () => {
  it.each([
    ['every placeholder with a value', { name: 'Blue', n: 6 }, 'Blue rolled 6'],
    ['a placeholder without a value stays as written', { n: 6 }, '{name} rolled 6'],
    ['null and undefined count as no value', { name: null, n: undefined }, '{name} rolled {n}'],
    ['0 is written as "0"', { name: 'Red', n: 0 }, 'Red rolled 0'],
    ['empty text and false are values', { name: '', n: false }, ' rolled false'],
    ['unused values are ignored', { name: 'Green', n: 1, extra: 'x' }, 'Green rolled 1'],
  ])('%s', (_, vars, want) => {
    expect(fill('{name} rolled {n}', vars)).toBe(want);
  });

  it('leaves the text unchanged without vars', () => {
    expect(fill('{name} rolled {n}')).toBe('{name} rolled {n}');
  });

  // Replacement passes over the source text once, so the `{x_1}` inserted for `{a}` stays literal
  // while the written `{x_1}` becomes X. `{b c}` holds a space and `{}` has no name, so neither
  // matches the placeholder pattern.
  it('fills repeats, keeps non-placeholder braces and does not refill inserted values', () => {
    expect(fill('{a}-{a} {b c} {} {x_1}', { a: '{x_1}', x_1: 'X' })).toBe('{x_1}-{x_1} {b c} {} X');
  });

  // Values go in by name, not by position, so a translation may order its placeholders freely.
  // Without `name`, its braces stay while `n` is still filled.
  it('is reached through lookup', () => {
    expect(lookup('g.rolled', HI, EN, { name: 'नीला', n: 6 })).toBe('नीला का 6 आया');
    expect(lookup('g.rolled', HI, EN, { n: 6 })).toBe('{name} का 6 आया');
  });
});

describe('placeholders', () => {
  it('lists names once, in order of appearance', () => {
    expect(placeholders('{n} of {size}: {n} {a_b} {not one} {}')).toEqual(['n', 'size', 'a_b']);
    expect(placeholders('plain')).toEqual([]);
  });
});

// A stored code wins over the browser tag even when it is not offered: "de" is picked first, fails
// the offered check and ends as "en", although the browser says hi-IN.
describe('chooseLang', () => {
  const offered = ['en', 'hi'];
  it.each([
    ['browser tag HI', undefined, 'HI', 'hi'],
    ['browser tag hi-IN', undefined, 'hi-IN', 'hi'],
    ['browser tag en-GB', undefined, 'en-GB', 'en'],
    ['empty browser tag', undefined, '', 'en'],
    ['no browser tag', undefined, undefined, 'en'],
    ['browser tag fr', undefined, 'fr', 'en'],
    ['stored hi over an English browser', 'hi', 'en-US', 'hi'],
    ['stored en over a Hindi browser', 'en', 'hi-IN', 'en'],
    ['stored de falls back to English, not to the browser', 'de', 'hi-IN', 'en'],
  ])('%s', (_, stored, browser, want) => {
    expect(chooseLang(offered, stored, browser)).toBe(want);
  });

  // An unknown request drops to the stored code instead of forcing English. An empty request
  // counts as none, so the browser tag decides in the last case.
  it('takes an offered request first and ignores an unknown one', () => {
    expect(chooseLang(offered, 'en', 'en-GB', 'hi')).toBe('hi');
    expect(chooseLang(offered, 'hi', 'en-GB', 'xx')).toBe('hi');
    expect(chooseLang(offered, undefined, 'hi', '')).toBe('hi');
  });
});

describe('storedLang', () => {
  it.each([
    ['a record with lang', '{"lang":"hi","sound":true}', 'hi'],
    ['a record without lang', '{"sound":true}', undefined],
    ['no record', null, undefined],
    ['a record that does not parse', '{lang:', undefined],
    ['JSON that is not a record', '"hi"', undefined],
    ['a list', '["hi"]', undefined],
    ['a lang that is not text', '{"lang":7}', undefined],
    ['an empty lang', '{"lang":""}', undefined],
  ])('%s', (_, raw, want) => {
    // The raw text is passed as a reader function because `storedLang` does the read inside its
    // own try block.
    expect(storedLang(() => raw)).toBe(want);
  });

  it('treats a failing storage read as no value', () => {
    expect(
      storedLang(() => {
        throw new Error('denied');
      }),
    ).toBeUndefined();
  });
});

/** A stand-in for page elements: attributes and text, enough for filling marks. */
class FakeEl implements MarkedElement {
  attrs = new Map<string, string>();
  textContent: string | null;
  constructor(attrs: Record<string, string>, text = '') {
    for (const [k, v] of Object.entries(attrs)) this.attrs.set(k, v);
    this.textContent = text;
  }
  getAttribute(name: string): string | null {
    // A missing attribute gives null, as in the DOM; `fillMarks` turns that into an empty string.
    return this.attrs.get(name) ?? null;
  }
  setAttribute(name: string, value: string): void {
    this.attrs.set(name, value);
  }
  hasAttribute(name: string): boolean {
    return this.attrs.has(name);
  }
}
/**
 * Has no `hasAttribute`, so `fillMarks` does not treat this root as a marked element and fills
 * only its children.
 */
class FakeRoot implements MarkRoot {
  constructor(readonly children: FakeEl[]) {}
  querySelectorAll(selector: string): FakeEl[] {
    // Understands a single bare `[attribute]` selector, the form `fillMarks` builds, and throws on
    // anything else, so a changed selector fails loudly instead of matching nothing.
    const attr = /^\[([\w-]+)\]$/.exec(selector)?.[1];
    if (!attr) throw new Error(`unexpected selector ${selector}`);
    return this.children.filter((el) => el.hasAttribute(attr));
  }
}

describe('fillMarks', () => {
  const setup = () => {
    const tables: Record<string, Record<string, string>> = {
      en: { 'tab.home': 'Home', 'say.ph': 'Message the room…' },
      hi: { 'tab.home': 'होम', 'say.ph': 'रूम को संदेश भेजें…' },
    };
    // `translate` reads this variable at call time, so `run` switches language for the same
    // elements and the same remembered texts.
    let lang = 'en';
    const translate = (key: string) => lookup(key, tables[lang], tables.en);
    // Created once per setup and shared by its runs. New maps on each run would record already
    // translated text as the page's own.
    const texts = new WeakMap<MarkedElement, string>();
    const hints = new WeakMap<MarkedElement, string>();
    const els = {
      home: new FakeEl({ [TEXT_MARK]: 'tab.home' }, 'Home (page)'),
      orphan: new FakeEl({ [TEXT_MARK]: 'page.only' }, 'Written in the page'),
      input: new FakeEl({ [HINT_MARK]: 'say.ph', placeholder: 'Say something' }),
      orphanInput: new FakeEl({ [HINT_MARK]: 'page.hint', placeholder: 'Page hint' }),
      plain: new FakeEl({}, 'untouched'),
    };
    const root = new FakeRoot(Object.values(els));
    const run = (code: string) => {
      lang = code;
      fillMarks(root, translate, texts, hints);
    };
    return { els, run };
  };

  it('shows translations for text and hint marks, the hint also as the accessible label', () => {
    const { els, run } = setup();
    run('hi');
    expect(els.home.textContent).toBe('होम');
    expect(els.input.getAttribute('placeholder')).toBe('रूम को संदेश भेजें…');
    expect(els.input.getAttribute('aria-label')).toBe('रूम को संदेश भेजें…');
    expect(els.plain.textContent).toBe('untouched');
    run('en');
    expect(els.home.textContent).toBe('Home');
    expect(els.input.getAttribute('aria-label')).toBe('Message the room…');
  });

  // `lookup` returns the key when no table holds it, and `fillMarks` takes a result equal to the
  // key as untranslated, so the remembered page text is shown again.
  it('keeps the page text of a key no table holds, also after switching back and forth', () => {
    const { els, run } = setup();
    for (const code of ['en', 'hi', 'en', 'hi']) {
      run(code);
      expect(els.orphan.textContent).toBe('Written in the page');
      expect(els.orphanInput.getAttribute('placeholder')).toBe('Page hint');
      expect(els.orphanInput.getAttribute('aria-label')).toBe('Page hint');
    }
  });

  // The first run stores "Written in the page". The second shows होम under a new key but leaves
  // the stored text alone, so the unknown `gone.key` brings back the original text, not होम.
  it('remembers the page text at the first fill only', () => {
    const { els, run } = setup();
    run('hi');
    els.orphan.setAttribute(TEXT_MARK, 'tab.home');
    run('hi');
    expect(els.orphan.textContent).toBe('होम');
    els.orphan.setAttribute(TEXT_MARK, 'gone.key');
    run('en');
    expect(els.orphan.textContent).toBe('Written in the page');
  });

  it('fills the root itself when it carries a mark', () => {
    const el = new FakeEl({ [TEXT_MARK]: 'tab.home' }, 'x');
    // `Object.assign` returns `el` itself, so root and element are one object. Its query finds
    // nothing, as a real one never returns the element it is called on, so the fill must come from
    // the check on the root.
    const root = Object.assign(el, { querySelectorAll: () => [] });
    fillMarks(root, (k) => (k === 'tab.home' ? 'होम' : k), new WeakMap(), new WeakMap());
    expect(el.textContent).toBe('होम');
  });
});
