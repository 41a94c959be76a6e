// The replays plugged into the app: the Stats page's replays box, the result sheet's "Watch the
// replay" action, and stopping a replay when the game view is left.
import './replay.css';
import { onSlot } from '../profile/pages/slots.ts';
import { onAction } from '../shell/actions.ts';
import { onLeaveView } from '../shell/router.ts';
import { closeAllSheets } from '../shell/ui.ts';
import { renderReplays } from './list.ts';
import { lastReplayId } from './saved.ts';
import { openReplay, stopReplay } from './viewer.ts';

export { renderReplays } from './list.ts';
export { lastReplayId, readReplays, saveReplay } from './saved.ts';
export { closeReplay, openReplay, replayOn } from './viewer.ts';

let wired = false;

/** Opens the replay saved last since the app was loaded (the result sheet's button). */
export function watchLastReplay(): void {
  const id = lastReplayId();
  if (!id) return;
  closeAllSheets();
  openReplay(id);
}

export function wireReplays(): void {
  if (wired) return;
  wired = true;
  onSlot('stats.replays', (box) => renderReplays(box, openReplay));
  onAction('watchReplay', () => watchLastReplay());
  onLeaveView('game', () => stopReplay());
}
