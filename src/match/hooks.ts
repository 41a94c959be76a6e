// What the board view asks of the match flow. The flow fills these in at load, so the view only
// draws and forwards input, and never imports the flow.
import type { Colour } from '../engine/index.ts';

export interface ViewHooks {
  canMove(c: Colour, i: number): boolean; // the token may be moved now
  mine(c: Colour): boolean; // the colour is the device player's
  tokenTap(c: Colour, i: number): void;
  tokenHover(c: Colour, i: number, on: boolean): void; // pointer or focus entered (true) or left
  boardTap(): void; // a tap on the board outside the tokens
  dieTap(): void;
  targetTap(): void; // the preview's "Move here" button
  twoTap(): boolean; // the `confirm` preference
  ownColour(): Colour | null; // the player's own colour online
}

export const hooks: ViewHooks = {
  canMove: () => false,
  mine: () => false,
  tokenTap: () => {},
  tokenHover: () => {},
  boardTap: () => {},
  dieTap: () => {},
  targetTap: () => {},
  twoTap: () => false,
  ownColour: () => null,
};
