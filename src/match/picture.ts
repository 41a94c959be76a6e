// The result picture: 1080 by 1080, drawn on a canvas from the last result, shared as a file or
// downloaded as "dicemoor-result.png".
import { tr } from '../i18n/index.ts';
import { ord } from '../shell/format.ts';

export const PIC_SIZE = 1080;
export const PIC_NAME = 'dicemoor-result.png';
const DOTS = ['#ff4d5e', '#3d8bff', '#ffc23d', '#3ccf4e'];
const FONT = 'system-ui, -apple-system, "Segoe UI", Roboto, Arial, sans-serif';

export interface LastResult {
  won: boolean;
  name: string; // the device player's name, else the winner's
  winner: string;
  team: boolean;
  captures: number;
  place: number; // from 1
  players: number;
  mode: string;
}

/** The web address printed on the picture and in the share text (a deployment setting). */
export function siteAddress(): string {
  // An empty primaryHost counts as unset, because || falls through to the page's own host, and
  // then to an empty string where there is no location.
  const cfg = (globalThis as { LUDO_CONFIG?: { primaryHost?: string } }).LUDO_CONFIG;
  const url = cfg?.primaryHost || globalThis.location?.host || '';
  return String(url)
    .replace(/^https?:\/\//, '')
    .replace(/\/$/, '');
}

/**
 * Supplies the three texts drawPicture prints. The name is cut with Array.from, by code points, so
 * an emoji stored as a surrogate pair is not split in half at the limit of 22. A winner's line
 * leaves the place out; a third place among four with two captures passes ord(3), 4 and 2.
 */
export function pictureLines(r: LastResult): { title: string; name: string; line: string } {
  return {
    title: `🏆 ${r.won ? tr('share.won') : tr('share.played')}`,
    name: Array.from(r.name).slice(0, 22).join(''),
    line: r.won
      ? tr('share.line', { n: r.players, c: r.captures })
      : tr('share.place', { p: ord(r.place), n: r.players, c: r.captures }),
  };
}

export function shareText(r: LastResult): string {
  return `${r.won ? tr('share.txtWon') : tr('share.txt')} ${siteAddress()}`;
}

/**
 * Never rejects: a failed load gives null. The first of load, error and the 3000 ms timeout
 * settles the promise and later resolve calls have no effect, so a slow logo cannot hold the
 * picture up.
 */
function loadLogo(src: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => resolve(null);
    setTimeout(() => resolve(null), 3000);
    img.src = src;
  });
}

/** Draws the picture; the logo is left out when it cannot be loaded. */
export async function drawPicture(r: LastResult, logoSrc = '/logo.svg'): Promise<HTMLCanvasElement> {
  const cv = document.createElement('canvas');
  cv.width = PIC_SIZE;
  cv.height = PIC_SIZE;
  const g = cv.getContext('2d');
  if (!g) return cv;
  const bg = g.createLinearGradient(0, 0, 0, PIC_SIZE);
  bg.addColorStop(0, '#0b1638');
  bg.addColorStop(1, '#2a3f9e');
  g.fillStyle = bg;
  g.fillRect(0, 0, PIC_SIZE, PIC_SIZE);
  g.globalAlpha = 1 / 3;
  // Positions come from the index, not from chance, so the backdrop is the same on each picture.
  // Dot 5 lands at x = 1315 % 1080 = 235 and y = 1985 % 1080 = 905 with radius 10; radii run from
  // 10 to 26.
  for (let i = 0; i < 40; i++) {
    g.fillStyle = DOTS[i % 4];
    g.beginPath();
    g.arc((263 * i) % 1080, (397 * i) % 1080, 10 + 4 * (i % 5), 0, Math.PI * 2);
    g.fill();
  }
  // Without this reset the logo and the texts would also be drawn at one third opacity.
  g.globalAlpha = 1;
  const logo = await loadLogo(logoSrc);
  if (logo) g.drawImage(logo, (PIC_SIZE - 340) / 2, 70, 340, 340);
  const t = pictureLines(r);
  g.textAlign = 'center';
  const text = (s: string, y: number, colour: string, size: number, weight: number): void => {
    g.fillStyle = colour;
    g.font = `${weight} ${size}px ${FONT}`;
    g.fillText(s, PIC_SIZE / 2, y);
  };
  text(t.title, 520, '#ffc23d', 92, 900);
  text(t.name, 610, '#ffffff', 64, 800);
  text(t.line, 690, '#d8defa', 44, 600);
  g.fillStyle = '#3ccf4e';
  g.beginPath();
  // The radius of 55 is half the height of 110, so both ends are half circles; the pill spans x
  // from 280 to 800.
  g.roundRect((PIC_SIZE - 520) / 2, 800, 520, 110, 55);
  g.fill();
  text(siteAddress(), 872, '#05361a', 52, 900);
  g.globalAlpha = 2 / 3;
  text(tr('share.cta'), 980, '#ffffff', 34, 600);
  g.globalAlpha = 1;
  return cv;
}

export const toBlob = (cv: HTMLCanvasElement): Promise<Blob | null> =>
  new Promise((resolve) => cv.toBlob((b) => resolve(b), 'image/png'));

export type ShareOutcome = 'shared' | 'cancelled' | 'saved' | 'none';

/** Shares the picture as a file where the device can, else downloads it. */
export async function sharePicture(r: LastResult | null): Promise<ShareOutcome> {
  if (!r) return 'none';
  const blob = await toBlob(await drawPicture(r));
  if (!blob) return 'none';
  const file = new File([blob], PIC_NAME, { type: 'image/png' });
  const nav = globalThis.navigator as Navigator & { canShare?(d: ShareData): boolean };
  const data: ShareData = { files: [file], text: shareText(r), title: 'Dicemoor' };
  // The test gets the same data as the share call, since a device may offer sharing and still
  // refuse files.
  if (nav.share && nav.canShare?.(data)) {
    try {
      await nav.share(data);
      return 'shared';
    } catch (e) {
      // A share the player dismisses ends here without a download. Other failures fall through, so
      // the picture is still saved.
      if ((e as Error)?.name === 'AbortError') return 'cancelled';
    }
  }
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = PIC_NAME;
  document.body.append(a);
  a.click();
  a.remove();
  // The URL is kept for 4000 ms because the download may still be reading it after click returns.
  setTimeout(() => URL.revokeObjectURL(url), 4000);
  return 'saved';
}
