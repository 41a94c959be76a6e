// The replays plugged into the app: the Stats page's replays box, the result sheet's "Watch the
// replay" action, and stopping a replay when the game view is left. The viewer drives the match
// screen's board, so it is a chunk of its own, fetched after the screen right after start-up.
import './replay.css';
import { matchScreen } from '../match/index.ts';
import { onSlot } from '../profile/pages/slots.ts';
import { onAction } from '../shell/actions.ts';
import { onLeaveView } from '../shell/router.ts';
import { closeAllSheets } from '../shell/ui.ts';
import { renderReplays } from './list.ts';
import { lastReplayId } from './saved.ts';

export { renderReplays } from './list.ts';
export { lastReplayId, readReplays, saveReplay } from './saved.ts';

type Viewer = typeof import('./viewer.ts');
let viewer: Viewer | null = null;
let loading: Promise<Viewer> | null = null;

function loadViewer(): Promise<Viewer> {
  loading ??= matchScreen()
    .then(() => import('./viewer.ts'))
    .then((m) => {
      viewer = m;
      return m;
    });
  return loading;
}

/** Opens a saved replay in the game view (at once when the viewer is loaded). */
export function openReplay(id: string): void {
  if (viewer) viewer.openReplay(id);
  else void loadViewer().then((m) => m.openReplay(id));
}

/** Closes the replay being watched, if any. */
export function closeReplay(): void {
  viewer?.closeReplay();
}

/** Whether a replay is being watched. */
export const replayOn = (): boolean => viewer?.replayOn() ?? false;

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
  onLeaveView('game', () => viewer?.stopReplay());
  void loadViewer();
}
