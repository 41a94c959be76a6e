// LudoSound: every sound of the game synthesised at run time. The page's engine is made here, once;
// it makes no audio output until the first sound or tap.
import { createSound } from './engine.ts';

export const LudoSound = createSound();
export default LudoSound;

export {
  createSound,
  type PageHooks,
  pageContext,
  type SoundEngine,
  type SoundOptions,
  type SoundSettings,
} from './engine.ts';
export { EFFECT_NAMES, type EffectName, PACK_IDS, type PackId } from './packs/index.ts';
export { seeded } from './random.ts';
export { TUNE_IDS, type TuneId } from './tunes.ts';
