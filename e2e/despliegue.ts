// Deploys of a build to a web host the test owns: the host serves a folder whose contents are
// replaced the way a deploy replaces them, and each new build has every hashed asset renamed.
import { cpSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildWebHost } from '../server/app';

const HASHEADO = /^(.+)-([A-Za-z0-9_-]{8,})\.(js|css|woff2?|ttf|png|svg|webp|jpg)$/;
const TEXTO = /\.(js|css|html|webmanifest|json)$/;

function archivos(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name));
}

/**
 * A copy of the build `origen` as the next build would be: every hashed asset under a new name (the
 * old names are gone), every reference to it rewritten, and a worker that differs from the last.
 */
export function nuevaVersion(origen: string, marca: string): string {
  const dir = mkdtempSync(join(tmpdir(), `version-${marca}-`));
  cpSync(origen, dir, { recursive: true });
  // The precompressed copies would keep the old contents: the host serves the plain files then.
  for (const f of archivos(dir)) if (/\.(br|gz)$/.test(f)) rmSync(f);
  const nombres = new Map<string, string>();
  for (const nombre of readdirSync(join(dir, 'assets'))) {
    const m = HASHEADO.exec(nombre);
    if (!m) continue;
    const nuevo = `${m[1]}-${m[2]}${marca}.${m[3]}`;
    nombres.set(nombre, nuevo);
    renameSync(join(dir, 'assets', nombre), join(dir, 'assets', nuevo));
  }
  const patron = new RegExp([...nombres.keys()].map((n) => n.replace(/[.*+?^${}()|[\]\\-]/g, '\\$&')).join('|'), 'g');
  for (const f of archivos(dir).filter((f) => TEXTO.test(f))) {
    let texto = readFileSync(f, 'utf8');
    texto = texto.replace(patron, (n) => nombres.get(n)!);
    if (f.endsWith('sw.js')) texto = texto.replace(/(url:"index\.html",revision:")[^"]+/, `$1${marca}`);
    writeFileSync(f, texto);
  }
  return dir;
}

export interface Sitio {
  url: string;
  /** Replaces what the host serves with the build in `dir`, as a deploy does. */
  desplegar(dir: string): void;
  cerrar(): Promise<void>;
}

/**
 * A web host on loopback serving a deployed folder, with the deployment's config.json (or the one
 * made from the host's address); its origin is added to `origenesBackend` (the backend's CORS
 * origins). With `reenvioBackend` the host answers that backend under its own /api.
 */
export async function sitio(
  config: Record<string, unknown> | ((url: string) => Record<string, unknown>),
  origenesBackend: string[],
  opciones: { reenvioBackend?: string } = {},
): Promise<Sitio> {
  const raiz = mkdtempSync(join(tmpdir(), 'sitio-'));
  const servido = join(raiz, 'dist');
  const configFile = join(raiz, 'config.json');
  writeFileSync(configFile, typeof config === 'function' ? '{}' : JSON.stringify(config));
  const desplegar = (dir: string) => {
    rmSync(servido, { recursive: true, force: true });
    cpSync(dir, servido, { recursive: true });
  };
  desplegar(process.env.E2E_DIST ?? 'dist');
  const host: FastifyInstance = await buildWebHost({
    distDir: servido,
    configFile,
    reenvioBackend: opciones.reenvioBackend ? { destino: opciones.reenvioBackend } : undefined,
  });
  await host.listen({ port: 0, host: '127.0.0.1' });
  const port = (host.server.address() as { port: number }).port;
  origenesBackend.push(`http://127.0.0.1:${port}`);
  // A configuration that names the host's own address is written once it has one.
  if (typeof config === 'function') writeFileSync(configFile, JSON.stringify(config(`http://127.0.0.1:${port}/`)));
  return {
    url: `http://127.0.0.1:${port}/`,
    desplegar,
    async cerrar() {
      host.server.closeAllConnections();
      await host.close();
      rmSync(raiz, { recursive: true, force: true });
    },
  };
}
