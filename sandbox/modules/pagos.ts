import { randomBytes } from 'node:crypto';
import type { Ctx } from '../context';
import { archivoGuardado, enviarArchivo } from '../lib/archivos';
import { Refusal } from '../lib/envelope';
import { getRoute, postRoute, type App } from '../lib/route';
import { Campos, Texto, Type } from '../lib/schema';
import { datosCuentas } from '../lib/datos/cuentas';
import type { CuentaRow } from '../lib/rows';
import { cuentaRecord } from '../lib/records';
import { dibujarTalon } from '../lib/talon';
import { esDiaReal, fechaDDMMYYYY } from '../lib/formato';
import type { CuentaPublica } from '../../src/types/pagos';
import { direccionPublica, ofrecerPasarelas, origenAplicacion } from './gateways';

/**
 * The payment paths, open to anyone (paying, the slip and the notice need no sign-in): the
 * account search, the account of a payment code, the gateway data, the payment slip (served as
 * an image with a real barcode) and the payment notice.
 */

export const SIN_CUENTA = 'No se encontró la cuenta de cobro.';
export const MONTO_INVALIDO = 'El monto a pagar no es válido.';
export const FECHA_INVALIDA = 'La fecha de pago no es válida.';
export const LUGAR_REQUERIDO = 'Indique el lugar donde realizó el pago.';
export const BUSQUEDA_VACIA = 'Ingrese un número de línea, DNI o CUIT.';

/** The largest amount one payment may carry, in cents. */
const MAXIMO_CENTAVOS = 99_999_999_99;

/** An amount with a decimal point ("563.36", "1000") in cents; refused unless positive. */
export function centavos(value: unknown): number {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^\d{1,12}(\.\d+)?$/.test(text)) throw new Refusal(MONTO_INVALIDO);
  const cents = Math.round(Number(text) * 100);
  if (!(cents > 0) || cents > MAXIMO_CENTAVOS) throw new Refusal(MONTO_INVALIDO);
  return cents;
}

function cuentaPorCpe(ctx: Ctx, cpe: unknown): CuentaRow {
  const row = typeof cpe === 'string' && cpe ? datosCuentas(ctx.db).porCpe.get(cpe) : undefined;
  if (!row) throw new Refusal(SIN_CUENTA);
  return row;
}

/** The account as the payment screens get it: without the holder's personal data. */
function cuentaPublica(ctx: Ctx, row: CuentaRow): CuentaPublica {
  const { cliente: _cliente, ...cuenta } = cuentaRecord(ctx, row);
  return cuenta;
}

/** "DD/MM/YYYY" naming a real day. */
export function esFechaDePago(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(value);
  if (!m) return false;
  const [d, mo, y] = [Number(m[1]), Number(m[2]), Number(m[3])];
  return y >= 1600 && esDiaReal(y, mo, d);
}

// ------------------------------------------------------------------------------------------

export default function register(app: App, ctx: Ctx): void {
  // By line number, DNI or CUIT; the search screens spell the payment code `CPE`.
  getRoute(app, '/ov/cuentas', (req) => {
    const texto = req.query.q.trim();
    if (!texto) throw new Refusal(BUSQUEDA_VACIA);
    const numero = texto.replace(/[\s.-]/g, '');
    return datosCuentas(ctx.db)
      .buscar.all(numero, numero, texto, numero)
      .map((row) => {
        const { cPE, ...cuenta } = cuentaPublica(ctx, row);
        return { ...cuenta, CPE: cPE };
      });
  });

  getRoute(app, '/ov/cuentaConCPE', (req) => cuentaPublica(ctx, cuentaPorCpe(ctx, req.query.cpe)));

  getRoute(app, '/ov/datosPlataformasPago', (req) => {
    const row = cuentaPorCpe(ctx, req.query.cpe);
    const cents = centavos(req.query.monto);
    const appOrigin = origenAplicacion(ctx, req);
    if (!appOrigin) throw new Refusal('No se pudo determinar la dirección de retorno de la plataforma de pago.');
    return ofrecerPasarelas(ctx, {
      cuenta: { id: row.id, cpe: row.cpe, identificador: row.identificador, descripcion: row.descripcion },
      centavos: cents,
      ip: req.query.ip ?? '',
      appOrigin,
      base: direccionPublica(ctx, req),
    });
  });

  getRoute(app, '/ov/talonPostPago', (req) => {
    const row = cuentaPorCpe(ctx, req.query.cpe);
    const cents = centavos(req.query.monto);
    const ref = randomBytes(16).toString('hex');
    datosCuentas(ctx.db).nuevoTalon.run(ref, row.id, row.cpe, cents, Date.now());
    return { ref };
  });

  // The slip image; the reference is random and names nothing else.
  app.get('/afile', { schema: { querystring: Campos({ ref: Type.Optional(Texto(64)) }) } }, async (req, reply) => {
    const { ref } = req.query;
    const talon = ref !== undefined && /^[0-9a-f]{32}$/.test(ref) ? datosCuentas(ctx.db).talon.get(ref) : undefined;
    // Files kept for other procedures answer by their own record (CSR text, certificate file).
    const archivo = talon ? undefined : archivoGuardado(ctx, ref);
    if (archivo) return enviarArchivo(reply, archivo);
    if (!talon) return reply.code(404).type('text/plain; charset=utf-8').send('Talón de pago no encontrado');
    const png = dibujarTalon({
      empresa: talon.empresa,
      identificador: talon.identificador,
      tipo: talon.tipo_cuenta_cobro,
      titular: talon.titular_pago || talon.nombre,
      cpe: talon.cpe,
      cents: talon.monto_centavos,
      emitido: fechaDDMMYYYY(new Date()),
    });
    return (
      reply
        .type('image/png')
        .header('Cache-Control', 'private, max-age=3600')
        // Shown by an <img> all the same; opened as a page, the browser saves it.
        .header('Content-Disposition', `attachment; filename="talon-${talon.cpe.replace(/[^\w-]/g, '')}.png"`)
        .send(png)
    );
  });

  postRoute(app, '/ov/avisoPago', (req) => {
    const row = cuentaPorCpe(ctx, req.body.cpe);
    const cents = centavos(req.body.monto);
    const { lugar, fecha, usuario } = req.body;
    if (!lugar.trim() || lugar === 'null') throw new Refusal(LUGAR_REQUERIDO);
    if (!esFechaDePago(fecha)) throw new Refusal(FECHA_INVALIDA);
    const info = datosCuentas(ctx.db).nuevoAviso.run({
      cuenta: row.id,
      cpe: row.cpe,
      centavos: cents,
      lugar: lugar.trim().slice(0, 200),
      fecha,
      usuario: usuario === undefined ? null : usuario.slice(0, 254),
      userId: req.user?.id ?? null,
      ahora: Date.now(),
    });
    return { id: Number(info.lastInsertRowid), cpe: row.cpe, monto: cents / 100, lugar: lugar.trim(), fecha };
  });
}
