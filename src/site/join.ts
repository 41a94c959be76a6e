// The invite page's target: a tournament code or a room code from the link, cleaned, or the root.

/** Upper-cases a code, keeps only A to Z and 0 to 9, and cuts it to 8 characters. */
export function cleanCode(raw: string | null): string {
  return (raw ?? '')
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '')
    .slice(0, 8);
}

/** The app address an invite link leads to: "/?tjoin=" wins over "/?join=", each needing 4 characters. */
export function inviteTarget(search: string): string {
  const query = new URLSearchParams(search);
  const tournament = cleanCode(query.get('t'));
  if (tournament.length >= 4) return `/?tjoin=${tournament}`;
  const room = cleanCode(query.get('c'));
  if (room.length >= 4) return `/?join=${room}`;
  return '/';
}
