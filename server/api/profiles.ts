// The `profiles` table's access rule and the account procedures.
// A player reads only their own row and changes only the name, the board skin in use and the synced
// settings; coins, experience, stats and the ban change only inside the server's own procedures.

import type { Accounts } from '../auth/accounts.ts';
import { checkedName } from '../auth/accounts.ts';
import { ApiError } from '../auth/errors.ts';
import type { Procedures } from './rpc.ts';
import { signedIn } from './rpc.ts';
import type { Tables } from './tables.ts';

/**
 * The columns a player may read, and also the only ones usable in filters and sorting. A request
 * that names no columns gets all of these, so adding one here shows it to the player at once. The
 * names go quoted into the SQL and must match the database exactly.
 */
export const PROFILE_COLUMNS = [
  'id',
  'display_name',
  'coins',
  'xp',
  'games',
  'wins',
  'streak',
  'best_streak',
  'captures',
  'lost',
  'sixes',
  'tokens_home',
  'by_level',
  'achievements',
  'skins',
  'skin',
  'settings',
  'daily_last',
  'daily_streak',
  'spin_last',
  'missions',
  'badges',
  'terms_at',
  'muted_until',
  'banned',
  'created_at',
  'updated_at',
] as const;

const SETTING_NAMES = new Set(['avatar', 'dice', 'tokens', 'bstyle', 'soundPack', 'lang', 'solidV1']);
const invalid = (msg: string) => new ApiError(400, msg, 'invalid_value');

/** Synced settings: known names only, short plain values, avatars "a0" to "a11". */
export function checkSettings(value: unknown): Record<string, unknown> {
  if (!value || typeof value !== 'object' || Array.isArray(value))
    throw invalid('Settings must be a record.');
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    if (!SETTING_NAMES.has(k)) throw invalid(`Unknown setting ${k}.`);
    // Numbers, lists and nested records are refused; what remains is null, true or false, and
    // strings of up to 40 characters.
    if (v !== null && typeof v !== 'boolean' && !(typeof v === 'string' && v.length <= 40)) {
      throw invalid(`The setting ${k} has a value that cannot be kept.`);
    }
    // Accepts a0 to a9, a10 and a11; "a12" and "a01" fail. Null passes, which leaves the avatar
    // unset.
    if (k === 'avatar' && v !== null && !(typeof v === 'string' && /^a([0-9]|1[01])$/.test(v))) {
      throw invalid('Unknown avatar.');
    }
    out[k] = v;
  }
  return out;
}

/**
 * Call once for each pair of registries, since defining the same name twice throws.
 */
export function defineProfiles(tables: Tables, procedures: Procedures, accounts: Accounts): void {
  tables.define('profiles', {
    columns: PROFILE_COLUMNS,
    owner: 'id',
    key: 'id',
    touched: 'updated_at',
    json: ['settings'],
    update: {
      display_name: (v) => checkedName(v),
      // Here row is the profile that runTable has just read and locked in the same transaction, so
      // the list of owned boards cannot change before the update. A skins value that is not a list
      // counts as owning nothing.
      skin: (v, { row }) => {
        const owned = Array.isArray(row.skins) ? (row.skins as unknown[]) : [];
        if (typeof v !== 'string' || !owned.includes(v)) throw invalid('That board is not yours yet.');
        return v;
      },
      // The checked record replaces the whole stored one, without merging: sending only lang drops
      // the other settings.
      settings: (v) => checkSettings(v),
    },
  });

  // coalesce keeps the first acceptance date however often this is called, while updated_at moves
  // each time.
  procedures.define('accept_terms', async (ctx) => {
    const c = signedIn(ctx);
    await ctx.db.query(
      'update profiles set terms_at = coalesce(terms_at, $1), updated_at = $1 where id = $2',
      [ctx.now, c.user.id],
    );
  });

  procedures.define('delete_my_account', async (ctx) => {
    await accounts.deleteAccount(signedIn(ctx));
  });

  procedures.define('set_acquisition', async (ctx) => {
    const c = signedIn(ctx);
    const source = ctx.params.p_source;
    if (!['invite', 'direct', 'ai', 'search', 'social', 'other'].includes(String(source))) {
      throw invalid('Unknown source.');
    }
    const d = ctx.params.p_detail;
    // An empty or non-text detail becomes null, and a longer one is cut to 60 characters instead
    // of being refused.
    const detail = typeof d === 'string' && d ? d.slice(0, 60) : null;
    // The first row for a player wins; a later call changes nothing and still succeeds.
    await ctx.db.query(
      `insert into acquisitions (user_id, source, detail, created_at) values ($1, $2, $3, $4)
       on conflict (user_id) do nothing`,
      [c.user.id, source, detail, ctx.now],
    );
  });

  // Unlike the acquisition source, an unknown device or country is stored as null and the sign-in
  // is still recorded. Every call adds a row.
  procedures.define('record_login', async (ctx) => {
    const c = signedIn(ctx);
    const devices = ['iPhone/iPad', 'Android', 'Windows', 'Mac', 'ChromeOS', 'Linux', 'Other'];
    const device = devices.includes(String(ctx.params.p_device)) ? String(ctx.params.p_device) : null;
    const cc = ctx.params.p_country;
    // Checks the form only: "IN" is kept, while "in" and "IND" become null.
    const country = typeof cc === 'string' && /^[A-Z]{2}$/.test(cc) ? cc : null;
    await ctx.db.query('insert into sign_ins (user_id, device, country, at) values ($1, $2, $3, $4)', [
      c.user.id,
      device,
      country,
      ctx.now,
    ]);
  });
}
