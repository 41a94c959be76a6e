// The Android download page.
import type { SiteSettings } from '../config.ts';
import { esc, footer, head, type PageContext } from './layout.ts';

/**
 * Facts about the package file, supplied by the caller; nothing here reads the file or computes
 * its digest.
 */
export interface Package {
  bytes: number; // size of the package file
  sha256: string; // 64 hexadecimal digits
  version?: string;
}

/**
 * From 1,048,576 bytes up the size is shown in MB with one decimal, so 1,572,864 gives "1.5 MB".
 * Below that it is rounded up to whole KB: 1,500 bytes gives "2 KB", and a non-empty file never
 * shows as 0.
 */
function size(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${(bytes / (1024 * 1024)).toFixed(1)} MB` : `${Math.ceil(bytes / 1024)} KB`;
}

/**
 * The download part of the page when a package exists. The version is optional and goes through
 * `esc`, while the digest is inserted as it stands, so callers must pass plain hexadecimal digits.
 * The link's path must stay equal to the exact path in the header rules, which gives the file its
 * package type and attachment name.
 */
function offer(apk: Package): string {
  return `<p><a class="big" href="/dl/dicemoor.apk" download="dicemoor.apk">Download dicemoor.apk (${size(apk.bytes)})</a></p>
  <p class="meta">${apk.version ? `Version ${esc(apk.version)} · ` : ''}Android 7.0 or later · direct install</p>
  <h2>Install in three steps</h2>
  <ol>
    <li>Tap the button above and let the download finish.</li>
    <li>Open <strong>dicemoor.apk</strong> from your notifications or your Downloads folder.</li>
    <li>If Android asks, allow installs from your browser for this once, then tap <strong>Install</strong>.</li>
  </ol>
  <p class="note">Your phone may warn you because the package comes from the web and not from a store. That is
  expected for a direct install; check the digest below if you want to be sure the file is ours.</p>
  <details>
    <summary>Verify the download (SHA-256)</summary>
    <p><code class="digest">${apk.sha256}</code></p>
  </details>`;
}

/**
 * Takes the place of the offer when there is no package, so the page still answers and points to
 * the browser version.
 */
const NONE = `<p>The Android package is not published on this site at the moment.</p>
  <p>You don't need it to play: Dicemoor runs in your phone's browser, and you can add it to your home screen from
  the browser's menu (Add to Home screen or Install), where it opens full screen and works offline.</p>`;

/**
 * An undefined `apk` selects the notice instead of the offer; the rest of the page stays the same.
 * The head is built from `site` but the footer from `ctx.site`, so both should hold the same
 * settings.
 */
export function downloadPage(apk: Package | undefined, site: SiteSettings, ctx: PageContext): string {
  return `<!doctype html>
<html lang="en">
${head(
  {
    lang: 'en',
    title: 'Dicemoor for Android: Download the App | Dicemoor',
    description:
      'Download Dicemoor for Android: the free Ludo game as an app package for Android 7.0 and later.',
    path: '/download',
    ogType: 'website',
    styles: ['/css/legal.css', '/css/guide.css'],
    robots: 'index, follow',
  },
  site,
)}
<body>
<main class="page download">
  <p><img src="/img/logo-128.webp" width="96" height="96" alt="Dicemoor logo"></p>
  <h1>Dicemoor for Android</h1>
  ${apk ? offer(apk) : NONE}
  <p><a href="/">Play in your browser instead ▶</a></p>
</main>
${footer('en', ctx.site)}
</body>
</html>
`;
}
