// The server's side of the live-channel protocol: one validating parser for what clients send.

import type { ClientMsg, PresenceMeta } from '../../src/online/realtime.ts';

export type { ClientMsg, ServerMsg } from '../../src/online/realtime.ts';
export { TOPIC } from '../../src/online/realtime.ts';

const isObj = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Accepts whole numbers from 0 to 2147483647. Number.isInteger is false for strings, NaN and
 * fractions, so the casts after it hold.
 */
const isRef = (v: unknown): v is number =>
  Number.isInteger(v) && (v as number) >= 0 && (v as number) < 2 ** 31;
const isTopic = (v: unknown): v is string => typeof v === 'string' && v.length <= 80;

/** Presence details: at most 8 short fields of text or finite numbers. */
function meta(v: unknown): PresenceMeta | null {
  if (!isObj(v)) return null;
  // An empty object passes and returns {}, which is truthy, so a track message without details is
  // accepted. One bad field rejects the whole object instead of being dropped.
  const entries = Object.entries(v);
  if (entries.length > 8) return null;
  const out: PresenceMeta = {};
  for (const [k, x] of entries) {
    if (k.length > 20) return null;
    if (typeof x === 'string' && x.length <= 60) out[k] = x;
    else if (typeof x === 'number' && Number.isFinite(x)) out[k] = x;
    else return null;
  }
  return out;
}

/** Reads one client message; null for anything outside the protocol. */
export function parseClientMsg(text: string): ClientMsg | null {
  let m: unknown;
  try {
    m = JSON.parse(text);
  } catch {
    return null;
  }
  // Checked before the switch, so each message built below carries a valid ref.
  if (!isObj(m) || !isRef(m.ref)) return null;
  switch (m.t) {
    case 'join':
      // The token must be text or an explicit null: a join that leaves it out has undefined here
      // and is rejected. The result is built field by field, so extra keys are dropped.
      return isTopic(m.topic) && (m.token === null || (typeof m.token === 'string' && m.token.length <= 4096))
        ? { t: 'join', ref: m.ref, topic: m.topic, token: m.token }
        : null;
    case 'leave':
      return isTopic(m.topic) ? { t: 'leave', ref: m.ref, topic: m.topic } : null;
    case 'track': {
      const md = meta(m.meta);
      return isTopic(m.topic) && md ? { t: 'track', ref: m.ref, topic: m.topic, meta: md } : null;
    }
    case 'ping':
      return { t: 'ping', ref: m.ref };
    default:
      return null;
  }
}
