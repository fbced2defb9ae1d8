import { test as base, expect, type Page } from '@playwright/test';
import { mkdtempSync, writeFileSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildSandbox, type Sandbox } from '../sandbox/app';
import { buildWebHost } from '../server/app';
import { DEMO_PASSWORD } from '../sandbox/seed/users';
import { ajustesPrueba } from '../test/helpers/ajustes';

export type AppConfig = Record<string, unknown>;

interface WebHost {
  url: string;
  configFile: string;
  /** Gateway origins the relay page may post to; the host reads the list at every request. */
  relayAllowedOrigins: string[];
}

interface AppFixture {
  /** Web host address, ending in "/". */
  url: string;
  sandbox: Sandbox;
  apiURL: string;
  /** Writes the config.json the next page load reads (base: page mode, valtro, legacy). */
  configure(overrides?: AppConfig): AppConfig;
  /** Opens a fragment path ("/my") of the app. */
  open(page: Page, path?: string): Promise<void>;
  /** Signs in through the backend and stores the session the way the app keeps it, without the sign-in screen. */
  signIn(page: Page, username: string, password?: string): Promise<void>;
}

interface TestFixtures {
  app: AppFixture;
  /**
   * Page errors (uncaught exceptions and unhandled rejections) that a test provokes on purpose and
   * the app is known to log; any other one fails the test. Set with test.use({ erroresEsperados }).
   */
  erroresEsperados: RegExp[];
  /** Every page error of the test's pages, popups included. */
  erroresDePagina: string[];
}

export const test = base.extend<TestFixtures, { webHost: WebHost }>({
  erroresEsperados: [[], { option: true }],
  erroresDePagina: [
    async ({ context, erroresEsperados }, use) => {
      const errores: string[] = [];
      const escuchar = (p: Page) => p.on('pageerror', (e) => errores.push(`${e.name}: ${e.message} (${p.url()})`));
      context.pages().forEach(escuchar);
      context.on('page', escuchar);
      await use(errores);
      const inesperados = errores.filter((e) => !erroresEsperados.some((r) => r.test(e)));
      expect(inesperados, 'errores no manejados en la página').toEqual([]);
    },
    { auto: true },
  ],
  webHost: [
    async ({ playwright: _playwright }, use) => {
      const dir = mkdtempSync(join(tmpdir(), 'kuvo-e2e-'));
      const configFile = join(dir, 'config.json');
      writeFileSync(configFile, '{}');
      const relayAllowedOrigins: string[] = [];
      const host: FastifyInstance = await buildWebHost({
        distDir: process.env.E2E_DIST ?? 'dist',
        configFile,
        relayAllowedOrigins,
      });
      await host.listen({ port: 0, host: '127.0.0.1' });
      const port = (host.server.address() as { port: number }).port;
      await use({ url: `http://127.0.0.1:${port}/`, configFile, relayAllowedOrigins });
      await host.close();
    },
    { scope: 'worker' },
  ],
  app: async ({ webHost }, use) => {
    const sandbox = await buildSandbox({
      settings: { ...ajustesPrueba(), corsOrigins: [webHost.url.replace(/\/$/, '')] },
    });
    await sandbox.app.listen({ port: 0, host: '127.0.0.1' });
    const apiURL = `http://127.0.0.1:${(sandbox.app.server.address() as { port: number }).port}`;
    sandbox.ctx.settings.publicURL = apiURL;
    // This test's sandbox is the stand-in payment gateway the relay page posts to.
    webHost.relayAllowedOrigins.push(apiURL);
    const shipped = JSON.parse(readFileSync('public/config.json', 'utf8')) as AppConfig;
    const rebased: AppConfig = {};
    for (const [k, v] of Object.entries(shipped)) {
      rebased[k] = typeof v === 'string' ? v.replace('http://127.0.0.1:8081', apiURL) : v;
    }
    // The demo chat widget floats over the page; tests that want it name it.
    delete rebased.WEB_CHAT_URL;
    const fixture: AppFixture = {
      url: webHost.url,
      sandbox,
      apiURL,
      configure(overrides = {}) {
        const config = { ...rebased, APP_MODE: false, ...overrides };
        writeFileSync(webHost.configFile, JSON.stringify(config, null, 2));
        return config;
      },
      async open(page, path = '/') {
        await page.goto(webHost.url + '#' + path);
      },
      async signIn(page, username, password = DEMO_PASSWORD) {
        const reply = await fetch(apiURL + '/session/login', {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ user: username, password, external: 'true' }).toString(),
        });
        const body = (await reply.json()) as { result?: { sid: string; user: string; description: string } };
        if (!body.result) throw new Error('sign-in failed for ' + username);
        const { sid, user, description } = body.result;
        const record = { id: user, name: description, description, email: user, sid };
        await page.context().addCookies([
          {
            name: 'kuvo_session',
            value: encodeURIComponent(JSON.stringify(record)),
            url: webHost.url,
            secure: true,
          },
        ]);
      },
    };
    fixture.configure();
    await use(fixture);
    webHost.relayAllowedOrigins.splice(webHost.relayAllowedOrigins.indexOf(apiURL), 1);
    // A socket the browser opened ahead and never used would hold close() until its header timeout.
    sandbox.app.server.closeAllConnections();
    await sandbox.app.close();
  },
});

export { expect };
