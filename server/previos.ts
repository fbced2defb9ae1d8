import { copyFileSync, existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync, utimesSync } from 'node:fs';
import { join } from 'node:path';

/** How long a build's hashed assets stay served after a host of that build last started. */
export const DIAS_PREVIOS = 7;

/**
 * Keeps the current build's hashed assets in `previos/assets` (a folder that outlives deploys, shared
 * by every host copy), so that pages still running an older build find the screens they load later.
 * The current build's files are refreshed at every start; another build's files go once they were
 * last refreshed more than `dias` ago.
 */
export function guardarAssetsPrevios(distDir: string, previos: string, dias = DIAS_PREVIOS, ahora = Date.now()): void {
  const origen = join(distDir, 'assets');
  const destino = join(previos, 'assets');
  mkdirSync(destino, { recursive: true });
  const actuales = new Set(existsSync(origen) ? readdirSync(origen) : []);
  const fecha = new Date(ahora);
  for (const nombre of actuales) {
    const guardado = join(destino, nombre);
    if (!existsSync(guardado)) {
      // Another host copy may be reading the folder: a file appears whole or not at all.
      const temporal = `${guardado}.${process.pid}.tmp`;
      copyFileSync(join(origen, nombre), temporal);
      renameSync(temporal, guardado);
    }
    utimesSync(guardado, fecha, fecha);
  }
  const limite = ahora - dias * 86_400_000;
  for (const nombre of readdirSync(destino)) {
    if (actuales.has(nombre)) continue;
    const archivo = join(destino, nombre);
    if (statSync(archivo).mtimeMs < limite) rmSync(archivo, { force: true });
  }
}
