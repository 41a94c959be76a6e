/*
 * Starts the server from its loaded configuration, logs the startup time and the kind of database,
 * and closes the app before exiting when told to stop.
 */
import './threads.ts';
import { buildApp } from './app.ts';
import { loadConfig } from './config.ts';

const started = performance.now();
const config = loadConfig();
const app = await buildApp({ siteDir: config.siteDir, logger: true });
await app.listen({ port: config.port, host: config.host });
app.log.info(
  { ms: Math.round(performance.now() - started), database: config.databaseUrl ? 'postgresql' : 'embedded' },
  'server started',
);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // Each handler runs once, so repeating the same signal during a slow close falls back to Node's
  // default and ends the process.
  process.once(signal, () => {
    app.close().then(() => process.exit(0));
  });
}
