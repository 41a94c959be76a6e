import Fastify, { type FastifyInstance } from 'fastify';
import { registerSite } from './site.ts';

export interface AppOptions {
  /** Folder of the built site. */
  siteDir: string;
  /** Fastify logger switch; tests run quiet. */
  logger?: boolean;
}

/** Builds the HTTP application without opening a port. */
export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: opts.logger ?? false });
  await registerSite(app, opts.siteDir);
  app.get('/api/health', async () => ({ ok: true }));
  return app;
}
