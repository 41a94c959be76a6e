// Seat tables of the setup sheet: which colours play for a number of players.
import type { Colour } from '../engine/index.ts';
import { SIX_ORDER } from './colors.ts';

const CLOCKWISE: readonly Colour[] = ['red', 'blue', 'yellow', 'green'];
const OPPOSITE: Readonly<Record<string, Colour>> = {
  red: 'yellow',
  yellow: 'red',
  blue: 'green',
  green: 'blue',
};

/** Pass & Play seat colours, in seat order. */
export function pnpSeats(players: number): Colour[] {
  switch (players) {
    case 3:
      return ['red', 'blue', 'yellow'];
    case 4:
      return ['red', 'blue', 'yellow', 'green'];
    case 5:
      return ['red', 'blue', 'purple', 'yellow', 'green'];
    case 6:
      return [...SIX_ORDER];
    default:
      return ['red', 'yellow'];
  }
}

export const opposite = (c: Colour): Colour => OPPOSITE[c] ?? 'yellow';

/** Computer colours for a vs-Computer match of `players` seats with the player on `mine`. */
export function cpuSeats(players: number, mine: Colour): Colour[] {
  const after = CLOCKWISE[(CLOCKWISE.indexOf(mine) + 1) % 4];
  switch (players) {
    case 2:
      return [opposite(mine)];
    case 3:
      return [after, opposite(mine)];
    case 4:
      return CLOCKWISE.filter((c) => c !== mine);
    case 5:
      return SIX_ORDER.filter((c) => c !== mine).slice(0, 4);
    default:
      return SIX_ORDER.filter((c) => c !== mine);
  }
}
