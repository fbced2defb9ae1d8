/*
 * Simulates two payment gateways around one stored payment row. ofrecerPasarelas creates the row
 * and returns the data for both gateways; the form or checkout page then shows it, and the result
 * routes close it and point the browser back to the application. The row's estado is the shared
 * state: only "creado" can be shown or closed, whichever gateway is used. Amounts, descriptions
 * and return origins are read from the row at every later step, so the browser's copy never
 * decides them. Both result routes go through resultadoDePagina, which checks before
 * registrarResultado writes.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { App } from '../lib/route';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import { datosCuentas } from '../lib/datos/cuentas';
import { datosPagosOnline, type PagoOnlineRow } from '../lib/datos/pagosOnline';
import { acreditarPago } from '../lib/estadoCuenta';
import { isoLocal, montoVisible } from '../lib/formato';
import { leerFormularioLatin1 } from '../lib/formulario-latin1';
import { cabecerasPagina, renderPlantilla, type Html, type PoliticaPagina } from '../lib/plantillas';
import { hashPlusPagos, hashValido, type CamposFirmados } from '../lib/pluspagos';
import { Campos, Nada, Texto, Type } from '../lib/schema';
import { existente } from '../lib/consulta';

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

/**
 * The common vocabulary of both gateways. It indexes callbacks, LETRAS and ESTADOS_MP, so a new
 * outcome needs an entry in each of them.
 */
export type Resultado = 'success' | 'failure' | 'pending' | 'cancel';

// ------------------------------------------------------------------------------------------
// Shared helpers

/** This sandbox's own address, as the browser reaches it. */
export function direccionPublica(ctx: Ctx, req: FastifyRequest): string {
  // One trailing slash is removed because callers append paths beginning with a slash.
  if (ctx.settings.publicURL) return ctx.settings.publicURL.replace(/\/$/, '');
  // Without a Host header the address falls back to the local machine, with no port.
  return `${req.protocol}://${req.headers.host ?? '127.0.0.1'}`;
}

/**
 * Reduces a URL to scheme, host and port, dropping path and query, so that a Referer can be
 * compared with a configured origin. Missing, non-string and non-web values give undefined.
 */
function origenDe(value: unknown): string | undefined {
  if (typeof value !== 'string' || !value) return undefined;
  // The URL constructor throws on malformed text, such as the literal "null" that browsers may
  // send as Origin; the catch turns that into undefined.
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
  // Configured entries go through the same reduction as the headers, so a trailing slash in the
  // settings does not break the comparison. Entries that cannot be parsed are dropped.
  const permitidos = ctx.settings.corsOrigins.map(origenDe).filter((o): o is string => !!o);
  // Referer is consulted only when Origin is absent or unusable.
  const pedido = origenDe(req.headers.origin) ?? origenDe(req.headers.referer);
  // With no usable configured origin the list is empty and the result is undefined, so callers
  // must handle that case.
  return pedido && permitidos.includes(pedido) ? pedido : permitidos[0];
}

/**
 * The keys match Resultado, which lets the PlusPagos result route pick the address by outcome. The
 * paths sit after the "#", so the application's own router handles them.
 */
function callbacks(appOrigin: string) {
  return {
    success: appOrigin + '/#/pluspagos/ppsuccess',
    cancel: appOrigin + '/#/pluspagos/ppcancel',
    pending: appOrigin + '/#/pluspagos/pppending',
    failure: appOrigin + '/#/pluspagos/ppfailure',
  };
}

/**
 * Builds the signed fields from the stored row alone. It is used both when the payment is offered
 * and when the form comes back, so the two sides can only differ if the posted data changed. The
 * amount is a string of centavos: 1234.56 pesos travels as "123456".
 */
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
  // Eight random bytes give "T" plus 16 hexadecimal digits; the preference below gets 24 digits
  // after its prefix. Each gateway finds the row by its own identifier.
  const transaccion = 'T' + randomBytes(8).toString('hex').toUpperCase();
  const preferencia = 'pref-' + randomBytes(12).toString('hex');
  const descripcion = `Cuenta ${cuenta.identificador} & servicios - ${cuenta.descripcion}`.trim();
  const pagos = datosPagosOnline(ctx.db);
  // One row carries both identifiers, so the two buttons are two ways to pay the same debt and
  // share one estado.
  pagos.nuevo.run({
    transaccion,
    preferencia,
    cuenta: cuenta.id,
    cpe: cuenta.cpe,
    centavos,
    descripcion,
    ip: ip.slice(0, 64),
    appOrigin,
    ahora: Date.now(),
  });
  // The row is read back so that the signature covers the values as stored, the same ones
  // formularioPlusPagos will rebuild later.
  const campos = camposDe(existente(pagos.porTransaccion.get(transaccion), 'el pago recién ofrecido'));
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
function registrarResultado(ctx: Ctx, row: PagoOnlineRow, pasarela: Pasarela, resultado: Resultado): void {
  // Closing the payment, crediting the account and writing the movement form one transaction: if a
  // later step throws, the payment is not left closed without its credit.
  ctx.db.transaction(() => {
    const cambio = datosPagosOnline(ctx.db).cerrar.run(resultado, pasarela, Date.now(), row.transaccion);
    // Unless exactly one row was closed, this call did not settle the payment and must not credit
    // it. Failed, pending and cancelled outcomes stop here too, closed but without a movement.
    if (cambio.changes !== 1 || resultado !== 'success') return;
    // The payment row holds centavos while the account works in pesos: 123456 becomes 1234.56.
    const monto = row.monto_centavos / 100;
    // Must come before the movement is written, because the balance returned here is stored in it.
    const saldo = acreditarPago(ctx.db, row.cuenta_id, monto);
    const fecha = isoLocal(new Date());
    datosCuentas(ctx.db).anotarPago.run({
      cuenta: row.cuenta_id,
      fecha,
      descripcion: pasarela === 'pluspagos' ? 'Pago online con tarjeta' : 'Pago online con Mercado Pago',
      numero: row.transaccion,
      monto,
      saldo,
    });
  })();
}

type Pasarela = 'pluspagos' | 'mercadopago';

/**
 * The outcome a gateway's page sent back for `row`, recorded once; or why it is refused: 400 for an
 * unknown payment or action, 409 for a payment already closed. Each gateway answers it its own way.
 */
function resultadoDePagina(
  ctx: Ctx,
  pasarela: Pasarela,
  row: PagoOnlineRow | undefined,
  accion: string | undefined,
): { rechazo: 400 | 409 } | { row: PagoOnlineRow; resultado: Resultado } {
  // The own-property test keeps inherited names such as "constructor" from being taken as actions.
  const resultado = accion !== undefined && Object.hasOwn(ACCIONES, accion) ? ACCIONES[accion] : undefined;
  // MercadoPago's checkout sends no cancel.
  if (!row || !resultado || (pasarela === 'mercadopago' && resultado === 'cancel')) return { rechazo: 400 };
  // Comes after the validity test, so an unknown action on a used payment is answered with 400,
  // not 409.
  if (row.estado !== 'creado') return { rechazo: 409 };
  registrarResultado(ctx, row, pasarela, resultado);
  return { row, resultado };
}

/**
 * Renders the whole page to text first, since cabecerasPagina derives the headers from that text.
 * Callers widen the policy only where a page needs it: the form's redirect target or the
 * checkout's frame parent.
 */
function pagina(
  reply: FastifyReply,
  status: number,
  titulo: string,
  cuerpo: Html,
  politica: PoliticaPagina = {},
): FastifyReply {
  const html = renderPlantilla('pagina', { titulo, cuerpo }).texto;
  return reply
    .code(status)
    .header('Cache-Control', 'no-store')
    .headers(cabecerasPagina(html, politica))
    .type('text/html; charset=utf-8')
    .send(html);
}

function error(reply: FastifyReply, status: number, mensaje: string): FastifyReply {
  return pagina(reply, status, 'Pago no disponible', renderPlantilla('error', { mensaje }));
}

// ------------------------------------------------------------------------------------------
// PlusPagos

function formularioPlusPagos(ctx: Ctx, reply: FastifyReply, form: Record<string, string>): FastifyReply {
  const pagos = datosPagosOnline(ctx.db);
  // A missing field is looked up as an empty string and takes the same path as an unknown
  // transaction.
  const row = pagos.porTransaccion.get(form['TRANSACCIONCOMERCIOID'] ?? '');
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
  // Each signed field must come back exactly as offered, compared as text: "0100" does not match
  // "100". Other posted fields are not compared.
  const coinciden = (Object.keys(esperados) as (keyof CamposFirmados)[]).every((k) => esperados[k] === recibidos[k]);
  // The hash is checked against the fields rebuilt from the row, not the posted ones. A mismatch
  // in either test gets the same message, which does not say what differed.
  if (!coinciden || !hashValido(ctx.settings.plusPagosSecret, esperados, form['HASH'] ?? ''))
    return error(reply, 400, 'Los datos del pago no son válidos.');
  // Runs only after all the checks. The result route finds its row through dePlusPagos instead of
  // porTransaccion.
  pagos.enPlusPagos.run(row.transaccion);
  return pagina(
    reply,
    200,
    'PlusPagos',
    renderPlantilla('pluspagos-form', {
      comercio: recibidos.comercio,
      producto: recibidos.producto,
      monto: montoVisible(row.monto_centavos),
      transaccion: row.transaccion,
    }),
    // The outcome is sent here and redirected to the app's return address.
    { formularios: [row.app_origin] },
  );
}

/**
 * The words the gateway pages may post as accion. Both gateways share this table;
 * resultadoDePagina then refuses "cancelar" for MercadoPago.
 */
const ACCIONES: Readonly<Record<string, Resultado>> = {
  aprobar: 'success',
  rechazar: 'failure',
  pendiente: 'pending',
  cancelar: 'cancel',
};

// ------------------------------------------------------------------------------------------
// MercadoPago

const LETRAS: Readonly<Record<Resultado, string>> = { success: 's', failure: 'f', pending: 'p', cancel: 'f' };
/**
 * The status words placed in the return address. The cancel entry here and in LETRAS satisfies the
 * Record type; resultadoDePagina refuses that outcome before either is read.
 */
const ESTADOS_MP: Readonly<Record<Resultado, string>> = {
  success: 'approved',
  failure: 'rejected',
  pending: 'pending',
  cancel: 'null',
};

// The checkout library, served as the file it is.
const SDK_JS = readFileSync(
  join(dirname(fileURLToPath(import.meta.url)), '..', 'static', 'mercadopago-sdk.js'),
  'utf8',
);

/**
 * An unknown preference and a wrong key share one answer, given before the estado check, so a used
 * payment is reported only to a caller with the right key.
 */
function checkoutMercadoPago(ctx: Ctx, reply: FastifyReply, preferencia: unknown, clave: unknown): FastifyReply {
  const row = datosPagosOnline(ctx.db).porPreferencia.get(typeof preferencia === 'string' ? preferencia : '');
  if (!row || clave !== MP_PUBLIC_KEY) return error(reply, 400, 'La preferencia de pago no es válida.');
  if (row.estado !== 'creado') return error(reply, 409, 'Esta preferencia de pago ya fue utilizada.');
  return pagina(
    reply,
    200,
    'Mercado Pago',
    renderPlantilla('mercadopago-checkout', {
      preferencia: row.preferencia,
      destino: row.app_origin,
      producto: row.descripcion,
      monto: montoVisible(row.monto_centavos),
    }),
    // The gateway's library opens the checkout in a frame over the app.
    { marcos: [row.app_origin] },
  );
}

// ------------------------------------------------------------------------------------------

// The pages answer unknown or used payments themselves, in a page the payer can read.
const Dato = Type.Optional(Texto(2000));
/**
 * An open record, because the form has field names such as "PRODUCTO[0]" and may carry others;
 * formularioPlusPagos picks those it needs.
 */
const FormularioPlusPagos = Type.Record(Type.String(), Texto(2000));
const ResultadoPlusPagos = Campos({ transaccion: Dato, accion: Dato });
const CheckoutMercadoPago = Campos({ pref_id: Dato, public_key: Dato });
const ResultadoMercadoPago = Campos({ pref_id: Dato, accion: Dato });

/**
 * Stands in for a missing body and is shared between requests, so it must stay empty.
 */
const SIN_CAMPOS: Record<string, string> = {};

export default async function register(app: App, ctx: Ctx): Promise<void> {
  // The relay page posts in ISO-8859-1: its body is read in that charset, here only.
  await app.register(async (scope) => {
    // Fastify refuses a second parser for the same content type, so the inherited one goes first.
    // The change stays inside this scope, and form posts elsewhere keep their own parser.
    scope.removeContentTypeParser('application/x-www-form-urlencoded');
    // The parser asks for raw bytes, because text already decoded in another charset could not be
    // recovered. Bodies above 65536 bytes are rejected.
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'buffer', bodyLimit: 64 * 1024 },
      (_req, body, done) => done(null, leerFormularioLatin1(body as Buffer)),
    );
    scope
      .withTypeProvider<TypeBoxTypeProvider>()
      .post('/gateways/pluspagos/form', { schema: { body: FormularioPlusPagos } }, async (req, reply) =>
        formularioPlusPagos(ctx, reply, req.body ?? SIN_CAMPOS),
      );
  });

  app.post('/gateways/pluspagos/resultado', { schema: { body: ResultadoPlusPagos } }, async (req, reply) => {
    const body = req.body ?? {};
    const row = datosPagosOnline(ctx.db).dePlusPagos.get(body.transaccion ?? '');
    const r = resultadoDePagina(ctx, 'pluspagos', row, body.accion);
    if ('rechazo' in r)
      return r.rechazo === 409
        ? error(reply, 409, 'Esta transacción ya fue procesada.')
        : error(reply, 400, 'Los datos del pago no son válidos.');
    // Status 303 makes the browser follow with a GET, so the form is not posted again to the
    // application.
    return reply.redirect(callbacks(r.row.app_origin)[r.resultado], 303);
  });

  app.get('/gateways/mercadopago/v2/sdk.js', { schema: { querystring: Nada } }, async (_req, reply) =>
    reply.header('Cache-Control', 'no-cache').type('application/javascript; charset=utf-8').send(SDK_JS),
  );

  app.get('/gateways/mercadopago/checkout', { schema: { querystring: CheckoutMercadoPago } }, async (req, reply) => {
    const { pref_id, public_key } = req.query;
    return checkoutMercadoPago(ctx, reply, pref_id, public_key);
  });

  // Answers JSON in both cases, an error text or the address to go to, where the PlusPagos route
  // answers with a page or a redirect.
  app.post('/gateways/mercadopago/resultado', { schema: { body: ResultadoMercadoPago } }, async (req, reply) => {
    const body = req.body ?? {};
    const row = datosPagosOnline(ctx.db).porPreferencia.get(body.pref_id ?? '');
    const r = resultadoDePagina(ctx, 'mercadopago', row, body.accion);
    if ('rechazo' in r)
      return reply.code(r.rechazo).send({
        error:
          r.rechazo === 409 ? 'Esta preferencia de pago ya fue utilizada.' : 'La preferencia de pago no es válida.',
      });
    const { row: pagado, resultado } = r;
    // The clock in milliseconds serves as the payment number and fills both collection_id and
    // payment_id.
    const pago = String(Date.now());
    // An approved payment returns to "/#/mercadopago/s" with both status fields "approved"; a
    // rejected one uses "f" and "rejected". The parameters follow the "#", so the browser keeps
    // them for the application and does not send them to the server.
    const url =
      `${pagado.app_origin}/#/mercadopago/${LETRAS[resultado]}?collection_id=${pago}&collection_status=${ESTADOS_MP[resultado]}` +
      `&payment_id=${pago}&status=${ESTADOS_MP[resultado]}&preference_id=${encodeURIComponent(pagado.preferencia)}`;
    return reply.send({ url });
  });
}
