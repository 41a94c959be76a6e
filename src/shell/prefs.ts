// The device's preferences record "ludo.prefs": defaults, the deep merge of the stored record over
// them, and the one-time changes applied at load.
import { Profile } from '../profile/profile.ts';
import { type Store, store } from './store.ts';

export interface RulePrefs {
  tokens: number;
  exitOn: number[];
  blocks: boolean;
  bonus: string;
  threeSixes: boolean;
  captureToEnter: boolean;
  fullRank: boolean;
  [field: string]: unknown;
}

export interface Mix {
  dice?: number;
  token?: number;
  fx?: number;
  music?: number;
}

export interface Prefs {
  sound: boolean; // sound effects on
  vibe: boolean; // vibration on
  confirm: boolean; // a token moves on the second tap
  music: boolean; // background music
  bstyle: string; // board style: "solid" or "soft"
  tune: string; // music tune id
  cb: boolean; // colour-blind marks on tokens
  timed: boolean; // last choice of the five-minute switch
  tutDone: boolean; // tutorial finished or skipped
  speed: number; // animation speed factor: 1.6, 1 or 0.55
  timer: number; // turn timer seconds: 0, 15 or 30
  dice: string; // dice style id
  tokens: string; // token style id
  volume: number; // master volume 0..1
  soundPack: string; // sound pack id
  setup: {
    cpu: { players: number; color: string; level: string };
    pnp: { players: number; names: string[] };
  };
  rules: RulePrefs; // last house rules
  mix?: Mix; // per-channel volumes
  chatMute?: boolean; // hide chat and reactions
  lang?: string; // "en" or "hi"
  oneTapV2?: boolean;
  solidV1?: boolean;
  fullRankV3?: boolean;
}

export function defaultPrefs(): Prefs {
  return {
    sound: true,
    vibe: true,
    confirm: false,
    music: false,
    bstyle: 'solid',
    tune: 'calm',
    cb: false,
    timed: false,
    tutDone: false,
    speed: 1,
    timer: 0,
    dice: 'classic',
    tokens: 'classic',
    volume: 0.8,
    soundPack: 'natural',
    setup: { cpu: { players: 4, color: 'red', level: 'medium' }, pnp: { players: 2, names: [] } },
    rules: {
      tokens: 4,
      exitOn: [6],
      blocks: false,
      bonus: 'all',
      threeSixes: true,
      captureToEnter: false,
      fullRank: true,
    },
  };
}

type Rec = Record<string, unknown>;
const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Lays `stored` over `defaults`: records merge field by field, anything else (lists too) replaces. */
export function deepMerge<T>(defaults: T, stored: unknown): T {
  const base = structuredClone(defaults) as unknown;
  if (!isRecord(base) || !isRecord(stored)) return base as T;
  for (const [key, value] of Object.entries(stored)) {
    base[key] = isRecord(base[key]) ? deepMerge(base[key], value) : value;
  }
  return base as T;
}

/** The live preferences record; `loadPrefs` fills it in place so references stay valid. */
export const prefs: Prefs = defaultPrefs();
let target: Store = store;

/** Reads the stored record, merges it over the defaults and applies the one-time changes. */
export function loadPrefs(from: Store = store): Prefs {
  target = from;
  const merged = deepMerge(defaultPrefs(), from.get<unknown>('prefs', null));
  for (const key of Object.keys(prefs)) delete (prefs as unknown as Rec)[key];
  Object.assign(prefs, merged);
  if (!prefs.oneTapV2) {
    prefs.confirm = false;
    prefs.oneTapV2 = true;
    savePrefs();
  }
  if (!prefs.solidV1) {
    prefs.bstyle = 'solid';
    prefs.tokens = 'pin';
    prefs.dice = 'plain';
    prefs.solidV1 = true;
    savePrefs();
  }
  if (!prefs.fullRankV3) {
    prefs.rules.fullRank = true;
    prefs.fullRankV3 = true;
    savePrefs();
  }
  return prefs;
}

/** Stores the live record. */
export function savePrefs(): void {
  target.set('prefs', prefs);
}

/** Short storage key of the unfinished local match of the current profile. */
export function matchKey(): string {
  return `match.${Profile.id()}`;
}
