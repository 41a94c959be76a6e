/*
 * Builds a small site in a temporary folder, serves it through registerSite on a Fastify app, and
 * checks the status, headers and bytes that come back. The folder and the app are made once and
 * shared by the tests, which send requests with app.inject, so no port is opened. The expected
 * header values come from the rendered _headers file, which registerSite reads when it is called,
 * so the files must be written first.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configFromEnv, siteFromEnv } from '../src/site/config.ts';
import { headerRules, renderHeadersFile } from '../src/site/headers.ts';
import { registerSite } from './site.ts';

let dir: string;
let app: FastifyInstance;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'dicemoor-serve-'));
  // Keys are paths inside the folder. Rendering _headers from empty environments keeps the rules
  // independent of the machine's variables, and having the file keeps siteHeaderRules off its
  // fallback to process.env.
  const files: Record<string, string> = {
    'index.html': '<!doctype html><title>app</title>',
    'privacy.html': '<!doctype html><title>privacy</title>',
    'ludo-rules/index.html': '<!doctype html><title>rules</title>',
    'js/index-abc.js': 'export {};',
    'sw.js': '',
    'img/share.png': 'png',
    'icons/icon-192.png': 'png',
    'dl/dicemoor.apk': 'apk',
    'licenses.txt': 'licences',
    _headers: renderHeadersFile(headerRules(configFromEnv({}), siteFromEnv({}))),
  };
  for (const [name, text] of Object.entries(files)) {
    // The '..' gives the parent folder: 'js/index-abc.js' makes js, while 'index.html' names the
    // site folder itself, which recursive allows to exist already.
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
  // The .br file sits beside its original, where the static plugin's preCompressed option looks
  // for it.
  writeFileSync(
    join(dir, 'ludo-rules/index.html.br'),
    brotliCompressSync('<!doctype html><title>rules</title>'),
  );
  // With trustProxy, request.protocol follows x-forwarded-proto, which is how the TLS test below
  // switches to https.
  app = Fastify({ trustProxy: true });
  await registerSite(app, dir);
  // Sets its own Cache-Control, so the table below can show that applyHeaders leaves an existing
  // value alone.
  app.get('/api/thing', async (_req, reply) => reply.header('Cache-Control', 'no-store').send({ ok: true }));
});
afterAll(async () => {
  await app?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('site serving', () => {
  // An undefined third value means Cache-Control must be absent. '/privacy' reaches privacy.html
  // through the static plugin's html extension, and the 404 row shows that the onSend hook covers
  // error replies too.
  it.each([
    ['/', 200, undefined],
    ['/js/index-abc.js', 200, 'public, max-age=0, must-revalidate'],
    ['/sw.js', 200, 'no-cache'],
    ['/img/share.png', 200, 'public, max-age=2592000, stale-while-revalidate=86400'],
    ['/icons/icon-192.png', 200, 'public, max-age=604800'],
    ['/privacy', 200, undefined],
    ['/ludo-rules/', 200, undefined],
    ['/api/thing', 200, 'no-store'],
    ['/no-such-page', 404, undefined],
  ])('%s answers %i with Cache-Control %s and the security headers', async (url, status, cache) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(status);
    expect(res.headers['cache-control']).toBe(cache);
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'");
  });

  it('sends HSTS and the upgrade of insecure requests only over TLS', async () => {
    const plain = await app.inject({ url: '/' });
    expect(plain.headers['strict-transport-security']).toBeUndefined();
    expect(plain.headers['content-security-policy']).not.toContain('upgrade-insecure-requests');
    const tls = await app.inject({ url: '/', headers: { 'x-forwarded-proto': 'https' } });
    expect(tls.headers['strict-transport-security']).toBe('max-age=63072000; includeSubDomains; preload');
    expect(tls.headers['content-security-policy']).toMatch(/; upgrade-insecure-requests$/);
  });

  it('sends the compressed copy to a browser that takes it, with the same headers', async () => {
    const res = await app.inject({ url: '/ludo-rules/', headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.headers['x-frame-options']).toBe('DENY');
    // Compressing the same text with the same settings gives the same bytes, so the raw payload
    // can be compared with a fresh compression.
    expect(res.rawPayload.equals(brotliCompressSync('<!doctype html><title>rules</title>'))).toBe(true);
    const plain = await app.inject({ url: '/ludo-rules/' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe('<!doctype html><title>rules</title>');
  });

  it('serves the package as a download and the licences as text', async () => {
    const apk = await app.inject({ url: '/dl/dicemoor.apk' });
    expect(apk.headers['content-type']).toBe('application/vnd.android.package-archive');
    expect(apk.headers['content-disposition']).toBe('attachment; filename="dicemoor.apk"');
    const txt = await app.inject({ url: '/licenses.txt' });
    expect(txt.headers['content-type']).toBe('text/plain; charset=utf-8');
  });

  it('keeps the headers file to itself and adds the slash to a guide folder', async () => {
    expect((await app.inject({ url: '/_headers' })).statusCode).toBe(404);
    const folder = await app.inject({ url: '/ludo-rules?x=1' });
    expect(folder.statusCode).toBe(301);
    expect(folder.headers.location).toBe('/ludo-rules/?x=1');
  });
});
