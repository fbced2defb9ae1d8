// A customer's contact methods and their purposes, and the localities and streets of an address.
import type { Calle, Localidad, TipoContacto, TipoMedioContacto } from '../../../src/types/perfil';
import { consulta, sentencias } from '../consulta';

export interface MedioRow {
  id: number;
  tipo: TipoMedioContacto;
  valor: string;
  observaciones: string;
}

/**
 * The address parts go to their own columns, but MedioRow does not read them back: what a list of
 * contact methods can show of an address is whatever was put in valor and observaciones.
 */
export interface MedioNuevo {
  cliente: number;
  tipo: TipoMedioContacto;
  valor: string;
  /**
   * A street id or null. The calle statement finds a street only together with its locality, so it
   * can confirm that the pair matches before the insert.
   */
  calle: number | null;
  numero: string;
  edificio: string;
  piso: string;
  departamento: string;
  observaciones: string;
  ahora: number;
}

/**
 * Without a customer filter: medio finds any customer's row by id, whereas mediosDelCliente and
 * quitarMedio are bound to one customer.
 */
const MEDIO = 'SELECT id, tipo, valor, observaciones FROM medios_contacto';

/**
 * A contact method takes two steps: nuevoMedio creates the row, then nuevoTipoDeMedio adds each
 * purpose under its id with a position, which tiposDeMedio uses for sorting in place of the
 * catalogue's own order. OR IGNORE drops a row that breaks a uniqueness rule without an error.
 * repetido compares valor exactly as given, so any normalising has to come before both the check
 * and the insert.
 */
export const datosPerfil = sentencias((db) => ({
  tipos: consulta<[], TipoContacto>(db, 'SELECT codigo, descripcion FROM tipos_contacto ORDER BY orden, codigo'),
  tiposDeMedio: consulta<[medio: number], TipoContacto>(
    db,
    `SELECT t.codigo, t.descripcion FROM medios_contacto_tipos mt JOIN tipos_contacto t ON t.codigo = mt.codigo
     WHERE mt.medio_id = ? ORDER BY mt.orden`,
  ),
  medio: consulta<[number], MedioRow>(db, `${MEDIO} WHERE id = ?`),
  mediosDelCliente: consulta<[cliente: number], MedioRow>(db, `${MEDIO} WHERE cliente_id = ? ORDER BY id`),
  repetido: consulta<[cliente: number, tipo: string, valor: string], { si: 1 }>(
    db,
    'SELECT 1 AS si FROM medios_contacto WHERE cliente_id = ? AND tipo = ? AND valor = ?',
  ),
  nuevoMedio: consulta<MedioNuevo>(
    db,
    `INSERT INTO medios_contacto (cliente_id, tipo, valor, calle_id, numero, edificio, piso, departamento,
         observaciones, creado_en)
     VALUES (@cliente, @tipo, @valor, @calle, @numero, @edificio, @piso, @departamento, @observaciones, @ahora)`,
  ),
  nuevoTipoDeMedio: consulta<[medio: number, orden: number, codigo: string]>(
    db,
    'INSERT OR IGNORE INTO medios_contacto_tipos (medio_id, orden, codigo) VALUES (?, ?, ?)',
  ),
  quitarMedio: consulta<[medio: number | undefined, cliente: number]>(
    db,
    'DELETE FROM medios_contacto WHERE id = ? AND cliente_id = ?',
  ),

  localidades: consulta<[], Localidad>(db, 'SELECT id, descripcion FROM localidades ORDER BY descripcion'),
  localidad: consulta<[number], { id: number; descripcion: string }>(
    db,
    'SELECT id, descripcion FROM localidades WHERE id = ?',
  ),
  calles: consulta<[localidad: number], Calle>(
    db,
    'SELECT id, descripcion FROM calles WHERE localidad_id = ? ORDER BY descripcion',
  ),
  calle: consulta<[calle: number, localidad: number], { id: number; descripcion: string }>(
    db,
    'SELECT id, descripcion FROM calles WHERE id = ? AND localidad_id = ?',
  ),
}));
