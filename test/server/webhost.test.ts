// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildWebHost } from '../../server/app';
import { contentSecurityPolicy } from '../../server/csp';

const dir = mkdtempSync(join(tmpdir(), 'webhost-'));
const dist = join(dir, 'dist');
mkdirSync(join(dist, 'assets'), { recursive: true });
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>x</title>' + 'x'.repeat(4000));
writeFileSync(join(dist, 'assets', 'index-AbCdEf12.js'), 'console.log(1);'.repeat(200));
writeFileSync(join(dist, 'config.json'), JSON.stringify({ API_URL: 'http://built' }));
const deployment = join(dir, 'deploy.json');
writeFileSync(
  deployment,
  JSON.stringify({ API_URL: 'https://api.coop.example', CLIMA_URL: 'https://feeds.example/clima.json' }),
);

let host: FastifyInstance;
let builtIn: FastifyInstance;
beforeAll(async () => {
  host = await buildWebHost({ distDir: dist, configFile: deployment });
  builtIn = await buildWebHost({ distDir: dist });
});
afterAll(async () => {
  await host.close();
  await builtIn.close();
});

describe('web host', () => {
  it('serves the deployment config.json, never cached, and the built one when none is named', async () => {
    const r = await host.inject('/config.json');
    expect(r.json()).toEqual({ API_URL: 'https://api.coop.example', CLIMA_URL: 'https://feeds.example/clima.json' });
    expect(r.headers['cache-control']).toBe('no-store');
    expect((await builtIn.inject('/config.json')).json()).toEqual({ API_URL: 'http://built' });
  });

  it('reads the deployment file anew, so a replaced file takes effect without restart', async () => {
    writeFileSync(deployment, JSON.stringify({ API_URL: 'https://api2.coop.example' }));
    expect((await host.inject('/config.json')).json()).toEqual({ API_URL: 'https://api2.coop.example' });
    writeFileSync(
      deployment,
      JSON.stringify({ API_URL: 'https://api.coop.example', CLIMA_URL: 'https://feeds.example/clima.json' }),
    );
  });

  it.each([
    ['/', 'no-store'],
    ['/index.html', 'no-store'],
    ['/assets/index-AbCdEf12.js', 'public, max-age=31536000, immutable'],
  ])('%s is served with Cache-Control %s', async (url, policy) => {
    const r = await host.inject(url);
    expect(r.statusCode).toBe(200);
    expect(r.headers['cache-control']).toBe(policy);
  });

  it('compresses what the client accepts', async () => {
    const r = await host.inject({ url: '/assets/index-AbCdEf12.js', headers: { 'accept-encoding': 'gzip' } });
    expect(r.headers['content-encoding']).toBe('gzip');
  });

  it('sends the security headers, with the deployment addresses in the policy', async () => {
    const r = await host.inject('/');
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    expect(r.headers['referrer-policy']).toBeTruthy();
    expect(r.headers['x-frame-options']).toBe('DENY');
    const csp = String(r.headers['content-security-policy']);
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toMatch(/connect-src[^;]*https:\/\/api\.coop\.example/);
    expect(csp).toMatch(/connect-src[^;]*https:\/\/feeds\.example/);
  });

  it('answers 404 for what is not there and never lists folders outside the build', async () => {
    expect((await host.inject('/nada.js')).statusCode).toBe(404);
    expect((await host.inject('/../deploy.json')).statusCode).toBe(404);
    expect((await host.inject('/%2e%2e/deploy.json')).statusCode).toBe(404);
  });
});

describe('content security policy', () => {
  it('takes only http(s)/ws(s) addresses, by origin', () => {
    const csp = contentSecurityPolicy({ A: 'https://a.example/x/y?z', B: 'javascript:alert(1)', C: 'texto', D: 12 });
    expect(csp).toContain('https://a.example');
    expect(csp).not.toContain('javascript');
    expect(csp).not.toContain('/x/y');
  });
});

describe('content security policy in federated mode', () => {
  it('lets the identity SDK load its popup helpers only when AUTH_TYPE is firebase', () => {
    const federated = contentSecurityPolicy({ AUTH_TYPE: 'firebase', FIREBASE_AUTH_DOMAIN: 'demo.example.com' });
    expect(federated).toMatch(/script-src[^;]*https:\/\/apis\.google\.com/);
    expect(federated).toMatch(/frame-src[^;]*https:\/\/demo\.example\.com/);
    expect(federated).toMatch(/connect-src[^;]*identitytoolkit/);
    const legacy = contentSecurityPolicy({ AUTH_TYPE: 'legacy', FIREBASE_AUTH_DOMAIN: 'demo.example.com' });
    expect(legacy).not.toContain('google');
    expect(contentSecurityPolicy({ AUTH_TYPE: 'firebase', FIREBASE_AUTH_DOMAIN: 'x; script-src *' })).not.toContain(
      'script-src *',
    );
  });
});
