// What can be owned: dice and token styles, sound packs, board skins, shop prices, level rewards.
// Pure tables shared by the device and the server.

export interface DiceStyle {
  id: string;
  name: string;
  note: string;
  pip?: string; // picture drawn for each pip; dots when absent
  item?: string; // shop item that unlocks it; free when absent
}

/**
 * Style ids are unique only within one table: "classic" is also a token style, a sound pack and a
 * skin, so a lookup has to go to the right table. An item written here must match a SHOP key
 * exactly, prefix included, or the style has no price.
 */
export const DICE_STYLES: readonly DiceStyle[] = [
  { id: 'plain', name: 'Plain', note: 'Soft wooden roll' },
  { id: 'classic', name: 'Classic', note: 'Wooden rattle' },
  { id: 'super', name: 'Super', note: 'Power dash' },
  { id: 'crown', name: 'Crown', note: 'Black & gold royal' },
  { id: 'halloween', name: 'Halloween', note: 'Spooky', pip: '🎃' },
  { id: 'neon', name: 'Neon', note: 'Arcade blips' },
  { id: 'gold', name: 'Gold', note: 'Metal chime' },
  { id: 'diwali', name: 'Diwali', note: 'Temple bell', pip: '🪔' },
  { id: 'frost', name: 'Frost', note: 'Ice crystals', pip: '❄️' },
  { id: 'candy', name: 'Candy', note: 'Bubbly pops', pip: '🍬' },
  { id: 'christmas', name: 'Christmas', note: 'Jingle bells', pip: '🎄' },
  { id: 'galaxy', name: 'Galaxy', note: 'Starry shimmer', pip: '⭐', item: 'dice:galaxy' },
  { id: 'lava', name: 'Lava', note: 'Molten rumble', item: 'dice:lava' },
  { id: 'emerald', name: 'Emerald', note: 'Crystal chime', item: 'dice:emerald' },
];

export interface TokenStyle {
  id: string;
  name: string;
  note: string;
  /**
   * Same rule as for dice: absent means free. The "tok:" prefix keeps these item ids apart from
   * the "dice:" ones and from the bare skin ids.
   */
  item?: string;
}

/**
 * The two entries with an item have a price in SHOP and a level in LEVEL_REWARDS as well;
 * "tok:space" costs 700 and is also the reward of level 10.
 */
export const TOKEN_STYLES: readonly TokenStyle[] = [
  { id: 'pin', name: 'Pins', note: 'Classic Ludo pawns' },
  { id: 'classic', name: 'Classic', note: 'Glossy marbles' },
  { id: 'flat', name: 'Flat', note: 'Clean and simple' },
  { id: 'gem', name: 'Gem', note: 'Cut jewels' },
  { id: 'pawn', name: 'Pawn', note: 'Chess-style pieces' },
  { id: 'star', name: 'Star', note: 'Shiny stars' },
  { id: 'animals', name: 'Animals', note: 'Fox, whale, chick, frog' },
  { id: 'ghosts', name: 'Ghosts', note: 'Spooky friends' },
  { id: 'fruits', name: 'Fruits', note: 'Strawberry, berry, lemon, apple' },
  { id: 'space', name: 'Space', note: 'Rocket, UFO, planet, comet', item: 'tok:space' },
  { id: 'sports', name: 'Sports', note: 'Ball games', item: 'tok:sports' },
];

export interface SoundPack {
  id: string;
  name: string;
  ic: string;
  note: string;
}

/**
 * Packs carry neither a price nor an item, so nothing in these tables ties one to the shop or to a
 * level.
 */
export const SOUND_PACKS: readonly SoundPack[] = [
  { id: 'natural', name: 'Natural', ic: '🎲', note: 'Real dice and wooden board' },
  { id: 'marimba', name: 'Marimba', ic: '🎵', note: 'Soft, calm mallet notes' },
  { id: 'arcade', name: 'Arcade', ic: '👾', note: 'Retro 8-bit game sounds' },
  { id: 'bubbles', name: 'Bubbles', ic: '🫧', note: 'Playful pops' },
  { id: 'classic', name: 'Classic', ic: '🔔', note: 'Simple original beeps' },
];

export interface BoardSkin {
  id: string;
  name: string;
  /**
   * Skins keep their coin price here and not in SHOP; 0 marks the one that costs nothing.
   */
  price: number;
  paper: string;
  line: string;
  animated: boolean;
}

/**
 * A skin's bare id doubles as its item id: LEVEL_REWARDS names "night" and "festival" without a
 * prefix. Renaming an id here therefore means changing the reward as well.
 */
export const SKINS: readonly BoardSkin[] = [
  { id: 'classic', name: 'Classic', price: 0, paper: '#fffdf8', line: '#e3e6ee', animated: false },
  { id: 'wood', name: 'Teak', price: 400, paper: '#f0d6a4', line: '#caa26c', animated: false },
  { id: 'midnight', name: 'Midnight', price: 800, paper: '#1c2246', line: '#303b70', animated: false },
  { id: 'royal', name: 'Royal', price: 1500, paper: '#fbf5e6', line: '#dcc583', animated: false },
  { id: 'night', name: 'Night Sky', price: 1000, paper: '#141a3c', line: '#2c3570', animated: true },
  { id: 'festival', name: 'Festival', price: 1200, paper: '#fff1d6', line: '#f0b44c', animated: true },
];

/** Coin prices of the dice and token sets. */
export const SHOP: Readonly<Record<string, number>> = {
  'dice:galaxy': 600,
  'dice:lava': 900,
  'dice:emerald': 1200,
  'tok:space': 700,
  'tok:sports': 700,
};

export interface LevelReward {
  level: number;
  /**
   * Either the item of a dice or token style, or the bare id of a skin; itemName resolves all
   * three kinds.
   */
  item: string;
}

/** One free item every five levels. */
export const LEVEL_REWARDS: readonly LevelReward[] = [
  { level: 5, item: 'dice:galaxy' },
  { level: 10, item: 'tok:space' },
  { level: 15, item: 'dice:lava' },
  { level: 20, item: 'night' },
  { level: 25, item: 'tok:sports' },
  { level: 30, item: 'dice:emerald' },
  { level: 35, item: 'festival' },
];

/**
 * Searches by style id, not by item id: "galaxy" is found, "dice:galaxy" gives undefined.
 */
export const diceStyle = (id: string): DiceStyle | undefined => DICE_STYLES.find((s) => s.id === id);
export const tokenStyle = (id: string): TokenStyle | undefined => TOKEN_STYLES.find((s) => s.id === id);
export const skinById = (id: string): BoardSkin | undefined => SKINS.find((s) => s.id === id);

/** Display name of an item id: "Galaxy dice", "Space tokens", "Night Sky board", else the id. */
export function itemName(id: string): string {
  // Compares the item field, so free styles, whose item is undefined, can't match a string id.
  // "classic" thus passes both style tables and ends as "Classic board", while "dice:lava" stops
  // here as "Lava dice".
  const dice = DICE_STYLES.find((s) => s.item === id);
  if (dice) return `${dice.name} dice`;
  const tok = TOKEN_STYLES.find((s) => s.item === id);
  if (tok) return `${tok.name} tokens`;
  const skin = skinById(id);
  return skin ? `${skin.name} board` : id;
}
