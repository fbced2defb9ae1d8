import type { Ctx } from '../context';
import { requireUser } from '../context';
import { Refusal } from '../lib/envelope';
import { getRoute, postRoute, type App } from '../lib/route';
import type { Problema, Reclamo } from '../../src/types/reclamo';
import { NO_PERMITIDO, cuentaDelUsuario, servicioDelUsuario } from '../lib/access';
import type { ReclamoRow } from '../lib/rows';

export const TIPO_RECLAMO_CUENTA = 'CCRRFI';
export const NUMERO_INICIAL = 40000;
const MAX_DESCRIPCION = 2000;
const MAX_CONTACTO = 200;

export function reclamoRecord(row: ReclamoRow): Reclamo {
  return {
    id: row.id,
    numero: row.numero,
    tipoOperacion: row.tipo_operacion,
    fechaInicio: row.fecha_inicio,
    problema: row.problema,
    etapaActual: { etapaActual: row.etapa },
  };
}

const LISTA_SQL = 'SELECT id, numero, tipo_operacion, fecha_inicio, problema, etapa FROM reclamos';

function hoy(): string {
  const d = new Date();
  return `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}/${d.getFullYear()}`;
}

export default function register(app: App, ctx: Ctx): void {
  // Either ?cuenta= or ?servicio=, each an entity of the signed-in user's customers.
  getRoute(app, '/ov/reclamos', (req) => {
    const user = requireUser(req);
    const { cuenta, servicio } = req.query;
    let rows: ReclamoRow[];
    if (cuenta !== undefined) {
      const id = cuentaDelUsuario(ctx, user, cuenta);
      rows = ctx.db.prepare(`${LISTA_SQL} WHERE cuenta_id = ? ORDER BY numero DESC`).all(id) as ReclamoRow[];
    } else if (servicio !== undefined) {
      const id = servicioDelUsuario(ctx, user, servicio);
      rows = ctx.db.prepare(`${LISTA_SQL} WHERE servicio_id = ? ORDER BY numero DESC`).all(id) as ReclamoRow[];
    } else {
      throw new Refusal('Indique la cuenta o el servicio.');
    }
    return rows.map(reclamoRecord);
  });

  getRoute(app, '/ov/problemasPosibles', (req) => {
    requireUser(req);
    const tipo = req.query.tipoTramite;
    if (tipo === '') throw new Refusal('Indique el tipo de trámite.');
    return ctx.db
      .prepare('SELECT codigo, descripcion FROM problemas WHERE tipo_tramite = ? ORDER BY orden, codigo')
      .all(tipo) as Problema[];
  });

  postRoute(app, '/ov/iniciarTramite', (req) => {
    const user = requireUser(req);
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
      const candidatos = ctx.db
        .prepare(
          `SELECT s.id, s.codigo_tipo, s.codigo_tipo_reclamo FROM servicios s
           JOIN usuarios_clientes uc ON uc.cliente_id = s.cliente_id AND uc.user_id = ?
           WHERE s.identificador = ? ORDER BY s.id`,
        )
        .all(user.id, identificador) as { id: number; codigo_tipo: string; codigo_tipo_reclamo: string }[];
      const servicio = candidatos.find((s) => s.codigo_tipo === tipoServicio) ?? candidatos[0];
      if (!servicio) throw new Refusal(NO_PERMITIDO);
      if (!servicio.codigo_tipo_reclamo) throw new Refusal('El servicio no admite reclamos técnicos en línea.');
      if (tipo !== servicio.codigo_tipo_reclamo) throw new Refusal('El tipo de trámite no corresponde al servicio.');
      servicioId = servicio.id;
      tipoOperacion = 'Reclamo técnico';
    } else {
      throw new Refusal('Indique la cuenta o el servicio del reclamo.');
    }

    const problema = ctx.db
      .prepare('SELECT descripcion FROM problemas WHERE tipo_tramite = ? AND codigo = ?')
      .get(tipo, sintoma) as { descripcion: string } | undefined;
    if (!problema) throw new Refusal('Seleccione un problema de la lista.');

    const insert = ctx.db.transaction(() => {
      const { max } = ctx.db.prepare('SELECT MAX(numero) AS max FROM reclamos').get() as { max: number | null };
      const numero = Math.max(max ?? 0, NUMERO_INICIAL) + 1;
      // The registering user is the one signed in, whatever the form says.
      const info = ctx.db
        .prepare(
          `INSERT INTO reclamos (numero, cuenta_id, servicio_id, tipo, tipo_operacion, fecha_inicio, sintoma, problema,
             descripcion, contacto, usuario, etapa, creado_en)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'Iniciado', ?)`,
        )
        .run(
          numero,
          cuentaId,
          servicioId,
          tipo,
          tipoOperacion,
          hoy(),
          sintoma,
          problema.descripcion,
          descripcion,
          contacto,
          user.username,
          Date.now(),
        );
      return ctx.db.prepare(`${LISTA_SQL} WHERE id = ?`).get(info.lastInsertRowid) as ReclamoRow;
    });
    return reclamoRecord(insert());
  });
}
