// @vitest-environment node
// The phone shell made on a clean copy of the project, as a co-operative would make it: no SDK and no
// network are needed to create the native projects and copy the build in.
import { afterAll, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { drawForeground, drawIcon, drawSplash, primaryHex } from '../../scripts/draw-assets.mjs';

const repo = resolve(__dirname, '../..');
const dir = mkdtempSync(join(tmpdir(), 'nativa-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

for (const f of [
  'package.json',
  'capacitor.config.ts',
  'src/core/empresas.json',
  'public/config.json',
  'scripts/app-nativa.mjs',
  'scripts/draw-assets.mjs',
  'sandbox/lib/png-encoder.mjs',
]) {
  mkdirSync(join(dir, f, '..'), { recursive: true });
  cpSync(join(repo, f), join(dir, f));
}
symlinkSync(join(repo, 'node_modules'), join(dir, 'node_modules'));
// A build stands in for the web build: the shell copies whatever is there.
mkdirSync(join(dir, 'dist'));
writeFileSync(join(dir, 'dist/index.html'), '<!doctype html><div id="q-app"></div>');

const nativa = (env: Record<string, string>) =>
  spawnSync('node', ['scripts/app-nativa.mjs'], {
    cwd: dir,
    env: { ...process.env, ...env },
    encoding: 'utf8',
    timeout: 120_000,
  });
const leer = (f: string) => readFileSync(join(dir, 'android', f));
const res = 'app/src/main/res/';

describe('the phone shell of a co-operative', () => {
  it.each([
    // The first run creates android/; the second brings the same folder over to another tenant.
    ['kuvo', 'Mi Kuvo'],
    ['dox', 'Mi Dox'],
  ])(
    '%s: cap add and cap sync succeed, with its config.json, app id, name, icons and splash screens',
    { timeout: 180_000 },
    (empresa, nombre) => {
      const r = nativa({ EMPRESA: empresa });
      expect(r.status, r.stdout + r.stderr).toBe(0);
      const appId = `coop.${empresa}.oficinavirtual`;
      const config = JSON.parse(leer('app/src/main/assets/public/config.json').toString());
      expect(config).toMatchObject({ EMPRESA: empresa, APP_MODE: true });
      expect(JSON.parse(leer('app/src/main/assets/capacitor.config.json').toString())).toMatchObject({
        appId,
        appName: nombre,
      });
      const cadenas = leer(res + 'values/strings.xml').toString();
      expect(cadenas).toContain(`<string name="app_name">${nombre}</string>`);
      expect(cadenas).toContain(`<string name="package_name">${appId}</string>`);
      expect(leer('app/build.gradle').toString()).toContain(`applicationId "${appId}"`);
      expect(leer(res + 'values/ic_launcher_background.xml').toString()).toContain(primaryHex(empresa));
      expect(leer(res + 'mipmap-xxxhdpi/ic_launcher.png').equals(drawIcon(empresa, 192))).toBe(true);
      expect(leer(res + 'mipmap-mdpi/ic_launcher_round.png').equals(drawIcon(empresa, 48))).toBe(true);
      expect(leer(res + 'mipmap-hdpi/ic_launcher_foreground.png').equals(drawForeground(empresa, 162))).toBe(true);
      const splash = leer(res + 'drawable-port-mdpi/splash.png');
      expect(splash.equals(drawSplash(empresa, splash.readUInt32BE(16), splash.readUInt32BE(20)))).toBe(true);
      // The native plugins the app uses are part of the project.
      expect(leer('capacitor.settings.gradle').toString()).toContain('@capacitor/push-notifications');
    },
  );

  it('refuses a tenant that is not in the table, before touching the shell', () => {
    const r = nativa({ EMPRESA: 'toString' });
    expect(r.status).toBe(1);
    expect(r.stderr).toMatch(/EMPRESA desconocida/);
  });
});
