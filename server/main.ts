import { buildWebHost } from './app';

// A co-operative deploys this process: WEB_DIST (the build), WEB_CONFIG (its config.json), WEB_PORT,
// WEB_TRUSTED_PROXIES (the TLS proxies in front of it).
const port = Number(process.env.WEB_PORT ?? 8080);
const host = process.env.WEB_HOST ?? '127.0.0.1';
const app = await buildWebHost({
  distDir: process.env.WEB_DIST ?? 'dist',
  configFile: process.env.WEB_CONFIG || undefined,
  relayAllowedOrigins: (process.env.WEB_RELAY_ORIGINS ?? '').split(',').filter(Boolean),
  proxiesDeConfianza: (process.env.WEB_TRUSTED_PROXIES ?? '')
    .split(',')
    .map((x) => x.trim())
    .filter(Boolean),
  logger: process.env.WEB_LOG === '1',
});
await app.listen({ port, host });
console.log(`web: http://${host}:${port}`);
