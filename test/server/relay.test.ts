// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Window } from 'happy-dom';
import type { FastifyInstance } from 'fastify';
import { buildWebHost } from '../../server/app';
import { direccionRelay } from 'src/core/pagos/plusPagos';
import type { DatosPlusPagos } from '../../src/types/pagos';

const GATEWAY = 'https://pasarela.example';
const dist = mkdtempSync(join(tmpdir(), 'relay-'));
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>x</title>');
writeFileSync(join(dist, 'config.json'), JSON.stringify({ API_URL: 'https://api.coop.example' }));

const allowed = [GATEWAY + '/'];
let host: FastifyInstance;
beforeAll(async () => {
  host = await buildWebHost({ distDir: dist, relayAllowedOrigins: allowed });
});
afterAll(() => host.close());

const DATOS: DatosPlusPagos = {
  PP_URL: GATEWAY + '/form?canal=web',
  PP_CALLBACK_URL_SUCCESS: 'https://app.coop.example/#/pluspagos/ppsuccess',
  PP_CALLBACK_URL_CANCEL: 'https://app.coop.example/#/pluspagos/ppcancel',
  PP_CALLBACK_URL_PENDING: 'https://app.coop.example/#/pluspagos/pppending',
  PP_COMERCIO: 'COOP-1',
  PP_SUCURSAL: '7',
  PP_TRANSACCION: 'T-0042',
  PP_HASH: 'abc123',
  PP_MONTO: '56336',
  PP_DESCRIPCION_PAGO: 'Cuenta 300102/0 & servicios - Telefonía',
  PP_INFOCOMERCIO: 'nunca se envía',
};

async function relay(query: string) {
  const r = await host.inject({ url: '/form-plus-pagos' + query });
  const html = Buffer.from(r.rawPayload).toString('latin1');
  const doc = new new Window().DOMParser().parseFromString(html, 'text/html');
  return { r, html, doc };
}

function campos(doc: ReturnType<InstanceType<Window['DOMParser']>['parseFromString']>): [string, string][] {
  return Array.from(doc.querySelectorAll('#ppform input')).map((i) => [
    i.getAttribute('name') ?? '',
    i.getAttribute('value') ?? '',
  ]);
}

describe('relay page form-plus-pagos', () => {
  it('posts the hidden fields in order, with the description decoded and INFORMACION empty', async () => {
    const address = direccionRelay('/form-plus-pagos', DATOS);
    // The app carries the description percent-encoded: spaces and "&" do not split the query.
    expect(address).toContain('producto=Cuenta%20300102%2F0%20%26%20servicios%20-%20Telefon%C3%ADa');
    const { r, doc } = await relay(address.slice('/form-plus-pagos'.length) + '&informacion=algo');
    expect(r.statusCode).toBe(200);
    const form = doc.querySelector('#ppform')!;
    expect(form.getAttribute('method')).toBe('POST');
    expect(form.getAttribute('action')).toBe(GATEWAY + '/form?canal=web');
    expect(campos(doc)).toEqual([
      ['CALLBACKSUCCESS', 'https://app.coop.example/#/pluspagos/ppsuccess'],
      ['CALLBACKCANCEL', 'https://app.coop.example/#/pluspagos/ppcancel'],
      ['CALLBACKPENDING', 'https://app.coop.example/#/pluspagos/pppending'],
      ['COMERCIO', 'COOP-1'],
      ['SUCURSALCOMERCIO', '7'],
      ['TRANSACCIONCOMERCIOID', 'T-0042'],
      ['HASH', 'abc123'],
      ['MONTO', '56336'],
      ['PRODUCTO[0]', 'Cuenta 300102/0 & servicios - Telefonía'],
      ['INFORMACION', ''],
    ]);
    expect(doc.querySelectorAll('#ppform input[type="hidden"]')).toHaveLength(10);
  });

  it('is an ISO-8859-1 page without referrer that submits itself under a policy naming only the gateway', async () => {
    const { r, html, doc } = await relay(direccionRelay('', DATOS));
    expect(r.headers['content-type']).toBe('text/html; charset=ISO-8859-1');
    expect(Buffer.from(r.rawPayload).includes(Buffer.from('Telefon\xeda', 'latin1'))).toBe(true);
    expect(html).toContain('<meta charset="ISO-8859-1">');
    expect(r.headers['referrer-policy']).toBe('no-referrer');
    expect(doc.querySelector('meta[name="referrer"]')?.getAttribute('content')).toBe('no-referrer');
    const policy = String(r.headers['content-security-policy']);
    expect(policy).toContain(`form-action ${GATEWAY};`);
    const script = doc.querySelector('script')!;
    expect(policy).toContain(`script-src 'nonce-${script.getAttribute('nonce')}'`);
    expect(script.textContent).toContain("document.getElementById('ppform').submit()");
    expect(r.headers['cache-control']).toBe('no-store');
  });

  it('escapes markup in every value: it stays a value and adds no element', async () => {
    const malicioso = '"><script>alert(1)</script><input name="x" value=\'';
    const { r, html, doc } = await relay(
      direccionRelay('', { ...DATOS, PP_DESCRIPCION_PAGO: malicioso, PP_HASH: '<b>&amp;</b>', PP_COMERCIO: "a'b" }),
    );
    expect(r.statusCode).toBe(200);
    expect(doc.querySelectorAll('script')).toHaveLength(1);
    expect(doc.querySelectorAll('input')).toHaveLength(10);
    expect(html).not.toContain('<script>alert(1)');
    const valores = Object.fromEntries(campos(doc));
    expect(valores['PRODUCTO[0]']).toBe(malicioso);
    expect(valores['HASH']).toBe('<b>&amp;</b>');
    expect(valores['COMERCIO']).toBe("a'b");
  });

  it('writes characters the page encoding lacks as character references', async () => {
    const { doc } = await relay(direccionRelay('', { ...DATOS, PP_DESCRIPCION_PAGO: 'Pago € 10 ✓' }));
    expect(Object.fromEntries(campos(doc))['PRODUCTO[0]']).toBe('Pago € 10 ✓');
  });

  it.each([
    ['a javascript: target', 'javascript:alert(document.domain)'],
    ['a data: target', 'data:text/html,<p>x</p>'],
    ['an unlisted origin', 'https://otra-pasarela.example/form'],
    ['the allowed host on another port', 'https://pasarela.example:8443/form'],
    ['the allowed host over plain http', 'http://pasarela.example/form'],
    ['credentials in the address', 'https://user:clave@pasarela.example/form'],
    ['no target at all', ''],
  ])('refuses %s: no form is produced', async (_caso, url) => {
    const { r, doc, html } = await relay(direccionRelay('', { ...DATOS, PP_URL: url }));
    expect(r.statusCode).toBe(400);
    expect(doc.querySelector('form')).toBeNull();
    expect(doc.querySelector('script')).toBeNull();
    expect(html).toContain('la dirección de la plataforma de pago no es válida');
    expect(String(r.headers['content-security-policy'])).toContain("form-action 'none'");
  });

  it('refuses a repeated target, since which one is meant is unclear', async () => {
    const { r } = await relay(direccionRelay('', DATOS) + '&url=' + encodeURIComponent('https://otra.example/'));
    expect(r.statusCode).toBe(400);
  });

  it('reads the allowed origins at every request', async () => {
    const otra = 'https://segunda.example/form';
    expect((await relay(direccionRelay('', { ...DATOS, PP_URL: otra }))).r.statusCode).toBe(400);
    allowed.push('https://segunda.example');
    try {
      expect((await relay(direccionRelay('', { ...DATOS, PP_URL: otra }))).r.statusCode).toBe(200);
    } finally {
      allowed.pop();
    }
  });

  it('a host without allowed origins posts nowhere', async () => {
    const bare = await buildWebHost({ distDir: dist });
    try {
      const r = await bare.inject({ url: direccionRelay('/form-plus-pagos', DATOS) });
      expect(r.statusCode).toBe(400);
    } finally {
      await bare.close();
    }
  });
});
