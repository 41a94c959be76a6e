// The app page's entry: the modules in their load order, published on window, then the shell.
import '@fontsource/nunito/latin-400.css';
import '@fontsource/nunito/latin-700.css';
import '@fontsource/baloo-2/latin-700.css';
import '@fontsource/baloo-2/devanagari-700.css';
import './shell/shell.css';
import { LudoEngine } from './engine/index.ts';
import { I18N, tr } from './i18n/index.ts';
import { wireMatch } from './match/index.ts';
import { Cloud } from './online/cloud.ts';
import { Profile } from './profile/profile.ts';
import { LudoUI } from './shell/api.ts';
import { LudoEvent } from './shell/events.ts';
import { config, publish } from './shell/globals.ts';
import { start } from './shell/start.ts';

config();
publish({ LudoEngine, Cloud, Profile, I18N, tr, LudoEvent, LudoUI });

wireMatch();
start();
document.documentElement.dataset.ready = '1';
