// The five sound packs by id.
import { arcade } from './arcade.ts';
import { bubbles } from './bubbles.ts';
import { classic } from './classic.ts';
import { marimba } from './marimba.ts';
import { natural } from './natural.ts';
import { PACK_IDS, type Pack, type PackId } from './types.ts';

export const PACKS: Record<PackId, Pack> = { natural, marimba, arcade, bubbles, classic };

export const isPackId = (id: unknown): id is PackId =>
  typeof id === 'string' && (PACK_IDS as readonly string[]).includes(id);

/** The pack of an id; an unknown id gives `natural`. */
export const packOf = (id: unknown): Pack => PACKS[isPackId(id) ? id : 'natural'];

export { DICE_STYLES } from './natural-dice.ts';
export * from './types.ts';
