/*
 * Turns a requested name into a document description and a download file name; drawing the PDF is
 * left to the caller. The name's prefix decides between two look-ups, both made with the user's
 * id, and the invoice row found goes to the plain or the detailed builder. Both builders start
 * with the same data block and read the invoice's items, and the detailed one also reads the
 * account's movements. Nothing is written or kept between calls.
 */
import type { Ctx, SignedUser } from '../context';
import type { Documento, Seccion } from './pdf';
import { datosCuentas, type ComprobanteDocumento } from './datos/cuentas';
import { fechaDeIso, importeDocumento } from './formato';

/**
 * The invoice documents behind "/file": the invoice itself and the detailed invoice, laid out as
 * documents for `renderDocumento`. A name is only ever a key to look a record up by, either an
 * invoice's `archivo` or the detailed-invoice prefix followed by an invoice id.
 */

export const DETALLADO_PREFIX = 'gen:com.valtro.kuvo.comprobantes.uc.UCComprobanteRegenerarDetallado;';

/**
 * Only the first letter changes: "norte" gives "Cooperativa Norte". An empty value gives
 * "Cooperativa " alone.
 */
const empresaNombre = (e: string) => 'Cooperativa ' + (e ? e.charAt(0).toUpperCase() + e.slice(1) : '');

function datos(c: ComprobanteDocumento): Seccion {
  return {
    tipo: 'datos',
    lineas: [
      ['Cliente', `${c.cliente_nombre} (N° ${c.numero_cliente})`],
      ['Cuenta', `${c.identificador} - ${c.tipo_cuenta_cobro}`],
      ['CPE', c.cpe],
      ['Fecha de emisión', fechaDeIso(c.fecha)],
      ['Fecha de vencimiento', fechaDeIso(c.fecha_vencimiento)],
      ['Concepto', c.descripcion],
    ],
  };
}

/**
 * The total printed is the one stored with the invoice, not a sum of the item rows.
 */
function documentoFactura(ctx: Ctx, c: ComprobanteDocumento): Documento {
  const items = datosCuentas(ctx.db).items.all(c.id);
  return {
    titulo: `Factura ${c.numero}`,
    emisor: empresaNombre(c.empresa),
    secciones: [
      datos(c),
      {
        tipo: 'tabla',
        columnas: [
          { titulo: 'Concepto', ancho: 300 },
          { titulo: 'Cantidad', ancho: 60, derecha: true },
          { titulo: 'Importe', ancho: 90, derecha: true },
        ],
        filas: items.map((i) => [i.descripcion, String(i.cantidad), importeDocumento(i.importe)]),
      },
      { tipo: 'total', etiqueta: 'Total a pagar', valor: importeDocumento(c.total) },
      { tipo: 'nota', texto: 'Podés pagar esta factura en línea desde la oficina virtual con el CPE indicado.' },
    ],
  };
}

function documentoDetallado(ctx: Ctx, c: ComprobanteDocumento): Documento {
  const cuentas = datosCuentas(ctx.db);
  const items = cuentas.items.all(c.id);
  // The bound is the last second of the due date, whatever time is stored with it: "2024-02-03"
  // becomes "2024-02-03T23:59:59".
  const movimientos = cuentas.movimientosHasta.all(c.cuenta_id, c.fecha_vencimiento.slice(0, 10) + 'T23:59:59');
  // Item amounts include the 21% tax. For 100 the net is 82.64, and the tax column takes the
  // remainder, 17.36, so the two add up to the amount; 21% of 82.64 would round to 17.35 and lose
  // a cent.
  const neto = (importe: number) => Math.round((importe / 1.21) * 100) / 100;
  // In the movements table, slice(2) drops the leading "$ " so a sign can go first: a credit of
  // 1500.5 prints "+1500,50".
  return {
    titulo: `Detalle de factura ${c.numero}`,
    emisor: empresaNombre(c.empresa),
    secciones: [
      datos(c),
      { tipo: 'subtitulo', texto: 'Conceptos facturados' },
      {
        tipo: 'tabla',
        columnas: [
          { titulo: 'Concepto', ancho: 230 },
          { titulo: 'Cant.', ancho: 40, derecha: true },
          { titulo: 'Neto', ancho: 70, derecha: true },
          { titulo: 'IVA 21%', ancho: 70, derecha: true },
          { titulo: 'Importe', ancho: 80, derecha: true },
        ],
        filas: items.map((i) => [
          i.descripcion,
          String(i.cantidad),
          importeDocumento(neto(i.importe)),
          importeDocumento(i.importe - neto(i.importe)),
          importeDocumento(i.importe),
        ]),
      },
      { tipo: 'total', etiqueta: 'Total', valor: importeDocumento(c.total) },
      { tipo: 'subtitulo', texto: 'Últimos movimientos de la cuenta' },
      {
        tipo: 'tabla',
        columnas: [
          { titulo: 'Fecha', ancho: 70 },
          { titulo: 'Descripción', ancho: 200 },
          { titulo: 'Comprobante', ancho: 90 },
          { titulo: 'Monto', ancho: 70, derecha: true },
          { titulo: 'Saldo', ancho: 70, derecha: true },
        ],
        filas: movimientos.map((m) => [
          fechaDeIso(m.fecha),
          m.descripcion,
          m.comprobante_numero,
          (m.credito ? '+' : '-') + importeDocumento(m.monto).slice(2),
          importeDocumento(m.saldo_a_fecha).slice(2),
        ]),
      },
    ],
  };
}

/** The document a name stands for, among the invoices of the user's customers; nothing else is found. */
export function documentoDelUsuario(
  ctx: Ctx,
  user: SignedUser,
  name: string,
): { documento: Documento; archivo: string } | undefined {
  // A name with this prefix is never tried as an archivo, even when its id is malformed.
  if (name.startsWith(DETALLADO_PREFIX)) {
    const id = name.slice(DETALLADO_PREFIX.length);
    // Fifteen digits stay within the integers a number holds exactly. An empty or non-numeric id
    // gives undefined without a query.
    const c = /^\d{1,15}$/.test(id) ? datosCuentas(ctx.db).comprobanteDelUsuario.get(user.id, Number(id)) : undefined;
    return c && { documento: documentoDetallado(ctx, c), archivo: 'detalle-' + nombreArchivo(c) };
  }
  // An empty name is answered as not found, without a query.
  const c = name ? datosCuentas(ctx.db).comprobanteConArchivo.get(user.id, name) : undefined;
  return c && { documento: documentoFactura(ctx, c), archivo: 'factura-' + nombreArchivo(c) };
}

/**
 * Each character outside letters, digits and hyphens becomes an underscore, so "A 0001/123" gives
 * "A_0001_123.pdf".
 */
const nombreArchivo = (c: ComprobanteDocumento) => c.numero.replace(/[^A-Za-z0-9-]/g, '_') + '.pdf';
