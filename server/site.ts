import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { configFromEnv, siteFromEnv } from '../src/site/config.ts';
import { type HeaderRule, headerRules, headersFor, parseHeadersFile } from '../src/site/headers.ts';

/** The headers table of the built site (its _headers file), or the standard one for an older build. */
export function siteHeaderRules(root: string): HeaderRule[] {
  const file = resolve(root, '_headers');
  if (existsSync(file)) return parseHeadersFile(readFileSync(file, 'utf8'));
  return headerRules(configFromEnv(process.env), siteFromEnv(process.env));
}

/** Applies the table to one response: HSTS and the upgrade of insecure requests only over TLS. */
export function applyHeaders(rules: HeaderRule[], request: FastifyRequest, reply: FastifyReply): void {
  const path = request.url.split('?')[0] ?? '/';
  const tls = request.protocol === 'https';
  for (const [name, value] of headersFor(rules, path)) {
    const key = name.toLowerCase();
    if (key === 'strict-transport-security' && !tls) continue;
    if (key === 'cache-control' && reply.hasHeader(key)) continue;
    const text =
      key === 'content-security-policy' && !tls
        ? value
            .split(';')
            .map((d) => d.trim())
            .filter((d) => d !== 'upgrade-insecure-requests')
            .join('; ')
        : value;
    reply.header(name, text);
  }
}

/** Serves the built site from `siteDir` with the hosting headers on every response. */
export async function registerSite(app: FastifyInstance, siteDir: string): Promise<void> {
  const root = resolve(siteDir);
  if (!existsSync(resolve(root, 'index.html'))) {
    throw new Error(`The built site is missing in ${root}: run "npm run build" first.`);
  }
  const rules = siteHeaderRules(root);
  app.addHook('onSend', async (request, reply, payload) => {
    applyHeaders(rules, request, reply);
    return payload;
  });
  await app.register(fastifyStatic, {
    root,
    index: ['index.html'],
    extensions: ['html'],
    redirect: true,
    cacheControl: false,
    preCompressed: true,
    allowedPath: (pathname) => !pathname.startsWith('/_headers'),
  });
}
