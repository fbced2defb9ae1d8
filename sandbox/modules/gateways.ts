import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import { Campos, Nada, Texto, Type } from '../lib/schema';

/**
 * Stand-ins for the two payment gateways, as the application meets them: a PlusPagos payment
 * form that takes the relay page's POST and sends the window back to the callback addresses,
 * and a MercadoPago browser checkout library whose overlay sends the browser back to the
 * application's return route. Every payment offered is a row of `pagos_online`.
 */

export const PP_COMERCIO = 'COOP-DEMO-0001';
export const PP_SUCURSAL = '1';
const PP_INFOCOMERCIO = 'Oficina virtual';
export const MP_PUBLIC_KEY = 'TEST-sandbox-public-0001';

export interface CuentaAPagar {
  id: number;
  cpe: string;
  identificador: string;
  descripcion: string;
}

interface PagoOnlineRow {
  transaccion: string;
  preferencia: string;
  cuenta_id: number;
  cpe: string;
  monto_centavos: number;
  descripcion: string;
  app_origin: string;
  pasarela: string | null;
  estado: string;
}

export type Resultado = 'success' | 'failure' | 'pending' | 'cancel';

// ------------------------------------------------------------------------------------------
// Shared helpers

export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

export function montoVisible(centavos: number): string {
  const entero = Math.floor(centavos / 100);
  return `$ ${String(entero).replace(/\B(?=(\d{3})+(?!\d))/g, '.')},${String(centavos % 100).padStart(2, '0')}`;
}

/** This sandbox's own address, as the browser reaches it. */
export function direccionPublica(ctx: Ctx, req: FastifyRequest): string {
  if (ctx.settings.publicURL) return ctx.settings.publicURL.replace(/\/$/, '');
  return `${req.protocol}://${req.headers.host ?? '127.0.0.1'}`;
}

function origenDe(value: unknown): string | undefined {
  if (typeof value !== 'string' || !value) return undefined;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The application's origin, where the gateways send the browser back: the caller's own origin when
 * it is one of the configured SPA origins, else the first of them. Nothing else is ever a return
 * address, not even another port on this machine.
 */
export function origenAplicacion(ctx: Ctx, req: FastifyRequest): string | undefined {
  const permitidos = ctx.settings.corsOrigins.map(origenDe).filter((o): o is string => !!o);
  const pedido = origenDe(req.headers.origin) ?? origenDe(req.headers.referer);
  return pedido && permitidos.includes(pedido) ? pedido : permitidos[0];
}

function callbacks(appOrigin: string) {
  return {
    success: appOrigin + '/#/pluspagos/ppsuccess',
    cancel: appOrigin + '/#/pluspagos/ppcancel',
    pending: appOrigin + '/#/pluspagos/pppending',
    failure: appOrigin + '/#/pluspagos/ppfailure',
  };
}

interface CamposFirmados {
  comercio: string;
  sucursal: string;
  transaccion: string;
  monto: string;
  callbackSuccess: string;
  callbackCancel: string;
  callbackPending: string;
  producto: string;
}

/** The integrity hash of what the gateway form carries; the secret never leaves the sandbox. */
export function hashPlusPagos(secret: string, c: CamposFirmados): string {
  const texto = [
    c.comercio,
    c.sucursal,
    c.transaccion,
    c.monto,
    c.callbackSuccess,
    c.callbackCancel,
    c.callbackPending,
    c.producto,
  ].join('\n');
  return createHmac('sha256', secret).update(texto, 'utf8').digest('hex');
}

function camposDe(row: PagoOnlineRow): CamposFirmados {
  const cb = callbacks(row.app_origin);
  return {
    comercio: PP_COMERCIO,
    sucursal: PP_SUCURSAL,
    transaccion: row.transaccion,
    monto: String(row.monto_centavos),
    callbackSuccess: cb.success,
    callbackCancel: cb.cancel,
    callbackPending: cb.pending,
    producto: row.descripcion,
  };
}

/**
 * Offers both gateways for one payment code and amount: a PlusPagos transaction and a
 * MercadoPago preference, answered as the gateway data the pay screen needs.
 */
export function ofrecerPasarelas(
  ctx: Ctx,
  opciones: { cuenta: CuentaAPagar; centavos: number; ip: string; appOrigin: string; base: string },
) {
  const { cuenta, centavos, ip, appOrigin, base } = opciones;
  const transaccion = 'T' + randomBytes(8).toString('hex').toUpperCase();
  const preferencia = 'pref-' + randomBytes(12).toString('hex');
  const descripcion = `Cuenta ${cuenta.identificador} & servicios - ${cuenta.descripcion}`.trim();
  ctx.db
    .prepare(
      `INSERT INTO pagos_online (transaccion, preferencia, cuenta_id, cpe, monto_centavos, descripcion, ip, app_origin, creado_en)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      transaccion,
      preferencia,
      cuenta.id,
      cuenta.cpe,
      centavos,
      descripcion,
      ip.slice(0, 64),
      appOrigin,
      Date.now(),
    );
  const row = ctx.db.prepare('SELECT * FROM pagos_online WHERE transaccion = ?').get(transaccion) as PagoOnlineRow;
  const campos = camposDe(row);
  return {
    mercadoPago: {
      MP_ENABLED: true,
      MP_PREFERENCE_ID: preferencia,
      MP_PUBLIC_KEY,
      MP_TEXTO_BOTON: 'Pagar con Mercado Pago',
    },
    plusPagos: {
      PP_ENABLED: true,
      PP_URL: base + '/gateways/pluspagos/form',
      PP_COMERCIO: campos.comercio,
      PP_SUCURSAL: campos.sucursal,
      PP_MONTO: campos.monto,
      PP_TRANSACCION: transaccion,
      PP_INFOCOMERCIO: PP_INFOCOMERCIO,
      PP_DESCRIPCION_PAGO: descripcion,
      PP_TEXTO_BOTON: 'Pagar con tarjeta (PlusPagos)',
      PP_HASH: hashPlusPagos(ctx.settings.plusPagosSecret, campos),
      PP_CALLBACK_URL_SUCCESS: campos.callbackSuccess,
      PP_CALLBACK_URL_CANCEL: campos.callbackCancel,
      PP_CALLBACK_URL_PENDING: campos.callbackPending,
    },
    moneda: 'ARS',
  };
}

/** Records the outcome once; an approved payment is credited to the account. */
function registrarResultado(ctx: Ctx, row: PagoOnlineRow, pasarela: string, resultado: Resultado): void {
  ctx.db.transaction(() => {
    const cambio = ctx.db
      .prepare(
        `UPDATE pagos_online SET estado = ?, pasarela = ?, actualizado_en = ? WHERE transaccion = ? AND estado = 'creado'`,
      )
      .run(resultado, pasarela, Date.now(), row.transaccion);
    if (cambio.changes !== 1 || resultado !== 'success') return;
    const monto = row.monto_centavos / 100;
    ctx.db.prepare('UPDATE cuentas SET saldo = round(saldo - ?, 2) WHERE id = ?').run(monto, row.cuenta_id);
    const { saldo } = ctx.db.prepare('SELECT saldo FROM cuentas WHERE id = ?').get(row.cuenta_id) as { saldo: number };
    const ahora = new Date();
    const fecha = new Date(ahora.getTime() - ahora.getTimezoneOffset() * 60_000).toISOString().slice(0, 19);
    ctx.db
      .prepare(
        `INSERT INTO movimientos (cuenta_id, fecha, descripcion, comprobante_numero, comprobante_tipo, credito, monto, saldo_a_fecha)
         VALUES (?, ?, ?, ?, 'Pago', 1, ?, ?)`,
      )
      .run(
        row.cuenta_id,
        fecha,
        pasarela === 'pluspagos' ? 'Pago online con tarjeta' : 'Pago online con Mercado Pago',
        row.transaccion,
        monto,
        saldo,
      );
  })();
}

// The empty icon keeps the browser from asking this host for a favicon it does not have.
function pagina(reply: FastifyReply, status: number, titulo: string, cuerpo: string): FastifyReply {
  return reply
    .code(status)
    .header('Cache-Control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(
      `<!DOCTYPE html><html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><link rel="icon" href="data:,">` +
        `<title>${escapeHtml(titulo)}</title><style>${ESTILO}</style></head><body>${cuerpo}</body></html>`,
    );
}

const ESTILO =
  'body{font-family:sans-serif;margin:0;background:#f4f6f8;color:#222}main{max-width:560px;margin:32px auto;background:#fff;' +
  'border-radius:8px;padding:24px;box-shadow:0 1px 4px #0002}h1{margin-top:0;font-size:1.4rem}.aviso{color:#666;font-size:.9rem}' +
  'dl{display:grid;grid-template-columns:auto 1fr;gap:6px 16px}dt{font-weight:bold}dd{margin:0}' +
  '.acciones{display:flex;flex-wrap:wrap;gap:8px;margin-top:16px}button{padding:10px 16px;border:0;border-radius:4px;cursor:pointer;font-size:1rem}' +
  '.aprobar{background:#1a7f37;color:#fff}.rechazar{background:#b42318;color:#fff}.pendiente{background:#0b6bcb;color:#fff}.cancelar{background:#ddd}';

function error(reply: FastifyReply, status: number, mensaje: string): FastifyReply {
  return pagina(
    reply,
    status,
    'Pago no disponible',
    `<main><h1>Pago no disponible</h1><p>${escapeHtml(mensaje)}</p></main>`,
  );
}

// ------------------------------------------------------------------------------------------
// PlusPagos

/** A form body as a page in ISO-8859-1 posts it; characters outside it come as references. */
export function leerFormularioLatin1(body: Buffer): Record<string, string> {
  const out: Record<string, string> = {};
  for (const par of body.toString('latin1').split('&')) {
    if (!par) continue;
    const igual = par.indexOf('=');
    const decodificar = (s: string) => {
      const bytes: number[] = [];
      const texto = s.replace(/\+/g, ' ');
      for (let i = 0; i < texto.length; i++) {
        const m = texto[i] === '%' ? /^[0-9a-fA-F]{2}$/.exec(texto.slice(i + 1, i + 3)) : null;
        if (m) {
          bytes.push(parseInt(m[0], 16));
          i += 2;
        } else {
          bytes.push(texto.charCodeAt(i) & 0xff);
        }
      }
      return Buffer.from(bytes)
        .toString('latin1')
        .replace(/&#(\d{1,7});/g, (todo, n: string) => {
          const code = Number(n);
          return code <= 0x10ffff ? String.fromCodePoint(code) : todo;
        });
    };
    const clave = decodificar(igual < 0 ? par : par.slice(0, igual));
    if (!(clave in out)) out[clave] = igual < 0 ? '' : decodificar(par.slice(igual + 1));
  }
  return out;
}

function iguales(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

function formularioPlusPagos(ctx: Ctx, reply: FastifyReply, form: Record<string, string>): FastifyReply {
  const row = ctx.db
    .prepare('SELECT * FROM pagos_online WHERE transaccion = ?')
    .get(form['TRANSACCIONCOMERCIOID'] ?? '') as PagoOnlineRow | undefined;
  if (!row) return error(reply, 400, 'Los datos del pago no son válidos.');
  if (row.estado !== 'creado') return error(reply, 409, 'Esta transacción ya fue procesada.');
  const esperados = camposDe(row);
  const recibidos: CamposFirmados = {
    comercio: form['COMERCIO'] ?? '',
    sucursal: form['SUCURSALCOMERCIO'] ?? '',
    transaccion: form['TRANSACCIONCOMERCIOID'] ?? '',
    monto: form['MONTO'] ?? '',
    callbackSuccess: form['CALLBACKSUCCESS'] ?? '',
    callbackCancel: form['CALLBACKCANCEL'] ?? '',
    callbackPending: form['CALLBACKPENDING'] ?? '',
    producto: form['PRODUCTO[0]'] ?? '',
  };
  const firma = hashPlusPagos(ctx.settings.plusPagosSecret, esperados);
  const coinciden = (Object.keys(esperados) as (keyof CamposFirmados)[]).every((k) => esperados[k] === recibidos[k]);
  if (!coinciden || !iguales(form['HASH'] ?? '', firma)) return error(reply, 400, 'Los datos del pago no son válidos.');
  ctx.db.prepare(`UPDATE pagos_online SET pasarela = 'pluspagos' WHERE transaccion = ?`).run(row.transaccion);
  const boton = (accion: string, clase: string, texto: string) =>
    `<button type="submit" name="accion" value="${accion}" class="${clase}">${texto}</button>`;
  return pagina(
    reply,
    200,
    'PlusPagos',
    `<main><h1>PlusPagos</h1><p class="aviso">Plataforma de prueba: no se debita ningún importe.</p>` +
      `<dl><dt>Comercio</dt><dd>${escapeHtml(recibidos.comercio)}</dd>` +
      `<dt>Producto</dt><dd id="producto">${escapeHtml(recibidos.producto)}</dd>` +
      `<dt>Monto</dt><dd id="monto">${escapeHtml(montoVisible(row.monto_centavos))}</dd></dl>` +
      `<form method="POST" action="/gateways/pluspagos/resultado"><input type="hidden" name="transaccion" value="${escapeHtml(row.transaccion)}">` +
      `<div class="acciones">${boton('aprobar', 'aprobar', 'Aprobar pago')}${boton('rechazar', 'rechazar', 'Rechazar pago')}` +
      `${boton('pendiente', 'pendiente', 'Dejar pendiente')}${boton('cancelar', 'cancelar', 'Cancelar')}</div></form></main>`,
  );
}

const ACCIONES: Readonly<Record<string, Resultado>> = {
  aprobar: 'success',
  rechazar: 'failure',
  pendiente: 'pending',
  cancelar: 'cancel',
};

// ------------------------------------------------------------------------------------------
// MercadoPago

const LETRAS: Readonly<Record<Resultado, string>> = { success: 's', failure: 'f', pending: 'p', cancel: 'f' };
const ESTADOS_MP: Readonly<Record<Resultado, string>> = {
  success: 'approved',
  failure: 'rejected',
  pending: 'pending',
  cancel: 'null',
};

/** The checkout library: the page builds a client and a checkout and opens it over itself. */
const SDK_JS = `(function () {
  'use strict';
  var script = document.currentScript;
  var origin = new URL(script && script.src ? script.src : location.href).origin;
  var WRAPPER = 'mp-mercadopago-checkout-wrapper';

  function MercadoPago(publicKey, options) {
    if (!(this instanceof MercadoPago)) throw new TypeError('MercadoPago debe construirse con new');
    if (!publicKey || typeof publicKey !== 'string') throw new Error('MercadoPago: falta la clave pública');
    this.publicKey = publicKey;
    this.locale = (options && options.locale) || 'es-AR';
  }

  MercadoPago.prototype.checkout = function (options) {
    var preference = options && options.preference;
    if (!preference || !preference.id) throw new Error('MercadoPago: falta la preferencia');
    var key = this.publicKey;
    var id = String(preference.id);
    return {
      open: function () { abrir(id, key); }
    };
  };

  function abrir(id, key) {
    var wrapper = document.createElement('div');
    wrapper.className = WRAPPER;
    wrapper.setAttribute('role', 'dialog');
    wrapper.style.cssText = 'position:fixed;inset:0;z-index:2147483000;background:rgba(0,0,0,.55);display:flex;align-items:center;justify-content:center';
    var frame = document.createElement('iframe');
    frame.title = 'Mercado Pago';
    frame.src = origin + '/gateways/mercadopago/checkout?pref_id=' + encodeURIComponent(id) + '&public_key=' + encodeURIComponent(key);
    frame.style.cssText = 'width:min(560px,96vw);height:min(520px,90vh);border:0;border-radius:8px;background:#fff';
    wrapper.appendChild(frame);
    document.body.appendChild(wrapper);
    function cerrar() {
      window.removeEventListener('message', alMensaje);
      if (wrapper.parentNode) wrapper.parentNode.removeChild(wrapper);
    }
    function alMensaje(ev) {
      if (ev.origin !== origin || ev.source !== frame.contentWindow) return;
      var data = ev.data || {};
      if (data.type === 'mp-checkout-close') cerrar();
      else if (data.type === 'mp-checkout-return' && /^https?:\\/\\//.test(String(data.url))) {
        window.removeEventListener('message', alMensaje);
        window.location.href = String(data.url);
      }
    }
    window.addEventListener('message', alMensaje);
  }

  window.MercadoPago = MercadoPago;
})();
`;

function checkoutMercadoPago(ctx: Ctx, reply: FastifyReply, preferencia: unknown, clave: unknown): FastifyReply {
  const row = ctx.db
    .prepare('SELECT * FROM pagos_online WHERE preferencia = ?')
    .get(typeof preferencia === 'string' ? preferencia : '') as PagoOnlineRow | undefined;
  if (!row || clave !== MP_PUBLIC_KEY) return error(reply, 400, 'La preferencia de pago no es válida.');
  if (row.estado !== 'creado') return error(reply, 409, 'Esta preferencia de pago ya fue utilizada.');
  const boton = (accion: string, clase: string, texto: string) =>
    `<button type="button" data-accion="${accion}" class="${clase}">${texto}</button>`;
  const datos = JSON.stringify({ pref: row.preferencia, destino: row.app_origin }).replace(/</g, '\\u003c');
  return pagina(
    reply,
    200,
    'Mercado Pago',
    `<main><h1>Mercado Pago</h1><p class="aviso">Plataforma de prueba: no se debita ningún importe.</p>` +
      `<dl><dt>Producto</dt><dd id="producto">${escapeHtml(row.descripcion)}</dd>` +
      `<dt>Monto</dt><dd id="monto">${escapeHtml(montoVisible(row.monto_centavos))}</dd></dl>` +
      `<div class="acciones">${boton('aprobar', 'aprobar', 'Aprobar pago')}${boton('rechazar', 'rechazar', 'Rechazar pago')}` +
      `${boton('pendiente', 'pendiente', 'Dejar pendiente')}${boton('cerrar', 'cancelar', 'Cerrar')}</div>` +
      `<p id="error" class="aviso" role="alert"></p></main>` +
      `<script>(function(){var d=${datos};document.querySelectorAll('button[data-accion]').forEach(function(b){b.addEventListener('click',function(){` +
      `var accion=b.getAttribute('data-accion');if(accion==='cerrar'){parent.postMessage({type:'mp-checkout-close'},d.destino);return;}` +
      `fetch('/gateways/mercadopago/resultado',{method:'POST',headers:{'Content-Type':'application/json'},body:JSON.stringify({pref_id:d.pref,accion:accion})})` +
      `.then(function(r){return r.json();}).then(function(r){if(!r.url)throw new Error(r.error||'Sin respuesta');parent.postMessage({type:'mp-checkout-return',url:r.url},d.destino);})` +
      `.catch(function(e){document.getElementById('error').textContent='No se pudo completar la operación: '+e.message;});});});})();</script>`,
  );
}

// ------------------------------------------------------------------------------------------

// The pages answer unknown or used payments themselves, in a page the payer can read.
const Dato = Type.Optional(Texto(2000));
const FormularioPlusPagos = Type.Record(Type.String(), Texto(2000));
const ResultadoPlusPagos = Campos({ transaccion: Dato, accion: Dato });
const CheckoutMercadoPago = Campos({ pref_id: Dato, public_key: Dato });
const ResultadoMercadoPago = Campos({ pref_id: Dato, accion: Dato });

export default async function register(app: FastifyInstance, ctx: Ctx): Promise<void> {
  // The relay page posts in ISO-8859-1: its body is read in that charset, here only.
  await app.register(async (scope) => {
    scope.removeContentTypeParser('application/x-www-form-urlencoded');
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'buffer', bodyLimit: 64 * 1024 },
      (_req, body, done) => done(null, leerFormularioLatin1(body as Buffer)),
    );
    scope.post('/gateways/pluspagos/form', { schema: { body: FormularioPlusPagos } }, async (req, reply) =>
      formularioPlusPagos(ctx, reply, (req.body ?? {}) as Record<string, string>),
    );
  });

  app.post('/gateways/pluspagos/resultado', { schema: { body: ResultadoPlusPagos } }, async (req, reply) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const resultado =
      typeof body.accion === 'string' && Object.prototype.hasOwnProperty.call(ACCIONES, body.accion)
        ? ACCIONES[body.accion]
        : undefined;
    const row = ctx.db
      .prepare(`SELECT * FROM pagos_online WHERE transaccion = ? AND pasarela = 'pluspagos'`)
      .get(typeof body.transaccion === 'string' ? body.transaccion : '') as PagoOnlineRow | undefined;
    if (!row || !resultado) return error(reply, 400, 'Los datos del pago no son válidos.');
    if (row.estado !== 'creado') return error(reply, 409, 'Esta transacción ya fue procesada.');
    registrarResultado(ctx, row, 'pluspagos', resultado);
    return reply.redirect(callbacks(row.app_origin)[resultado], 303);
  });

  app.get('/gateways/mercadopago/v2/sdk.js', { schema: { querystring: Nada } }, async (_req, reply) =>
    reply.header('Cache-Control', 'no-cache').type('application/javascript; charset=utf-8').send(SDK_JS),
  );

  app.get('/gateways/mercadopago/checkout', { schema: { querystring: CheckoutMercadoPago } }, async (req, reply) => {
    const query = (req.query ?? {}) as Record<string, unknown>;
    return checkoutMercadoPago(ctx, reply, query.pref_id, query.public_key);
  });

  app.post('/gateways/mercadopago/resultado', { schema: { body: ResultadoMercadoPago } }, async (req, reply) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    const resultado =
      typeof body.accion === 'string' && Object.prototype.hasOwnProperty.call(ACCIONES, body.accion)
        ? ACCIONES[body.accion]
        : undefined;
    const row = ctx.db
      .prepare('SELECT * FROM pagos_online WHERE preferencia = ?')
      .get(typeof body.pref_id === 'string' ? body.pref_id : '') as PagoOnlineRow | undefined;
    if (!row || !resultado || resultado === 'cancel')
      return reply.code(400).send({ error: 'La preferencia de pago no es válida.' });
    if (row.estado !== 'creado') return reply.code(409).send({ error: 'Esta preferencia de pago ya fue utilizada.' });
    registrarResultado(ctx, row, 'mercadopago', resultado);
    const pago = String(Date.now());
    const url =
      `${row.app_origin}/#/mercadopago/${LETRAS[resultado]}?collection_id=${pago}&collection_status=${ESTADOS_MP[resultado]}` +
      `&payment_id=${pago}&status=${ESTADOS_MP[resultado]}&preference_id=${encodeURIComponent(row.preferencia)}`;
    return reply.send({ url });
  });
}
