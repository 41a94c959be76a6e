// The site's small files: web app manifest, robots rules, sitemap and the summary for AI crawlers.
import type { SiteSettings } from '../config.ts';
import type { Guide } from './layout.ts';

/**
 * Returns the web app manifest as JSON text. `id` is the installed app's identity: a browser may
 * treat a changed value as a different app. `scope` at the root keeps every page of the site
 * inside the app window, and the maskable icon is a separate image because launchers may crop it
 * to their own shape.
 */
export function manifest(): string {
  const record = {
    name: 'Dicemoor',
    short_name: 'Ludo',
    description: 'Play Ludo against the computer or with friends on one phone.',
    id: '/',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    background_color: '#0b1638',
    theme_color: '#0b1638',
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  };
  return `${JSON.stringify(record, null, 2)}\n`;
}

/**
 * Crawlers that follow the robots standard let the longest matching path win, so the two Disallow
 * lines hold in spite of "Allow: /". The sitemap line needs a full address, hence the site's own
 * origin.
 */
export function robots(site: SiteSettings): string {
  return `User-agent: *\nAllow: /\nDisallow: /admin\nDisallow: /cdn-cgi/\n\nSitemap: ${site.siteUrl}/sitemap.xml\n`;
}

export interface SitemapEntry {
  /**
   * Starts with "/", because it is appended directly to a site address that has no closing slash.
   */
  path: string;
  lastmod: string; // YYYY-MM-DD
  changefreq: 'weekly' | 'monthly' | 'yearly';
  /**
   * Kept as text so that a value such as "1.0" is written exactly so; a number would print as "1".
   */
  priority: string;
}

/**
 * Writes one url element per entry, in the order given. Values are inserted as they stand, so they
 * must already be valid XML text: an "&" in a path has to arrive as "&amp;". An empty list gives a
 * urlset without entries.
 */
export function sitemap(entries: SitemapEntry[], site: SiteSettings): string {
  const urls = entries
    .map(
      (e) => `  <url>
    <loc>${site.siteUrl}${e.path}</loc>
    <lastmod>${e.lastmod}</lastmod>
    <changefreq>${e.changefreq}</changefreq>
    <priority>${e.priority}</priority>
  </url>`,
    )
    .join('\n');
  return `<?xml version="1.0" encoding="UTF-8"?>
<urlset xmlns="http://www.sitemaps.org/schemas/sitemap/0.9">
${urls}
</urlset>
`;
}

/**
 * Builds a Markdown summary whose prose is fixed; only the addresses, maker, support contact and
 * guide list vary. The facts in it repeat what the FAQ says, so a changed rule or limit has to be
 * edited in both places.
 */
export function llms(guides: Guide[], site: SiteSettings): string {
  // Both fallbacks are phrases that read on after "Maker:" and "Support:", so the line stays a
  // sentence when the settings are absent.
  const maker = site.maker ?? 'the operator of this site';
  const support = site.supportEmail ?? 'the feedback form in the app';
  const links = guides.map((g) => `- [${g.linkText}](${site.siteUrl}${g.path}): ${g.blurb}`).join('\n');
  return `# Dicemoor

> Dicemoor is a free Ludo game that runs in any web browser and installs to the home screen as an offline web
> app. Play against the computer (Easy, Medium or Hard), pass one phone around for Pass & Play, or play online in
> private rooms for 2 to 6 players. Friends join a room by typing its six-character room code or by opening an
> invite link (${site.siteUrl}/join/?c=CODE), which opens the game and joins the room.

## Key facts

- Price: free. No real-money play and nothing to buy; in-game coins are earned by playing and spent on looks.
- Modes: vs Computer and Pass & Play (both work offline), private online rooms, 2 vs 2 teams, quick match,
  friends tournaments for 4 or 8 players (knockout), and a five-minute match.
- Fair play: in online matches the server rolls the dice and checks every move.
- Social: invite links, friends, clubs of up to 30 players with a live chat and a weekly table, match chat,
  blocking and reporting.
- Boards: the classic four-arm board for 2 to 4 players and a six-arm board for 5 or 6 players.
- Languages: English and Hindi.
- Accounts: optional for offline play (device guest); online play uses a guest account or an account with email
  and password or Google. Minimum age 13.
- Maker: ${maker}. Support: ${support}.

## Guides

${links}

## Policies

- [Privacy policy](${site.siteUrl}/privacy)
- [Terms of service](${site.siteUrl}/terms)
`;
}
