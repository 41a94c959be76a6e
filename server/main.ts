import { buildApp } from './app.ts';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '0.0.0.0';

const app = await buildApp({ siteDir: process.env.SITE_DIR ?? 'dist', logger: true });
await app.listen({ port, host });
