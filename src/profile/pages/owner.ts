// The owner check at entry: only a full cloud account asks the backend.
import { setOwner } from '../../shell/router.ts';
import { fullAccount, op } from './cloud-ops.ts';

export async function checkAdmin(): Promise<void> {
  setOwner(false);
  if (!fullAccount()) return;
  try {
    setOwner((await op('isAdmin')) === true);
  } catch {
    setOwner(false);
  }
  if (document.getElementById('page-profile')?.hidden === false) {
    const { renderProfilePage } = await import('./profile-page.ts');
    renderProfilePage();
  }
}
