// Player colours: fixed hex values and display names, used by the board, seats, banner and picture.
import type { Colour } from '../engine/index.ts';

export const HEX: Readonly<Record<Colour, string>> = {
  red: '#ff4b5c',
  blue: '#3d8bff',
  yellow: '#ffcf3a',
  green: '#2fcf6a',
  purple: '#9b5cff',
  orange: '#ff8a2a',
};

export const NAME: Readonly<Record<Colour, string>> = {
  red: 'Red',
  blue: 'Blue',
  yellow: 'Yellow',
  green: 'Green',
  purple: 'Purple',
  orange: 'Orange',
};

/** Colour-blind marks drawn on tokens when the `cb` preference is on. */
export const CB_MARK: Readonly<Record<Colour, string>> = {
  red: '●',
  blue: '■',
  yellow: '▲',
  green: '◆',
  purple: '★',
  orange: '✚',
};

export const SIX_ORDER: readonly Colour[] = ['red', 'blue', 'purple', 'yellow', 'green', 'orange'];
export const CLASSIC: readonly Colour[] = ['red', 'blue', 'yellow', 'green'];
