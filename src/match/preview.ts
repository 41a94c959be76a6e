// The move preview's badge: what moving a token would lead to, from the engine's preview record.
import type { Preview } from '../engine/index.ts';

export interface Badge {
  text: string;
  tone: 'good' | 'bad' | 'warn' | '';
}

/** The first badge that applies; `again` appends " · tap again" (two-tap mode, token selected). */
export function badgeFor(p: Preview, again = false): Badge {
  let b: Badge;
  if (p.capture >= 2) b = { text: `Capture ×${p.capture}!`, tone: 'good' };
  else if (p.capture === 1) b = { text: 'Capture!', tone: 'good' };
  else if (p.home) b = { text: 'Home!', tone: 'good' };
  else if (p.block) b = { text: 'Makes a block', tone: 'good' };
  else if (p.safe) b = { text: 'Safe square', tone: 'good' };
  else if (p.lane) b = { text: 'Home lane: safe', tone: 'good' };
  else if (p.risk > 0) b = { text: `${Math.round(p.risk * 100)}% risk`, tone: p.risk > 0.3 ? 'bad' : 'warn' };
  else b = { text: 'No threats', tone: '' };
  if (again) b.text += ' · tap again';
  return b;
}
