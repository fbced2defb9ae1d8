// @vitest-environment node
// Registration with an identity token, against the identity service's emulator on loopback.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Sandbox } from '../../sandbox/app';
import { startAuthEmulator, type AuthEmulator } from '../../e2e/emulator';
import { pedir, sandboxDePrueba } from '../helpers/sandbox';
import { EMAIL_DISTINTO, IDENTIDAD_NO_VALIDA, YA_REGISTRADO } from '../../sandbox/modules/registro';

let emulator: AuthEmulator;
let sb: Sandbox;

beforeAll(async () => {
  // One emulator serves all tests of the file, because starting it is slow; the limit is two
  // minutes.
  emulator = await startAuthEmulator();
}, 120_000);
// If the start failed, `emulator` is undefined. The "?." keeps this hook from adding a second
// error to the first.
afterAll(() => emulator?.stop());
beforeEach(async () => {
  // Each test gets its own sandbox pointed at the shared emulator, so a customer linked by one
  // test is free again in the next.
  sb = await sandboxDePrueba({
    settings: { firebaseEmulatorHost: emulator.host, firebaseProjectId: emulator.projectId },
  });
});
afterEach(async () => {
  // The app is closed before the emulator is reset, so no running request finds its accounts gone
  // halfway.
  await sb.app.close();
  await emulator.reset();
});

const { get, post } = pedir(() => sb);
/**
 * The token travels in this header in place of a session id, both for registering and for the
 * reads that follow.
 */
const conToken = (token: string) => ({ 'x-authorization': token });
/**
 * The password is empty because the token proves who the user is. The surname lacks the accent of
 * "Ríos", which the match must tolerate.
 */
const elena = (email: string) => ({
  servicio: '3415550020',
  email,
  apellido: 'Rios',
  tipoDoc: 'D',
  documento: '32123456',
  clave: '',
});

describe('registering the identity of the token', () => {
  it('links the customer to the token’s user, with no password, and that user sees it at once', async () => {
    const account = await emulator.createUser({
      email: 'elena.rios@correo.demo',
      password: 'secreto12',
      displayName: 'Elena R.',
    });
    // The address is sent with capitals and must still match the token's. The stored user name is
    // in lower case.
    const reply = await post('/ov/registrarUsuario', elena('Elena.Rios@correo.demo'), conToken(account.idToken));
    expect(reply).toMatchObject({ status: 'OK', result: { user: 'elena.rios@correo.demo' } });

    const row = sb.db
      .prepare('SELECT password_hash, firebase_uid FROM users WHERE username = ?')
      .get('elena.rios@correo.demo');
    expect(row).toEqual({ password_hash: null, firebase_uid: account.localId });
    // No sign-in in between: the token used to register is enough to read the linked customer.
    const clientes = await get('/ov/clientesParaUsuario', conToken(account.idToken));
    expect(JSON.stringify(clientes.result)).toContain('Elena Ríos');

    // Once registered, the same identity cannot register again.
    const again = await post('/ov/registrarUsuario', elena('elena.rios@correo.demo'), conToken(account.idToken));
    expect(again.statusMessage).toBe(YA_REGISTRADO);
  });

  // Tokens are made by functions because the emulator is not running yet when the table is built.
  // Ana's identity has a verified address that belongs to a seeded user, so it is refused as
  // already registered.
  it.each([
    [
      'an address other than the identity’s',
      async () => (await emulator.createUser({ email: 'alguien@correo.demo', password: 'secreto12' })).idToken,
      'otra@correo.demo',
      EMAIL_DISTINTO,
    ],
    [
      'the identity of a user who already has customers',
      async () =>
        (await emulator.createUser({ email: 'ana@valtro.demo', password: 'secreto12', emailVerified: true })).idToken,
      'ana@valtro.demo',
      YA_REGISTRADO,
    ],
    [
      'a token the identity service never issued',
      async () => 'no-es-un-token',
      'elena@correo.demo',
      IDENTIDAD_NO_VALIDA,
    ],
  ])('refuses %s and links nothing', async (_what, token, email, message) => {
    const reply = await post('/ov/registrarUsuario', elena(email), conToken(await token()));
    expect(reply).toEqual({ status: 'ERROR', statusMessage: message, result: null });
    // Customer 2020 must have no link after a refusal. The fresh sandbox makes the expected count
    // zero for every row.
    const vinculos = sb.db.prepare('SELECT COUNT(*) AS n FROM usuarios_clientes WHERE cliente_id = 2020').get();
    expect(vinculos).toEqual({ n: 0 });
  });
});
