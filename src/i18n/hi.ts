// Hindi texts; keys missing here show in English.
import type { Dict } from './core.ts';

export const HI: Dict = {
  'tab.home': 'होम',
  'tab.stats': 'आँकड़े',
  'tab.themes': 'थीम',
  'tab.profile': 'प्रोफ़ाइल',
};
