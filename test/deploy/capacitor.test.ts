// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { capacitorConfig } from '../../capacitor.config';
import viteConfig from '../../vite.config';

describe('the phone shell project', () => {
  // With no EMPRESA the config falls back to the Valtro identity, and APP_ID and APP_NAME, when
  // given, replace the values derived from the tenant.
  it.each([
    [{}, 'coop.valtro.oficinavirtual', 'Mi Valtro'],
    [{ EMPRESA: 'ilvarte' }, 'coop.ilvarte.oficinavirtual', 'Mi Ilvarte'],
    [{ EMPRESA: 'dox', APP_ID: 'ar.coop.dox.app', APP_NAME: 'Dox' }, 'ar.coop.dox.app', 'Dox'],
  ])('takes the app id and name from the tenant setting %o', (env, appId, appName) => {
    expect(capacitorConfig(env)).toMatchObject({ appId, appName });
  });

  it('ships the web build as it is, and refuses an unknown tenant', () => {
    // Vite writes to 'dist' when its config sets no outDir, hence the fallback.
    expect(capacitorConfig({}).webDir).toBe((viteConfig as { build?: { outDir?: string } }).build?.outDir ?? 'dist');
    // 'toString' is inherited by plain objects, so a bare property lookup would find it.
    expect(() => capacitorConfig({ EMPRESA: 'toString' })).toThrow(/EMPRESA desconocida/);
  });
});
