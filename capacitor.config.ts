// The phone shell's project: one app per co-operative, built from the same web build.
//   EMPRESA=ilvarte npx cap sync android
import type { CapacitorConfig } from '@capacitor/cli';
import empresas from './src/core/empresas.json';

/** The app's name in the phone's launcher, per tenant (the tenant table); APP_NAME overrides it. */
const NOMBRES: Record<string, string> = Object.fromEntries(empresas.map((e) => [e.name, e.nombreApp]));

export function capacitorConfig(env: Record<string, string | undefined> = process.env): CapacitorConfig {
  const empresa = env.EMPRESA || 'valtro';
  if (!Object.prototype.hasOwnProperty.call(NOMBRES, empresa)) throw new Error(`EMPRESA desconocida: ${empresa}`);
  return {
    appId: env.APP_ID || `coop.${empresa}.oficinavirtual`,
    appName: env.APP_NAME || NOMBRES[empresa],
    // The same folder the web build writes; its config.json must say APP_MODE true.
    webDir: 'dist',
    android: { allowMixedContent: false },
    server: { androidScheme: 'https' },
  };
}

export default capacitorConfig();
