// Entering the game. The sign-in screens replace these steps with their own (setEntry); until
// they exist a visitor without a session plays as a device guest.
import type { CloudUser } from '../online/cloud.ts';
import { Profile } from '../profile/profile.ts';
import { route } from './router.ts';
import { store } from './store.ts';
import { applySkin } from './styles.ts';

export type SigninPanel = 'signin' | 'forgot' | 'reset' | 'check' | 'setpw';

export interface Entry {
  /** Enter as a backend user (a saved session or a finished sign-in). */
  enterCloud(user: CloudUser): Promise<void> | void;
  /** Enter as the device-only guest. */
  enterGuest(): Promise<void> | void;
  /** Open the sign-in view on a panel. */
  showSignin(panel: SigninPanel): void;
  /** Drop the match held in memory (the match screen sets this). */
  dropMatch(): void;
  /** Open the terms sheet when needed (the sign-in screens set this). */
  termsGate(): void;
}

function toHome(): void {
  history.replaceState(history.state, '', `${location.pathname}#home`);
  route();
}

export const entry: Entry = {
  async enterCloud(user) {
    await Profile.useCloud(user);
    entry.dropMatch();
    applySkin(Profile.get()?.skin);
    route();
  },
  enterGuest() {
    if (Profile.mode() !== 'guest') {
      Profile.useGuest();
      entry.dropMatch();
    }
    setTimeout(() => entry.termsGate(), 300);
    store.set('guest', true);
    applySkin(Profile.get()?.skin);
    toHome();
  },
  showSignin() {
    void entry.enterGuest();
  },
  dropMatch() {},
  termsGate() {},
};

/** Replaces some of the entry steps. */
export function setEntry(steps: Partial<Entry>): void {
  Object.assign(entry, steps);
}
