// Player names: cleaning, the offensive-name check and random guest names. Pure; the server uses the
// same lists and functions so that a name the device accepts is never refused there.

/** Matched anywhere in the name once look-alikes are replaced and everything but a-z is dropped. */
export const BAD_SUB: readonly string[] = [
  'fuck',
  'shit',
  'cunt',
  'bitch',
  'whore',
  'slut',
  'nigger',
  'nigga',
  'faggot',
  'pussy',
  'asshole',
  'bastard',
  'wanker',
  'penis',
  'vagina',
  'porn',
  'rapist',
  'retard',
  'motherf',
  'blowjob',
  'cocksuck',
  'dildo',
  'twat',
  'kike',
  'chink',
  'chutiya',
  'madarchod',
  'behenchod',
  'bhenchod',
  'bhosdi',
  'gandu',
  'lawda',
  'jhaat',
  'chodu',
  'kutiya',
  'harami',
  'bhadwa',
];

/** Short terms that occur inside ordinary words, so they count only as whole words. */
export const BAD_WORD: readonly string[] = [
  'ass',
  'dick',
  'cock',
  'fag',
  'rape',
  'tits',
  'cum',
  'sex',
  'randi',
  'lund',
  'lauda',
  'chod',
  'bsdk',
  'bkl',
  'mkc',
];

/** Hindi obscenities in Devanagari, matched as substrings of the lower-cased name. */
export const BAD_DEVA: readonly string[] = [
  'मादरचोद',
  'बहनचोद',
  'भेनचोद',
  'चूतिया',
  'भोसड',
  'गांडू',
  'लौड\u093Cा',
  'रंडी',
  'हरामी',
  'कुतिया',
  'कमीना',
  'भड\u093Cवा',
  'छिनाल',
  'चुदाई',
];

const LOOKALIKE: Readonly<Record<string, string>> = {
  '0': 'o',
  '1': 'i',
  '3': 'e',
  '4': 'a',
  '5': 's',
  '7': 't',
  '8': 'b',
  '@': 'a',
  $: 's',
  '!': 'i',
  '|': 'l',
};

/** True when the name contains an offensive term. */
export function nameBad(name: string | null | undefined): boolean {
  const raw = String(name ?? '').toLowerCase();
  const replaced = raw.replace(/[0134578@$!|]/g, (c) => LOOKALIKE[c] ?? c);
  const flat = replaced.replace(/[^a-z]/g, '');
  const words = replaced.split(/[^a-z]+/);
  return (
    BAD_SUB.some((w) => flat.includes(w)) ||
    BAD_DEVA.some((w) => raw.includes(w)) ||
    words.some((w) => BAD_WORD.includes(w))
  );
}

export const NAME_MAX = 20;

/** Control, invisible and text-direction characters never kept in a name (inclusive ranges). */
const INVISIBLE: readonly (readonly [number, number])[] = [
  [0x00, 0x1f],
  [0x7f, 0x9f],
  [0xad, 0xad],
  [0x200b, 0x200f],
  [0x202a, 0x202e],
  [0x2060, 0x2069],
  [0xfeff, 0xfeff],
];

const visible = (ch: string): boolean => {
  const code = ch.charCodeAt(0);
  return !INVISIBLE.some(([a, b]) => code >= a && code <= b);
};

/** The name as it is stored: invisible characters removed, trimmed, at most 20 code units. */
export function cleanName(name: unknown): string {
  const text = typeof name === 'string' ? name : name == null ? '' : String(name);
  return Array.from(text).filter(visible).join('').trim().slice(0, NAME_MAX).trim();
}

export const ADJECTIVES: readonly string[] = [
  'Lucky',
  'Swift',
  'Brave',
  'Happy',
  'Clever',
  'Mighty',
  'Sunny',
  'Jolly',
  'Cosmic',
  'Turbo',
  'Rapid',
  'Royal',
  'Fuzzy',
  'Zippy',
  'Witty',
  'Bold',
  'Chill',
  'Magic',
  'Ninja',
  'Golden',
];

export const ANIMALS: readonly string[] = [
  'Tiger',
  'Panda',
  'Falcon',
  'Otter',
  'Fox',
  'Koala',
  'Eagle',
  'Dolphin',
  'Lion',
  'Penguin',
  'Rhino',
  'Gecko',
  'Badger',
  'Lynx',
  'Parrot',
  'Wolf',
  'Bear',
  'Hawk',
  'Turtle',
  'Cobra',
];

interface RandomSource {
  getRandomValues?(array: Uint32Array): Uint32Array;
}

/** A uniform 32-bit value: the cryptographic source when present, else Math.random. */
function random32(): number {
  const crypto = (globalThis as { crypto?: RandomSource }).crypto;
  if (crypto?.getRandomValues) return crypto.getRandomValues(new Uint32Array(1))[0] ?? 0;
  return Math.floor(Math.random() * 2 ** 32);
}

/** A guest name such as "LuckyTiger42". */
export function randomName(next: () => number = random32): string {
  const adj = ADJECTIVES[next() % ADJECTIVES.length] ?? 'Lucky';
  const animal = ANIMALS[next() % ANIMALS.length] ?? 'Tiger';
  const number = (next() % 90) + 10;
  return `${adj}${animal}${number}`.slice(0, NAME_MAX);
}
