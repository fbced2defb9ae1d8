// Puts one co-operative into the phone shell: its config.json (app mode), its app id and name, its
// launcher icons and splash screens, drawn from the tenant table like the web icons.
//
//   npx vite build && EMPRESA=kuvo npm run nativa [-- --config /etc/oficina/config.json] [-- --ios]
//
// Creates android/ (and ios/ with --ios) when missing, then copies the build in (cap sync). Needs no
// SDK and no network; building and signing the apps is then done in Android Studio or Xcode.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { drawForeground, drawIcon, drawSplash, primaryHex } from './draw-assets.mjs';

const raiz = process.cwd();
const args = process.argv.slice(2);
const valor = (nombre) => {
  const i = args.indexOf(nombre);
  return i >= 0 ? args[i + 1] : undefined;
};

const EMPRESAS = JSON.parse(readFileSync(join(raiz, 'src/core/empresas.json'), 'utf8'));
const empresa = process.env.EMPRESA || 'valtro';
const fila = EMPRESAS.find((e) => e.name === empresa);
if (!fila) {
  console.error(`EMPRESA desconocida: ${empresa} (una de: ${EMPRESAS.map((e) => e.name).join(', ')})`);
  process.exit(1);
}
const appId = process.env.APP_ID || `coop.${empresa}.oficinavirtual`;
const appName = process.env.APP_NAME || fila.nombreApp;

const dist = join(raiz, 'dist');
if (!existsSync(join(dist, 'index.html'))) {
  console.error('Falta la compilación web: ejecutar antes npx vite build');
  process.exit(1);
}

// The shell's config.json: the deployment's (or the one shipped), for this tenant, in app mode.
const origen = valor('--config') ?? join(raiz, 'public/config.json');
const config = { ...JSON.parse(readFileSync(origen, 'utf8')), EMPRESA: empresa, APP_MODE: true };
writeFileSync(join(dist, 'config.json'), JSON.stringify(config, null, 2) + '\n');

const cap = (...orden) => {
  const r = spawnSync('npx', ['cap', ...orden], {
    cwd: raiz,
    stdio: 'inherit',
    env: { ...process.env, EMPRESA: empresa },
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
};
const plataformas = ['android', ...(args.includes('--ios') || existsSync(join(raiz, 'ios')) ? ['ios'] : [])];
for (const p of plataformas) if (!existsSync(join(raiz, p))) cap('add', p);
cap('sync');

/** Width and height of a PNG, from its header. */
function medidas(archivo) {
  const b = readFileSync(archivo);
  return { ancho: b.readUInt32BE(16), alto: b.readUInt32BE(20) };
}

function pngs(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && e.name.endsWith('.png'))
    .map((e) => join(e.parentPath, e.name));
}

/** Redraws each image of the shell's template at its own size. */
function redibujar(dir) {
  let n = 0;
  for (const archivo of pngs(dir)) {
    const nombre = archivo.split('/').at(-1);
    const { ancho, alto } = medidas(archivo);
    let png;
    if (/^splash/.test(nombre)) png = drawSplash(empresa, ancho, alto);
    else if (nombre.startsWith('ic_launcher_foreground')) png = drawForeground(empresa, ancho);
    else if (/^(ic_launcher|AppIcon)/.test(nombre)) png = drawIcon(empresa, ancho);
    if (!png) continue;
    writeFileSync(archivo, png);
    n++;
  }
  return n;
}

/** Replaces `patron` in a file of the shell; a template that lacks it is left as it is. */
function cambiar(archivo, patron, reemplazo) {
  if (!existsSync(archivo)) return;
  writeFileSync(archivo, readFileSync(archivo, 'utf8').replace(patron, reemplazo));
}

const xml = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

if (existsSync(join(raiz, 'android'))) {
  // cap add writes the name and id only once: a folder made for another tenant is brought up to date.
  const res = join(raiz, 'android/app/src/main/res');
  const cadenas = join(res, 'values/strings.xml');
  for (const [clave, texto] of [
    ['app_name', appName],
    ['title_activity_main', appName],
    ['package_name', appId],
    ['custom_url_scheme', appId],
  ]) {
    cambiar(cadenas, new RegExp(`(<string name="${clave}">)[^<]*(</string>)`), `$1${xml(texto)}$2`);
  }
  cambiar(join(raiz, 'android/app/build.gradle'), /applicationId\s+"[^"]*"/, `applicationId "${appId}"`);
  cambiar(
    join(res, 'values/ic_launcher_background.xml'),
    /(<color name="ic_launcher_background">)[^<]*(<\/color>)/,
    `$1${primaryHex(empresa)}$2`,
  );
  console.log(`android: ${redibujar(res)} imágenes de ${appName} (${appId})`);
}
if (existsSync(join(raiz, 'ios'))) {
  cambiar(
    join(raiz, 'ios/App/App.xcodeproj/project.pbxproj'),
    /PRODUCT_BUNDLE_IDENTIFIER = [^;]+;/g,
    `PRODUCT_BUNDLE_IDENTIFIER = ${appId};`,
  );
  const plist = join(raiz, 'ios/App/App/Info.plist');
  cambiar(plist, /(<key>CFBundleDisplayName<\/key>\s*<string>)[^<]*(<\/string>)/, `$1${xml(appName)}$2`);
  console.log(`ios: ${redibujar(join(raiz, 'ios/App/App/Assets.xcassets'))} imágenes de ${appName} (${appId})`);
}
