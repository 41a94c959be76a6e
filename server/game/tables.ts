// Access rules of the play tables, one place per table. Rooms and their seats are seen by the room's
// own players; invites by their recipient, who may delete them; history by its owner. None of these
// columns is written through the table API: only the server function and procedures change them.

import type { Tables } from '../api/tables.ts';

/** The rooms the caller sits in (leavers keep seeing the room they left). */
const MY_ROOMS = 'select gp.game_id from game_players gp where gp.user_id = $caller';

export const GAME_COLUMNS = [
  'id',
  'code',
  'status',
  'state',
  'events',
  'version',
  'host',
  'max_players',
  'turn_seconds',
  'fill_bots',
  'public',
  'start_at',
  'turn_deadline',
  'next_game',
  'created_at',
  'updated_at',
] as const;

export const PLAYER_COLUMNS = [
  'game_id',
  'user_id',
  'color',
  'status',
  'display_name',
  'avatar',
  'joined_at',
] as const;
export const INVITE_COLUMNS = [
  'id',
  'from_user',
  'to_user',
  'game_id',
  'code',
  'from_name',
  'created_at',
] as const;
export const HISTORY_COLUMNS = [
  'id',
  'user_id',
  'at',
  'mode',
  'level',
  'players',
  'won',
  'place',
  'captures',
  'opponents',
  'team',
  'game_id',
  'coins',
  'xp',
] as const;

export function definePlayTables(tables: Tables): void {
  tables.define('games', {
    columns: GAME_COLUMNS,
    key: 'id',
    owner: 'host',
    readScope: `"id" in (${MY_ROOMS})`,
  });
  tables.define('game_players', {
    columns: PLAYER_COLUMNS,
    key: 'user_id',
    owner: 'user_id',
    readScope: `"game_id" in (${MY_ROOMS})`,
  });
  tables.define('invites', { columns: INVITE_COLUMNS, key: 'id', owner: 'to_user', remove: true });
  tables.define('match_history', { columns: HISTORY_COLUMNS, key: 'id', owner: 'user_id' });
}
