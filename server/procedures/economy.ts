// Coins and items: purchases, the daily bonus, the lucky spin, level rewards and mission claims.
// Every rule and table is the shared one the device uses for guests.

import { randomInt } from 'node:crypto';
import * as R from '../../src/profile/rewards.ts';
import { LudoEvent } from '../../src/shell/events.ts';
import type { Procedures } from '../api/rpc.ts';
import { signedIn } from '../api/rpc.ts';
import { readParams } from './params.ts';
import { lockProfile, rule, saveRecord } from './record.ts';

/**
 * Covers skin and shop ids alike, since both arrive in p_skin. It checks the form only; whether
 * the id exists is left to the reward rules.
 */
const SKIN_ID = /^[a-z0-9_:-]+$/;

/**
 * The handlers share one order inside a transaction: lock the profile, run the rule, save the
 * result. Locking first makes simultaneous calls by one player take turns, so each rule sees the
 * coins and claims left by the one before. A refusal throws before saveRecord, so nothing is
 * written.
 */
export function defineEconomy(procedures: Procedures): void {
  procedures.define('buy_skin', async (ctx) => {
    const c = signedIn(ctx);
    const { p_skin } = readParams(ctx.params, {
      p_skin: { kind: 'text', min: 1, max: 40, pattern: SKIN_ID },
    });
    const id = p_skin as string;
    return ctx.db.tx(async (q) => {
      const { record } = await lockProfile(q, c.user.id);
      // An id listed in SHOP is bought as an item; anything else is tried as a board skin.
      const next = rule(() => (R.SHOP[id] !== undefined ? R.buyItem(record, id) : R.buySkin(record, id)));
      // Replies with the bare profile row, unlike the other handlers, which put it under profile
      // beside the amount or item won.
      return saveRecord(q, c.user.id, next, ctx.now);
    });
  });

  procedures.define('claim_daily', async (ctx) => {
    const c = signedIn(ctx);
    readParams(ctx.params, {});
    return ctx.db.tx(async (q) => {
      const { record } = await lockProfile(q, c.user.id);
      // The day is judged by the server's time; the client sends none.
      const { record: next, offer } = rule(() => R.claimDaily(record, ctx.now.getTime()));
      const profile = await saveRecord(q, c.user.id, next, ctx.now);
      return { profile, coins: offer.coins, streak: offer.streak };
    });
  });

  procedures.define('spin_wheel', async (ctx) => {
    const c = signedIn(ctx);
    readParams(ctx.params, {});
    // Uniform in [0, 100) from the cryptographic source, in steps of 1/10000.
    const x = randomInt(1_000_000) / 10_000;
    return ctx.db.tx(async (q) => {
      const { record } = await lockProfile(q, c.user.id);
      // The number is drawn on the server and handed to the rule, so a client cannot influence the
      // slot.
      const { record: next, slot, coins } = rule(() => R.applySpin(record, ctx.now.getTime(), x));
      const profile = await saveRecord(q, c.user.id, next, ctx.now);
      return { profile, slot, coins };
    });
  });

  procedures.define('claim_level_reward', async (ctx) => {
    const c = signedIn(ctx);
    // The range only bounds the number; whether the player has reached that level is for the rule
    // to decide.
    const { p_level } = readParams(ctx.params, { p_level: { kind: 'int', min: 1, max: 10_000 } });
    return ctx.db.tx(async (q) => {
      const { record } = await lockProfile(q, c.user.id);
      const { record: next, item } = rule(() => R.claimLevelReward(record, p_level as number));
      const profile = await saveRecord(q, c.user.id, next, ctx.now);
      return { profile, item };
    });
  });

  procedures.define('claim_mission', async (ctx) => {
    const c = signedIn(ctx);
    const { p_key } = readParams(ctx.params, {
      p_key: { kind: 'text', min: 1, max: 20, pattern: /^[a-z0-9]+$/ },
    });
    // Read once so that the festival check and the mission rule judge the same instant, even
    // around midnight.
    const now = ctx.now.getTime();
    return ctx.db.tx(async (q) => {
      const { record } = await lockProfile(q, c.user.id);
      const festival = LudoEvent(now) !== null;
      const { record: next, coins } = rule(() => R.claimMission(record, p_key as string, now, festival));
      const profile = await saveRecord(q, c.user.id, next, ctx.now);
      return { profile, coins };
    });
  });
}
