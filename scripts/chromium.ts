import { execSync } from 'node:child_process';

/** Debian's chromium on PATH, or CHROMIUM_PATH: no test tool downloads a browser of its own. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
    } catch {
      /* next */
    }
  }
  throw new Error('Chromium no encontrado: instale el paquete chromium o defina CHROMIUM_PATH');
}

/** Chromium refuses to start as root without its sandbox switched off; nobody else needs that. */
export const argumentosRoot = (): string[] => (process.getuid?.() === 0 ? ['--no-sandbox'] : []);
