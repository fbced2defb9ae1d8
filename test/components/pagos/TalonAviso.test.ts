/*
 * Runs the payment slip and payment notice screens through their DOM against the sandbox backend.
 * A test mounts a route, reaches the data step by search or by account id, fills the form and
 * sends it. Results are read from the toasts, from the payments store that the screens share and,
 * for a notice, from the database row. The session is null unless a test assigns bruno, which the
 * two tests with an account id in the route do.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { KUVO } from 'src/core/kuvo';
import { log } from 'src/core/log';
import { encodeQuery } from 'src/core/backend';
import { usePagosStore } from 'src/stores/pagos';
import type { SessionRecord } from 'src/types/session';
import { hoy } from 'src/validation/monto';
import { usarSandbox } from '../../helpers/sandbox';
import { boton, campo, desmontarPagos, flushPromises, montarPago, texto } from './montarPago';

const backend = usarSandbox();
/**
 * Kept aside instead of being assigned to the backend at once, because beforeEach clears the
 * session and only some tests want one.
 */
let bruno: SessionRecord;
beforeAll(() => {
  // Written before the session is taken, once for the whole file.
  backend.db.prepare('INSERT INTO usuarios_clientes (user_id, cliente_id, orden) VALUES (2, 3002, 5)').run();
  bruno = backend.sesionDeDemo('bruno@valtro.demo');
});

let ui: { error: ReturnType<typeof vi.spyOn>; success: ReturnType<typeof vi.spyOn> };
beforeEach(() => {
  // A session assigned by one test would otherwise carry over into the next.
  backend.sesion = null;
  vi.spyOn(log, 'error').mockImplementation(() => undefined);
  vi.spyOn(KUVO.ui, 'showLoadingFeedback').mockImplementation(() => undefined);
  vi.spyOn(KUVO.ui, 'hideLoadingFeedback').mockImplementation(() => undefined);
  ui = {
    error: vi.spyOn(KUVO.ui, 'notifyError').mockImplementation(() => undefined),
    success: vi.spyOn(KUVO.ui, 'notifySuccess').mockImplementation(() => undefined),
  };
});
afterEach(() => desmontarPagos());

const titulos = () =>
  Array.from(document.body.querySelectorAll('.q-stepper__tab .q-stepper__title')).map((e) => e.textContent?.trim());
/**
 * Throws when the button is missing, so an absent button cannot pass for a disabled one.
 */
const deshabilitado = (nombre: string) => boton(nombre)!.disabled || boton(nombre)!.classList.contains('disabled');

/**
 * The label must match a field that is already on screen. The input event is what tells the
 * component of the new value, since assigning it fires none.
 */
async function escribir(etiqueta: string, valor: string) {
  const input = campo(etiqueta)!;
  input.value = valor;
  input.dispatchEvent(new Event('input'));
  await flushPromises();
}

/**
 * indice counts from zero in the order of the result list. The click leads on to the data step, so
 * fields such as the amount can be read on return.
 */
async function buscarYElegir(q: string, indice: number) {
  await escribir('Buscar cliente', q);
  boton('Buscar')!.click();
  // Waits for more rows than the index: choosing 1 needs at least two accounts in the list.
  await vi.waitFor(() =>
    expect(document.body.querySelectorAll('.paso-seleccionar-cuenta .q-item').length).toBeGreaterThan(indice),
  );
  document.body.querySelectorAll<HTMLElement>('.paso-seleccionar-cuenta .q-item')[indice]!.click();
  await flushPromises();
}

describe('payment slip screen', () => {
  it('opened for an account owing 250 shows step 3 with 250,00 and today’s date', async () => {
    backend.sesion = bruno;
    await montarPago('/talon-de-pago/eid-3004');
    await vi.waitFor(() => expect(campo('Monto ($) *')?.value).toBe('250,00'));
    // Compared with the app's own hoy(), so the test holds on whatever day it runs.
    expect(campo('Fecha de pago')!.value).toBe(hoy());
    expect(titulos()).toEqual(['Datos del talón']);
    expect(boton('Volver')).toBeUndefined();
    expect(deshabilitado('Generar Talón de Pago')).toBe(false);
  });

  it('the second account chosen after the search sends its own payment code', async () => {
    await montarPago('/talon-de-pago');
    // A spy without an implementation lets the requests through and only notes them. Set after
    // mounting, it starts with the search.
    const get = vi.spyOn(KUVO.backend, 'get');
    // Index 1 shows that the click counts: its code is 0003001020, while the first account of this
    // search has 0003001010.
    await buscarYElegir('30555777', 1);
    expect(campo('Monto ($) *')!.value).toBe('563,36');
    boton('Generar Talón de Pago')!.click();
    await vi.waitFor(() => expect(document.body.querySelector('.talon-dialog img')).not.toBeNull());
    // Path and query are joined as they go out. The search is in the same list, so the slip
    // request is looked for among the entries.
    expect(get.mock.calls.map((c: unknown[]) => String(c[0]) + encodeQuery(c[1] as object | undefined))).toContain(
      '/ov/talonPostPago?cpe=0003001020&monto=563.36',
    );
    const src = document.body.querySelector<HTMLImageElement>('.talon-dialog img')!.getAttribute('src')!;
    // The image address is made from the reference that the store keeps, so a stale reference
    // would show an earlier slip.
    expect(src).toBe(backend.url + '/afile?ref=' + usePagosStore().talonDePago);
  });

  it('a request that brings no reference shows the error, never the earlier slip', async () => {
    await montarPago('/talon-de-pago');
    await buscarYElegir('32444888', 0);
    boton('Generar Talón de Pago')!.click();
    await vi.waitFor(() => expect(document.body.querySelector('.talon-dialog')).not.toBeNull());
    boton('Cerrar')!.click();
    // The first slip has to be gone from the page, or the check at the end could not tell it from
    // a new one.
    await vi.waitFor(() => expect(document.body.querySelector('.talon-dialog')).toBeNull());
    // The request succeeds but brings nothing, which is a different path from a rejected one.
    vi.spyOn(KUVO.backend, 'get').mockResolvedValueOnce(undefined);
    boton('Generar Talón de Pago')!.click();
    await vi.waitFor(() =>
      expect(ui.error).toHaveBeenCalledWith('Ha ocurrido un error al imprimir el talón de pago. Vuelva a intentarlo'),
    );
    await flushPromises();
    expect(document.body.querySelector('.talon-dialog')).toBeNull();
    // The form keeps its amount, so the user can try again without a new search.
    expect(campo('Monto ($) *')!.value).toBe('250,00');
  });

  it('nothing found: the error toast of the slip and the notice screens', async () => {
    await montarPago('/talon-de-pago');
    await escribir('Buscar cliente', '11111111');
    boton('Buscar')!.click();
    // The pay screen words the same case differently, as 'No se han encontrado resultados'.
    await vi.waitFor(() => expect(ui.error).toHaveBeenCalledWith('No se encontraron cuentas de cobro'));
  });
});

describe('payment notice screen', () => {
  it('the send button waits for the place; the notice goes out and the form starts over', async () => {
    await montarPago('/aviso-de-pago');
    await buscarYElegir('30555777', 1);
    // The chosen account has already brought its amount, so the place is what is still lacking.
    expect(deshabilitado('Dar aviso de pago')).toBe(true);
    await escribir('Lugar de pago *', 'Rapipago');
    expect(deshabilitado('Dar aviso de pago')).toBe(false);
    boton('Dar aviso de pago')!.click();
    await vi.waitFor(() => expect(ui.success).toHaveBeenCalledWith('Aviso de pago registrado con éxito'));
    await flushPromises();
    // Takes the newest row by id, because other tests of this file register notices too.
    const fila = backend.db
      .prepare('SELECT cpe, monto_centavos, lugar, fecha, usuario FROM avisos_pago ORDER BY id DESC LIMIT 1')
      .get();
    // 563,36 is stored as 56336 cents. With no session the user column holds the text 'null', not
    // an SQL null.
    expect(fila).toEqual({
      cpe: '0003001020',
      monto_centavos: 56336,
      lugar: 'Rapipago',
      fecha: hoy(),
      usuario: 'null',
    });
    const pagos = usePagosStore();
    expect(pagos.cuentaSeleccionada).toBeNull();
    expect(pagos.avisoDePago).toBeNull();
    // The reset empties code, amount and place but puts today's date back, so the next notice
    // starts with a date filled in.
    expect(pagos.datosDePago).toEqual({ cpe: '', monto: '', lugar: '', fecha: hoy() });
    expect(campo('Buscar cliente')!.value).toBe('');
  });

  it('a refused notice shows the server’s message and keeps the data', async () => {
    await montarPago('/aviso-de-pago');
    await buscarYElegir('32444888', 0);
    await escribir('Lugar de pago *', 'Rapipago');
    // Written straight to the store. '31/02/2025' has the right shape but names no real day, so a
    // check of the format alone would accept it.
    usePagosStore().datosDePago.fecha = '31/02/2025';
    await flushPromises();
    boton('Dar aviso de pago')!.click();
    await vi.waitFor(() =>
      expect(ui.error).toHaveBeenCalledWith(
        'Ha ocurrido un error al registrar el aviso de pago',
        'La fecha de pago no es válida.',
      ),
    );
    // After a refusal the store is not reset, unlike after a successful notice.
    expect(usePagosStore().datosDePago).toMatchObject({ cpe: '0003002010', lugar: 'Rapipago' });
    expect(campo('Lugar de pago *')!.value).toBe('Rapipago');
  });

  it('on the account route, after a notice only the closed heading of step 3 remains', async () => {
    backend.sesion = bruno;
    await montarPago('/aviso-de-pago/eid-3004');
    await vi.waitFor(() => expect(campo('Monto ($) *')?.value).toBe('250,00'));
    await escribir('Lugar de pago *', 'Pago Fácil');
    boton('Dar aviso de pago')!.click();
    await vi.waitFor(() => expect(ui.success).toHaveBeenCalled());
    await flushPromises();
    // This route has no search step to start over from, so both the form and the search field are
    // expected to be gone.
    expect(titulos()).toEqual(['Dar aviso de pago']);
    expect(campo('Monto ($) *')).toBeUndefined();
    expect(campo('Buscar cliente')).toBeUndefined();
  });

  it('a payment screen opened after the notice searches its account anew', async () => {
    // Both screens get this one pinia, as they share one in the app. With a fresh store the second
    // screen would start empty in any case and the test would prove nothing.
    const pinia = createPinia();
    setActivePinia(pinia);
    await montarPago('/aviso-de-pago', { pinia });
    await buscarYElegir('32444888', 0);
    await escribir('Lugar de pago *', 'Banco');
    boton('Dar aviso de pago')!.click();
    await vi.waitFor(() => expect(ui.success).toHaveBeenCalled());
    // Removes the first screen only; what the notice left in the store is still there for the next
    // mount.
    desmontarPagos();
    await montarPago('/pagar', { pinia });
    expect(texto()).toContain('Identificar cliente');
    expect(campo('Monto a pagar')).toBeUndefined();
  });

  it('the date picker speaks Spanish, starts weeks on Monday and writes DD/MM/YYYY', async () => {
    await montarPago('/aviso-de-pago');
    await buscarYElegir('32444888', 0);
    document.body.querySelector<HTMLElement>('.campo-fecha .q-icon')!.click();
    await vi.waitFor(() => expect(document.body.querySelector('.q-date')).not.toBeNull());
    const dias = Array.from(document.body.querySelectorAll('.q-date__calendar-weekdays > div')).map((d) =>
      d.textContent?.trim(),
    );
    expect(dias).toEqual(['Lun', 'Mar', 'Mié', 'Jue', 'Vie', 'Sáb', 'Dom']);
    // The text must equal '5', so that 15 and 25 are not taken.
    const cinco = Array.from(document.body.querySelectorAll<HTMLElement>('.q-date__calendar-item button')).find(
      (b) => b.textContent?.trim() === '5',
    )!;
    cinco.click();
    await flushPromises();
    // Day 5 has to come out padded as 05. Month and year stay open because the calendar follows
    // the current date.
    expect(usePagosStore().datosDePago.fecha).toMatch(/^05\/\d{2}\/\d{4}$/);
  });
});
