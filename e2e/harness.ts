import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { type Browser, type BrowserContextOptions, chromium } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { buildApp } from '../server/app.ts';
import type { Config } from '../server/config.ts';

/** Finds the system Chromium: CHROMIUM_PATH, else the first chromium on PATH. */
export function chromiumPath(): string {
  const set = process.env.CHROMIUM_PATH;
  if (set) return set;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found && existsSync(found)) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('No Chromium found: install it or set CHROMIUM_PATH.');
}

export interface Site {
  url: string;
  app: FastifyInstance;
  close(): Promise<void>;
}

export interface SiteOptions {
  /** The host name in the site's address; both count as secure for offline workers. */
  host?: '127.0.0.1' | 'localhost';
  /** Folder of the built site (default dist). */
  siteDir?: string;
  /** Server settings laid over the environment's (the database is always a fresh one in memory). */
  config?: Partial<Config>;
  /** Point the page at this server's accounts (otherwise the page has no backend configured). */
  accounts?: boolean;
}

/** Starts the built site on a free loopback port. */
export async function startSite(opts: SiteOptions = {}): Promise<Site> {
  const app = await buildApp({
    siteDir: opts.siteDir ?? 'dist',
    db: 'memory',
    pointConfig: opts.accounts === true,
    config: { devMail: true, smtpUrl: '', ...opts.config },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  const url = `http://${opts.host ?? '127.0.0.1'}:${port}`;
  // Emailed links point at this server.
  app.services.config.siteUrl = url;
  return { url, app, close: () => app.close() };
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** Starts the site and a browser before a test file's tests and closes both after them. */
export function useSite(opts: SiteOptions = {}): { site: Site; browser: Browser } {
  const env = {} as { site: Site; browser: Browser };
  beforeAll(async () => {
    env.site = await startSite(opts);
    env.browser = await launchBrowser();
  });
  afterAll(async () => {
    await env.browser?.close();
    await env.site?.close();
  });
  return env;
}

export const PHONE: BrowserContextOptions = {
  viewport: { width: 360, height: 640 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
};
export const DESKTOP: BrowserContextOptions = { viewport: { width: 1280, height: 800 } };
