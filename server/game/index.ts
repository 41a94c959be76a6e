// Online play on the server: the play tables' access rules, the procedures, the server function
// `game` and the live channels, registered on the app in one call.

import type { FastifyInstance } from 'fastify';
import type { Services } from '../app.ts';
import { defineDevice } from '../procedures/device.ts';
import { defineEconomy } from '../procedures/economy.ts';
import { defineReferral } from '../procedures/referral.ts';
import { defineSocial } from '../procedures/social.ts';
import { registerRealtime } from '../realtime/index.ts';
import { GameActions, registerGameFunction } from './actions.ts';
import { defineOffline } from './offline.ts';
import { definePlayTables } from './tables.ts';

export async function registerPlay(app: FastifyInstance, services: Services): Promise<GameActions> {
  definePlayTables(services.tables);
  defineEconomy(services.procedures);
  defineReferral(services.procedures);
  defineSocial(services.procedures, services.clock);
  defineDevice(services.procedures, services.clock);
  const actions = new GameActions();
  defineOffline(actions);
  registerGameFunction(app, services, actions);
  await registerRealtime(app, services);
  return actions;
}
