// Plugs the shell pages into the shell: page drawers, the top bar, the announcement bar, the install
// offer and the "Tokens & dice" sheet.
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
import { drawLook, LOOK_SHEET, openLook } from './look-sheet.ts';
import { checkAdmin, renderProfilePage } from './profile-page.ts';
import { renderStats } from './stats.ts';
import { renderThemes } from './themes.ts';
import { renderTopbar } from './topbar.ts';

export { renderHome } from './home.ts';
export { openLook } from './look-sheet.ts';
export { checkAdmin } from './profile-page.ts';
export { markOnlinePlayed, subscribePush } from './push.ts';
export { onSlot } from './slots.ts';
export { renderTopbar } from './topbar.ts';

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
  onRoute('themes', renderThemes);
  onRoute('profile', renderProfilePage);
  onAction('look', openLook);
  onSheetDraw(LOOK_SHEET, () => {
    drawLook();
  });
  wireInstall(() => {
    if (document.getElementById('page-home')?.hidden === false) renderHome();
  });
  onStart(startAnnouncements);
}
