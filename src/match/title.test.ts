/*
 * Checks the result title, the choice of device player and the sorting of recording failures. The
 * matches come from the real engine: each is created, ended at once with endWith where a winner is
 * needed, and then only read. The expected titles therefore rest on the engine's standings and
 * winning side as well as on the English texts.
 */
import { describe, expect, it } from 'vitest';
import { LudoEngine, type MatchState } from '../engine/index.ts';
import { isFinalFailure, mainHuman, winTitle } from './title.ts';

const names = { red: 'Asha', blue: 'Bilal', yellow: 'Chen', green: 'Dev' };

function team(winners: 'red' | 'blue'): MatchState {
  const s = LudoEngine.createGame({
    seats: { red: 'human', blue: 'cpu', yellow: 'cpu', green: 'cpu' },
    names,
    rules: { teams: true },
  });
  const side = winners === 'red' ? (['red', 'yellow'] as const) : (['blue', 'green'] as const);
  // Naming one colour is enough: the expected titles need the engine to count its partner as a
  // winner too.
  LudoEngine.endWith(s, side[0]);
  return s;
}

describe('the result title', () => {
  it('names the winner, or says "You win!" to the winning player', () => {
    const s = LudoEngine.createGame({ seats: { red: 'human', yellow: 'cpu' }, names });
    LudoEngine.endWith(s, 'yellow');
    expect(winTitle(s, 'red')).toBe('Chen wins!');
    expect(winTitle(s, 'yellow')).toBe('You win!');
    expect(winTitle(s, null)).toBe('Chen wins!');
  });

  it.each([
    ['red', 'red', 'Your team wins! 🤝'],
    ['red', 'yellow', 'Your team wins! 🤝'],
    ['blue', 'red', 'Bilal & Dev win!'],
  ] as const)('2 vs 2, %s side wins, seen by %s', (side, me, title) => {
    expect(winTitle(team(side), me)).toBe(title);
  });

  it('takes the first human seat as the device player', () => {
    const s = LudoEngine.createGame({ seats: { red: 'cpu', blue: 'human', yellow: 'human' } });
    expect(mainHuman(s)).toBe('blue');
    expect(mainHuman(LudoEngine.createGame({ seats: { red: 'cpu', yellow: 'cpu' } }))).toBeNull();
  });
});

describe('recording failures', () => {
  // Words are matched in any letter case and anywhere in the message, and an empty message
  // contains none of them.
  it.each([
    ['This match was already Recorded.', true],
    ['Match too SHORT to count.', true],
    ['Daily limit reached.', true],
    ["Can't reach the server. Check your internet connection.", true],
    ['Server busy.', false],
    ['', false],
  ])('%s is final: %s', (msg, final) => {
    expect(isFinalFailure(msg)).toBe(final);
  });
});
