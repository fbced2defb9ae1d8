// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createHash, createHmac } from 'node:crypto';
import type { Sandbox } from '../../sandbox/app';
import { sandboxDePrueba, formularioDelRelay } from '../helpers/sandbox';

const APP = 'http://127.0.0.1:8080';
let sb: Sandbox;

beforeAll(async () => {
  // The app and the sandbox have different ports and so different origins. That is why the return
  // addresses and the framing rules below name `APP` and not the sandbox itself.
  sb = await sandboxDePrueba({ settings: { publicURL: 'http://127.0.0.1:8081', corsOrigins: [APP] } });
});
afterAll(() => sb.app.close());

type Grupos = { mercadoPago: Record<string, string>; plusPagos: Record<string, string> };
let datos: Grupos;

beforeEach(async () => {
  // Opens a payment of 563.36 on the demo account with this code, which is account 3002. The reply
  // carries both gateways' fields, whichever one the test goes on to use.
  const r = await sb.app.inject({
    url: '/ov/datosPlataformasPago?cpe=0003001020&monto=563.36&ip=',
    headers: { origin: APP },
  });
  datos = (r.json() as { result: Grupos }).result;
});

/** The body the relay page's form posts: ISO-8859-1, as the page's charset makes the browser send it. */
function formLatin1(campos: Record<string, string>): Buffer {
  // Encodes byte by byte, after turning the text into ISO-8859-1. An "í" is the single byte 0xED
  // and gives `%ED`, where `encodeURIComponent` would give the UTF-8 pair `%C3%AD`; a space
  // becomes `+`.
  const enc = (s: string) =>
    [...Buffer.from(s, 'latin1')]
      .map((b) =>
        /[A-Za-z0-9*\-._]/.test(String.fromCharCode(b))
          ? String.fromCharCode(b)
          : b === 0x20
            ? '+'
            : '%' + b.toString(16).toUpperCase().padStart(2, '0'),
      )
      .join('');
  return Buffer.from(
    Object.entries(campos)
      .map(([k, v]) => enc(k) + '=' + enc(v))
      .join('&'),
    'latin1',
  );
}

const postForm = (body: Buffer) =>
  sb.app.inject({
    method: 'POST',
    url: '/gateways/pluspagos/form',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: body,
  });

const resultado = (transaccion: string, accion: string) =>
  sb.app.inject({
    method: 'POST',
    url: '/gateways/pluspagos/resultado',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ transaccion, accion }).toString(),
  });

describe('stand-in PlusPagos form', () => {
  it('takes the relay page’s ISO-8859-1 post and offers the four outcomes', async () => {
    // An accented description travels as one byte per letter.
    sb.db
      .prepare('UPDATE pagos_online SET descripcion = ? WHERE transaccion = ?')
      .run('Cuenta & Telefonía', datos.plusPagos.PP_TRANSACCION);
    const pp = datos.plusPagos;
    // The signed text is these values joined by line breaks, in this order and with the
    // description last. Moving or dropping one gives another hash, and the form would be refused.
    const firmado = [
      pp.PP_COMERCIO,
      pp.PP_SUCURSAL,
      pp.PP_TRANSACCION,
      pp.PP_MONTO,
      pp.PP_CALLBACK_URL_SUCCESS,
      pp.PP_CALLBACK_URL_CANCEL,
      pp.PP_CALLBACK_URL_PENDING,
      'Cuenta & Telefonía',
    ].join('\n');
    // The description was changed in the database after the payment data was made, so the hash is
    // computed again over the new text with the sandbox's own secret.
    const hash = createHmac('sha256', sb.ctx.settings.plusPagosSecret).update(firmado).digest('hex');
    const body = formLatin1(formularioDelRelay(pp, { 'PRODUCTO[0]': 'Cuenta & Telefonía', HASH: hash }));
    // Checks the test's own input: the accent really travels as one byte. Otherwise the page could
    // show it correctly without ISO-8859-1 having been read at all.
    expect(body.includes(Buffer.from('Telefon%ED', 'latin1'))).toBe(true);
    const r = await postForm(body);
    expect(r.statusCode).toBe(200);
    expect(r.body).toContain('<dd id="producto">Cuenta &amp; Telefonía</dd>');
    expect(r.body).toContain('<dd id="monto">$ 563,36</dd>');
    for (const boton of ['Aprobar pago', 'Rechazar pago', 'Dejar pendiente', 'Cancelar'])
      expect(r.body).toContain(`>${boton}</button>`);
  });

  // Each row overrides one field of an otherwise complete form. The changed amount, address and
  // description keep the hash made for the old values, so the signature no longer fits them.
  it.each([
    ['another amount', { MONTO: '100' }],
    ['another return address', { CALLBACKSUCCESS: 'https://ajena.example/' }],
    ['another description', { 'PRODUCTO[0]': 'Otra cosa' }],
    ['a wrong hash', { HASH: '0'.repeat(64) }],
    ['an unknown transaction', { TRANSACCIONCOMERCIOID: 'T-nada' }],
  ])('refuses a post with %s', async (_caso, cambio) => {
    const r = await postForm(formLatin1(formularioDelRelay(datos.plusPagos, cambio)));
    expect(r.statusCode).toBe(400);
    expect(r.body).toContain('Los datos del pago no son válidos.');
    expect(r.body).not.toContain('Aprobar pago');
  });

  it.each([
    ['aprobar', 'success', '/#/pluspagos/ppsuccess'],
    ['rechazar', 'failure', '/#/pluspagos/ppfailure'],
    ['pendiente', 'pending', '/#/pluspagos/pppending'],
    ['cancelar', 'cancel', '/#/pluspagos/ppcancel'],
  ])('"%s" records %s once and sends the window back to %s', async (accion, estado, destino) => {
    // The form has to be posted first: an outcome sent for a transaction whose form was not shown
    // gets 400, as the last test of this group checks.
    await postForm(formLatin1(formularioDelRelay(datos.plusPagos)));
    const r = await resultado(datos.plusPagos.PP_TRANSACCION!, accion);
    // A 303 makes the browser follow with a GET, so the outcome's POST is not sent again to the
    // app.
    expect(r.statusCode).toBe(303);
    expect(r.headers.location).toBe(APP + destino);
    expect(
      sb.db
        .prepare('SELECT estado, pasarela FROM pagos_online WHERE transaccion = ?')
        .get(datos.plusPagos.PP_TRANSACCION),
    ).toEqual({
      estado,
      pasarela: 'pluspagos',
    });
    // The payment is closed after any of the four outcomes, a pending one included. Neither a
    // later approval nor showing the form again may reopen it.
    expect((await resultado(datos.plusPagos.PP_TRANSACCION!, 'aprobar')).statusCode).toBe(409);
    expect((await postForm(formLatin1(formularioDelRelay(datos.plusPagos)))).statusCode).toBe(409);
  });

  it('an approved payment is credited to the account', async () => {
    // Reads the balance afresh on each call. The database is shared and an earlier test has
    // already approved a payment on this account, so the check is on the difference and not on a
    // fixed balance.
    const saldo = () => (sb.db.prepare('SELECT saldo FROM cuentas WHERE id = 3002').get() as { saldo: number }).saldo;
    const antes = saldo();
    await postForm(formLatin1(formularioDelRelay(datos.plusPagos)));
    await resultado(datos.plusPagos.PP_TRANSACCION!, 'aprobar');
    // The balance goes down by 563.36. Subtracting decimals in floating point leaves tiny
    // remainders, so it is compared to two decimals.
    expect(saldo()).toBeCloseTo(antes - 563.36, 2);
    const mov = sb.db
      .prepare(
        'SELECT credito, monto, comprobante_numero FROM movimientos WHERE cuenta_id = 3002 ORDER BY id DESC LIMIT 1',
      )
      .get();
    // The newest movement of the account must carry the transaction as its receipt number, which
    // ties the credit to this payment and not to an earlier one.
    expect(mov).toEqual({ credito: 1, monto: 563.36, comprobante_numero: datos.plusPagos.PP_TRANSACCION });
  });

  it('an outcome for a transaction whose form was never shown is refused', async () => {
    expect((await resultado(datos.plusPagos.PP_TRANSACCION!, 'aprobar')).statusCode).toBe(400);
  });
});

describe('stand-in MercadoPago checkout', () => {
  it('serves the browser library at the configured address', async () => {
    const r = await sb.app.inject({ url: '/gateways/mercadopago/v2/sdk.js' });
    expect(r.headers['content-type']).toBe('application/javascript; charset=utf-8');
    expect(r.body).toContain('window.MercadoPago = MercadoPago');
    expect(r.body).toContain('mp-mercadopago-checkout-wrapper');
  });

  it('shows the preference’s amount only with the right public key', async () => {
    // Ends in an empty `public_key=` so that the right key and a wrong one can be appended to the
    // same address. The real key is encoded because it goes into a query string.
    const url = `/gateways/mercadopago/checkout?pref_id=${datos.mercadoPago.MP_PREFERENCE_ID}&public_key=`;
    const ok = await sb.app.inject({ url: url + encodeURIComponent(datos.mercadoPago.MP_PUBLIC_KEY!) });
    expect(ok.body).toContain('<dd id="monto">$ 563,36</dd>');
    expect((await sb.app.inject({ url: url + 'otra' })).statusCode).toBe(400);
  });

  // The columns are the choice sent, the letter in the return route, the `collection_status` given
  // to the app and the state stored. The last two use different words: an approval is `approved`
  // in the address and `success` in the table.
  it.each([
    ['aprobar', 's', 'approved', 'success'],
    ['rechazar', 'f', 'rejected', 'failure'],
    ['pendiente', 'p', 'pending', 'pending'],
  ])('"%s" answers the return route with the letter %s', async (accion, letra, estadoMp, estado) => {
    const pref = datos.mercadoPago.MP_PREFERENCE_ID!;
    const r = await sb.app.inject({
      method: 'POST',
      url: '/gateways/mercadopago/resultado',
      payload: { pref_id: pref, accion },
    });
    const url = new URL((r.json() as { url: string }).url);
    expect(url.origin).toBe(APP);
    expect(url.hash).toMatch(new RegExp(`^#/mercadopago/${letra}\\?`));
    // The parameters sit inside the fragment, after `#/mercadopago/s?`, so `url.searchParams`
    // would be empty. The fragment is split at the question mark and its second half parsed.
    expect(new URLSearchParams(url.hash.split('?')[1]).get('collection_status')).toBe(estadoMp);
    expect(sb.db.prepare('SELECT estado, pasarela FROM pagos_online WHERE preferencia = ?').get(pref)).toEqual({
      estado,
      pasarela: 'mercadopago',
    });
    const otra = await sb.app.inject({
      method: 'POST',
      url: '/gateways/mercadopago/resultado',
      payload: { pref_id: pref, accion: 'aprobar' },
    });
    expect(otra.statusCode).toBe(409);
  });

  // `cancelar` is an outcome for PlusPagos but not here. The `undefined` row leaves `accion` out
  // of the body altogether.
  it.each([['cancelar'], ['otra'], [undefined]])(
    'refuses %s as an outcome and leaves the preference open',
    async (accion) => {
      const pref = datos.mercadoPago.MP_PREFERENCE_ID!;
      const r = await sb.app.inject({
        method: 'POST',
        url: '/gateways/mercadopago/resultado',
        payload: { pref_id: pref, ...(accion ? { accion } : {}) },
      });
      expect([r.statusCode, r.json()]).toEqual([400, { error: 'La preferencia de pago no es válida.' }]);
      // The state is still `creado`, so a refused outcome has not used up the preference.
      expect(sb.db.prepare('SELECT estado FROM pagos_online WHERE preferencia = ?').get(pref)).toEqual({
        estado: 'creado',
      });
    },
  );
});

describe("the sandbox's own pages", () => {
  // Builds the source expression a Content-Security-Policy uses to admit an inline block. The hash
  // covers the exact text between the tags, so even a changed space gives another value.
  const huella = (codigo: string) => `'sha256-${createHash('sha256').update(codigo, 'utf8').digest('base64')}'`;
  // The third column is the origin allowed to frame the page, or null for none. Requests are
  // wrapped in functions because `datos` is still empty when this table is built; `beforeEach`
  // fills it later.
  it.each([
    ['the terms page', () => sb.app.inject({ url: '/demo/terminos' }), null],
    ['the PlusPagos form', () => postForm(formLatin1(formularioDelRelay(datos.plusPagos))), null],
    [
      'a gateway error page',
      () => sb.app.inject({ url: '/gateways/mercadopago/checkout?pref_id=x&public_key=y' }),
      null,
    ],
    [
      'the MercadoPago checkout, framed by the app',
      () =>
        sb.app.inject({
          url: `/gateways/mercadopago/checkout?pref_id=${datos.mercadoPago.MP_PREFERENCE_ID}&public_key=${encodeURIComponent(datos.mercadoPago.MP_PUBLIC_KEY!)}`,
        }),
      APP,
    ],
    ['the speed-test page, framed by the app', () => sb.app.inject({ url: '/demo/test-velocidad.html' }), APP],
    [
      'a procedure form, framed by the app',
      () => sb.app.inject({ url: '/demo/formulario?plantilla=P1&tramite=T9' }),
      APP,
    ],
  ])('%s sends a policy that lets in only its own code, nosniff and its framing rule', async (_p, pedir, marco) => {
    const r = await pedir();
    expect(r.headers['content-type']).toMatch(/^text\/html/);
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    // A page the app frames must not send this header: `DENY` would block the frame, and the
    // header has no widely supported way to name another origin. `frame-ancestors` states the rule
    // for those pages.
    expect(r.headers['x-frame-options']).toBe(marco ? undefined : 'DENY');
    const csp = String(r.headers['content-security-policy']);
    // With this default, whatever the policy does not name is blocked, so each inline block found
    // in the page must have its hash listed.
    expect(csp).toContain("default-src 'none'");
    expect(csp).toContain(`frame-ancestors ${marco ?? "'none'"}`);
    // The page's own inline code and style run; no inline handler would.
    for (const [, codigo] of r.body.matchAll(/<(?:script|style)>([\s\S]*?)<\/(?:script|style)>/g))
      expect(csp).toContain(huella(codigo!));
    expect(r.body).not.toMatch(/\son[a-z]+=/);
  });
});
