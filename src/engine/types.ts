// Types of the match state record and of everything the rules hand back. The state is plain JSON:
// it is saved on the device, sent to the server and rebuilt by replays, so its field names are fixed.

/** A player colour; seats, tokens and statistics are keyed by it. */
export type Colour = 'red' | 'blue' | 'yellow' | 'green' | 'purple' | 'orange';

/** Who plays a colour. */
export type Seat = 'human' | 'cpu' | 'off';

/** What the match waits for. */
export type Phase = 'roll' | 'move' | 'pass' | 'over';

/** Computer player strength; any other text plays like "medium". */
export type Level = 'easy' | 'medium' | 'hard';

/** A (row, column) cell on the classic grid, or a (y, x) point on the six-arm board. */
export type Cell = readonly [number, number];

/** A source of uniform values in [0, 1). */
export type Random = () => number;

/** House rules of one match. */
export interface Rules {
  tokens: number; // tokens per player: 4, or 2 for a quick match
  exitOn: number[]; // dice values that bring a token out of the yard
  blocks: boolean; // two tokens of one colour on a square form a wall
  bonus: string; // "all": extra roll on a 6, a capture or reaching home; "six": on a 6 only
  threeSixes: boolean; // the third consecutive 6 forfeits the turn
  captureToEnter: boolean; // a colour must capture once before its tokens may enter the home lane
  fullRank: boolean; // keep playing after the first finisher until the places are decided
  startOut: boolean; // token 0 of every colour starts on its start square
  teams: boolean; // 2 vs 2: red and yellow against blue and green (classic board, 4 players)
}

/** A token sent to the yard by a move. */
export interface Capture {
  color: Colour;
  index: number;
}

/** A legal move of the current roll, or a move that was applied. */
export interface MoveRecord {
  color: Colour; // the mover
  index: number; // token number 0 to 3
  from: number; // position before the move
  to: number; // position after the move
  path: number[]; // positions visited, one per step, ending with `to` (an exit is [0])
  captures: Capture[]; // tokens sent to the yard
  home: boolean; // `to` is home
  exit: boolean; // `from` is the yard
}

/** Result of `move`: the applied move and what it led to. */
export interface MoveResult extends MoveRecord {
  finished: boolean; // this move brought the mover's last token home
  over: boolean; // the match ended
  extra: boolean; // the mover rolls again
}

/** Result of `roll`. */
export type RollResult = { type: 'forfeit' } | { type: 'none' } | { type: 'move'; moves: MoveRecord[] };

/** Counters kept per colour. */
export interface Stats {
  rolls: number; // dice rolled
  sixes: number; // sixes rolled
  captures: number; // opponent tokens it captured
  lost: number; // its own tokens captured
}

/** The caller's own settings, copied into the state and never read by the rules. */
export interface Meta {
  mode?: string; // "cpu", "pnp" or "online"
  level?: string; // "easy", "medium" or "hard"
  speed?: number; // animation factor
  timer?: number; // seconds per turn, 0 = off
  timeLimit?: number; // match length in seconds, 0 = none
  replay?: boolean; // the state was rebuilt for a replay
  origSeats?: Partial<Record<Colour, Seat>>; // seats of the recorded match (replays)
  [key: string]: unknown;
}

/** Start snapshot of a recording. */
export interface RecInit {
  turn: number; // index into `active` of the seat that acts first
  tokens: Partial<Record<Colour, number[]>>; // every active colour's token positions
}

/** The record of one match. */
export interface MatchState {
  v: 2; // format version
  big: boolean; // six-arm board
  seats: Partial<Record<Colour, Seat>>; // who plays each colour (a copy of what the caller gave)
  names: Partial<Record<Colour, string>>; // display names
  meta: Meta; // caller's settings
  rules: Rules; // normalised house rules
  active: Colour[]; // playing colours in the board's clockwise order; fixed for the match
  turn: number; // index into `active` of the seat to play
  dice: number | null; // last value rolled, null before the first roll
  sixes: number; // consecutive 6s in the current turn
  phase: Phase; // what the match waits for
  moves: MoveRecord[]; // legal moves of the current roll; empty outside "move"
  tokens: Partial<Record<Colour, number[]>>; // token positions of the active colours
  hasCaptured: Partial<Record<Colour, boolean>>; // the colour has captured at least once
  stats: Partial<Record<Colour, Stats>>; // per-colour counters
  finished: Colour[]; // colours in the order they got all tokens home
  winner: Colour | null; // set when the match ends
  moveCount: number; // moves made
  rollCount: number; // rolls made
  out?: Colour[]; // seats taken out, in order of removal
  winnerTeam?: Colour[]; // the winning side of a 2 vs 2 match
  rec?: string; // recorded actions, one or two characters each
  init?: RecInit; // start snapshot of the recording
  recFull?: boolean; // an action was dropped because the recording reached its limit
  noRec?: boolean; // record nothing (states rebuilt for replays)
}

/** Options of `createGame`. */
export interface GameOptions {
  seats?: Partial<Record<Colour, Seat>>;
  names?: Partial<Record<Colour, string>>;
  meta?: Meta;
  rules?: Partial<Rules>;
  board?: number; // 6 forces the six-arm board
}

/** What moving a token would lead to, shown beside the token before a human moves it. */
export interface Preview {
  capture: number; // tokens the move captures
  home: boolean; // the move reaches home
  lane: boolean; // the destination is in the home lane
  safe: boolean; // the destination is a safe track square
  risk: number; // chance (0 to 1) that the token is hit on the next opponent roll
  block: boolean; // walls on, and the destination then holds at least 2 of the mover's tokens
}

/** Anything a recording can be rebuilt from: a match state or a stored replay. */
export interface Recording {
  seats?: Partial<Record<Colour, Seat>>;
  names?: Partial<Record<Colour, string>>;
  meta?: Meta;
  rules?: Partial<Rules>;
  big?: boolean;
  init?: RecInit;
  rec?: string;
  recFull?: boolean;
}

/** One replayed action, described. */
export type Step =
  | { t: 'roll'; c: Colour; d: number; r: RollResult }
  | { t: 'move'; c: Colour; i: number; from: number; res: MoveResult }
  | { t: 'pass'; c: Colour }
  | { t: 'out'; c: Colour }
  | { t: 'end'; c: Colour };

/** Result of `replay`. */
export interface ReplayHandle {
  base: () => MatchState; // a fresh starting state
  steps: string[]; // the actions, one or two characters each
  step: (s: MatchState, action: string) => Step; // applies one action
}

/** One place in the standings. */
export type Standing = Colour;

/** Result of `standings`: every active colour, first place first. */
export type Standings = Standing[];
