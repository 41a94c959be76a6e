/*
 * Renders the guide, download and invite pages and the site's text files for one example site,
 * then compares the resulting strings. The site settings built at the top feed each renderer that
 * takes a site or page context, so expected addresses start with the example origin. Structured
 * data is parsed back out of the HTML and compared as objects, while most other checks look for
 * exact fragments, including attribute order and spacing. The real guide list drives several
 * cases, so its content and order matter here.
 */
import { describe, expect, it } from 'vitest';
import { siteFromEnv } from '../config.ts';
import { downloadPage } from './download.ts';
import { FAQ } from './faq.ts';
import { llms, manifest, robots, sitemap } from './files.ts';
import { GUIDES } from './guides.ts';
import { invitePage } from './invite.ts';
import { guidePage, type PageContext } from './layout.ts';

const site = siteFromEnv({
  LUDO_SITE_URL: 'https://dicemoor.example',
  LUDO_SUPPORT_EMAIL: 'help@dicemoor.example',
});
/**
 * A constant change date makes the output repeatable; the article test expects this same day as
 * its dateModified.
 */
const ctx: PageContext = { site, lastChange: () => '2026-12-01' };

/**
 * Returns the JSON-LD blocks in page order, which callers rely on by index. The dot in the pattern
 * does not match a line break, so a block is found only when its JSON sits on one line.
 */
function records(html: string): Record<string, unknown>[] {
  return [...html.matchAll(/<script type="application\/ld\+json">(.*?)<\/script>/g)].map((m) =>
    JSON.parse(m[1] ?? 'null'),
  );
}

describe('guide pages', () => {
  // Each row pairs the path with the guide so that the path can fill %s in the test name. The FAQ
  // is added by hand because it goes through the same renderer.
  it.each([...GUIDES, FAQ].map((g) => [g.path, g] as const))(
    '%s has the shared head and body',
    (_path, guide) => {
      const html = guidePage(guide, GUIDES, ctx);
      expect(html).toMatch(/<title>[^<]+ \| Dicemoor<\/title>/);
      expect(html).toContain(`<html lang="${guide.lang}">`);
      expect(html).toContain(`<link rel="canonical" href="https://dicemoor.example${guide.path}">`);
      expect(html).toContain('<meta property="og:type" content="article">');
      expect(html).toContain('<meta property="og:image" content="https://dicemoor.example/img/share.png">');
      expect(html).toContain('<meta name="twitter:card" content="summary_large_image">');
      expect(html).toContain('<meta name="theme-color" content="#0b1638">');
      expect(html).toContain('href="mailto:help@dicemoor.example"');
      // Position matters: breadcrumbs come first, the page's main record second. A missing record
      // reads as undefined and fails the comparison instead of throwing.
      const [crumbs, main] = records(html);
      expect(crumbs?.['@type']).toBe('BreadcrumbList');
      expect(main?.['@type']).toBe(guide.faq ? 'FAQPage' : 'Article');
      // The "More guides" list names every other guide and not the page itself.
      const more = html.slice(html.indexOf('class="more"'));
      // Only the text from the list onwards is searched, so links higher up cannot count. The
      // opening quote in the pattern matters too: href="/ludo-rules/" does not match inside
      // href="/hi/ludo-rules/".
      for (const other of GUIDES)
        expect(more.includes(`href="${other.path}"`)).toBe(other.path !== guide.path);
    },
  );

  it('dates the article and names the product as author and publisher', () => {
    // Index 1 skips the breadcrumb record. The first guide has to be an English one without
    // questions, or the language and article fields would differ.
    const article = records(guidePage(GUIDES[0] ?? FAQ, GUIDES, ctx))[1] ?? {};
    expect(article).toMatchObject({
      dateModified: '2026-12-01',
      inLanguage: 'en',
      author: {
        '@type': 'Organization',
        name: 'Dicemoor',
        logo: 'https://dicemoor.example/img/logo-320.webp',
      },
      publisher: { '@type': 'Organization', name: 'Dicemoor' },
    });
  });

  it('gives every FAQ question its own section heading and answer record', () => {
    const html = guidePage(FAQ, GUIDES, ctx);
    const faq = records(html)[1] as { mainEntity: { name: string; acceptedAnswer: { text: string } }[] };
    expect(faq.mainEntity).toHaveLength(FAQ.faq?.length ?? 0);
    // Each question must appear verbatim in a heading, while its answer record must be plain text,
    // with neither tags nor an escaped ampersand.
    for (const q of faq.mainEntity) {
      expect(html).toContain(`<h2>${q.name}</h2>`);
      expect(q.acceptedAnswer.text).not.toMatch(/<|&amp;/);
    }
  });

  it('marks the Hindi rules page as Hindi and links the two rules pages to each other', () => {
    const hindi = GUIDES.find((g) => g.lang === 'hi');
    expect(hindi?.path).toBe('/hi/ludo-rules/');
    const html = guidePage(hindi ?? FAQ, GUIDES, ctx);
    // The Hindi page has to name itself as well as the English page among its alternates, both
    // with absolute addresses.
    expect(html).toContain(
      '<link rel="alternate" hreflang="en" href="https://dicemoor.example/ludo-rules/">',
    );
    expect(html).toContain(
      '<link rel="alternate" hreflang="hi" href="https://dicemoor.example/hi/ludo-rules/">',
    );
    // Relies on the guide at index 2 being the page that links to the Hindi rules, so reordering
    // the list can break this check.
    expect(guidePage(GUIDES[2] ?? FAQ, GUIDES, ctx)).toContain('<a href="/hi/ludo-rules/" lang="hi">');
  });
});

describe('other pages and files', () => {
  it('offers the Android package with its size and digest, or says it is not published', () => {
    // Two characters repeated 32 times give 64 hex digits, the length of a SHA-256 digest.
    const sha256 = 'ab'.repeat(32);
    // The size is shown in units of 1,048,576 bytes: 12,345,678 / 1,048,576 is about 11.77, hence
    // 11.8 MB. Dividing by a million would give 12.3.
    const html = downloadPage({ bytes: 12_345_678, sha256, version: '1.4.0' }, site, ctx);
    expect(html).toContain(
      '<a class="big" href="/dl/dicemoor.apk" download="dicemoor.apk">Download dicemoor.apk (11.8 MB)</a>',
    );
    expect(html).toContain('Version 1.4.0 · Android 7.0 or later · direct install');
    expect(html).toContain(`<code class="digest">${sha256}</code>`);
    expect(html).toContain('<summary>Verify the download (SHA-256)</summary>');
    // Without a package the page must still render its heading, but no link to the file.
    const none = downloadPage(undefined, site, ctx);
    expect(none).not.toContain('/dl/dicemoor.apk');
    expect(none).toContain('<h1>Dicemoor for Android</h1>');
  });

  it('keeps the invite page out of search results and its script in a file', () => {
    const html = invitePage(site, '/js/join-abc.js');
    expect(html).toContain('<meta name="robots" content="noindex, nofollow">');
    expect(html).toContain('<meta property="og:title" content="You’re invited to a Ludo match! 🎲">');
    expect(html).toContain('<meta property="og:image" content="https://dicemoor.example/img/invite.png">');
    expect(html).toContain('<meta name="theme-color" content="#1d3fb8">');
    expect(html).toContain('<script type="module" src="/js/join-abc.js"></script>');
  });

  it('lists the pages in the sitemap with their last change, and names it in the robots file', () => {
    const xml = sitemap(
      [{ path: '/faq/', lastmod: '2026-12-01', changefreq: 'monthly', priority: '0.7' }],
      site,
    );
    // Line breaks and indentation are part of the expected text, so a change of layout alone fails
    // here.
    expect(xml).toContain(
      '<loc>https://dicemoor.example/faq/</loc>\n    <lastmod>2026-12-01</lastmod>\n    <changefreq>monthly</changefreq>\n    <priority>0.7</priority>',
    );
    // Compares the whole file, final newline included; a new rule has to be added here as well.
    expect(robots(site)).toBe(
      'User-agent: *\nAllow: /\nDisallow: /admin\nDisallow: /cdn-cgi/\n\nSitemap: https://dicemoor.example/sitemap.xml\n',
    );
  });

  it('writes the manifest of an installable app', () => {
    // Extra manifest fields are tolerated, but the icon array must have exactly these three
    // entries in this order.
    expect(JSON.parse(manifest())).toMatchObject({
      name: 'Dicemoor',
      short_name: 'Ludo',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      background_color: '#0b1638',
      theme_color: '#0b1638',
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', purpose: 'any' },
        { src: '/icons/icon-maskable-512.png', sizes: '512x512', purpose: 'maskable' },
      ],
    });
  });

  it('links every guide from the summary for AI crawlers', () => {
    const text = llms(GUIDES, site);
    expect(text.startsWith('# Dicemoor\n')).toBe(true);
    // The leading bracket pair ties the address to a Markdown link target; a bare address in the
    // text would not match.
    for (const g of GUIDES) expect(text).toContain(`](https://dicemoor.example${g.path})`);
    expect(text).toContain('Minimum age 13');
    expect(text).toContain('Support: help@dicemoor.example');
  });
});
