/*
 * Tests the path of a payment through an outside gateway: the two buttons that start it, the
 * routes it returns to, the screen that shows the outcome and the page callback. The buttons are
 * mounted alone by conDatos with handwritten gateway data, while the routes are opened through
 * montarPago. localStorage ties the PlusPagos parts together: the button saves the payment and
 * clears status, the return route writes status, and the waiting page reads it and calls
 * callbackPlusPagos. That storage is therefore emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KUVO } from 'src/core/kuvo';
import { log } from 'src/core/log';
import { installCallbackPlusPagos } from 'src/core/pluspagos';
import { usePagosStore } from 'src/stores/pagos';
import BotonPlusPagos from 'src/components/pagos/BotonPlusPagos.vue';
import BotonMercadoPago from 'src/components/pagos/BotonMercadoPago.vue';
import { olvidarLibreriaMercadoPago } from 'src/core/pagos/mercadoPago';
import { desmontarTodo, flushPromises, montar } from '../montar';
import { boton, desmontarPagos, montarPago, texto } from './montarPago';

beforeEach(() => {
  // A status or datosDePago left by another test would change where the return routes lead.
  localStorage.clear();
  vi.spyOn(KUVO.ui, 'showLoadingFeedback').mockImplementation(() => undefined);
  vi.spyOn(KUVO.ui, 'hideLoadingFeedback').mockImplementation(() => undefined);
  vi.spyOn(KUVO.ui, 'notifyError').mockImplementation(() => undefined);
});
afterEach(() => {
  // Spies on shared objects such as window.location and document.head go back to the originals
  // here, so no test inherits them.
  vi.restoreAllMocks();
  desmontarTodo();
  desmontarPagos();
});

/**
 * PP_MONTO is in cents and matches the 563.36 that conDatos puts in the store. The description
 * holds spaces and an ampersand, which the relay address has to encode.
 */
const PP = {
  PP_ENABLED: true,
  PP_URL: 'https://pasarela.example/form',
  PP_COMERCIO: 'C1',
  PP_SUCURSAL: '2',
  PP_MONTO: '56336',
  PP_TRANSACCION: 'T9',
  PP_INFOCOMERCIO: 'info',
  PP_DESCRIPCION_PAGO: 'Cuenta 1 & servicios',
  PP_TEXTO_BOTON: 'Pagar con PlusPagos',
  PP_HASH: 'h4sh',
  PP_CALLBACK_URL_SUCCESS: 'https://app.example/#/pluspagos/ppsuccess',
  PP_CALLBACK_URL_CANCEL: 'https://app.example/#/pluspagos/ppcancel',
  PP_CALLBACK_URL_PENDING: 'https://app.example/#/pluspagos/pppending',
};

/**
 * Mounts first and fills the store afterwards, so the button meets the data as a change. montar
 * has made its pinia the active one by then, so usePagosStore returns the store the component
 * uses. monto is unknown so that 0 and null can be passed as well.
 */
async function conDatos(component: Parameters<typeof montar>[0], monto: unknown = '563.36', disponibles = true) {
  const montado = await montar(component, { ruta: '/pagar' });
  const pagos = usePagosStore();
  pagos.datosPlataformasDePago = {
    plusPagos: { ...PP },
    mercadoPago: { MP_ENABLED: true, MP_PREFERENCE_ID: 'pref-1', MP_PUBLIC_KEY: 'KEY', MP_TEXTO_BOTON: 'Mercado Pago' },
  };
  pagos.datosPlataformasDePagoDisponibles = disponibles;
  pagos.datosDePago = { cpe: '0003001020', monto: monto as string, lugar: '', fecha: null };
  await flushPromises();
  return { ...montado, pagos };
}

/**
 * A missing button gives false here, so expecting true also proves that the button is there.
 */
const deshabilitado = (b: HTMLButtonElement | undefined) => !!b && (b.disabled || b.classList.contains('disabled'));

describe('PlusPagos button', () => {
  it('saves the payment for the other window, opens the relay page centred, and routes the outcome when it closes', async () => {
    const abrir = vi.spyOn(KUVO.utils, 'openURL').mockResolvedValue(true);
    const callback = vi.fn();
    window.callbackPlusPagos = callback;
    // Stands for the outcome of an earlier payment. The click has to erase it, or closing the new
    // window at once would report success.
    localStorage.setItem('status', 'success');
    await conDatos(BotonPlusPagos);
    boton('Pagar con PlusPagos')!.click();
    await flushPromises();

    // The second argument is the handler behind "Cancelar"; a later test calls it.
    expect(KUVO.ui.showLoadingFeedback).toHaveBeenCalledWith('Generando botones de pago', expect.any(Function));
    expect(JSON.parse(localStorage.getItem('pluspagosData')!)).toEqual(PP);
    // conDatos left lugar empty, so the place is filled in by the click, before the data is saved
    // for the other window.
    expect(JSON.parse(localStorage.getItem('datosDePago')!)).toEqual({
      cpe: '0003001020',
      monto: '563.36',
      lugar: 'Tarjeta de crédito con plus pagos',
      fecha: null,
    });
    expect(localStorage.getItem('status')).toBeNull();

    // openURL is replaced, so no window opens. Its fourth argument is the function to run when the
    // window closes, which the test calls by hand.
    const [url, features, nombre, alCerrar] = abrir.mock.calls[0]!;
    const relay = new URL(url);
    expect(relay.origin + relay.pathname).toBe(window.location.origin + '/form-plus-pagos');
    // Checks the order of the parameters as well as their names.
    expect([...relay.searchParams.keys()]).toEqual([
      'url',
      'callback_success',
      'callback_cancel',
      'callback_pending',
      'comercio',
      'sucursal',
      'transaccion',
      'hash',
      'monto',
      'producto',
    ]);
    // Looked up in the raw text because searchParams decodes both %20 and a plus sign to a space
    // and could not tell them apart.
    expect(url).toContain('&producto=Cuenta%201%20%26%20servicios');
    expect(relay.searchParams.get('producto')).toBe('Cuenta 1 & servicios');
    expect(nombre).toBe('pluspagos');
    // Centres a window of 1200 by 600: a screen of 1920 by 1080 gives left 360 and top 240.
    const top = (window.screen.height - 600) / 2;
    const left = (window.screen.width - 1200) / 2;
    expect(features).toBe(
      `dependent=yes,width=1200,height=600,top=${top},left=${left},menubar=no,resizable=no,scrollbars=yes`,
    );

    // The gateway window wrote its outcome, then closed.
    localStorage.setItem('status', 'pending');
    alCerrar!();
    expect(callback).toHaveBeenCalledWith('pending');
    expect(KUVO.ui.hideLoadingFeedback).toHaveBeenCalled();
    // The payment is settled by now, so a second closing signal must not report again.
    alCerrar!();
    expect(callback).toHaveBeenCalledTimes(1);

    // Another payment whose window closes before the gateway answered.
    localStorage.removeItem('status');
    boton('Pagar con PlusPagos')!.click();
    // status was removed and nothing has been written since, so closing this second window has no
    // outcome to read and counts as a cancel.
    await flushPromises();
    abrir.mock.calls[1]![3]!();
    expect(callback).toHaveBeenLastCalledWith('cancel');
  });

  // The return route in the gateway window writes to the storage the two windows share.
  const escribeLaVentana = (valor: string) => {
    // The value is stored before the event goes out, so it is found whether a listener reads the
    // event or the storage.
    localStorage.setItem('status', valor);
    // Browsers send this event only to the other windows, not to the one that wrote. Test and
    // button share one window, so it is dispatched by hand.
    window.dispatchEvent(new StorageEvent('storage', { key: 'status', newValue: valor, storageArea: localStorage }));
  };

  it.each(['success', 'pending', 'failure'])(
    'routes the outcome %s as soon as the gateway window writes it, once',
    async (resultado) => {
      const abrir = vi.spyOn(KUVO.utils, 'openURL').mockResolvedValue(true);
      const callback = vi.fn();
      window.callbackPlusPagos = callback;
      await conDatos(BotonPlusPagos);
      boton('Pagar con PlusPagos')!.click();
      await flushPromises();
      // An empty status is no outcome: the return routes write it for a result they do not know,
      // and the wait has to go on.
      escribeLaVentana('');
      expect(callback).not.toHaveBeenCalled();
      escribeLaVentana(resultado);
      expect(callback).toHaveBeenCalledWith(resultado);
      expect(KUVO.ui.hideLoadingFeedback).toHaveBeenCalled();
      // The user closes the gateway window later: nothing more happens.
      abrir.mock.calls[0]![3]!();
      // Neither the closing above nor this late write may call back again, which the count of one
      // confirms.
      escribeLaVentana('success');
      expect(callback).toHaveBeenCalledTimes(1);
    },
  );

  it('"Cancelar" on the wait closes the gateway window and counts as a cancel', async () => {
    const abrir = vi.spyOn(KUVO.utils, 'openURL').mockResolvedValue(true);
    const cerrar = vi.spyOn(KUVO.utils, 'closeURL').mockResolvedValue(undefined);
    const callback = vi.fn();
    window.callbackPlusPagos = callback;
    await conDatos(BotonPlusPagos);
    boton('Pagar con PlusPagos')!.click();
    await flushPromises();
    // Takes the handler that the button passed with the overlay, in place of a click on an overlay
    // that is mocked here.
    const cancelar = vi.mocked(KUVO.ui.showLoadingFeedback).mock.calls[0]![1]!;
    cancelar();
    // The name has to be the one given to openURL, since it is what identifies the window.
    expect(cerrar).toHaveBeenCalledWith('pluspagos');
    expect(callback).toHaveBeenCalledWith('cancel');
    // Closing the window also triggers its closing function. Without a guard, one cancel would be
    // reported twice.
    abrir.mock.calls[0]![3]!();
    escribeLaVentana('success');
    expect(callback).toHaveBeenCalledTimes(1);
  });

  // The first three rows have the gateway data ready but no usable amount. The last has a valid
  // amount and only the availability flag off, so each condition is seen to disable the button
  // alone.
  it.each([
    ['an amount of zero', 0, true],
    ['an empty amount', '', true],
    ['no amount', null, true],
    ['gateway data still on its way', '563.36', false],
  ])('is disabled with %s', async (_caso, monto, disponibles) => {
    await conDatos(BotonPlusPagos, monto, disponibles);
    expect(deshabilitado(boton('Pagar con PlusPagos'))).toBe(true);
  });

  it('is not offered when the gateway is off or missing from the data', async () => {
    const { pagos } = await conDatos(BotonPlusPagos);
    // Shows that the button is there with normal data, which gives the two absences below their
    // meaning.
    expect(boton('Pagar con PlusPagos')).toBeDefined();
    pagos.datosPlataformasDePago = { plusPagos: { ...PP, PP_ENABLED: false } };
    await flushPromises();
    expect(boton('Pagar con PlusPagos')).toBeUndefined();
    pagos.datosPlataformasDePago = { mercadoPago: { MP_ENABLED: true } };
    await flushPromises();
    // Looks for the component's own element, so not even an empty container may remain.
    expect(document.body.querySelector('.boton-plus-pagos')).toBeNull();
  });
});

describe('MercadoPago button', () => {
  let scripts: HTMLScriptElement[];
  beforeEach(() => {
    // The loading is remembered beyond a single mount. Without this reset the second test would
    // find no script in scripts to fire its load event on.
    olvidarLibreriaMercadoPago();
    scripts = [];
    vi.spyOn(KUVO.config, 'getMercadoPagoSdkURL').mockReturnValue('https://sdk.example/v2/sdk.js');
    // Bound before the spy is set, so that other nodes still reach the real head.
    const append = document.head.appendChild.bind(document.head);
    vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T): T => {
      if (node instanceof HTMLScriptElement) {
        // The script is noted but not attached, so nothing is fetched and its load event comes
        // only when a test dispatches it.
        scripts.push(node);
        return node;
      }
      return append(node);
    });
  });
  afterEach(() => {
    delete window.MercadoPago;
  });

  // Puts a fake library on window and returns two records: creados lists what each checkout was
  // built with, abiertos the preference ids that were opened.
  function libreria() {
    const abiertos: string[] = [];
    const creados: unknown[] = [];
    window.MercadoPago = class {
      constructor(
        readonly key: string,
        readonly opciones: { locale: string },
      ) {}
      checkout(opciones: { preference: { id: string } }) {
        // Merges the constructor's key and locale with the checkout options, so that one
        // comparison covers both calls.
        creados.push({ key: this.key, locale: this.opciones.locale, ...opciones });
        return { open: () => abiertos.push(opciones.preference.id) };
      }
    } as unknown as NonNullable<Window['MercadoPago']>;
    return { abiertos, creados };
  }

  it('loads the library once, hides a leftover overlay and builds the checkout for the current preference', async () => {
    const info = vi.spyOn(log, 'info').mockImplementation(() => undefined);
    // Placed in the page before mounting, as the remains of an earlier checkout. It is expected to
    // be hidden, not removed.
    const resto = document.createElement('div');
    resto.className = 'mp-mercadopago-checkout-wrapper';
    document.body.appendChild(resto);
    const { wrapper, pagos } = await conDatos(BotonMercadoPago);
    expect(scripts.map((s) => s.src)).toEqual(['https://sdk.example/v2/sdk.js']);
    expect(info).toHaveBeenCalledWith('✅ cargando Script MPV2');
    expect(resto.style.display).toBe('none');

    // The global has to exist before the load event, just as the real script defines it before
    // that event fires.
    const { abiertos, creados } = libreria();
    // Called directly to get a promise to await. It is awaited only after the load event below,
    // because it waits for the script and would otherwise not finish.
    const preparado = (wrapper.vm as unknown as { prepararCheckout(): Promise<void> }).prepararCheckout();
    scripts[0]!.dispatchEvent(new Event('load'));
    await preparado;
    expect(creados).toEqual([
      {
        key: 'KEY',
        locale: 'es-AR',
        preference: { id: 'pref-1', back_urls: {}, auto_return: 'approved' },
        autoOpen: true,
        theme: {},
      },
    ]);

    boton('Mercado Pago')!.click();
    // Building the checkout opened nothing in this fake; the click did, and once.
    expect(abiertos).toEqual(['pref-1']);
    expect(pagos.datosDePago.lugar).toBe('Mercado Libre App BEX');

    // A second button in the same page does not add the library again.
    await montar(BotonMercadoPago, { ruta: '/pagar' });
    // The second mount has its own pinia, so the memory of the loaded library does not live in the
    // store.
    expect(scripts).toHaveLength(1);
  });

  it('when the checkout cannot be built for new data, the earlier one is not kept', async () => {
    const error = vi.spyOn(log, 'error').mockImplementation(() => undefined);
    const { wrapper, pagos } = await conDatos(BotonMercadoPago);
    const { abiertos } = libreria();
    const vm = wrapper.vm as unknown as { prepararCheckout(): Promise<void> };
    const primero = vm.prepararCheckout();
    scripts[0]!.dispatchEvent(new Event('load'));
    await primero;
    // Takes the place of the working fake after the first checkout exists, so the next build fails
    // while an older one is at hand.
    window.MercadoPago = class {
      constructor() {
        throw new Error('clave inválida');
      }
    } as unknown as NonNullable<Window['MercadoPago']>;
    // A whole new record with another preference id, which makes the checkout for pref-1 out of
    // date.
    pagos.datosPlataformasDePago = {
      mercadoPago: { MP_ENABLED: true, MP_PREFERENCE_ID: 'pref-2', MP_PUBLIC_KEY: 'X', MP_TEXTO_BOTON: 'Mercado Pago' },
    };
    await vm.prepararCheckout();
    expect(error).toHaveBeenCalledWith('Error al intentar pagar con mercado pago...', 'clave inválida');
    boton('Mercado Pago')!.click();
    // abiertos still belongs to the first fake. An entry here would mean that the click had opened
    // pref-1, the preference of the earlier data.
    expect(abiertos).toEqual([]);
    expect(KUVO.ui.notifyError).toHaveBeenCalledWith(
      'No se pudo abrir Mercado Pago',
      'Volvé a intentarlo en unos instantes',
    );
  });

  it('without gateway data it is labelled "Pagar con Mercado Pago"', async () => {
    const { pagos } = await conDatos(BotonMercadoPago);
    // Enabled but without MP_TEXTO_BOTON, so the label falls back to the fixed text.
    pagos.datosPlataformasDePago = { mercadoPago: { MP_ENABLED: true } };
    await flushPromises();
    expect(boton('Pagar con Mercado Pago')).toBeDefined();
  });
});

describe('return routes and the status screen', () => {
  it.each([
    ['s', 'success', '/estado-pago/success'],
    ['f', 'failure', '/estado-pago/failure'],
    ['p', 'pending', '/estado-pago/pending'],
    ['x', '', '/mercadopago/x'],
  ])('MercadoPago "%s" leaves %j under status and goes to %s', async (letra, resultado, destino) => {
    const { router } = await montarPago('/mercadopago/' + letra);
    await flushPromises();
    // For an unknown letter the expected value is an empty string and not null: the key is written
    // even when there is no outcome, and the route stays where it is.
    expect(localStorage.getItem('status')).toBe(resultado);
    expect(router.currentRoute.value.path).toBe(destino);
  });

  // Cancel and failure go on to the status screen in any case. Success and pending do so only when
  // datosDePago is in storage; otherwise they stay on the return route with the status written.
  it.each([
    ['ppcancel', false, 'cancel', '/estado-pago/cancel'],
    ['ppfailure', false, 'failure', '/estado-pago/failure'],
    ['ppsuccess', false, 'success', '/pluspagos/ppsuccess'],
    ['pppending', false, 'pending', '/pluspagos/pppending'],
    ['ppsuccess', true, 'success', '/estado-pago/success'],
    ['pppending', true, 'pending', '/estado-pago/pending'],
    ['otra', true, '', '/pluspagos/otra'],
  ])(
    'PlusPagos "%s" (payment data saved: %s) leaves %j and goes to %s',
    async (status, guardado, resultado, destino) => {
      if (guardado)
        localStorage.setItem('datosDePago', JSON.stringify({ cpe: '1', monto: '2', lugar: 'x', fecha: null }));
      const { router } = await montarPago('/pluspagos/' + status);
      await flushPromises();
      expect(localStorage.getItem('status')).toBe(resultado);
      expect(router.currentRoute.value.path).toBe(destino);
    },
  );

  it.each([
    ['/mercadopago/s', '/estado-pago/success'],
    ['/pluspagos/ppfailure', '/estado-pago/failure'],
  ])('the status screen stands in place of %s: going back returns to the pay screen', async (retorno, estado) => {
    const { router } = await montarPago('/pagar');
    await router.push(retorno);
    await flushPromises();
    expect(router.currentRoute.value.path).toBe(estado);
    // The return route must have been replaced in the history. If it were still there, going back
    // would land on it and lead forward to the status screen again.
    router.back();
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/pagar'));
  });

  it('unreadable saved payment data counts as none', async () => {
    // Not valid JSON, so parsing it throws. The result has to equal that of ppsuccess with nothing
    // saved.
    localStorage.setItem('datosDePago', '{roto');
    const { router } = await montarPago('/pluspagos/ppsuccess');
    expect(router.currentRoute.value.path).toBe('/pluspagos/ppsuccess');
  });

  it('"cancel" shows the title, the warning icon, "Pago Cancelado" in bold and no text', async () => {
    await montarPago('/estado-pago/cancel');
    const tarjeta = document.body.querySelector('.estado-pago__tarjeta')!;
    expect(tarjeta.textContent).toContain('Estado de Pago');
    const icono = tarjeta.querySelector('.q-icon')!;
    expect(icono.classList).toContain('mdi-alert-circle');
    expect(icono.classList).toContain('text-warning');
    expect(tarjeta.querySelector('.estado-pago__titulo')!.textContent).toBe('Pago Cancelado');
    expect(tarjeta.querySelector('.estado-pago__titulo')!.classList).toContain('text-weight-bold');
    // The message element is missing altogether, not merely empty.
    expect(tarjeta.querySelector('.estado-pago__mensaje')).toBeNull();
  });

  it.each([
    ['success', 'check_circle', 'text-green', '¡Pago Exitoso!', 'Gracias por haber realizado el pago'],
    ['pending', 'mdi-clock-alert', 'text-info', 'Pago pendiente', 'El mismo se encuentra pendiente de acreditación.'],
    [
      'failure',
      'mdi-close-circle',
      'text-red',
      'Ocurrió un Error',
      'Por favor, intente realizar el pago nuevamente más tarde',
    ],
  ])('"%s" shows its icon and texts', async (status, icono, color, titulo, mensaje) => {
    await montarPago('/estado-pago/' + status);
    const el = document.body.querySelector('.estado-pago__tarjeta .q-icon')!;
    // Quasar writes a Material icon such as check_circle as the element's text, but an mdi icon as
    // a class, so either form is accepted.
    expect(el.textContent?.trim() === icono || el.classList.contains(icono)).toBe(true);
    expect(el.classList).toContain(color);
    expect(texto()).toContain(titulo);
    expect(texto()).toContain(mensaje);
  });

  it('any other status shows only the title and "Volver", which leads home', async () => {
    const { router } = await montarPago('/estado-pago/raro');
    const tarjeta = document.body.querySelector('.estado-pago__tarjeta')!;
    expect(tarjeta.querySelector('.q-icon')).toBeNull();
    // With the spaces taken out, the whole text of the card can be compared, which proves that
    // nothing else is shown.
    expect(tarjeta.textContent?.replace(/\s+/g, '')).toBe('EstadodePagoVolver');
    boton('Volver')!.click();
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/');
  });
});

describe('callbackPlusPagos of the page', () => {
  it.each([
    ['success', '/#/pluspagos/ppsuccess'],
    ['pending', '/#/pluspagos/pppending'],
    ['failure', '/#/pluspagos/ppfailure'],
  ])('"%s" moves the window to %s', (status, destino) => {
    // Replaced so that the page running the tests does not navigate away.
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => undefined);
    installCallbackPlusPagos();
    window.callbackPlusPagos!(status);
    // The address is the page's origin plus a hash route, so 'success' leads to the return route
    // ppsuccess.
    expect(assign).toHaveBeenCalledWith(window.location.origin + destino);
  });

  it('"cancel" only logs', () => {
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => undefined);
    const info = vi.spyOn(log, 'info').mockImplementation(() => undefined);
    installCallbackPlusPagos();
    window.callbackPlusPagos!('cancel');
    // The pay screen stays where it is after a cancel; the log line is the only trace.
    expect(assign).not.toHaveBeenCalled();
    expect(info).toHaveBeenCalledWith('Cerro la venta de pluspagos = status:cancel');
  });

  it('an error on the way is logged', () => {
    // Makes the navigation itself fail, which is the step the callback has to survive.
    vi.spyOn(window.location, 'assign').mockImplementation(() => {
      throw new Error('bloqueado');
    });
    const error = vi.spyOn(log, 'error').mockImplementation(() => undefined);
    installCallbackPlusPagos();
    // The error must not reach the caller; only its message goes to the log.
    expect(() => window.callbackPlusPagos!('success')).not.toThrow();
    expect(error).toHaveBeenCalledWith('no pude cerrar el loading', 'bloqueado');
  });
});
