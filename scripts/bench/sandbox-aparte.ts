// A sandbox in a process of its own for the backend load: the load generator must not share the
// server's event loop. Fresh in-memory database, loopback, a free port printed as one JSON line;
// it ends when its parent closes its standard input (or goes away).
import { buildSandbox } from '../../sandbox/app';

const { app } = await buildSandbox();
await app.listen({ port: 0, host: '127.0.0.1' });
console.log(JSON.stringify({ port: (app.server.address() as { port: number }).port }));
const cerrar = () => void app.close().finally(() => process.exit(0));
process.stdin.on('end', cerrar);
process.stdin.on('close', cerrar);
process.stdin.resume();
process.on('SIGTERM', cerrar);
