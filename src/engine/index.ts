// The rules engine as one module object: the rules of both boards, the computer player and the
// match recording. Pure: no screen, storage, timers or randomness of its own.
import * as board from './board.ts';

export type * from './types.ts';

export const LudoEngine = Object.freeze({
  ...board,
});

export default LudoEngine;
