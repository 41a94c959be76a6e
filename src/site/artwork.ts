// Build-time artwork: the icons, logos and share pictures, drawn as SVG from one mark and rendered
// to PNG and WebP.
import { readFileSync } from 'node:fs';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';

const ART = new URL('./art/', import.meta.url);
const MARK = readFileSync(new URL('mark.svg', ART), 'utf8');
const FONT = 'Liberation Sans, DejaVu Sans, Arial, Helvetica, sans-serif';
export const NAVY = '#0b1638';
export const INVITE_BLUE = '#1d3fb8';

export interface Picture {
  fileName: string; // path inside the site, without the leading slash
  source: Buffer | string;
}

function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

/** The app icon: the mark on a rounded navy tile. */
export function iconSvg(): string {
  return svg(96, 96, `<rect width="96" height="96" rx="22" fill="${NAVY}"/>${MARK}`);
}

/** The maskable icon: full-bleed navy with the mark inside the central safe circle. */
export function maskableSvg(): string {
  return svg(
    96,
    96,
    `<rect width="96" height="96" fill="${NAVY}"/><g transform="translate(20.16 20.16) scale(0.58)">${MARK}</g>`,
  );
}

function card(top: string, bottom: string, lines: string[], title: string): string {
  const text = lines
    .map((line, i) => `<text x="540" y="${375 + i * 50}" font-size="34" fill="#dbe4ff">${line}</text>`)
    .join('');
  return svg(
    1200,
    630,
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>
<rect width="1200" height="630" fill="url(#bg)"/>
<g transform="translate(90 135) scale(3.75)"><rect width="96" height="96" rx="22" fill="${NAVY}"/>${MARK}</g>
<g font-family="${FONT}" font-weight="700">
<text x="540" y="${lines.length > 1 ? 290 : 320}" font-size="96" fill="#ffffff">${title}</text>${text}</g>`,
  );
}

/** The 1200 × 630 share picture of the site. */
export function shareSvg(): string {
  return card(
    NAVY,
    INVITE_BLUE,
    ['Free Ludo in your browser', 'vs Computer · Pass &amp; Play · Friends'],
    'Dicemoor',
  );
}

/** The 1200 × 630 invitation picture of the invite page. */
export function inviteSvg(): string {
  return card(
    INVITE_BLUE,
    '#3d8bff',
    ['Tap the link to join my', 'Ludo match on Dicemoor'],
    'You’re invited!',
  );
}

function png(source: string, width: number): Buffer {
  const resvg = new Resvg(source, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: true, defaultFontFamily: 'Liberation Sans' },
  });
  return resvg.render().asPng();
}

/** Renders every picture the site names. */
export async function renderPictures(): Promise<Picture[]> {
  const icon = iconSvg();
  const pngs: Picture[] = [
    { fileName: 'icons/favicon-48.png', source: png(icon, 48) },
    { fileName: 'icons/apple-touch-icon.png', source: png(icon, 180) },
    { fileName: 'icons/icon-192.png', source: png(icon, 192) },
    { fileName: 'icons/icon-512.png', source: png(icon, 512) },
    { fileName: 'icons/icon-maskable-512.png', source: png(maskableSvg(), 512) },
    { fileName: 'img/share.png', source: png(shareSvg(), 1200) },
    { fileName: 'img/invite.png', source: png(inviteSvg(), 1200) },
  ];
  const logos = await Promise.all(
    [128, 320, 640].map(async (width) => ({
      fileName: `img/logo-${width}.webp`,
      source: await sharp(png(icon, width)).webp({ quality: 90 }).toBuffer(),
    })),
  );
  return [
    ...pngs,
    ...logos,
    { fileName: 'img/crown.svg', source: readFileSync(new URL('crown.svg', ART), 'utf8') },
    { fileName: 'img/logo.svg', source: icon },
  ];
}
