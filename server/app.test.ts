/*
 * Builds the whole application once over an in-memory database and sends it injected requests
 * without opening a port, so the built site must already exist in `dist` for the splash check to
 * pass.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app.ts';

describe('site server', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildApp({ siteDir: 'dist', db: 'memory' });
  });
  afterAll(() => app.close());

  it('serves the app page with the splash', async () => {
    const res = await app.inject({ url: '/' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('Loading…');
  });

  it('answers the health check', async () => {
    const res = await app.inject({ url: '/api/health' });
    expect(res.json()).toEqual({ ok: true });
  });
});
