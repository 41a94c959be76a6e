// The offline-match ticket: a signed-in player asks the backend before a local match starts, so its
// result can be rewarded later. Runs in the background; its outcome is ignored.
import { Cloud } from '../online/cloud.ts';
import { Profile } from '../profile/profile.ts';

export interface TicketDeps {
  isCloud(): boolean;
  configured(): boolean;
  startOfflineMatch(): Promise<unknown>;
}

const live: TicketDeps = {
  isCloud: () => Profile.isCloud(),
  configured: () => Cloud.configured(),
  startOfflineMatch: () => Cloud.startOfflineMatch(),
};

/** Asks for a ticket when the player is signed in and the backend is configured; true when asked. */
export function offlineTicket(deps: TicketDeps = live): boolean {
  if (!deps.isCloud() || !deps.configured()) return false;
  try {
    deps.startOfflineMatch().catch(() => {});
  } catch {
    // a refusal never blocks the match
  }
  return true;
}
