// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { buildWebHost } from '../../server/app';

const dir = mkdtempSync(join(tmpdir(), 'previos-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A build with its entry chunk (and brotli copy) and a lazy screen. */
function build(nombre: string, hash: string): string {
  const dist = join(dir, nombre);
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), `<!doctype html><script src="./assets/index-${hash}.js"></script>`);
  writeFileSync(join(dist, 'assets', `index-${hash}.js`), `// ${nombre}`);
  writeFileSync(join(dist, 'assets', `index-${hash}.js.br`), brotliCompressSync(`// ${nombre}`));
  writeFileSync(join(dist, 'assets', `Pantalla-${hash}.js`), `export default '${nombre}'`);
  return dist;
}

describe('the previous builds assets, kept across deploys', () => {
  const previos = join(dir, 'previos');

  it('a host of the new build still serves the old build assets, immutable, but its own pages', async () => {
    const viejo = await buildWebHost({ distDir: build('v1', 'Viejo123'), previousAssetsDir: previos });
    await viejo.close();
    const nuevo = await buildWebHost({ distDir: build('v2', 'Nuevo456'), previousAssetsDir: previos });
    try {
      for (const [url, texto] of [
        ['/assets/Pantalla-Viejo123.js', "export default 'v1'"],
        ['/assets/Pantalla-Nuevo456.js', "export default 'v2'"],
        ['/assets/index-Viejo123.js', '// v1'],
      ]) {
        const r = await nuevo.inject(url);
        expect([url, r.statusCode, r.body]).toEqual([url, 200, texto]);
        expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      }
      const br = await nuevo.inject({ url: '/assets/index-Viejo123.js', headers: { 'accept-encoding': 'br' } });
      expect(br.headers['content-encoding']).toBe('br');
      expect((await nuevo.inject('/')).body).toContain('index-Nuevo456.js');
      expect((await nuevo.inject('/assets/Pantalla-Otro0000.js')).statusCode).toBe(404);
    } finally {
      await nuevo.close();
    }
    // Without the setting, only the current build.
    const solo = await buildWebHost({ distDir: join(dir, 'v2') });
    expect((await solo.inject('/assets/Pantalla-Viejo123.js')).statusCode).toBe(404);
    await solo.close();
  });

  it('an older build goes once its files were last refreshed more days ago than the setting; the current one stays', async () => {
    const viejo = join(previos, 'assets', 'Pantalla-Viejo123.js');
    const hace = (dias: number) => new Date(Date.now() - dias * 86_400_000);
    utimesSync(viejo, hace(2), hace(2));
    (await buildWebHost({ distDir: join(dir, 'v2'), previousAssetsDir: previos, previousAssetsDays: 3 })).close();
    expect(existsSync(viejo)).toBe(true);
    utimesSync(viejo, hace(4), hace(4));
    const actual = join(previos, 'assets', 'Pantalla-Nuevo456.js');
    utimesSync(actual, hace(40), hace(40));
    (await buildWebHost({ distDir: join(dir, 'v2'), previousAssetsDir: previos, previousAssetsDays: 3 })).close();
    expect(existsSync(viejo)).toBe(false);
    expect(existsSync(actual)).toBe(true);
  });
});
