/*
 * Lists, adds and removes a customer's contact methods, and answers the look-ups that fill the
 * address form. Every handler requires a user, and those that take a customer number turn it into
 * an internal id through clienteConNumero, which refuses numbers not found for that user. Adding
 * checks everything it can first, reduces the input to one text value, then tests for duplicates
 * and writes in a single transaction. The exported messages are the refusal texts.
 */
import type { Ctx, SignedUser } from '../context';
import { requireUser } from '../context';
import { Refusal, parseEid } from '../lib/envelope';
import { NO_PERMITIDO } from '../lib/access';
import { getRoute, postRoute, type App } from '../lib/route';
import { existente } from '../lib/consulta';
import { datosClientes } from '../lib/datos/clientes';
import { datosPerfil, type MedioRow } from '../lib/datos/perfil';
import type { MedioContacto, TipoMedioContacto } from '../../src/types/perfil';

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

/**
 * Needs a dot in the domain with text on both sides, so "ana@correo" fails. Blanks and a second
 * "@" are refused as well.
 */
const EMAIL = /^[^\s@]{1,64}@[^\s@.]+(\.[^\s@.]+)+$/;
/**
 * Digits only, 10 to 13 of them: spaces, hyphens and a leading "+" are refused, not removed.
 */
const TELEFONO = /^\d{10,13}$/;

function clienteConNumero(ctx: Ctx, user: SignedUser, numero: string): number {
  const row = datosClientes(ctx.db).conNumero.get(user.id, numero);
  if (!row) throw new Refusal(NO_PERMITIDO);
  return row.id;
}

/** Entries whose text holds `texto`, case and accents aside. */
function contienen<T extends { descripcion: string | null }>(lista: T[], texto: string): T[] {
  // Decomposing splits an accented letter into letter and mark, and the marks are then removed:
  // "Córdoba" becomes "cordoba".
  const plano = (s: string) =>
    s
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .toLowerCase();
  const buscado = plano(texto.trim());
  // An empty search matches every entry, so the cut also bounds that case. A null description
  // counts as empty text.
  return lista.filter((e) => plano(e.descripcion ?? '').includes(buscado)).slice(0, MAX_RESULTADOS);
}

export default function register(app: App, ctx: Ctx): void {
  const { db } = ctx;
  const perfil = datosPerfil(db);
  // Runs one more query per row for its purposes.
  const medioRecord = (row: MedioRow): MedioContacto => ({
    eID: row.id,
    id: row.id,
    tipoMedioContacto: row.tipo,
    medioContacto: row.valor,
    tiposContacto: perfil.tiposDeMedio.all(row.id),
    observaciones: row.observaciones,
  });

  getRoute(app, '/ov/tiposContacto', (req) => {
    requireUser(req);
    return perfil.tipos.all();
  });

  getRoute(app, '/ov/getMediosContactoCliente', (req) => {
    const cliente = clienteConNumero(ctx, requireUser(req), req.query.numeroCliente);
    return perfil.mediosDelCliente.all(cliente).map(medioRecord);
  });

  getRoute(app, '/ov/region/localidad', (req) => {
    requireUser(req);
    return contienen(perfil.localidades.all(), req.query.localidad);
  });

  getRoute(app, '/ov/region/calle', (req) => {
    requireUser(req);
    return contienen(perfil.calles.all(Number(req.query.idLocalidad)), req.query.calle);
  });

  postRoute(app, '/ov/altaMedioContacto', (req) => {
    const user = requireUser(req);
    const body = req.body;
    const cliente = clienteConNumero(ctx, user, body.numeroCliente);
    // Codes arrive joined by semicolons; empty pieces are dropped, so ";;" counts as none
    // selected.
    const codigos = body.tiposContacto.split(';').filter(Boolean);
    if (codigos.length === 0) throw new Refusal(SIN_TIPOS);
    const conocidos = new Set(perfil.tipos.all().map((t) => t.codigo));
    if (!codigos.every((c) => conocidos.has(c))) throw new Refusal(TIPO_DESCONOCIDO);

    const tipo = body.tipoMedioContacto;
    const texto = (v: string | undefined) => (v ?? '').trim();
    let valor: string;
    let calleId: number | null = null;
    if (tipo === 'direccion') {
      const localidad = perfil.localidad.get(Number(body.idLocalidad ?? 0));
      if (!localidad) throw new Refusal(SIN_LOCALIDAD);
      // The street is looked up together with the locality, so a street from another locality is
      // refused.
      const calle = perfil.calle.get(Number(body.idCalle ?? 0), localidad.id);
      if (!calle) throw new Refusal(SIN_CALLE);
      if (!texto(body.numero)) throw new Refusal(SIN_NUMERO);
      calleId = calle.id;
      // Builds the visible address, skipping blank parts: street "Mitre", number 120 and floor 2
      // give "Mitre 120, Piso 2, " and then the locality.
      const partes = [`${calle.descripcion} ${texto(body.numero)}`];
      if (texto(body.edificio)) partes.push(`Edificio ${texto(body.edificio)}`);
      if (texto(body.piso)) partes.push(`Piso ${texto(body.piso)}`);
      if (texto(body.departamento)) partes.push(`Depto. ${texto(body.departamento)}`);
      partes.push(localidad.descripcion);
      valor = partes.join(', ');
    } else if (tipo === 'email') {
      // Lower case before the duplicate test, so the same address typed with capitals is
      // recognised.
      valor = texto(body.medioContacto).toLowerCase();
      if (!EMAIL.test(valor)) throw new Refusal(EMAIL_INVALIDO);
    } else {
      valor = texto(body.medioContacto);
      if (!TELEFONO.test(valor)) throw new Refusal(NUMERO_INVALIDO);
    }

    // The duplicate test shares the transaction with the inserts, so a failure while adding the
    // purposes leaves no half-registered method.
    const id = db.transaction(() => {
      if (perfil.repetido.get(cliente, tipo, valor)) throw new Refusal(YA_REGISTRADO);
      const info = perfil.nuevoMedio.run({
        cliente,
        tipo,
        valor,
        calle: calleId,
        numero: texto(body.numero),
        edificio: texto(body.edificio),
        piso: texto(body.piso),
        departamento: texto(body.departamento),
        observaciones: texto(body.observaciones),
        ahora: Date.now(),
      });
      const medio = Number(info.lastInsertRowid);
      // The position in the submitted list is stored with each code: "a;b" is saved as 0 and 1.
      codigos.forEach((codigo, orden) => perfil.nuevoTipoDeMedio.run(medio, orden, codigo));
      return medio;
    })();
    return medioRecord(existente(perfil.medio.get(id), 'el medio de contacto recién dado de alta'));
  });

  postRoute(app, '/ov/bajaMedioContacto', (req) => {
    const cliente = clienteConNumero(ctx, requireUser(req), req.body.numeroCliente);
    const id = parseEid(req.body.medioContacto);
    // The customer is part of the condition: a method of another customer changes no rows and is
    // reported as nonexistent.
    const borrado = db.transaction(() => perfil.quitarMedio.run(id, cliente).changes)();
    if (borrado === 0) throw new Refusal(MEDIO_INEXISTENTE);
    return null;
  });
}
