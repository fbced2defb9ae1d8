// Claims on an account or a service, and the problems each kind of claim offers.
import type { Problema } from '../../../src/types/reclamo';
import { consulta, sentencias } from '../consulta';
import type { ReclamoRow } from '../rows';

export interface ReclamoNuevo {
  /**
   * Supplied by the caller. ultimoNumero gives the highest so far, for instance 1041, so that 1042
   * can follow; on an empty table its max is null.
   */
  numero: number;
  /**
   * A null here keeps the claim out of every deCuenta list, since = does not match NULL; the same
   * holds for servicio and deServicio.
   */
  cuenta: number | null;
  servicio: number | null;
  tipo: string;
  tipoOperacion: string;
  fecha: string;
  sintoma: string;
  problema: string;
  descripcion: string;
  contacto: string;
  usuario: string;
  ahora: number;
}

/**
 * Shared by porId, deCuenta and deServicio, so the three answer the same ReclamoRow shape.
 */
const RECLAMO = 'SELECT id, numero, tipo_operacion, fecha_inicio, problema, etapa FROM reclamos';

/**
 * nuevo fixes the stage at 'Iniciado'. porId also accepts a bigint because better-sqlite3 types
 * lastInsertRowid as number or bigint, so a new claim can be read back directly.
 * serviciosDelUsuario takes the user first, as that placeholder sits in the JOIN.
 */
export const datosReclamos = sentencias((db) => ({
  porId: consulta<[number | bigint], ReclamoRow>(db, `${RECLAMO} WHERE id = ?`),
  deCuenta: consulta<[number], ReclamoRow>(db, `${RECLAMO} WHERE cuenta_id = ? ORDER BY numero DESC`),
  deServicio: consulta<[number], ReclamoRow>(db, `${RECLAMO} WHERE servicio_id = ? ORDER BY numero DESC`),
  ultimoNumero: consulta<[], { max: number | null }>(db, 'SELECT MAX(numero) AS max FROM reclamos'),
  nuevo: consulta<ReclamoNuevo>(
    db,
    `INSERT INTO reclamos (numero, cuenta_id, servicio_id, tipo, tipo_operacion, fecha_inicio, sintoma, problema,
       descripcion, contacto, usuario, etapa, creado_en)
     VALUES (@numero, @cuenta, @servicio, @tipo, @tipoOperacion, @fecha, @sintoma, @problema, @descripcion, @contacto,
       @usuario, 'Iniciado', @ahora)`,
  ),
  problemas: consulta<[tipo: string], Problema>(
    db,
    'SELECT codigo, descripcion FROM problemas WHERE tipo_tramite = ? ORDER BY orden, codigo',
  ),
  problema: consulta<[tipo: string, codigo: string], { descripcion: string }>(
    db,
    'SELECT descripcion FROM problemas WHERE tipo_tramite = ? AND codigo = ?',
  ),
  /** The user's services with that identifier (one per service type). */
  serviciosDelUsuario: consulta<
    [usuario: number, identificador: string],
    { id: number; codigo_tipo: string; codigo_tipo_reclamo: string }
  >(
    db,
    `SELECT s.id, s.codigo_tipo, s.codigo_tipo_reclamo FROM servicios s
     JOIN usuarios_clientes uc ON uc.cliente_id = s.cliente_id AND uc.user_id = ?
     WHERE s.identificador = ? ORDER BY s.id`,
  ),
}));
