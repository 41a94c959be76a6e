import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Writable } from 'node:stream';
import Fastify, { type FastifyInstance } from 'fastify';
import { configScript, type LudoConfig } from '../src/site/config.ts';
import { defineProfiles } from './api/profiles.ts';
import { Procedures, registerRpc } from './api/rpc.ts';
import { registerTables, Tables } from './api/tables.ts';
import { Accounts } from './auth/accounts.ts';
import { randomToken } from './auth/crypto.ts';
import { ApiError } from './auth/errors.ts';
import { Google } from './auth/google.ts';
import { AUTH_LIMITS, type Clock, type LimitSpec, Limits } from './auth/limits.ts';
import { registerAuth } from './auth/routes.ts';
import { type Config, loadConfig } from './config.ts';
import { type Db, openDb } from './db/index.ts';
import { registerPlay } from './game/index.ts';
import { createMailer, type Mailer, outbox, outboxPage } from './mail.ts';
import { registerSite } from './site.ts';

export interface AppOptions {
  /** Folder of the built site. */
  siteDir: string;
  /** Fastify logger switch; tests run quiet. */
  logger?: boolean;
  /** Where log lines go (standard output when absent). */
  logStream?: Writable;
  /** Settings laid over those read from the environment. */
  config?: Partial<Config>;
  /** A database to use, or 'memory' for an embedded one in memory; from the settings when absent. */
  db?: Db | 'memory';
  /** The clock of every expiry and rate limit (milliseconds). */
  clock?: Clock;
  /** Rate limits laid over the standard ones. */
  limits?: Record<string, LimitSpec>;
  /** Point the page configuration at this server when the build named no backend (default true). */
  pointConfig?: boolean;
}

/** What the server's modules share. */
export interface Services {
  db: Db;
  config: Config;
  clock: Clock;
  accounts: Accounts;
  procedures: Procedures;
  tables: Tables;
  limits: Limits;
  mailer: Mailer;
}

declare module 'fastify' {
  interface FastifyInstance {
    services: Services;
  }
}

const SECRET_QUERY = /([?&](?:token|code|state|auth_code|refresh_token|id_token|nonce)=)[^&#]*/gi;

/** A request address with its secret parameters blanked, for the logs. */
export function logUrl(url: string): string {
  return url.replace(SECRET_QUERY, '$1[redacted]');
}

async function jwtSecret(db: Db, config: Config): Promise<Uint8Array> {
  if (config.jwtSecret) return new TextEncoder().encode(config.jwtSecret);
  await db.query(
    "insert into server_secrets (name, value) values ('jwt', $1) on conflict (name) do nothing",
    [randomToken(48)],
  );
  const [row] = await db.query<{ value: string }>("select value from server_secrets where name = 'jwt'");
  return new TextEncoder().encode(row?.value ?? '');
}

/**
 * The page configuration as built, pointed at this server when the build named no backend: the app
 * then talks to the origin that served it, with this server's client key.
 */
function registerConfigScript(app: FastifyInstance, siteDir: string, clientKey: string): void {
  const file = resolve(siteDir, 'config.js');
  if (!existsSync(file)) return;
  const text = readFileSync(file, 'utf8');
  const m = text.match(/Object\.freeze\((\{.*\})\)/s);
  let record: Record<string, unknown> = {};
  try {
    record = m?.[1] ? (JSON.parse(m[1]) as Record<string, unknown>) : {};
  } catch {
    return;
  }
  if (record.backendUrl) return;
  const script = configScript({ version: 'dev', ...record, backendAnonKey: clientKey } as LudoConfig);
  app.get('/config.js', async (_req, reply) => reply.type('text/javascript; charset=utf-8').send(script));
}

/** Builds the HTTP application without opening a port. */
export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const config = { ...loadConfig(), siteDir: opts.siteDir, ...opts.config };
  const clock = opts.clock ?? Date.now;
  const app = Fastify({
    trustProxy: config.trustProxy,
    logger:
      (opts.logger ?? false)
        ? {
            level: config.logLevel,
            ...(opts.logStream ? { stream: opts.logStream } : {}),
            redact: {
              paths: [
                'req.headers.authorization',
                'req.headers.cookie',
                'req.headers["x-client-key"]',
                '*.password',
                '*.refresh_token',
                '*.access_token',
              ],
              censor: '[redacted]',
            },
            serializers: {
              req: (req: { method: string; url: string; ip?: string }) => ({
                method: req.method,
                url: logUrl(req.url),
                ip: req.ip,
              }),
            },
          }
        : false,
  });

  const ownDb = opts.db === undefined || opts.db === 'memory';
  const db =
    opts.db && opts.db !== 'memory'
      ? opts.db
      : await openDb(
          opts.db === 'memory' ? { dataDir: 'memory' } : { url: config.databaseUrl, dataDir: config.dataDir },
        );
  if (ownDb) app.addHook('onClose', () => db.close());

  const mailer = await createMailer(db, config, app.log);
  if (config.production && !config.smtpUrl) {
    app.log.warn(
      'SMTP_URL is not set: confirmation and reset mail stays in the outbox table and reaches nobody',
    );
  }
  const limits = new Limits({ ...AUTH_LIMITS, rpc: { credits: 120, seconds: 60 }, ...opts.limits }, clock);
  const google = new Google(config);
  const accounts = new Accounts({ db, config, mailer, google, secret: await jwtSecret(db, config), clock });
  const procedures = new Procedures();
  const tables = new Tables();
  const services: Services = { db, config, clock, accounts, procedures, tables, limits, mailer };
  app.decorate('services', services);

  app.setErrorHandler((err, req, reply) => {
    if (err instanceof ApiError) return reply.status(err.status).send({ error: err.message, code: err.code });
    const status = (err as { statusCode?: number }).statusCode ?? 500;
    if (status < 500)
      return reply.status(status).send({ error: 'The request could not be read.', code: 'bad_request' });
    req.log.error(
      { err: { message: (err as Error).message, stack: (err as Error).stack } },
      'request failed',
    );
    return reply.status(500).send({ error: 'Something went wrong on the server.', code: 'server_error' });
  });

  // Calls from the app carry its public client key; emailed links and redirects are plain navigations.
  const NAVIGATIONS = new Set(['/api/auth/verify', '/api/auth/authorize', '/api/auth/callback']);
  app.addHook('onRequest', async (req, reply) => {
    const path = req.url.split('?')[0] ?? '';
    if (!/^\/api\/(auth|db|rpc|functions)\//.test(path) || NAVIGATIONS.has(path)) return;
    if (req.headers['x-client-key'] !== config.clientKey) {
      return reply.status(401).send({ error: 'Unknown client key.', code: 'bad_client_key' });
    }
  });

  registerAuth(app, { accounts, limits, config });
  defineProfiles(tables, procedures, accounts);
  registerRpc(app, { procedures, accounts, db, limits, clock });
  registerTables(app, { tables, accounts, db, limits });
  await registerPlay(app, services);

  if (config.devMail) {
    // The outbox holds live sign-in links: it answers only requests from this machine itself.
    const local = (addr: string | undefined) =>
      addr === '127.0.0.1' || addr === '::1' || addr === '::ffff:127.0.0.1';
    app.get('/dev/mail', async (req, reply) => {
      if (!local(req.socket.remoteAddress))
        return reply.status(404).send({ error: 'Not found.', code: 'not_found' });
      return reply.type('text/html; charset=utf-8').send(outboxPage(await outbox(db)));
    });
    app.get('/dev/mail.json', async (req, reply) => {
      if (!local(req.socket.remoteAddress))
        return reply.status(404).send({ error: 'Not found.', code: 'not_found' });
      return outbox(db);
    });
  }

  if (opts.pointConfig !== false) registerConfigScript(app, opts.siteDir, config.clientKey);
  await registerSite(app, opts.siteDir);
  app.get('/api/health', async () => ({ ok: true }));
  return app;
}
