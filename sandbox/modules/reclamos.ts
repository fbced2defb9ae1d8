/*
 * Lists and opens claims for the signed-in user, each tied to either one account or one service.
 * Listing resolves the reference through the access helpers and queries by the id they return.
 * Opening a claim trims the form, settles which entity it concerns and which claim type that
 * entity takes, and looks the symptom up under that type before the row is numbered and stored.
 * Each Refusal thrown here comes before the insert, so a refused request stores no claim.
 */
import type { Ctx } from '../context';
import { requireUser } from '../context';
import { Refusal } from '../lib/envelope';
import { getRoute, postRoute, type App } from '../lib/route';
import { NO_PERMITIDO, cuentaDelUsuario, servicioDelUsuario } from '../lib/access';
import { existente } from '../lib/consulta';
import { datosReclamos } from '../lib/datos/reclamos';
import { fechaDDMMYYYY } from '../lib/formato';
import type { ReclamoRow } from '../lib/rows';
import { reclamoRecord } from '../lib/records';

export const TIPO_RECLAMO_CUENTA = 'CCRRFI';
/**
 * Floor for claim numbers: with no claims stored, the first one gets 40001.
 */
export const NUMERO_INICIAL = 40000;
const MAX_DESCRIPCION = 2000;
const MAX_CONTACTO = 200;

export default function register(app: App, ctx: Ctx): void {
  const reclamos = datosReclamos(ctx.db);

  // Either ?cuenta= or ?servicio=, each an entity of the signed-in user's customers.
  getRoute(app, '/ov/reclamos', (req) => {
    const user = requireUser(req);
    const { cuenta, servicio } = req.query;
    let rows: ReclamoRow[];
    // The account wins when both parameters are sent. Only undefined counts as absent, so an empty
    // string still goes to the access helper.
    if (cuenta !== undefined) {
      const id = cuentaDelUsuario(ctx, user, cuenta);
      rows = reclamos.deCuenta.all(id);
    } else if (servicio !== undefined) {
      const id = servicioDelUsuario(ctx, user, servicio);
      rows = reclamos.deServicio.all(id);
    } else {
      throw new Refusal('Indique la cuenta o el servicio.');
    }
    return rows.map(reclamoRecord);
  });

  getRoute(app, '/ov/problemasPosibles', (req) => {
    requireUser(req);
    const tipo = req.query.tipoTramite;
    if (tipo === '') throw new Refusal('Indique el tipo de trámite.');
    return reclamos.problemas.all(tipo);
  });

  postRoute(app, '/ov/iniciarTramite', (req) => {
    const user = requireUser(req);
    // Missing fields become '' and blanks are cut, so the checks below need only test for
    // emptiness.
    const text = (name: keyof typeof req.body) => (req.body[name] ?? '').trim();
    const cuentaRef = text('cuenta');
    const identificador = text('servicio');
    const tipoServicio = text('tipoServicio');
    const tipo = text('tipo');
    const sintoma = text('sintoma');
    const descripcion = text('descripcion');
    const contacto = text('contacto');

    if (descripcion.length > MAX_DESCRIPCION)
      throw new Refusal(`La descripción admite hasta ${MAX_DESCRIPCION} caracteres.`);
    if (contacto.length > MAX_CONTACTO)
      throw new Refusal(`Los datos de contacto admiten hasta ${MAX_CONTACTO} caracteres.`);

    let cuentaId: number | null = null;
    let servicioId: number | null = null;
    let tipoOperacion: string;
    if (cuentaRef) {
      if (identificador) throw new Refusal('Un reclamo es sobre una cuenta o sobre un servicio, no ambos.');
      cuentaId = cuentaDelUsuario(ctx, user, cuentaRef);
      if (tipo !== TIPO_RECLAMO_CUENTA) throw new Refusal('El tipo de trámite no corresponde a una cuenta.');
      tipoOperacion = 'Reclamo de facturación';
    } else if (identificador) {
      const candidatos = reclamos.serviciosDelUsuario.all(user.id, identificador);
      // One identifier may match several services. The one of the submitted type is preferred, and
      // with no such match the first candidate is taken, so a wrong tipoServicio alone does not
      // refuse the claim.
      const servicio = candidatos.find((s) => s.codigo_tipo === tipoServicio) ?? candidatos[0];
      if (!servicio) throw new Refusal(NO_PERMITIDO);
      if (!servicio.codigo_tipo_reclamo) throw new Refusal('El servicio no admite reclamos técnicos en línea.');
      if (tipo !== servicio.codigo_tipo_reclamo) throw new Refusal('El tipo de trámite no corresponde al servicio.');
      servicioId = servicio.id;
      tipoOperacion = 'Reclamo técnico';
    } else {
      throw new Refusal('Indique la cuenta o el servicio del reclamo.');
    }

    // The symptom must exist under this claim type. The stored problem text comes from this row,
    // not from the form.
    const problema = reclamos.problema.get(tipo, sintoma);
    if (!problema) throw new Refusal('Seleccione un problema de la lista.');

    // Reading the highest number and inserting share one transaction, so no other claim can take
    // the number in between. A highest number of 40007 gives 40008.
    const insert = ctx.db.transaction(() => {
      const numero = Math.max(reclamos.ultimoNumero.get()?.max ?? 0, NUMERO_INICIAL) + 1;
      // The registering user is the one signed in, whatever the form says.
      const info = reclamos.nuevo.run({
        numero,
        cuenta: cuentaId,
        servicio: servicioId,
        tipo,
        tipoOperacion,
        fecha: fechaDDMMYYYY(new Date()),
        sintoma,
        problema: problema.descripcion,
        descripcion,
        contacto,
        usuario: user.username,
        ahora: Date.now(),
      });
      return existente(reclamos.porId.get(info.lastInsertRowid), 'el reclamo recién iniciado');
    });
    return reclamoRecord(insert());
  });
}
