// The app page's entry: the modules in their load order, published on window, then the shell.
// (The site build adds the deployment configuration script and the font style sheet to the page.)
import './shell/shell.css';
import { makeCaptcha, wireAccounts } from './accounts/index.ts';
import { LudoEngine } from './engine/index.ts';
import { I18N, tr } from './i18n/index.ts';
import { wireMatch } from './match/index.ts';
import { Cloud } from './online/cloud.ts';
import { wirePages } from './profile/pages/index.ts';
import { Profile } from './profile/profile.ts';
import { wireReplays } from './replay/index.ts';
import { LudoUI } from './shell/api.ts';
import { LudoEvent } from './shell/events.ts';
import { config, failPage, publish } from './shell/globals.ts';
import { canStart, start } from './shell/start.ts';
import { text } from './shell/text.ts';
import { LudoSound } from './sound/index.ts';

config();
const Captcha = makeCaptcha();
publish({ LudoEngine, Captcha, LudoSound, Cloud, Profile, I18N, tr, LudoEvent, LudoUI });

const ready = (): void => {
  document.documentElement.dataset.ready = '1';
};

if (canStart()) {
  // Screens register their routes, actions and entry steps here, before start-up routes.
  wireMatch();
  wirePages();
  wireReplays();
  // Without a backend the start-up keeps its device-guest entry; with one, the sign-in screens and
  // entry steps arrive as a chunk first.
  if (Cloud.configured()) {
    wireAccounts(Captcha)
      .then(start, () =>
        failPage(text('app.loadFail', 'The game failed to load. Check your connection and reload the page.')),
      )
      .finally(ready);
  } else {
    start();
    ready();
  }
} else {
  ready();
}
