// Match log lines. Names are marked as ⟦colour|name⟧ so the view can colour them without storing
// markup; markName strips the brackets from the name itself.
import type { Colour } from '../engine/index.ts';

const BRACKETS = /[⟦⟧]/g;
export const LOG_MAX = 80;

export const markName = (c: Colour, name: string): string => `⟦${c}|${String(name).replace(BRACKETS, '')}⟧`;

export interface LogPart {
  text: string;
  colour?: string;
}

/** Splits a log line into plain and coloured parts. */
export function parseLog(line: string): LogPart[] {
  const parts: LogPart[] = [];
  const re = /⟦([a-z]+)\|([^⟧]*)⟧/g;
  let last = 0;
  for (const m of line.matchAll(re)) {
    if (m.index > last) parts.push({ text: line.slice(last, m.index) });
    parts.push({ text: m[2], colour: m[1] });
    last = m.index + m[0].length;
  }
  if (last < line.length) parts.push({ text: line.slice(last) });
  return parts;
}

/** Puts an entry at the front of the log, keeping at most LOG_MAX. */
export function pushLog(log: string[], entry: string): void {
  log.unshift(entry);
  if (log.length > LOG_MAX) log.length = LOG_MAX;
}
