// The interface controller's services as one object, published on window as `LudoUI` for scripts
// that are not bundled with the app (the native shell, the console, browser tests).
import { onAction, runAction } from './actions.ts';
import { entry, setEntry } from './entry.ts';
import { LudoEvent } from './events.ts';
import { fmt, initials, ord } from './format.ts';
import { matchKey, prefs, savePrefs } from './prefs.ts';
import { currentView, go, isOwner, onLeaveView, onRoute, route, setOwner, showView } from './router.ts';
import { buzz, sfx, syncSound } from './sfx.ts';
import { reportCrash } from './start.ts';
import { store } from './store.ts';
import { applyBoardStyle, applyDice, applySkin, applyTokens, diceId, tokenId } from './styles.ts';
import { anySheet, armed, busyBtn, closeAllSheets, closeSheet, makeSheet, openSheet, toast } from './ui.ts';

export const LudoUI = Object.freeze({
  store,
  prefs,
  savePrefs,
  matchKey,
  showView,
  currentView,
  go,
  route,
  onRoute,
  onLeaveView,
  setOwner,
  isOwner,
  openSheet,
  closeSheet,
  closeAllSheets,
  anySheet,
  makeSheet,
  toast,
  busyBtn,
  armed,
  reportCrash,
  LudoEvent,
  sfx,
  buzz,
  syncSound,
  applyDice,
  diceId,
  applyTokens,
  tokenId,
  applyBoardStyle,
  applySkin,
  ord,
  fmt,
  initials,
  onAction,
  runAction,
  entry,
  setEntry,
});
