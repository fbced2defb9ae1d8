// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Sandbox } from '../../sandbox/app';
import { pedir, sandboxDePrueba, sesionEnBase } from '../helpers/sandbox';
import {
  EMAIL_INVALIDO,
  MEDIO_INEXISTENTE,
  NUMERO_INVALIDO,
  SIN_CALLE,
  SIN_TIPOS,
  TIPO_DESCONOCIDO,
  YA_REGISTRADO,
} from '../../sandbox/modules/mediosContacto';
import { NO_PERMITIDO } from '../../sandbox/lib/access';
import type { Calle, Localidad, MedioContacto, TipoContacto } from '../../src/types/perfil';

let sb: Sandbox;
const SID_ANA = 'sid-ana-medios';
const SID_BRUNO = 'sid-bruno-medios';

// One sandbox serves the whole file, so methods added by one test are still there for the next.
// That is why the tests look for a given entry or compare counts before and after, and don't
// expect a fixed list of methods.
beforeAll(async () => {
  sb = await sandboxDePrueba();
  sesionEnBase(sb, 1, SID_ANA);
  sesionEnBase(sb, 2, SID_BRUNO);
});
afterAll(() => sb.app.close());

/**
 * Requests go out as Ana unless a call names another session; null sends the request as nobody.
 */
const { get, post } = pedir(() => sb, { quien: SID_ANA });
/**
 * Fills in a valid customer, contact type and empty remarks. The caller's fields are spread last
 * and win, so a test states just what matters to it.
 */
const alta = (campos: Record<string, string>, sid = SID_ANA) =>
  post<MedioContacto>(
    '/ov/altaMedioContacto',
    { observaciones: '', numeroCliente: '10010', tiposContacto: 'FAC', ...campos } as Record<string, string>,
    sid,
  );
const medios = async (numeroCliente = '10010') =>
  (await get<MedioContacto[]>('/ov/getMediosContactoCliente?numeroCliente=' + numeroCliente)).result;

describe('look-ups', () => {
  it('contact types come in their order, for a signed-in user only', async () => {
    const tipos = (await get<TipoContacto[]>('/ov/tiposContacto')).result;
    // This order is neither alphabetical nor reversed, so a reply sorted by code would fail.
    expect(tipos.map((t) => t.codigo)).toEqual(['FAC', 'AVI', 'REC', 'COB', 'PRO']);
    expect((await get('/ov/tiposContacto', null)).status).toBe('ERROR');
  });

  it('localities and streets match the text case and accents aside, streets within their locality', async () => {
    const localidades = (await get<Localidad[]>('/ov/region/localidad?localidad=VELM')).result;
    // 'VELM' is found at the start of one name and in the middle of the other, so the match is not
    // tied to the beginning of the name.
    expect(localidades.map((l) => l.descripcion)).toEqual(['Velmare', 'Villa Velmare Norte']);
    const norte = localidades[1]!.id;
    // The same street text is asked in two localities: nothing here, one street in Velmare below.
    // A search that ignored idLocalidad would find it both times.
    const calles = (await get<Calle[]>(`/ov/region/calle?idLocalidad=${norte}&calle=alamos`)).result;
    expect(calles).toEqual([]);
    const velmare = (await get<Calle[]>(`/ov/region/calle?idLocalidad=${localidades[0]!.id}&calle=alamos`)).result;
    expect(velmare.map((c) => c.descripcion)).toEqual(['Bv. Los Álamos']);
    // A text with SQL wildcards is only text.
    expect((await get<Localidad[]>('/ov/region/localidad?localidad=%25')).result).toEqual([]);
  });
});

describe('creation', () => {
  it('an e-mail is stored with its types in ticking order and listed for the customer', async () => {
    // The types travel as codes joined by semicolons. 'REC;FAC' must come back in that order,
    // although FAC precedes REC in the list of types, and the address comes back in lower case.
    const r = await alta({ tipoMedioContacto: 'email', medioContacto: 'Nueva@Correo.demo', tiposContacto: 'REC;FAC' });
    expect(r.status).toBe('OK');
    expect(r.result.medioContacto).toBe('nueva@correo.demo');
    expect(r.result.tiposContacto.map((t) => t.codigo)).toEqual(['REC', 'FAC']);
    expect((await medios()).map((m) => m.medioContacto)).toContain('nueva@correo.demo');
  });

  it('an address is written from its locality, street, number and optional parts', async () => {
    // The street's id is looked up and not written into the test. The locality is part of the
    // condition because a street name by itself need not be unique.
    const calle = sb.db
      .prepare("SELECT id, localidad_id FROM calles WHERE descripcion = 'Mitre' AND localidad_id = 4005")
      .get() as { id: number; localidad_id: number };
    // Here medioContacto carries the word 'null' and the stored text is put together from the
    // parts. The empty edificio must leave no trace: floor 3 and flat A give 'Mitre 77, Piso 3,
    // Depto. A, Puerto Alcina'.
    const r = await alta({
      tipoMedioContacto: 'direccion',
      medioContacto: 'null',
      observaciones: 'Portón verde',
      idLocalidad: String(calle.localidad_id),
      idCalle: String(calle.id),
      numero: '77',
      edificio: '',
      piso: '3',
      departamento: 'A',
    });
    expect(r.result).toMatchObject({
      tipoMedioContacto: 'direccion',
      medioContacto: 'Mitre 77, Piso 3, Depto. A, Puerto Alcina',
      observaciones: 'Portón verde',
    });
  });

  it.each([
    ['no contact type', { tipoMedioContacto: 'email', medioContacto: 'x@y.demo', tiposContacto: '' }, SIN_TIPOS],
    [
      'an unknown type',
      { tipoMedioContacto: 'email', medioContacto: 'x@y.demo', tiposContacto: 'FAC;ZZZ' },
      TIPO_DESCONOCIDO,
    ],
    ['a bad e-mail', { tipoMedioContacto: 'email', medioContacto: 'x@' }, EMAIL_INVALIDO],
    ['a number with letters', { tipoMedioContacto: 'whatsapp', medioContacto: '351555abcd' }, NUMERO_INVALIDO],
    ['a method already there', { tipoMedioContacto: 'email', medioContacto: 'ana.perez@correo.demo' }, YA_REGISTRADO],
    [
      'a street of another locality',
      { tipoMedioContacto: 'direccion', medioContacto: 'null', idLocalidad: '4004', idCalle: '4101', numero: '1' },
      SIN_CALLE,
    ],
    [
      "another user's customer",
      { tipoMedioContacto: 'email', medioContacto: 'x@y.demo', numeroCliente: '10030' },
      NO_PERMITIDO,
    ],
  ])('refuses %s and stores nothing', async (_caso, campos, mensaje) => {
    // Counts the whole table and not one customer's methods, so a row stored under the wrong
    // customer would show up too.
    const antes = (sb.db.prepare('SELECT COUNT(*) AS n FROM medios_contacto').get() as { n: number }).n;
    // Fields a case leaves out take the valid defaults of alta, so the bad e-mail, for example, is
    // sent with customer 10010 and type FAC and has nothing else wrong with it.
    const r = await alta(campos as Record<string, string>);
    expect(r).toMatchObject({ status: 'ERROR', statusMessage: mensaje });
    expect((sb.db.prepare('SELECT COUNT(*) AS n FROM medios_contacto').get() as { n: number }).n).toBe(antes);
  });

  it('an unknown kind is refused by the schema with a Spanish message', async () => {
    // Sent as a raw request so that the HTTP status can be checked as well as the envelope. The
    // message names the offending field.
    const r = await sb.app.inject({
      method: 'POST',
      url: '/ov/altaMedioContacto',
      headers: { 'content-type': 'application/x-www-form-urlencoded', sid: SID_ANA },
      payload: 'tipoMedioContacto=fax&medioContacto=1&tiposContacto=FAC&numeroCliente=10010',
    });
    expect(r.statusCode).toBe(400);
    expect(r.json()).toMatchObject({ status: 'ERROR', statusMessage: "El dato 'tipoMedioContacto' no es válido." });
  });
});

describe('removal', () => {
  it("removes the customer's own method, and refuses another customer's", async () => {
    // Needs at least one method on customer 10010; with an empty list primero would be undefined
    // and the next step would throw.
    const [primero] = await medios();
    // Bruno sends Ana's method id together with customer 10030. The answer is that the method does
    // not exist, not that access is denied, so the method is looked up within the customer named.
    const ajeno = await post(
      '/ov/bajaMedioContacto',
      { medioContacto: 'eid-' + primero!.eID, numeroCliente: '10030' },
      SID_BRUNO,
    );
    expect(ajeno).toMatchObject({ status: 'ERROR', statusMessage: MEDIO_INEXISTENTE });
    // The same method is removed with its real customer, which also shows that Bruno's refused
    // attempt left it in place.
    const r = await post('/ov/bajaMedioContacto', { medioContacto: 'eid-' + primero!.eID, numeroCliente: '10010' });
    expect(r.status).toBe('OK');
    expect((await medios()).map((m) => m.eID)).not.toContain(primero!.eID);
    // The links to contact types must go with the method; get() gives undefined when no row is
    // left.
    expect(sb.db.prepare('SELECT 1 FROM medios_contacto_tipos WHERE medio_id = ?').get(primero!.eID)).toBeUndefined();
  });

  it("lists another user's customer for nobody", async () => {
    // Bruno has a valid session, so the refusal concerns the customer and not a missing sign-in.
    expect(await get('/ov/getMediosContactoCliente?numeroCliente=10010', SID_BRUNO)).toMatchObject({
      status: 'ERROR',
      statusMessage: NO_PERMITIDO,
    });
  });
});
