// npm run bench: what the home screen downloads against a bare app of the same stack, and the time to
// the home tiles against the floor of the start-up's sequential requests.
import { execSync, spawnSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { buildSandbox } from '../sandbox/app';
import { buildWebHost } from '../server/app';
import { DEMO_PASSWORD } from '../sandbox/seed/users';

const DELAY_MS = Number(process.env.BENCH_DELAY_MS ?? 1000);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const root = resolve('.tmp/bench');
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function build(args: string[]) {
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'error', ...args], { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

// A bare app of the same framework stack: Vue, Quasar (same plugins and icon fonts), Pinia, router, i18n.
function buildBare(): string {
  const dir = join(root, 'bare');
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, 'index.html'),
    '<!DOCTYPE html><html><head><meta charset="utf-8"><title>bare</title></head><body><div id="q-app"></div><script type="module" src="./main.ts"></script></body></html>',
  );
  writeFileSync(
    join(dir, 'main.ts'),
    `import { createApp, h } from 'vue';
import { Quasar, Notify, Loading, LoadingBar, Dialog, QLayout, QPageContainer, QPage, QBtn } from 'quasar';
import { createPinia, defineStore } from 'pinia';
import { createRouter, createWebHashHistory, RouterView } from 'vue-router';
import { createI18n, useI18n } from 'vue-i18n';
import '@quasar/extras/material-icons/material-icons.css';
import '@quasar/extras/mdi-v7/mdi-v7.css';
import 'quasar/dist/quasar.css';
const useS = defineStore('s', { state: () => ({ n: 0 }) });
const Home = { setup() { const { t } = useI18n(); const s = useS(); return () => h(QPage, () => h(QBtn, { label: t('hola') + s.n, icon: 'home' })); } };
const router = createRouter({ history: createWebHashHistory(''), routes: [{ path: '/', component: Home }] });
const i18n = createI18n({ legacy: false, locale: 'es', messages: { es: { hola: () => 'Hola' } } });
createApp({ render: () => h(QLayout, () => h(QPageContainer, () => h(RouterView))) })
  .use(Quasar, { plugins: { Notify, Loading, LoadingBar, Dialog } }).use(createPinia()).use(router).use(i18n).mount('#q-app');
`,
  );
  build(['--config', resolve('vite.config.ts'), '--outDir', join(dir, 'dist'), '--emptyOutDir', dir]);
  return join(dir, 'dist');
}

async function downloaded(browser: Browser, url: string, waitText: string): Promise<number> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const sizes: Promise<number>[] = [];
  page.on('requestfinished', (req) => {
    if (['script', 'stylesheet'].includes(req.resourceType())) sizes.push(req.sizes().then((s) => s.responseBodySize));
  });
  await page.goto(url);
  await page.getByText(waitText).first().waitFor();
  await page.waitForLoadState('networkidle');
  const total = (await Promise.all(sizes)).reduce((a, b) => a + b, 0);
  await context.close();
  return total;
}

async function main() {
  mkdirSync(root, { recursive: true });
  build(['--outDir', join(root, 'app')]);
  const bareDist = buildBare();

  const sandbox = await buildSandbox({ delayMs: DELAY_MS });
  await sandbox.app.listen({ port: 0, host: '127.0.0.1' });
  const api = `http://127.0.0.1:${(sandbox.app.server.address() as { port: number }).port}`;
  const configFile = join(root, 'config.json');
  writeFileSync(configFile, JSON.stringify({ API_URL: api, EMPRESA: 'valtro', AUTH_TYPE: 'legacy', APP_MODE: false }));
  const appHost = await buildWebHost({ distDir: join(root, 'app'), configFile });
  const bareHost = await buildWebHost({ distDir: bareDist, configFile });
  await appHost.listen({ port: 0, host: '127.0.0.1' });
  await bareHost.listen({ port: 0, host: '127.0.0.1' });
  const appURL = `http://127.0.0.1:${(appHost.server.address() as { port: number }).port}/`;
  const bareURL = `http://127.0.0.1:${(bareHost.server.address() as { port: number }).port}/`;

  const executablePath = process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { encoding: 'utf8' }).trim();
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-background-networking', '--disable-component-update'],
  });
  const TILE = 'Realizar pago online';
  try {
    // Download: the bare app's delay does not matter, its page makes no backend call.
    const homeBytes = await downloaded(browser, appURL + '#/', TILE);
    const bareBytes = await downloaded(browser, bareURL + '#/', 'Hola');
    console.log(
      `home screen JS+CSS (compressed): ${(homeBytes / 1024).toFixed(1)} KiB; bare stack: ${(bareBytes / 1024).toFixed(1)} KiB; ratio ${(homeBytes / bareBytes).toFixed(2)} (budget 1.50)`,
    );

    const login = await fetch(api + '/session/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ user: 'ana@valtro.demo', password: DEMO_PASSWORD, external: 'true' }).toString(),
    }).then((r) => r.json() as Promise<{ result?: { sid: string; user: string; description: string } }>);

    for (const [label, signedIn, sequential] of [
      ['signed out', false, 1],
      ['signed in', true, 2],
    ] as const) {
      const times: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const context = await browser.newContext();
        if (signedIn && login.result) {
          const r = login.result;
          const record = { id: r.user, name: r.description, description: r.description, email: r.user, sid: r.sid };
          await context.addCookies([
            { name: 'kuvo_session', value: encodeURIComponent(JSON.stringify(record)), url: appURL, secure: true },
          ]);
        }
        const page = await context.newPage();
        // Measured in the page, from navigation start to the first frame in which a tile has a box.
        // A string, not a function: the runner's transpiler would wrap a function in helpers the page lacks.
        await page.addInitScript(`(() => {
          const check = () => {
            const hit = [...document.querySelectorAll('.boton-inicio')].some(
              (e) => e.textContent.includes(${JSON.stringify(TILE)}) && e.getBoundingClientRect().width > 0);
            if (hit) window.__tilesAt = performance.now();
            else requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        })()`);
        await page.goto(appURL + '#/');
        const at = await page.waitForFunction(() => (window as unknown as { __tilesAt?: number }).__tilesAt);
        times.push(Math.round((await at.jsonValue()) as number));
        await context.close();
      }
      const floor = sequential * DELAY_MS;
      const m = median(times);
      console.log(
        `time to home tiles, ${label}: median ${m} ms over ${RUNS} runs (min ${Math.min(...times)}, max ${Math.max(...times)}); floor ${floor} ms (${sequential} sequential request(s) × ${DELAY_MS} ms); ratio ${(m / floor).toFixed(2)} (budget 1.20)`,
      );
    }
  } finally {
    await browser.close();
    await appHost.close();
    await bareHost.close();
    await sandbox.app.close();
  }
}

await main();

// The customer overview's product list, recomputed over 5,000 products.
spawnSync('npx', ['tsx', 'scripts/bench-productos.ts'], { stdio: 'inherit' });
