// The rules engine as one module object: the rules of both boards, the computer player and the
// match recording. Pure: no screen, storage, timers or randomness of its own.
import {
  ALL_COLORS,
  COLORS,
  COLORS6,
  G6,
  HOME,
  HOMECOL,
  HOMECOL6,
  LANE,
  OFF,
  OFF6,
  PARTNER,
  SAFE,
  SAFE6,
  STAR,
  STAR6,
  TRACK,
  TRACK6,
  YARD,
} from './board.ts';
import { pickMove, preview, riskAt } from './cpu.ts';
import { REC_MAX } from './record.ts';
import { replay } from './replay.ts';
import { isWinner, standings } from './results.ts';
import {
  createGame,
  current,
  DEFAULT_RULES,
  endWith,
  legalMoves,
  move,
  pass,
  removeSeat,
  roll,
} from './rules.ts';
import { absOf, cellOf, lastTrack, onTrack, progress, score, T, teamsOn } from './track.ts';
import { isValidState } from './valid.ts';

export type * from './types.ts';

export const LudoEngine = Object.freeze({
  COLORS,
  COLORS6,
  ALL_COLORS,
  TRACK,
  TRACK6,
  HOMECOL,
  HOMECOL6,
  G6,
  OFF,
  OFF6,
  SAFE,
  SAFE6,
  STAR,
  STAR6,
  YARD,
  LANE,
  HOME,
  DEFAULT_RULES,
  PARTNER,
  REC_MAX,
  createGame,
  legalMoves,
  roll,
  move,
  pass,
  removeSeat,
  endWith,
  standings,
  score,
  isWinner,
  progress,
  current,
  teamsOn,
  absOf,
  onTrack,
  T,
  lastTrack,
  cellOf,
  isValidState,
  pickMove,
  preview,
  riskAt,
  replay,
});

export default LudoEngine;
