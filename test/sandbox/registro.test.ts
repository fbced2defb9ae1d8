// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Sandbox } from '../../sandbox/app';
import { pedir, type Reply, sandboxDePrueba } from '../helpers/sandbox';
import {
  DATOS_NO_COINCIDEN,
  DEMASIADOS_INTENTOS,
  EMAIL_INVALIDO,
  FALTA_APELLIDO,
  FALTA_CLAVE,
  MAX_INTENTOS_FALLIDOS,
  YA_REGISTRADO,
} from '../../sandbox/modules/registro';

let sb: Sandbox;
// Every test starts from a new sandbox, as registrations add users and failed attempts count
// against the sender's address.
beforeEach(async () => {
  sb = await sandboxDePrueba();
});
afterEach(() => sb.app.close());

const { get, post } = pedir(() => sb);

const CLAVE = 'mi clave nueva';
/**
 * Complete, matching data for one customer. The tests override single fields, so a changed result
 * can be traced to the field that was changed.
 */
const elena = (extra: Record<string, string> = {}) => ({
  servicio: '3415550020',
  email: 'elena@correo.demo',
  apellido: 'Ríos',
  tipoDoc: 'D',
  documento: '32123456',
  clave: CLAVE,
  ...extra,
});
/**
 * `ip` becomes the sender's address of the request, which the limit on failed attempts goes by.
 * The null is the session: registering needs none.
 */
const registrar = (form: Record<string, string>, ip?: string) =>
  post<{ user: string; description: string } | null>('/ov/registrarUsuario', form, null, { remoteAddress: ip });

async function login(user: string, password: string): Promise<string | undefined> {
  const reply = await post<{ sid: string } | null>('/session/login', { user, password, external: 'true' });
  // A refused sign-in has a null result, so this gives undefined and the tests can check for a
  // missing session id.
  return reply.result?.sid;
}
const usuarios = () => (sb.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;

describe('a new user with a password', () => {
  // Each row changes how the customer is named and nothing about who it is, so all of them must
  // lead to the same customer, Elena Ríos. The CUIT row contains the DNI: 27-32123456-4.
  it.each([
    ['the line number', { servicio: '3415550020' }],
    ['the line number as printed', { servicio: '341 555-0020' }],
    ['another service identifier, in other case', { servicio: 'ERIOS' }],
    ['the holder’s DNI', { servicio: '32123456' }],
    ['the holder’s CUIT', { servicio: '27321234564' }],
    ['the surname without accent and in capitals, the DNI with dots', { apellido: '  RIOS ', documento: '32.123.456' }],
  ])('is created naming %s, signs in at once and sees the customer', async (_how, extra) => {
    const reply = await registrar(elena(extra));
    expect(reply).toMatchObject({ status: 'OK', result: { user: 'elena@correo.demo', description: 'Elena Ríos' } });
    // Searches the whole answer, so the password is caught in any field, including one added
    // later.
    expect(JSON.stringify(reply)).not.toContain(CLAVE);

    const stored = sb.db.prepare('SELECT password_hash FROM users WHERE username = ?').get('elena@correo.demo') as {
      password_hash: string;
    };
    // The stored value must be in the scrypt format, and the next line rules out that the password
    // sits inside it in plain form.
    expect(stored.password_hash).toMatch(/^scrypt\$/);
    expect(stored.password_hash).not.toContain(CLAVE);

    const sid = await login('elena@correo.demo', CLAVE);
    expect(sid).toBeTruthy();
    const clientes = await get<{ nombre?: string; persona?: { nombre: string } }[]>('/ov/clientesParaUsuario', sid!);
    expect(JSON.stringify(clientes.result)).toContain('Elena Ríos');
    // One customer and no more: a loose match on the service would show up here as a second one.
    expect(clientes.result).toHaveLength(1);
  });

  it('is created for a passport holder with the type "P" only', async () => {
    // The surname and the document are in lower case, and the two requests below differ in the
    // document type alone. The refusal therefore comes from "D" and the success from "P".
    const tomas = { servicio: '3415550021', email: 'tomas@correo.demo', apellido: 'nuñez', documento: 'aab123456' };
    expect((await registrar(elena({ ...tomas, tipoDoc: 'D' }))).statusMessage).toBe(DATOS_NO_COINCIDEN);
    expect((await registrar(elena({ ...tomas, tipoDoc: 'P' }))).status).toBe('OK');
    expect(await login('tomas@correo.demo', CLAVE)).toBeTruthy();
  });
});

describe('refusals', () => {
  // A wrong surname, type, number or service all give the same message, so the answer does not
  // tell a caller which part was wrong. The last rows concern the form itself and get messages of
  // their own.
  it.each([
    ['another surname', { apellido: 'Rivas' }, DATOS_NO_COINCIDEN],
    ['another document type', { tipoDoc: 'L' }, DATOS_NO_COINCIDEN],
    ['another document number', { documento: '32123457' }, DATOS_NO_COINCIDEN],
    ['an unknown service', { servicio: '3410000000' }, DATOS_NO_COINCIDEN],
    // Ana's customer has no holder data to check against: nobody can register for it this way.
    [
      'a customer without holder data',
      { servicio: '3514221100', apellido: 'Pérez', documento: '27345678' },
      DATOS_NO_COINCIDEN,
    ],
    ['an e-mail that is already a user', { email: 'bruno@valtro.demo' }, YA_REGISTRADO],
    ['an e-mail that is already a user, in other case', { email: 'Bruno@Valtro.Demo' }, YA_REGISTRADO],
    ['an address whose domain has no dot', { email: 'elena@correo' }, EMAIL_INVALIDO],
    ['an empty surname', { apellido: ' ' }, FALTA_APELLIDO],
    ['an empty password without an identity token', { clave: '' }, FALTA_CLAVE],
  ])('%s is refused with a Spanish message and creates nobody', async (_what, extra, message) => {
    const antes = usuarios();
    const reply = await registrar(elena(extra));
    // The whole reply is compared, so any extra field that hinted at the reason would fail.
    expect(reply).toEqual({ status: 'ERROR', statusMessage: message, result: null });
    expect(usuarios()).toBe(antes);
  });

  it('refuses a second registration of the same address, keeping the first password', async () => {
    expect((await registrar(elena())).status).toBe('OK');
    // Everything but the password is the same as before. The sign-ins below show that the first
    // password stays and the second never takes effect.
    expect((await registrar(elena({ clave: 'otra clave' }))).statusMessage).toBe(YA_REGISTRADO);
    expect(await login('elena@correo.demo', CLAVE)).toBeTruthy();
    expect(await login('elena@correo.demo', 'otra clave')).toBeUndefined();
  });

  it.each([
    ['an unknown document type', { tipoDoc: 'X' }],
    ['a missing field', { clave: undefined }],
  ])('answers %s with a 400 and a Spanish message', async (_what, extra) => {
    // Spreading `clave: undefined` leaves the key in the object, and URLSearchParams would send it
    // as the text "undefined". Dropping empty values here makes the field really absent.
    const form = Object.fromEntries(Object.entries(elena(extra as Record<string, string>)).filter(([, v]) => v));
    // Sent directly to the app because this test needs the HTTP status and not just the reply
    // body.
    const res = await sb.app.inject({
      method: 'POST',
      url: '/ov/registrarUsuario',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(form as Record<string, string>).toString(),
    });
    expect(res.statusCode).toBe(400);
    // Accepts both wordings, for an invalid value and for a missing one, and requires the name of
    // the field at fault.
    expect((res.json() as Reply).statusMessage).toMatch(/^(El dato|Falta el dato) '(tipoDoc|clave)'/);
  });

  it('stops guessing holder data from one address, not from another', async () => {
    // Awaited one at a time, so that exactly the allowed number of failures has been counted
    // before the next request.
    for (let i = 0; i < MAX_INTENTOS_FALLIDOS; i++) await registrar(elena({ apellido: 'Intento' + i }), '10.0.0.7');
    // The data is correct this time and is refused all the same: the limit applies whatever the
    // request contains.
    expect((await registrar(elena(), '10.0.0.7')).statusMessage).toBe(DEMASIADOS_INTENTOS);
    // The success also shows that the blocked request created nobody; otherwise this address would
    // already be registered.
    expect((await registrar(elena(), '10.0.0.8')).status).toBe('OK');
  });
});
