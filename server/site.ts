import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** Serves the built site from `siteDir`. */
export async function registerSite(app: FastifyInstance, siteDir: string): Promise<void> {
  const root = resolve(siteDir);
  if (!existsSync(resolve(root, 'index.html'))) {
    throw new Error(`The built site is missing in ${root}: run "npm run build" first.`);
  }
  await app.register(fastifyStatic, { root, index: 'index.html' });
}
