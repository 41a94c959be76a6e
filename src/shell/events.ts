// The festival calendar. Days are UTC calendar days, both ends included.

export interface FestivalRow {
  k: string; // festival key
  a: string; // first day, YYYY-MM-DD
  b: string; // last day, YYYY-MM-DD
  ic: string; // icon
}

export const EVENTS: readonly FestivalRow[] = [
  { k: 'diwali', a: '2026-11-05', b: '2026-11-11', ic: '🪔' },
  { k: 'christmas', a: '2026-12-20', b: '2027-01-01', ic: '🎄' },
  { k: 'holi', a: '2027-03-20', b: '2027-03-23', ic: '🎨' },
  { k: 'diwali', a: '2027-10-26', b: '2027-11-01', ic: '🪔' },
  { k: 'christmas', a: '2027-12-20', b: '2028-01-01', ic: '🎄' },
];

/** The UTC calendar date of a moment as YYYY-MM-DD. */
export function utcDay(at: number | Date = Date.now()): string {
  return new Date(at).toISOString().slice(0, 10);
}

/** The festival running on the given day (today by default), or null. */
export function LudoEvent(at: number | Date = Date.now()): FestivalRow | null {
  const day = utcDay(at);
  return EVENTS.find((row) => row.a <= day && day <= row.b) ?? null;
}
