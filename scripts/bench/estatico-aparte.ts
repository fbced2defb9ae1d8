// One static server in a process of its own for the static-serving bench: the web host over a
// build, or a bare @fastify/static over the same folder with the same precompressed copies. A free
// loopback port printed as one JSON line; it ends when its parent closes its standard input.
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import { join } from 'node:path';
import { buildWebHost } from '../../server/app';
import { servirAparte } from './aparte';

const [cual, distDir] = process.argv.slice(2) as ['host' | 'bare', string];
const app =
  cual === 'host'
    ? await buildWebHost({ distDir, configFile: join(distDir, 'config.json') })
    : Fastify({ logger: false });
if (cual === 'bare') await app.register(fastifyStatic, { root: distDir, preCompressed: true });
await servirAparte(app);
