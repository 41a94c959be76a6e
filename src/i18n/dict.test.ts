/*
 * Holds the English and Hindi text tables to one hand-kept reference list of families and keys.
 * The list is flattened into full keys, which both tables must match in content and order, Hindi
 * without the prompt keys that stay English. Other cases check the texts themselves: placeholders,
 * markup, stray spaces and script. Ids that are joined to a prefix at run time are checked too,
 * partly from a written list and partly from the mission and event tables. Adding or removing a
 * text therefore means changing the reference list and the fixed totals along with the tables.
 */
import { describe, expect, it } from 'vitest';
import { MISSIONS } from '../profile/rewards.ts';
import { EVENTS } from '../shell/events.ts';
import { placeholders } from './core.ts';
import { EN } from './en.ts';
import { HI } from './hi.ts';

// Reference list: every family with its keys (the part after the dot), in table order.
const FAMILIES: readonly [family: string, keys: string][] = [
  ['look', 'open title tokens dice more'],
  ['fb', 'open title sub bug idea other ph info send mail short thanks'],
  [
    'tn',
    'cardTitle cardSub cardMine yourMatch lobbyN champIs roundN final semi quarter title intro create four eight createBtn joinTitle codePh join share start leave cancel play rule lobbyTxt waiting isChamp tbd live needOnline joined shareText copied badge',
  ],
  [
    'club',
    'cardTitle cardSub cardMine title intro search create name tag createBtn chat members sayPh send leave leaveSure needAcct signup nMembers wins full join noMatch noneYet joined created meta online offline remove chatEmpty left boardNote boardEmpty',
  ],
  ['lb', 'tabClubs tabRank tabWeek tabCup weekNote title reset signin loading none error win wins'],
  ['rp', 'title sub watch play winner progress playing paused broken'],
  ['ref', 'board friends title sub share count text copied applied'],
  [
    'set',
    'quick quickSub teams teamsSub teamsOnline timed timedSub players color level names exit1 exit1Sub blocks blocksSub cap capSub six sixSub three threeSub full fullSub',
  ],
  [
    'home',
    'choose tagCpu tagOnline tagPnp hello youVsCpu nameVsCpu cpuSub online onlineSub pnp pnpSub rooms howto resume continue',
  ],
  ['mix', 'dice token fx music'],
  ['daily', 'day title collect sub got'],
  ['rm', 'title text no yes'],
  ['watch', 'react'],
  [
    'pl',
    'matches badges add friends block unblock confirm report why rName rChat rQuit rCheat rOther added blocked unblocked reported',
  ],
  ['rank', 'bronze silver gold platinum diamond pts next how none me other'],
  ['badge', 'rank week cup'],
  ['bs', 'title solid soft sub'],
  ['net', 'closedIdle reconnecting offline offlinePlay'],
  ['terms', 'clickwrap sheetclick title text go out'],
  ['fo', 'title watch invite invited'],
  ['hist', 'title won place noRematch'],
  ['lvl', 'title sub claim got'],
  ['share', 'btn won played line place cta txtWon txt saved'],
  ['team', 'youWin win label'],
  ['over', 'youWin wins home rematch joinRematch rematchReady'],
  ['pass', 'tap to'],
  ['del', 'title sub btn confirm done'],
  ['ev', 'diwali christmas holi sub'],
  ['ban', 'msg'],
  ['adm', 'title sub open back'],
  [
    'auth',
    'f1 f2 f3 guest back guestNote or signin signup guestName guestNameNeed nameBad guestNameTitle guestNameSub guestPlay cancel forgot check tapCheck email pass tag',
  ],
  ['say', 'title ph send empty note'],
  ['quick', 'title btn sub finding wait full'],
  ['mis', 'title reset got play3 cap3 win1 six5 online1 home4 hard1 win2 cap6'],
  ['inst', 'title sub btn ios done'],
  ['cup', 'live next none noneLast'],
  ['push', 'on off denied fail askTitle askSub askOn later'],
  [
    'pf',
    'push pushSub cb cbSub tune music musicSub musicNeedsSound noAvatar title name save settings lang sound soundSub volume vibe vibeSub confirm confirmSub',
  ],
  ['tune', 'calm festive night'],
  ['timed', 'over'],
  ['rules', 'title'],
  [
    'tut',
    'play skip next done finished rollT roll sixT six tokenT token captureT capture safeT safe homeT home',
  ],
  ['spin', 'title ready wait go hint won'],
  ['room', 'friends invite invited title code copy share wa waText players start wait leave'],
  ['inv', 'title sub join dismiss toast'],
  ['fr', 'title sub blocked remove unblock none noBlocked'],
  ['tab', 'home stats themes profile'],
  ['q', 'wins rate streak level'],
  ['stats', 'title byOpp ach'],
  ['th', 'title sounds dice tokens boards soundsSub diceSub tokensSub boardsSub'],
  [
    'g',
    'yourTurn theirTurn tapRoll bonus rolling moving isMoving youRolled rolled tapToken tapToken2 noMove threeSix wins menuRematch thinking waiting playing hintRoll hintPick hintCpu hintWait',
  ],
];

/** Keys the notification prompt shows in English in every language. */
const ENGLISH_ONLY = ['push.askTitle', 'push.askSub', 'push.askOn', 'push.later'];
/**
 * Compared as a set, so order here is free, but a name used by no English text fails just as an
 * unlisted one does.
 */
const PLACEHOLDER_NAMES = 'name n code p coins size w tier c place day i d item a b date s t'.split(' ');

/**
 * Joins each family with its keys, so `look` with "open title" gives `look.open`, `look.title`.
 * The order of families and of the keys inside them becomes the order required of the tables.
 */
const reference = FAMILIES.flatMap(([family, keys]) => keys.split(' ').map((k) => `${family}.${k}`));

describe('English table', () => {
  // `Object.keys` gives these keys in the order they were written, and array equality is
  // positional, so a key moved within the table fails even when nothing is missing.
  it('holds the 51 families with 440 keys, in the reference order and nothing else', () => {
    expect(FAMILIES).toHaveLength(51);
    expect(reference).toHaveLength(440);
    expect(Object.keys(EN)).toEqual(reference);
  });

  it.each(FAMILIES)('family %s has each of its keys', (family, keys) => {
    // The dot belongs to the prefix: without it, family `q` would also collect the keys of
    // `quick`.
    const own = Object.keys(EN).filter((k) => k.startsWith(`${family}.`));
    expect(own).toEqual(keys.split(' ').map((k) => `${family}.${k}`));
  });

  // The key pattern wants a lower-case family, one dot and a name starting in lower case. The
  // markup pattern needs a letter or slash right after "<", so a lone "<" before a space or digit
  // passes. The key given to `expect` names the failing entry.
  it('has a non-empty text for every key, with no markup and no stray spaces', () => {
    for (const [key, text] of Object.entries(EN)) {
      expect(key).toMatch(/^[a-z]+\.[a-z][A-Za-z0-9]*$/);
      expect(text.trim(), key).toBe(text);
      expect(text, key).not.toBe('');
      expect(text, key).not.toMatch(/<[a-z/]/i);
    }
  });

  // With no entry in either table, `lookup` hands "you" back unchanged.
  it('has no entry for "you"', () => {
    expect(Object.hasOwn(EN, 'you')).toBe(false);
    expect(Object.hasOwn(HI, 'you')).toBe(false);
  });

  // Counts texts, not placeholders: a text with two names adds one to the 53. Giving an English
  // text its first placeholder, or removing its last, changes the total.
  it('uses the listed placeholder names in 53 texts', () => {
    const withVars = Object.values(EN).filter((t) => placeholders(t).length > 0);
    expect(withVars).toHaveLength(53);
    expect(new Set(withVars.flatMap(placeholders))).toEqual(new Set(PLACEHOLDER_NAMES));
  });

  it.each([
    ['mission', 'mis.', 'play3 cap3 win1 six5 online1 home4 hard1 win2 cap6'],
    ['festival', 'ev.', 'diwali christmas holi'],
    ['tier', 'rank.', 'bronze silver gold platinum diamond'],
    ['mixer channel', 'mix.', 'dice token fx music'],
    ['tutorial step', 'tut.', 'roll six token capture safe home'],
    ['tutorial step title', 'tut.', 'rollT sixT tokenT captureT safeT homeT'],
  ])('has a text for every %s id looked up at run time', (_, prefix, ids) => {
    // Joins prefix and id as in `tut.` + `rollT`. The truthy check rejects both a missing key and
    // an empty text, and it reads HI directly, so the English fallback of `lookup` cannot hide a
    // gap.
    for (const id of ids.split(' ')) {
      expect(EN[prefix + id], prefix + id).toBeTruthy();
      expect(HI[prefix + id], prefix + id).toBeTruthy();
    }
  });

  // Takes the ids from the mission and event tables themselves, so a new entry there fails here
  // until both languages have its text.
  it('has a text for every mission and festival of the owning tables', () => {
    const ids = [...MISSIONS.map((m) => `mis.${m.k}`), ...EVENTS.map((e) => `ev.${e.k}`)];
    // Two empty tables would let the loop below pass without checking anything.
    expect(ids.length).toBeGreaterThan(0);
    for (const key of ids) {
      expect(EN[key], key).toBeTruthy();
      expect(HI[key], key).toBeTruthy();
    }
  });
});

describe('Hindi table', () => {
  // The total follows from the reference list: 440 keys less 4 leaves 436. Filtering keeps the
  // order, so the Hindi table must follow the English one.
  it('has exactly the English keys less the four English-only ones, in the same order', () => {
    expect(Object.keys(HI)).toEqual(reference.filter((k) => !ENGLISH_ONLY.includes(k)));
    expect(Object.keys(HI)).toHaveLength(436);
  });

  it('keeps the placeholder names of each English twin', () => {
    for (const [key, text] of Object.entries(HI)) {
      // Both lists are sorted because Hindi word order may put the names in a different sequence.
      // `placeholders` drops repeats, so how often a name occurs is not compared.
      expect(placeholders(text).sort(), key).toEqual(placeholders(EN[key]).sort());
    }
  });

  it('writes every text in Devanagari, trimmed and without markup', () => {
    for (const [key, text] of Object.entries(HI)) {
      // One Devanagari character is enough, so a text may mix in Latin words or digits, but an
      // English text copied over unchanged fails. An empty text fails here as well, which is why
      // there is no separate check for it.
      expect(text, key).toMatch(/[\u0900-\u097F]/);
      expect(text.trim(), key).toBe(text);
      expect(text, key).not.toMatch(/<[a-z/]/i);
    }
  });
});
