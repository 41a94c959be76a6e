// The /realtime endpoint: WebSocket upgrade, then the hub speaks the channel protocol.

import websocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import type { Services } from '../app.ts';
import { Hub } from './hub.ts';
import { LocalPubSub, type PubSub, pgPubSub } from './pubsub.ts';

declare module 'fastify' {
  interface FastifyInstance {
    realtime: Hub;
  }
}

export interface RealtimeSettings {
  /** Silent sockets are dropped and their presence cleared within this time (ms). */
  presenceTimeoutMs: number;
}

/** REALTIME_TIMEOUT_MS sets the presence time-out (default 30 s). */
export function realtimeSettings(env: Record<string, string | undefined> = process.env): RealtimeSettings {
  const n = Number(env.REALTIME_TIMEOUT_MS);
  return { presenceTimeoutMs: Number.isFinite(n) && n >= 100 ? n : 30_000 };
}

export async function registerRealtime(app: FastifyInstance, services: Services): Promise<Hub> {
  const { db } = services;
  const bus: PubSub = db.server ? await pgPubSub(db, db.server) : new LocalPubSub();
  const hub = new Hub({ db, accounts: services.accounts, bus, ...realtimeSettings() });
  app.decorate('realtime', hub);
  app.addHook('preClose', async () => {
    await hub.close();
  });
  await app.register(websocket, { options: { maxPayload: 16 * 1024 } });
  app.get('/realtime', { websocket: true }, (socket) => hub.attach(socket));
  return hub;
}
