// Plugs the shell pages into the shell: page drawers, the top bar, the announcement bar, the install
// offer and the "Tokens & dice" sheet. The Themes and Profile pages and the sheet load their code the
// first time they are shown.
import './pages.css';
import './styles.css';
import { onAction } from '../../shell/actions.ts';
import { onStart } from '../../shell/boot.ts';
import { onRoute } from '../../shell/router.ts';
import { onSheetDraw } from '../../shell/ui.ts';
import { Profile } from '../profile.ts';
import { startAnnouncements } from './announce.ts';
import { renderHome } from './home.ts';
import { wireInstall } from './install.ts';
import { checkAdmin } from './owner.ts';
import { renderStats } from './stats.ts';
import { renderTopbar } from './topbar.ts';

export { renderHome } from './home.ts';
export { checkAdmin } from './owner.ts';
export { markOnlinePlayed, subscribePush } from './push.ts';
export { onSlot } from './slots.ts';
export { renderTopbar } from './topbar.ts';

const LOOK_SHEET = 'sheet-look';
const lookSheet = () => import('./look-sheet.ts');

/** Opens the "Tokens & dice" sheet. */
export function openLook(): void {
  void lookSheet().then((m) => m.openLook());
}

let adminFor: string | null = null;

export function wirePages(): void {
  onRoute('shell', () => {
    renderTopbar();
    const who = `${Profile.mode()}:${Profile.id()}`;
    if (who !== adminFor) {
      adminFor = who;
      void checkAdmin();
    }
  });
  onRoute('home', renderHome);
  onRoute('stats', renderStats);
  onRoute('themes', () => void import('./themes.ts').then((m) => m.renderThemes()));
  onRoute('profile', () => void import('./profile-page.ts').then((m) => m.renderProfilePage()));
  onAction('look', openLook);
  onSheetDraw(LOOK_SHEET, () => {
    void lookSheet().then((m) => m.drawLook());
  });
  wireInstall(() => {
    if (document.getElementById('page-home')?.hidden === false) renderHome();
  });
  onStart(startAnnouncements);
}
