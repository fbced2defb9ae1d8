// One static server in a process of its own for the static-serving bench: the web host over a
// build, or a bare @fastify/static over the same folder with the same precompressed copies. A free
// loopback port printed as one JSON line; it ends when its parent closes its standard input.
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import { join } from 'node:path';
import { buildWebHost } from '../../server/app';

const [cual, distDir] = process.argv.slice(2) as ['host' | 'bare', string];
const app =
  cual === 'host'
    ? await buildWebHost({ distDir, configFile: join(distDir, 'config.json') })
    : Fastify({ logger: false });
if (cual === 'bare') await app.register(fastifyStatic, { root: distDir, preCompressed: true });
await app.listen({ port: 0, host: '127.0.0.1' });
console.log(JSON.stringify({ port: (app.server.address() as { port: number }).port }));
const cerrar = () => void app.close().finally(() => process.exit(0));
process.stdin.on('end', cerrar);
process.stdin.on('close', cerrar);
process.stdin.resume();
process.on('SIGTERM', cerrar);
