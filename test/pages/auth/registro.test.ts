/*
 * Drives the two registration screens through the DOM, finding fields by placeholder, and checks
 * what reaches the store's registrarUsuario, replaced by a spy wherever a test may submit. Lookups
 * search the whole document.body, so each test's screens must be unmounted before the next one
 * starts. completar mounts the completion screen on a new Pinia and leaves its spy in registrar,
 * which tests read or give another answer; the legacy form's test builds its own store and spy.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { createPinia } from 'pinia';
import { KUVO } from 'src/core/kuvo';
import { log } from 'src/core/log';
import { BackendError } from 'src/core/errores';
import { t } from 'src/i18n';
import { useRegistroStore } from 'src/stores/registro';
import CompletarRegistroPage from 'src/pages/auth/CompletarRegistroPage.vue';
import RegistroPage from 'src/pages/auth/RegistroPage.vue';
import { ANA, desmontarTodo, flushPromises, montar, sesionDePrueba } from '../../components/montar';
import { diferido } from '../../helpers/diferido';

const input = (placeholder: string) =>
  document.body.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`);
// A step's fields appear once the stepper has slid to it.
const campo = (placeholder: string) =>
  vi.waitFor(() => {
    // The lookup is repeated on each try, and the throw is what makes waitFor try again: returning
    // null would end the wait as a success.
    const el = input(placeholder);
    if (!el) throw new Error('falta el campo ' + placeholder);
    return el;
  });
async function escribir(placeholder: string, valor: string) {
  const el = await campo(placeholder);
  // Setting value fires no event, so the input event must follow for the component to learn of the
  // text.
  el.value = valor;
  el.dispatchEvent(new Event('input'));
  await flushPromises();
}
async function enter(placeholder: string) {
  // Built without bubbles, the event reaches the input's own listeners but no bubbling listener on
  // an element around it.
  (await campo(placeholder)).dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }));
  await flushPromises();
}
/**
 * Matches the whole trimmed label. With no such button the result is undefined despite the "!",
 * and the test fails where it uses it.
 */
const botonRegistrar = () =>
  Array.from(document.body.querySelectorAll('button')).find((b) => b.textContent?.trim() === 'Registrar')!;

const KUVO_REGISTRO_ERROR = t('bex.registroError');

/**
 * Filled by completar, so it is only current once that call has been awaited.
 */
let registrar: MockInstance;
beforeEach(() => {
  // Besides keeping the tests quiet, these spies are what the assertions on notices, overlay and
  // log read.
  vi.spyOn(log, 'warn').mockImplementation(() => undefined);
  vi.spyOn(KUVO.ui, 'showLoadingFeedback').mockImplementation(() => undefined);
  vi.spyOn(KUVO.ui, 'hideLoadingFeedback').mockImplementation(() => undefined);
  vi.spyOn(KUVO.ui, 'notifySuccess').mockImplementation(() => undefined);
  vi.spyOn(KUVO.ui, 'notifyError').mockImplementation(() => undefined);
});
afterEach(() => {
  // Unmounting comes first, so whatever a screen calls on its way out still meets the spies.
  desmontarTodo();
  vi.restoreAllMocks();
});

/** The completion screen with the store already holding `email` (the e-mail road, or the identity's). */
async function completar(email: string | null, modoFirebase = false) {
  const pinia = createPinia();
  // Same Pinia as the screen gets, so the screen finds the address at setup and calls the spied
  // method of this very store.
  const store = useRegistroStore(pinia);
  if (email !== null) store.updateEmail(email, modoFirebase);
  // Never answered: these tests look at what is sent, and no move to the sign-in outlives them.
  registrar = vi.spyOn(store, 'registrarUsuario').mockReturnValue(new Promise<void>(() => undefined));
  return montar(CompletarRegistroPage, { pinia, ruta: '/complete-registration' });
}

describe('completion screen, opening', () => {
  it('takes the address of a federated sign-in whose report arrives after the screen opened', async () => {
    vi.spyOn(KUVO.session, 'legacyMode').mockReturnValue(false);
    const sesion = sesionDePrueba(null);
    // Left pending until the test resolves it, which holds the screen in its waiting state while
    // the spinner is checked.
    const informe = diferido<boolean>();
    vi.spyOn(KUVO.session, 'validate').mockImplementation(() => informe.promise);
    const { router, pinia } = await completar(null);
    expect(document.body.querySelector('.q-spinner')).not.toBeNull();

    // The session is filled before the report resolves, so it is already there when the screen
    // goes on.
    sesion.value = { ...ANA, email: 'elena.rios@correo.demo', jwt: 'token' };
    informe.resolve(true);
    await flushPromises();
    expect(useRegistroStore(pinia).$state).toEqual({ email: 'elena.rios@correo.demo', modoFirebase: true });
    expect(router.currentRoute.value.path).toBe('/complete-registration');
    expect(document.body.textContent).toContain('elena.rios@correo.demo');
    // In modoFirebase the screen asks for no password.
    expect(input('Contraseña')).toBeNull();
    expect(document.body.querySelector('.q-spinner')).toBeNull();
  });

  it.each([
    ['federated mode without a session', false],
    ['legacy mode, even with a session of its own', true],
  ])('%s leads to the registration start', async (_caso, legacy) => {
    // In the legacy row ANA is signed in and the screen still leaves: a session does not make up
    // for the address missing in the store.
    vi.spyOn(KUVO.session, 'legacyMode').mockReturnValue(legacy);
    sesionDePrueba(legacy ? ANA : null);
    vi.spyOn(KUVO.session, 'validate').mockResolvedValue(false);
    const { router } = await completar(null);
    // The route's screen is a lazy chunk: the move settles once it has loaded.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/registration'));
  });
});

describe('completion screen, Enter', () => {
  it('moves from the password to its repetition, and on to the service while the form is incomplete', async () => {
    await completar('elena@correo.demo');
    await escribir('Contraseña', 'clave');
    await enter('Contraseña');
    expect(document.activeElement).toBe(input('Confirme contraseña'));
    await escribir('Confirme contraseña', 'clave');
    await enter('Confirme contraseña');
    // Service, surname and document number are still empty, so Enter moves the focus instead of
    // sending.
    expect(document.activeElement).toBe(input('Servicio, DNI ó CUIT'));
    expect(registrar).not.toHaveBeenCalled();
  });

  it('registers from the repetition once the button is enabled', async () => {
    await completar('elena@correo.demo');
    // Here campo is a placeholder that hides the helper of the same name; escribir still uses the
    // helper. The fields are written one after another, each awaited.
    for (const [campo, valor] of [
      ['Servicio, DNI ó CUIT', '3415550020'],
      ['Apellido', 'Ríos'],
      ['Número de documento', '32123456'],
      ['Contraseña', 'clave'],
      ['Confirme contraseña', 'clave'],
    ])
      await escribir(campo, valor);
    expect(botonRegistrar().disabled).toBe(false);
    await enter('Confirme contraseña');
    // No test sets the 'D': it comes from the screen, between the surname and the document number.
    expect(registrar).toHaveBeenCalledWith('3415550020', 'elena@correo.demo', 'Ríos', 'D', '32123456', 'clave');
  });

  it.each(['Servicio, DNI ó CUIT', 'Apellido', 'Número de documento'])(
    'in "%s" registers at once with what is there, even while the button is disabled',
    async (campo) => {
      await completar('elena.rios@correo.demo', true);
      await escribir('Servicio, DNI ó CUIT', '3415550020');
      expect(botonRegistrar().disabled).toBe(true);
      await enter(campo);
      // Enter does not look at the button's state: only the service was typed, so surname,
      // document number and password go out as empty strings, whichever of the three fields had
      // the key.
      expect(registrar).toHaveBeenCalledWith('3415550020', 'elena.rios@correo.demo', '', 'D', '', '');
    },
  );

  it('never registers a password that was not confirmed', async () => {
    await completar('elena@correo.demo');
    await escribir('Servicio, DNI ó CUIT', '3415550020');
    await escribir('Apellido', 'Ríos');
    await escribir('Contraseña', 'clave');
    // Two letters swapped: both fields are filled, but they differ.
    await escribir('Confirme contraseña', 'calve');
    // Enter in this field registers at once in the federated case above, so only the mismatch can
    // hold the call back here.
    await enter('Apellido');
    expect(registrar).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(document.body.textContent).toContain('Las contraseñas deben coincidir'));
  });
});

describe('legacy form', () => {
  it('registers once for an Enter and a click that come together, and hides the overlay after', async () => {
    const pinia = createPinia();
    const store = useRegistroStore(pinia);
    // Stays pending through the Enter and the click, so the second request arrives while the first
    // is still under way.
    const respuesta = diferido<void>();
    const llamada = vi.spyOn(store, 'registrarUsuario').mockImplementation(() => respuesta.promise);
    await montar(RegistroPage, { pinia, ruta: '/register' });
    await escribir('Servicio, DNI ó CUIT', '3415550020');
    await escribir('Correo electrónico', 'elena@correo.demo');
    await enter('Correo electrónico');
    await escribir('Contraseña', 'clave');
    await escribir('Confirme contraseña', 'clave');
    await enter('Confirme contraseña');
    await escribir('Apellido', 'Ríos');
    await escribir('Número de documento', '32123456');
    await enter('Número de documento');
    // Clicked with no answer yet to the Enter before it; a single call in total means one of the
    // two was dropped.
    botonRegistrar().click();
    await flushPromises();
    expect(llamada).toHaveBeenCalledTimes(1);
    expect(KUVO.ui.hideLoadingFeedback).not.toHaveBeenCalled();
    // A failure rather than a success, to show that the overlay also goes away when the
    // registration is refused.
    respuesta.reject(new Error('ERROR al registrar usuario'));
    await flushPromises();
    expect(KUVO.ui.hideLoadingFeedback).toHaveBeenCalled();
    expect(KUVO.ui.notifyError).toHaveBeenCalledWith(expect.stringMatching(/^No es posible registrar usuario/));
  });

  it.each([
    ['a refusal', new BackendError('El correo ya está registrado', 'refused', 200)],
    ['a reply without result', new Error('ERROR al registrar usuario')],
    ['no reply', new BackendError('Failed to fetch', 'transport')],
    ['an HTTP error', new BackendError('HTTP 500 Internal Server Error', 'http', 500)],
  ])('%s shows the registration notice alone; the reason goes only to the log', async (_c, fallo) => {
    await completar('elena@correo.demo');
    // Replaces the never-settling answer that completar installed, so it has to come before the
    // click.
    registrar.mockRejectedValue(fallo);
    await escribir('Contraseña', 'clave');
    await escribir('Confirme contraseña', 'clave');
    await escribir('Servicio, DNI ó CUIT', '3415550020');
    await escribir('Apellido', 'Ríos');
    await escribir('Número de documento', '32123456');
    botonRegistrar().click();
    await flushPromises();
    // The full list of calls is compared: a second notice, or the reason passed as a further
    // argument, would fail.
    expect(vi.mocked(KUVO.ui.notifyError).mock.calls).toEqual([[KUVO_REGISTRO_ERROR]]);
    // Flattened, the arguments of all warnings form one list, and the message must be one of them
    // in full, not part of a longer text.
    expect(vi.mocked(log.warn).mock.calls.flat()).toContain(fallo.message);
  });
});
