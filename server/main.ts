import { buildWebHost } from './app';

// A co-operative deploys this process: WEB_DIST (the build), WEB_CONFIG (its config.json), WEB_PORT,
// WEB_TRUSTED_PROXIES (the TLS proxies in front of it), WEB_BACKEND (the backend it answers under /api).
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
  previousAssetsDir: process.env.WEB_ASSETS_PREVIOS || undefined,
  previousAssetsDays: process.env.WEB_ASSETS_PREVIOS_DIAS ? Number(process.env.WEB_ASSETS_PREVIOS_DIAS) : undefined,
  reenvioBackend: process.env.WEB_BACKEND
    ? { destino: process.env.WEB_BACKEND, ruta: process.env.WEB_BACKEND_RUTA || undefined }
    : undefined,
});
await app.listen({ port, host });
console.log(`web: http://${host}:${port}`);

// Stopping (a container's SIGTERM, Ctrl-C): no new connections, the requests under way finish, then exit.
let cerrando = false;
for (const senal of ['SIGTERM', 'SIGINT'] as const) {
  process.on(senal, () => {
    if (cerrando) return;
    cerrando = true;
    const limite = setTimeout(() => process.exit(1), Number(process.env.WEB_DRAIN_MS ?? 10_000));
    limite.unref();
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
