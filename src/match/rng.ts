// The device die: a fair 1-6 from the cryptographic source by rejection sampling.

/** 2^32 - 4: the first value past the largest multiple of six that fits in 32 bits. */
export const REJECT_FROM = 4294967292;

type Draw = () => number;

const cryptoDraw = (): Draw | null => {
  const c = globalThis.crypto;
  if (!c?.getRandomValues) return null;
  const buf = new Uint32Array(1);
  return () => {
    c.getRandomValues(buf);
    return buf[0];
  };
};

/**
 * One die value. `draw` gives unsigned 32-bit values (the cryptographic source by default); values
 * of 2^32 - 4 and above are drawn again so all six faces are equally likely.
 */
export function rollDie(draw: Draw | null = cryptoDraw()): number {
  if (!draw) return 1 + Math.floor(Math.random() * 6);
  let v = draw();
  while (v >= REJECT_FROM) v = draw();
  return 1 + (v % 6);
}
