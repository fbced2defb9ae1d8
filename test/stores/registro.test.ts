/*
 * Checks how the registration store turns its arguments into one POST, which credential travels
 * with it, and how a reply becomes success or an error. Some cases register against the sandbox,
 * others replace fetch to fix the reply. The mode set through updateEmail decides the credential,
 * so it has to be set before registrarUsuario is called.
 */
import { describe, expect, it, vi } from 'vitest';
import { BackendError } from 'src/core/errores';
import { ERROR_REGISTRO, TIPOS_DOCUMENTO, useRegistroStore } from 'src/stores/registro';
import { DATOS_NO_COINCIDEN } from '../../sandbox/modules/registro';
import { usarSandbox } from '../helpers/sandbox';

const backend = usarSandbox();

/**
 * Every field but the e-mail and the password is fixed, so cases differ only in those two.
 */
const registrarElena = (email: string, clave = 'clave-elena') =>
  useRegistroStore().registrarUsuario('3415550020', email, 'Ríos', 'D', '32123456', clave);

describe('registro store', () => {
  it('posts the six fields in their order and answers nothing on success', async () => {
    const fetch = vi.spyOn(globalThis, 'fetch');
    await expect(registrarElena('elena@correo.demo')).resolves.toBeUndefined();
    const [url, init] = fetch.mock.calls.at(-1)!;
    expect(String(url)).toBe(backend.url + '/ov/registrarUsuario');
    // Comparing the whole body as text fixes the order of the fields and their encoding: @ becomes
    // %40, and í becomes the two UTF-8 bytes %C3%AD.
    expect(String(init?.body)).toBe(
      'servicio=3415550020&email=elena%40correo.demo&apellido=R%C3%ADos&tipoDoc=D&documento=32123456&clave=clave-elena',
    );
    const creado = backend.db.prepare('SELECT description FROM users WHERE username = ?').get('elena@correo.demo');
    // The request carries only the surname, so the given name in the description comes from the
    // backend's own data.
    expect(creado).toEqual({ description: 'Elena Ríos' });
  });

  // A legacy registration must not carry the sid of whoever is signed in, whereas a federated one
  // must present the new identity's jwt.
  it.each([
    ['a legacy registration, Bruno signed in on the device', false, { sid: 'sid-de-bruno' }, {}],
    [
      'a federated one, with the identity just signed in',
      true,
      { jwt: 'jwt-de-elena' },
      { 'X-Authorization': 'jwt-de-elena' },
    ],
  ])('%s: the credential it carries', async (_c, modoFirebase, credencial, esperados) => {
    // The credential is spread last so that a case's sid replaces the null before it.
    backend.sesion = { id: 'x', name: 'x', description: 'x', email: 'x', sid: null, ...credencial };
    const fetch = vi
      .spyOn(globalThis, 'fetch')
      .mockResolvedValue(new Response(JSON.stringify({ status: 'OK', statusMessage: '', result: true })));
    useRegistroStore().updateEmail('elena@correo.demo', modoFirebase);
    await registrarElena('elena@correo.demo', modoFirebase ? '' : 'clave-elena');
    const headers = fetch.mock.calls.at(-1)![1]!.headers as Record<string, string>;
    // The content type is set aside and the remaining headers are compared exactly, so an
    // unexpected extra credential fails the test too.
    const { 'Content-Type': _tipo, ...credenciales } = headers;
    expect(credenciales).toEqual(esperados);
    // The session object is shared by the tests of this file, so it is cleared for those that
    // follow.
    backend.sesion = null;
  });

  it('fails with the server’s message when the backend refuses', async () => {
    // The document number is the one Elena uses, but the surname differs, and the backend refuses
    // the mismatch.
    const fallo = useRegistroStore().registrarUsuario('3415550020', 'otra@correo.demo', 'Rivas', 'D', '32123456', 'x');
    await expect(fallo).rejects.toThrow(new BackendError(DATOS_NO_COINCIDEN, 'refused', 200));
  });

  it('fails with its own text when the reply is "OK" without a result', async () => {
    // Status OK alone is not success: with a null result the store rejects with its own text, as
    // the server's message is empty.
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(
      new Response(JSON.stringify({ status: 'OK', statusMessage: '', result: null })),
    );
    await expect(registrarElena('vacia@correo.demo')).rejects.toThrow(ERROR_REGISTRO);
  });

  it('keeps the address and its mode until reset', () => {
    const store = useRegistroStore();
    expect(store.$state).toEqual({ email: null, modoFirebase: false });
    store.updateEmail('elena@correo.demo', true);
    expect(store.$state).toEqual({ email: 'elena@correo.demo', modoFirebase: true });
    store.$reset();
    expect(store.$state).toEqual({ email: null, modoFirebase: false });
  });

  it('offers the document types in order, DNI first', () => {
    // Joining label and value checks both, and their order, in one comparison; the value is the
    // code sent as tipoDoc.
    expect(TIPOS_DOCUMENTO.map((t) => `${t.label}=${t.value}`)).toEqual([
      'DNI=D',
      'Libreta Cívica=L',
      'Pasaporte=P',
      'Libreta Enrolamiento=E',
      'Cédula de Identidad=I',
    ]);
  });
});
