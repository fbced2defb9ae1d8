import type { Ctx, SignedUser } from '../context';
import { requireUser } from '../context';
import { Refusal, parseEid } from '../lib/envelope';
import { NO_PERMITIDO } from '../lib/access';
import { getRoute, postRoute, type App } from '../lib/route';
import type { Calle, Localidad, MedioContacto, TipoContacto, TipoMedioContacto } from '../../src/types/perfil';

/** A customer's contact methods, their purposes, and the locality and street look-ups of an address. */

export const TIPOS_MEDIO: readonly TipoMedioContacto[] = ['direccion', 'email', 'telefono', 'whatsapp'];
export const EMAIL_INVALIDO = 'La dirección de correo no es válida.';
export const NUMERO_INVALIDO = 'El número debe tener código de área, sin el 0 inicial y sin el 15.';
export const SIN_TIPOS = 'Seleccione al menos un tipo de contacto.';
export const TIPO_DESCONOCIDO = 'Uno de los tipos de contacto no existe.';
export const YA_REGISTRADO = 'Ese medio de contacto ya está registrado para el cliente.';
export const SIN_LOCALIDAD = 'Seleccione la localidad.';
export const SIN_CALLE = 'Seleccione una calle de la localidad.';
export const SIN_NUMERO = 'Ingrese el número de la dirección.';
export const MEDIO_INEXISTENTE = 'El medio de contacto no existe.';
/** Look-ups answer at most this many entries. */
export const MAX_RESULTADOS = 20;

const EMAIL = /^[^\s@]{1,64}@[^\s@.]+(\.[^\s@.]+)+$/;
const TELEFONO = /^\d{10,13}$/;

interface MedioRow {
  id: number;
  tipo: TipoMedioContacto;
  valor: string;
  observaciones: string;
}

function clienteConNumero(ctx: Ctx, user: SignedUser, numero: string): number {
  const row = ctx.db
    .prepare(
      `SELECT c.id FROM clientes c JOIN usuarios_clientes uc ON uc.cliente_id = c.id AND uc.user_id = ?
       WHERE c.numero_cliente = ?`,
    )
    .get(user.id, numero) as { id: number } | undefined;
  if (!row) throw new Refusal(NO_PERMITIDO);
  return row.id;
}

/** Entries whose text holds `texto`, case and accents aside. */
function contienen<T extends { descripcion: string | null }>(lista: T[], texto: string): T[] {
  const plano = (s: string) =>
    s
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .toLowerCase();
  const buscado = plano(texto.trim());
  return lista.filter((e) => plano(e.descripcion ?? '').includes(buscado)).slice(0, MAX_RESULTADOS);
}

export default function register(app: App, ctx: Ctx): void {
  const { db } = ctx;
  const tipos = db.prepare('SELECT codigo, descripcion FROM tipos_contacto ORDER BY orden, codigo');
  const tiposDeMedio = db.prepare(
    `SELECT t.codigo, t.descripcion FROM medios_contacto_tipos mt JOIN tipos_contacto t ON t.codigo = mt.codigo
     WHERE mt.medio_id = ? ORDER BY mt.orden`,
  );
  const medioRecord = (row: MedioRow): MedioContacto => ({
    eID: row.id,
    id: row.id,
    tipoMedioContacto: row.tipo,
    medioContacto: row.valor,
    tiposContacto: tiposDeMedio.all(row.id) as TipoContacto[],
    observaciones: row.observaciones,
  });
  const MEDIO_SQL = 'SELECT id, tipo, valor, observaciones FROM medios_contacto';

  getRoute(app, '/ov/tiposContacto', (req) => {
    requireUser(req);
    return tipos.all() as TipoContacto[];
  });

  getRoute(app, '/ov/getMediosContactoCliente', (req) => {
    const cliente = clienteConNumero(ctx, requireUser(req), req.query.numeroCliente);
    const rows = db.prepare(`${MEDIO_SQL} WHERE cliente_id = ? ORDER BY id`).all(cliente) as MedioRow[];
    return rows.map(medioRecord);
  });

  getRoute(app, '/ov/region/localidad', (req) => {
    requireUser(req);
    const todas = db.prepare('SELECT id, descripcion FROM localidades ORDER BY descripcion').all() as Localidad[];
    return contienen(todas, req.query.localidad);
  });

  getRoute(app, '/ov/region/calle', (req) => {
    requireUser(req);
    const calles = db
      .prepare('SELECT id, descripcion FROM calles WHERE localidad_id = ? ORDER BY descripcion')
      .all(Number(req.query.idLocalidad)) as Calle[];
    return contienen(calles, req.query.calle);
  });

  postRoute(app, '/ov/altaMedioContacto', (req) => {
    const user = requireUser(req);
    const body = req.body;
    const cliente = clienteConNumero(ctx, user, body.numeroCliente);
    const codigos = body.tiposContacto.split(';').filter(Boolean);
    if (codigos.length === 0) throw new Refusal(SIN_TIPOS);
    const conocidos = new Set((tipos.all() as TipoContacto[]).map((t) => t.codigo));
    if (!codigos.every((c) => conocidos.has(c))) throw new Refusal(TIPO_DESCONOCIDO);

    const tipo = body.tipoMedioContacto;
    const texto = (v: string | undefined) => (v ?? '').trim();
    let valor: string;
    let calleId: number | null = null;
    if (tipo === 'direccion') {
      const localidad = db
        .prepare('SELECT id, descripcion FROM localidades WHERE id = ?')
        .get(Number(body.idLocalidad ?? 0)) as { id: number; descripcion: string } | undefined;
      if (!localidad) throw new Refusal(SIN_LOCALIDAD);
      const calle = db
        .prepare('SELECT id, descripcion FROM calles WHERE id = ? AND localidad_id = ?')
        .get(Number(body.idCalle ?? 0), localidad.id) as { id: number; descripcion: string } | undefined;
      if (!calle) throw new Refusal(SIN_CALLE);
      if (!texto(body.numero)) throw new Refusal(SIN_NUMERO);
      calleId = calle.id;
      const partes = [`${calle.descripcion} ${texto(body.numero)}`];
      if (texto(body.edificio)) partes.push(`Edificio ${texto(body.edificio)}`);
      if (texto(body.piso)) partes.push(`Piso ${texto(body.piso)}`);
      if (texto(body.departamento)) partes.push(`Depto. ${texto(body.departamento)}`);
      partes.push(localidad.descripcion);
      valor = partes.join(', ');
    } else if (tipo === 'email') {
      valor = texto(body.medioContacto).toLowerCase();
      if (!EMAIL.test(valor)) throw new Refusal(EMAIL_INVALIDO);
    } else {
      valor = texto(body.medioContacto);
      if (!TELEFONO.test(valor)) throw new Refusal(NUMERO_INVALIDO);
    }

    const id = db.transaction(() => {
      const repetido = db
        .prepare('SELECT 1 FROM medios_contacto WHERE cliente_id = ? AND tipo = ? AND valor = ?')
        .get(cliente, tipo, valor);
      if (repetido) throw new Refusal(YA_REGISTRADO);
      const info = db
        .prepare(
          `INSERT INTO medios_contacto (cliente_id, tipo, valor, calle_id, numero, edificio, piso, departamento,
               observaciones, creado_en) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          cliente,
          tipo,
          valor,
          calleId,
          texto(body.numero),
          texto(body.edificio),
          texto(body.piso),
          texto(body.departamento),
          texto(body.observaciones),
          Date.now(),
        );
      const medio = Number(info.lastInsertRowid);
      const put = db.prepare('INSERT OR IGNORE INTO medios_contacto_tipos (medio_id, orden, codigo) VALUES (?, ?, ?)');
      codigos.forEach((codigo, orden) => put.run(medio, orden, codigo));
      return medio;
    })();
    return medioRecord(db.prepare(`${MEDIO_SQL} WHERE id = ?`).get(id) as MedioRow);
  });

  postRoute(app, '/ov/bajaMedioContacto', (req) => {
    const cliente = clienteConNumero(ctx, requireUser(req), req.body.numeroCliente);
    const id = parseEid(req.body.medioContacto);
    const borrado = db.transaction(
      () => db.prepare('DELETE FROM medios_contacto WHERE id = ? AND cliente_id = ?').run(id, cliente).changes,
    )();
    if (borrado === 0) throw new Refusal(MEDIO_INEXISTENTE);
    return null;
  });
}
