// The invite page behind every shared room or tournament link.
import type { SiteSettings } from '../config.ts';
import { head } from './layout.ts';

/**
 * Builds the invite landing page as one HTML string, with head() supplying the tags that chat apps
 * show as a preview and noindex keeping the page out of search. The link leads to the front page
 * unless the script changes it; `script` goes into src as given, so pass a finished URL.
 */
export function invitePage(site: SiteSettings, script: string): string {
  return `<!doctype html>
<html lang="en">
${head(
  {
    lang: 'en',
    title: 'You’re invited · Dicemoor',
    ogTitle: 'You’re invited to a Ludo match! 🎲',
    description: 'Tap to join the match on Dicemoor: free Ludo in your browser, no download needed.',
    path: '/join/',
    ogType: 'website',
    picture: '/img/invite.png',
    themeColor: '#1d3fb8',
    robots: 'noindex, nofollow',
    styles: ['/css/legal.css'],
  },
  site,
)}
<body class="invite">
<main class="page">
  <p><img src="/img/logo-128.webp" width="96" height="96" alt="Dicemoor logo"></p>
  <h1>Opening your invite…</h1>
  <p><a id="join-link" class="big" href="/">Join the match</a></p>
</main>
<script type="module" src="${script}"></script>
</body>
</html>
`;
}
