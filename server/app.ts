import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';

export interface AppOptions {
  /** Folder of the built site. */
  siteDir: string;
  /** Fastify logger switch; tests run quiet. */
  logger?: boolean;
}

/** Builds the HTTP application without opening a port. */
export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: opts.logger ?? false });
  const root = resolve(opts.siteDir);
  if (!existsSync(resolve(root, 'index.html'))) {
    throw new Error(`The built site is missing in ${root}: run "npm run build" first.`);
  }
  await app.register(fastifyStatic, { root, index: 'index.html' });
  app.get('/api/health', async () => ({ ok: true }));
  return app;
}
