// The shared form of the public pages: head, top bar, breadcrumb, closing call, guide list and footer.
import type { SiteSettings } from '../config.ts';

/**
 * Turns page records into complete HTML strings. A guide goes through guidePage and a legal text
 * through legalPage; both call head for the tags, print the sections and end with footer, and
 * guides also get structured data, a top bar and links to the other guides. Nothing is stored
 * between calls: site settings and change dates come in through PageContext. Plain text passes
 * through esc exactly once, on output, while section bodies are inserted as markup.
 */
export type Lang = 'en' | 'hi';

export interface Section {
  h: string; // section heading
  html: string; // section body, trusted markup written in this repository
}

/**
 * When faq is set, guidePage prints its pairs and ignores sections, though the type still asks for
 * both.
 */
export interface Guide {
  path: string; // site path with trailing slash
  lang: Lang;
  title: string; // the head title, without the site name
  heading: string; // the page heading
  linkText: string; // how other pages link it
  blurb: string; // one line for /llms.txt
  description: string;
  sections: Section[];
  faq?: { q: string; a: string }[]; // the FAQ page's pairs, shown as sections
  ctaNote: string;
  source: string; // source file of the prose, for the date of the last change
}

export interface PageContext {
  site: SiteSettings;
  lastChange(source: string): string; // YYYY-MM-DD of the last change of a source file
}

/**
 * The Record type makes a new language fail to compile until it has every word. The words go into
 * the markup without esc, and `more` also into an attribute, so they must be valid HTML without
 * double quotes.
 */
const WORDS: Record<Lang, { play: string; home: string; more: string; privacy: string; terms: string }> = {
  en: { play: 'Play free ▶', home: 'Dicemoor', more: 'More guides', privacy: 'Privacy', terms: 'Terms' },
  hi: { play: 'मुफ़्त खेलें ▶', home: 'Dicemoor', more: 'और गाइड', privacy: 'गोपनीयता', terms: 'शर्तें' },
};

export const SHARE_PICTURE = '/img/share.png';

/**
 * One pass over the text, so the ampersands it adds are not escaped again: A & "B" becomes A &amp;
 * &quot;B&quot;. Calling it twice on the same text would spoil it.
 */
export function esc(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

/** Structured data as JSON text, with "<" escaped so that it can't close its element. */
export function ldJson(record: unknown): string {
  return JSON.stringify(record).replace(/</g, '\\u003c');
}

/** A structured-data block: JSON data, not script. */
export function jsonLd(record: unknown): string {
  return `<script type="application/ld+json">${ldJson(record)}</script>`;
}

export function organization(site: SiteSettings): Record<string, unknown> {
  return {
    '@type': 'Organization',
    name: 'Dicemoor',
    url: `${site.siteUrl}/`,
    logo: `${site.siteUrl}/img/logo-320.webp`,
    ...(site.supportEmail ? { email: site.supportEmail } : {}),
  };
}

export interface HeadOptions {
  lang: Lang;
  title: string; // full title
  description: string;
  path: string;
  ogType: 'article' | 'website';
  ogTitle?: string;
  picture?: string;
  themeColor?: string;
  robots?: string;
  styles: string[];
  alternates?: { lang: Lang; path: string }[];
  records?: unknown[];
}

export function head(o: HeadOptions, site: SiteSettings): string {
  // Paths begin with a slash, so siteUrl must not end with one, or the canonical address gets two.
  const url = `${site.siteUrl}${o.path}`;
  // The 1200 by 630 size below is stated for whichever picture is chosen, so a page's own picture
  // needs those dimensions.
  const picture = `${site.siteUrl}${o.picture ?? SHARE_PICTURE}`;
  const lines = [
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${esc(o.title)}</title>`,
    `<meta name="description" content="${esc(o.description)}">`,
    `<meta name="robots" content="${o.robots ?? 'index, follow'}">`,
    `<link rel="canonical" href="${esc(url)}">`,
    ...(o.alternates ?? []).map(
      (a) => `<link rel="alternate" hreflang="${a.lang}" href="${esc(site.siteUrl + a.path)}">`,
    ),
    `<meta name="theme-color" content="${o.themeColor ?? '#0b1638'}">`,
    '<link rel="icon" href="/icons/favicon-48.png" sizes="48x48" type="image/png">',
    '<link rel="apple-touch-icon" href="/icons/apple-touch-icon.png">',
    `<meta property="og:type" content="${o.ogType}">`,
    '<meta property="og:site_name" content="Dicemoor">',
    `<meta property="og:title" content="${esc(o.ogTitle ?? o.title)}">`,
    `<meta property="og:description" content="${esc(o.description)}">`,
    `<meta property="og:url" content="${esc(url)}">`,
    `<meta property="og:image" content="${esc(picture)}">`,
    '<meta property="og:image:width" content="1200">',
    '<meta property="og:image:height" content="630">',
    `<meta property="og:locale" content="${o.lang === 'hi' ? 'hi_IN' : 'en_US'}">`,
    '<meta name="twitter:card" content="summary_large_image">',
    `<meta name="twitter:title" content="${esc(o.ogTitle ?? o.title)}">`,
    `<meta name="twitter:description" content="${esc(o.description)}">`,
    `<meta name="twitter:image" content="${esc(picture)}">`,
    ...o.styles.map((href) => `<link rel="stylesheet" href="${href}">`),
    ...(o.records ?? []).map(jsonLd),
  ];
  return `<head>\n${lines.map((l) => `  ${l}`).join('\n')}\n</head>`;
}

export function topBar(lang: Lang): string {
  return `<header class="top">
  <a class="brand" href="/"><img src="/img/logo-128.webp" width="36" height="36" alt="">Dicemoor</a>
  <a class="play" href="/">${WORDS[lang].play}</a>
</header>`;
}

export function footer(lang: Lang, site: SiteSettings): string {
  const w = WORDS[lang];
  // The separator belongs to this piece, so without an address the footer ends cleanly after the
  // licences link.
  const support = site.supportEmail
    ? ` · <a href="mailto:${esc(site.supportEmail)}">${esc(site.supportEmail)}</a>`
    : '';
  return `<footer class="foot">
  <a href="/privacy">${w.privacy}</a> · <a href="/terms">${w.terms}</a> · <a href="/licenses.txt">Licences</a>${support}
</footer>`;
}

function breadcrumbRecord(guide: Guide, site: SiteSettings): Record<string, unknown> {
  return {
    '@context': 'https://schema.org',
    '@type': 'BreadcrumbList',
    itemListElement: [
      { '@type': 'ListItem', position: 1, name: 'Dicemoor', item: `${site.siteUrl}/` },
      { '@type': 'ListItem', position: 2, name: guide.heading, item: `${site.siteUrl}${guide.path}` },
    ],
  };
}

function articleRecord(guide: Guide, ctx: PageContext): Record<string, unknown> {
  const { site } = ctx;
  const org = organization(site);
  return {
    '@context': 'https://schema.org',
    '@type': 'Article',
    headline: guide.heading,
    description: guide.description,
    inLanguage: guide.lang,
    author: org,
    publisher: org,
    dateModified: ctx.lastChange(guide.source),
    mainEntityOfPage: `${site.siteUrl}${guide.path}`,
    url: `${site.siteUrl}${guide.path}`,
    image: `${site.siteUrl}${SHARE_PICTURE}`,
  };
}

/**
 * Answers are markup on the page but plain text here. Tags are removed first and &amp; decoded
 * after, so <b>Pass &amp; Play</b> gives Pass & Play; other entities stay as typed.
 */
function faqRecord(guide: Guide): Record<string, unknown> {
  return {
    '@context': 'https://schema.org',
    '@type': 'FAQPage',
    mainEntity: (guide.faq ?? []).map(({ q, a }) => ({
      '@type': 'Question',
      name: q,
      acceptedAnswer: { '@type': 'Answer', text: a.replace(/<[^>]+>/g, '').replace(/&amp;/g, '&') },
    })),
  };
}

/** One guide page, complete. `all` is every guide, for the "More guides" list. */
export function guidePage(guide: Guide, all: Guide[], ctx: PageContext): string {
  const w = WORDS[guide.lang];
  const rules = all.filter((g) => g.path.endsWith('/ludo-rules/'));
  // The list includes the page itself, as hreflang sets are expected to. Other guides get
  // undefined, for which head prints no alternates.
  const alternates = rules.some((g) => g.path === guide.path)
    ? rules.map((g) => ({ lang: g.lang, path: g.path }))
    : undefined;
  // Each answer is wrapped in a paragraph, so it should hold inline markup only. The question
  // becomes a heading and is escaped below.
  const sections = guide.faq ? guide.faq.map(({ q, a }) => ({ h: q, html: `<p>${a}</p>` })) : guide.sections;
  // The page leaves itself out by comparing paths, so two guides with one path would both vanish
  // from the list. A link in another language gets a lang attribute for screen readers.
  const more = all
    .filter((g) => g.path !== guide.path)
    .map(
      (g) =>
        `    <li><a href="${g.path}"${g.lang !== guide.lang ? ` lang="${g.lang}"` : ''}>${esc(g.linkText)}</a></li>`,
    )
    .join('\n');
  // The choice follows the same faq test as the sections, so the record describes what the page
  // shows.
  const records = [
    breadcrumbRecord(guide, ctx.site),
    guide.faq ? faqRecord(guide) : articleRecord(guide, ctx),
  ];
  return `<!doctype html>
<html lang="${guide.lang}">
${head(
  {
    lang: guide.lang,
    title: `${guide.title} | Dicemoor`,
    description: guide.description,
    path: guide.path,
    ogType: 'article',
    styles: ['/css/legal.css', '/css/guide.css'],
    alternates,
    records,
  },
  ctx.site,
)}
<body>
${topBar(guide.lang)}
<main class="page">
  <nav class="crumbs" aria-label="Breadcrumb"><a href="/">${w.home}</a> › <span aria-current="page">${esc(guide.heading)}</span></nav>
  <h1>${esc(guide.heading)}</h1>
${sections.map((s) => `  <section>\n    <h2>${esc(s.h)}</h2>\n    ${s.html}\n  </section>`).join('\n')}
  <aside class="cta">
    <a class="big" href="/">${w.play}</a>
    <p>${esc(guide.ctaNote)}</p>
  </aside>
  <nav class="more" aria-label="${w.more}">
    <h2>${w.more}</h2>
    <ul>
${more}
    </ul>
  </nav>
</main>
${footer(guide.lang, ctx.site)}
</body>
</html>
`;
}

export interface LegalPage {
  path: string;
  title: string;
  heading: string;
  description: string;
  sections: Section[];
  source: string;
}

/** The privacy policy or the terms. */
export function legalPage(page: LegalPage, ctx: PageContext): string {
  // Used both as the datetime value and as the visible text, hence the need for the YYYY-MM-DD
  // form.
  const date = ctx.lastChange(page.source);
  return `<!doctype html>
<html lang="en">
${head(
  {
    lang: 'en',
    title: `${page.title} | Dicemoor`,
    description: page.description,
    path: page.path,
    ogType: 'website',
    styles: ['/css/legal.css'],
  },
  ctx.site,
)}
<body>
<main class="page legal">
  <p><a href="/">← Back to Dicemoor</a></p>
  <h1>${esc(page.heading)}</h1>
  <p class="updated">Last updated: <time datetime="${date}">${date}</time></p>
${page.sections.map((s) => `  <section>\n    <h2>${esc(s.h)}</h2>\n    ${s.html}\n  </section>`).join('\n')}
</main>
${footer('en', ctx.site)}
</body>
</html>
`;
}
