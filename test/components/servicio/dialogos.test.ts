/*
 * Mounts each service dialog through Quasar's dialog plugin and checks what it renders, calls and
 * reports back, then checks the plain helpers for colours, dispatch and texts. `abrir` mounts a
 * small host whose setup prepares the stores first and opens the dialog second, so a load started
 * by the dialog meets the prepared answer. Quasar moves dialogs out to the document body, so the
 * lookups search there and not in the mounted host. Because they take the first dialog they find,
 * a dialog left over from one test would be read by the next, which is why the cleanup also
 * removes portal nodes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, type Component } from 'vue';
import { useQuasar } from 'quasar';
import { KUVO } from 'src/core/kuvo';
import { BackendError } from 'src/core/errores';
import { useServicioStore } from 'src/stores/servicio';
import { useMyStore } from 'src/stores/my';
import ConfigurarWifiDialog from 'src/components/servicio/ConfigurarWifiDialog.vue';
import SaldoPaquetesDialog from 'src/components/servicio/SaldoPaquetesDialog.vue';
import ComprarProductoDialog from 'src/components/ComprarProductoDialog.vue';
import OperacionNoDisponibleDialog from 'src/components/servicio/OperacionNoDisponibleDialog.vue';
import CambiarAliasDialog from 'src/components/servicio/CambiarAliasDialog.vue';
import DispositivosVireoDialog from 'src/components/servicio/DispositivosVireoDialog.vue';
import { colorPaquete } from 'src/core/servicio/paquetes';
import { direccionPortalWifiUrbano } from 'src/core/servicio/wifiUrbano';
import { coincideNombre } from 'src/core/servicio/busqueda';
import { dialogoNoDisponible, dialogoParaOperacion } from 'src/components/servicio/operaciones';
import { sinSaltos } from 'src/core/servicio/textos';
import type { Servicio } from 'src/types/cliente';
import { ANA, desmontarTodo, flushPromises, montar, sesionDePrueba } from '../montar';

/**
 * Shared by the tests as a read-only sample: where a test needs a variation, or the dialog may
 * write to the service, it passes a spread copy. The purchase test expects `eID` 1001 back as
 * `eid-1001`.
 */
const SERVICIO: Servicio = {
  eID: 1001,
  id: 1001,
  identificador: 'aperez',
  alias: 'Casa',
  tipo: 'Internet Fibra Óptica',
  codigoTipo: 'intfo',
  estado: 'Activo',
  domicilioInstalacion: 'Av. Colón 1234',
  xMaps: null,
  yMaps: null,
  nroCuentaCobro: '100101',
  idProductoCliente: 1001,
  productoComercial: { nombre: 'Combo Hogar', descripcion: '' },
  permiteCambioAlias: true,
  operaciones: [],
  password: 'clave-del-servicio',
};

/** Opens a dialog the way the app does, through the dialog plugin of a mounted screen. */
async function abrir(component: Component, componentProps: Record<string, unknown>, antes?: () => void) {
  const Anfitrion = defineComponent({
    setup() {
      const $q = useQuasar();
      // Has to run before the dialog is created: a spy installed later would miss a load that the
      // dialog starts while it mounts. Being inside setup, the callback can also reach the stores
      // of the app being mounted.
      antes?.();
      $q.dialog({ component, componentProps });
      return () => h('div');
    },
  });
  const montado = await montar(Anfitrion);
  // Lets answers that are already settled reach the dialog. A test that holds its promise open
  // still sees the loading state after this.
  await flushPromises();
  return montado;
}

/**
 * Searches again at each call, so a test that opens dialogs one after another reads the current
 * one. The `!` only quiets the type checker; with no dialog open the result is null.
 */
const dialogo = () => document.body.querySelector<HTMLElement>('.q-dialog')!;
const texto = () => (dialogo()?.textContent ?? '').replace(/\s+/g, ' ');
/**
 * Compares the whole trimmed text, so "Cambiar" does not match a longer label. A button whose text
 * is an icon's ligature is not found this way, which is why the header close button is looked up
 * by its aria-label further down.
 */
const boton = (nombre: string) =>
  Array.from(dialogo().querySelectorAll<HTMLButtonElement>('button')).find((b) => b.textContent?.trim() === nombre);

beforeEach(() => {
  sesionDePrueba(ANA);
});
afterEach(() => {
  vi.restoreAllMocks();
  desmontarTodo();
  // Quasar keeps a dialog's node until its closing transition ends, so unmounting alone may leave
  // one behind for the next test's lookup.
  document.body.querySelectorAll('.q-dialog, [id^="q-portal"]').forEach((n) => n.remove());
});

// The lower bound belongs to the better colour: 19.9 is red but 20 is orange, 59.9 is orange but
// 60 is green. A value that is not finite, as a division by a size of 0 gives, is grey and so
// stays distinct from a real 0, which is red.
describe('package colours', () => {
  it.each([
    [19.9, 'red'],
    [20, 'orange'],
    [59.9, 'orange'],
    [60, 'green'],
    [100, 'green'],
    [0, 'red'],
    [NaN, 'grey'],
    [Infinity, 'grey'],
  ])('%s percent is %s', (porcentaje, color) => {
    expect(colorPaquete(porcentaje)).toBe(color);
  });
});

describe('package balances dialog', () => {
  it("shows each package's balance and size, and a package of size 0 without a percentage", async () => {
    await abrir(
      SaldoPaquetesDialog,
      { servicio: SERVICIO, codigo: 'saldoPaquetes', titulo: 'Ver saldo de paquetes' },
      () => {
        const store = useServicioStore();
        // Stands in for the load by writing to the store, since the dialog takes its rows from
        // there and not from the returned promise. The flag goes up after the rows, so nobody sees
        // it raised over old ones.
        vi.spyOn(store, 'updateConsumosOZUMA').mockImplementation(async () => {
          store._consumosOZUMA = [
            { paquete: 'Datos', saldo: '350 MB', total: '700 MB', vencimiento: '30/06/2025' },
            { paquete: 'Roaming', saldo: '0 MB', total: '0 MB', vencimiento: '30/06/2025' },
            { paquete: 'Créditos', saldo: '1.5', total: '3', vencimiento: '' },
          ];
          store.consumosOZUMADisponibles = true;
        });
      },
    );
    expect(texto()).toContain('Ver saldo de paquetes');
    const lineas = Array.from(dialogo().querySelectorAll('.paquete')).map((p) =>
      Array.from(p.querySelectorAll('.col > div')).map((d) => d.textContent!.replace(/\s+/g, ' ').trim()),
    );
    // A decimal point is shown as a comma, so "1.5" becomes "1,5". An empty expiry leaves the bare
    // word "Vence" once the text is trimmed.
    expect(lineas).toEqual([
      ['Datos', 'Disponible 350 MB de 700 MB', 'Vence 30/06/2025'],
      ['Roaming', 'Disponible 0 MB de 0 MB', 'Vence 30/06/2025'],
      ['Créditos', 'Disponible 1,5 de 3', 'Vence'],
    ]);
    expect(texto()).not.toContain('NaN');
    const pies = Array.from(dialogo().querySelectorAll('.q-circular-progress'));
    // 350 of 700 and 1.5 of 3 both give 50. For 0 of 0 the division gives NaN, which must reach
    // the progress ring as 0.
    expect(pies.map((p) => p.getAttribute('aria-valuenow'))).toEqual(['50', '0', '50']);
    // The colour comes from the percentage before it is replaced by 0: 50 falls between 20 and 60,
    // so orange, while the package of size 0 is grey and not the red of an empty one.
    expect(pies.map((p) => p.querySelector('circle.q-circular-progress__circle')!.getAttribute('class'))).toEqual([
      expect.stringContaining('text-orange'),
      expect.stringContaining('text-grey'),
      expect.stringContaining('text-orange'),
    ]);
  });

  it('keeps the loading layer while the balances have not come', async () => {
    await abrir(SaldoPaquetesDialog, { servicio: SERVICIO, titulo: 'Saldo' }, () => {
      // The rejection leaves the store without rows and without the availability flag, so the
      // dialog has to stay in its loading state and must not pass the failure off as an empty
      // list.
      vi.spyOn(useServicioStore(), 'updateConsumosOZUMA').mockRejectedValue(new Error('sin red'));
    });
    expect(dialogo().querySelector('.q-inner-loading .q-spinner')).not.toBeNull();
    expect(dialogo().querySelectorAll('.paquete')).toHaveLength(0);
  });
});

describe('Wi-Fi settings dialog', () => {
  // Returns the callback instead of running it, because the store may only be touched once the
  // host is being set up. The mocked load then fills in the given name and password.
  function conDatos(ssid: string, password: string) {
    return () => {
      const store = useServicioStore();
      vi.spyOn(store, 'updateDatosWIFI').mockImplementation(async () => {
        store.datosWIFI = { ssid, password };
        store.datosWIFIDisponibles = true;
      });
    };
  }
  // Finds a field by the exact text of its label, since the inputs have no other handle here. A
  // label that matches nothing throws at once instead of letting the test go on with a wrong
  // field.
  const campo = (etiqueta: string) =>
    Array.from(dialogo().querySelectorAll<HTMLElement>('.q-field'))
      .find((f) => f.querySelector('.q-field__label')?.textContent === etiqueta)!
      .querySelector('input')!;
  // Setting `value` from code fires no event, and Vue's binding listens for `input`, so the event
  // is sent by hand. The flush lets validation and the button's state catch up before the next
  // check.
  async function escribir(etiqueta: string, valor: string) {
    const input = campo(etiqueta);
    input.value = valor;
    input.dispatchEvent(new Event('input'));
    await flushPromises();
  }

  // The changes are typed over a loaded "Casa" / "fibra4821casa". Changing either field is enough
  // to enable the button, but both must stay valid: 7 characters are too short for the password,
  // while the 10 of "otra-clave" pass.
  it.each([
    ['unchanged data', {}, false],
    ['a password of 7 characters', { Contraseña: '1234567' }, false],
    ['an empty name', { 'Nombre de red (SSID)': '' }, false],
    ['only the name changed', { 'Nombre de red (SSID)': 'Casa-5G' }, true],
    ['only the password changed', { Contraseña: 'otra-clave' }, true],
  ])('"Actualizar" with %s', async (_caso, cambios: Record<string, string>, habilitado) => {
    await abrir(
      ConfigurarWifiDialog,
      { servicio: SERVICIO, titulo: 'Configurar Wi-Fi' },
      conDatos('Casa', 'fibra4821casa'),
    );
    for (const [etiqueta, valor] of Object.entries(cambios)) await escribir(etiqueta, valor);
    expect(boton('Actualizar')!.disabled).toBe(!habilitado);
  });

  // A failed load must not look like an empty but editable configuration, so the button keeps its
  // spinner, which is how Quasar draws a button in its loading state.
  it('a failed load leaves both fields empty, no support text and the button busy', async () => {
    await abrir(ConfigurarWifiDialog, { servicio: SERVICIO, titulo: 'Configurar Wi-Fi' }, () => {
      vi.spyOn(useServicioStore(), 'updateDatosWIFI').mockRejectedValue(new BackendError('HTTP 500', 'http', 500));
    });
    expect(campo('Nombre de red (SSID)').value).toBe('');
    expect(campo('Contraseña').value).toBe('');
    expect(texto()).not.toContain('Soporte Técnico');
    expect(boton('Actualizar')!.querySelector('.q-spinner')).not.toBeNull();
  });

  it('a change that answers nothing shows no notice', async () => {
    await abrir(
      ConfigurarWifiDialog,
      { servicio: SERVICIO, titulo: 'Configurar Wi-Fi' },
      conDatos('Casa', 'fibra4821casa'),
    );
    // The button is disabled while the data is unchanged, and a click on a disabled button does
    // nothing, so the test needs a real change first.
    await escribir('Nombre de red (SSID)', 'Casa-5G');
    const store = useServicioStore();
    // Answers `false` without throwing, which is neither a success nor an error. The dialog
    // therefore has nothing to announce, and both kinds of notice are checked.
    vi.spyOn(store, 'cambiarDatosWIFI').mockImplementation(async () => {
      store.datosWIFIDisponibles = true;
      return false;
    });
    const exito = vi.spyOn(KUVO.ui, 'notifySuccess');
    const error = vi.spyOn(KUVO.ui, 'notifyError');
    boton('Actualizar')!.click();
    await flushPromises();
    expect(exito).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
  });
});

describe('purchase dialog', () => {
  const PRODUCTO = { id: 4001, codigo: 'WIFIUR-PLUS', nombre: 'Wi-Fi Urbano Plus', descripcionPrecio: '$ 600 por mes' };
  const CLIENTE = { eID: 1001, id: 1001, persona: { nombre: 'Ana Pérez' }, numeroCliente: '10010' };

  it('for a product that fits none of the customer\'s services: no selection, no service, "Comprar" disabled', async () => {
    await abrir(ComprarProductoDialog, { producto: PRODUCTO, cliente: CLIENTE }, () => {
      useMyStore().clienteSeleccionado = CLIENTE;
      vi.spyOn(KUVO.backend, 'get').mockResolvedValue([]);
    });
    expect(texto()).toContain('Wi-Fi Urbano Plus');
    expect(texto()).not.toContain('Seleccionar servicio');
    expect(texto()).not.toContain('Aplica a servicio');
    expect(texto()).toContain('Ninguno de los servicios del cliente admite este producto.');
    expect(boton('Comprar')!.disabled).toBe(true);
  });

  it("does not offer the previous product's services while the new ones load", async () => {
    // Assigned only when the mocked request runs, so it can be called only after the dialog has
    // asked for its services. Until then the request stays pending, which holds the dialog in the
    // state under test.
    let responder!: (v: unknown) => void;
    await abrir(ComprarProductoDialog, { producto: PRODUCTO, cliente: CLIENTE }, () => {
      useMyStore().clienteSeleccionado = CLIENTE;
      const store = useServicioStore();
      // Plays the part of an earlier product: two services and a raised flag are already in the
      // store when the dialog opens. They must be gone before the new answer comes, or the
      // customer could buy for a service that does not admit this product.
      store.serviciosParaClienteYProducto = [SERVICIO, { ...SERVICIO, eID: 2, identificador: 'otro' }];
      store.serviciosDisponibles = true;
      vi.spyOn(KUVO.backend, 'get').mockImplementation(() => new Promise((r) => (responder = r)));
    });
    expect(useServicioStore().serviciosParaClienteYProducto).toEqual([]);
    expect(dialogo().querySelector('.q-select .q-field__control')).not.toBeNull();
    expect(boton('Comprar')!.disabled).toBe(true);
    // With a single service in the answer there is nothing to choose: it is applied without a
    // selection and "Comprar" becomes available.
    responder([SERVICIO]);
    await flushPromises();
    expect(texto()).toContain('Aplica a servicio');
    expect(texto()).toContain('Identificador: aperez');
    expect(boton('Comprar')!.disabled).toBe(false);
  });

  it('given a service, loads no services and buys for it with an empty enabling date', async () => {
    const get = vi.spyOn(KUVO.backend, 'get');
    await abrir(ComprarProductoDialog, { producto: PRODUCTO, servicio: SERVICIO });
    expect(get).not.toHaveBeenCalled();
    expect(texto()).toContain('Aplica a servicio');
    const comprar = vi.spyOn(useServicioStore(), 'comprarProducto').mockResolvedValue(undefined);
    const carga = vi.spyOn(KUVO.ui, 'showLoadingFeedback');
    const exito = vi.spyOn(KUVO.ui, 'notifySuccess');
    boton('Comprar')!.click();
    await flushPromises();
    expect(carga).toHaveBeenCalledWith('Procesando compra');
    // The purchase is sent with the product's `codigo` and not its numeric id, and with the
    // service's `eID` behind an `eid-` prefix. The empty third argument is the enabling date.
    expect(comprar).toHaveBeenCalledWith('WIFIUR-PLUS', 'eid-1001', '');
    expect(exito).toHaveBeenCalledWith('Se compró el producto Wi-Fi Urbano Plus');
  });
});

describe('operation-not-available dialog', () => {
  it('shows the code and the service, and sends nothing', async () => {
    // Both spies are in place before the dialog opens, so a request sent while it mounts would be
    // caught too.
    const get = vi.spyOn(KUVO.backend, 'get');
    const post = vi.spyOn(KUVO.backend, 'post');
    await abrir(OperacionNoDisponibleDialog, {
      servicio: SERVICIO,
      codigo: 'reiniciarONU',
      titulo: 'Reiniciar equipo',
    });
    expect(dialogo().querySelector('.text-h4')!.textContent).toBe('reiniciarONU');
    expect(dialogo().querySelector('.text-h6.text-primary')!.textContent).toBe('aperez');
    expect(get).not.toHaveBeenCalled();
    expect(post).not.toHaveBeenCalled();
  });
});

describe('TV devices table', () => {
  it('shows a spinner, not a warning sign, while the devices load, and the empty text once they have come', async () => {
    let responder!: () => void;
    await abrir(
      DispositivosVireoDialog,
      { servicio: SERVICIO, codigo: 'configurarVireo', titulo: 'Dispositivos de TV' },
      () => {
        const store = useServicioStore();
        vi.spyOn(store, 'updateDispositivosVireo').mockImplementation(() => {
          store.dispositivosVireoDisponibles = false;
          // Keeps the load pending until the test calls `responder`, which raises the flag before
          // it resolves, so code waiting on the promise already finds the devices available.
          return new Promise<undefined>(
            (r) =>
              (responder = () => {
                store.dispositivosVireoDisponibles = true;
                r(undefined);
              }),
          );
        });
      },
    );
    // A function and not a stored node, since the table may redraw its footer when the load ends.
    const pie = () => dialogo().querySelector('.q-table__bottom--nodata')!;
    expect(pie().textContent).toContain('Cargando dispositivos...');
    expect(pie().querySelector('.q-spinner')).not.toBeNull();
    // Quasar puts a warning icon in the footer of a table without rows. While loading, the spinner
    // takes its place; the icon is right only once the answer is known to be empty.
    expect(pie().querySelector('.q-icon')).toBeNull();
    responder();
    await flushPromises();
    expect(pie().textContent).toContain('No se encontraron dispositivos');
    expect(pie().querySelector('.q-spinner')).toBeNull();
    expect(pie().querySelector('.q-icon')).not.toBeNull();
  });
});

describe('the shared dialog frame', () => {
  it.each([
    [true, 'top'],
    [false, 'standard'],
  ])('in app mode %s opens at the %s position', async (appMode, posicion) => {
    vi.spyOn(KUVO.config, 'getAppMode').mockReturnValue(appMode);
    await abrir(OperacionNoDisponibleDialog, {
      servicio: SERVICIO,
      codigo: 'reiniciarONU',
      titulo: 'Reiniciar equipo',
    });
    expect(dialogo().querySelector('.q-dialog__inner')!.classList).toContain('q-dialog__inner--' + posicion);
  });

  it('its header close button and "Cerrar" both end the dialog for the opener, as a cancel', async () => {
    // These are functions so that each looks up its button when called, in the dialog opened by
    // its own pass. The counters are created anew per pass as well, so one way of closing cannot
    // hide the failure of the other.
    for (const cerrar of [
      () => dialogo().querySelector<HTMLButtonElement>('button[aria-label="Cerrar"]')!.click(),
      () => boton('Cerrar')!.click(),
    ]) {
      const fin = { cancel: 0, ok: 0 };
      const Anfitrion = defineComponent({
        setup() {
          vi.spyOn(useServicioStore(), 'updateConsumosOZUMA').mockResolvedValue(undefined);
          useQuasar()
            .dialog({ component: SaldoPaquetesDialog, componentProps: { servicio: SERVICIO, titulo: 'Saldo' } })
            .onOk(() => fin.ok++)
            .onCancel(() => fin.cancel++);
          return () => h('div');
        },
      });
      await montar(Anfitrion);
      await flushPromises();
      cerrar();
      // The node leaves the body only after the closing transition, so its absence is awaited.
      // Counting both outcomes then shows that the opener heard exactly one cancel and no OK.
      await vi.waitFor(() => expect(document.body.querySelector('.q-dialog')).toBeNull());
      expect(fin).toEqual({ cancel: 1, ok: 0 });
      desmontarTodo();
    }
  });

  it('"Cambiar" of the alias dialog ends it as OK', async () => {
    let ok = 0;
    const Anfitrion = defineComponent({
      setup() {
        // Passes a copy, so an alias written by the dialog cannot reach the sample used by other
        // tests.
        useQuasar()
          .dialog({ component: CambiarAliasDialog, componentProps: { servicio: { ...SERVICIO } } })
          .onOk(() => ok++);
        return () => h('div');
      },
    });
    await montar(Anfitrion);
    await flushPromises();
    vi.spyOn(useServicioStore(), 'actualizarAliasServicio').mockResolvedValue(true);
    expect(texto()).toContain('Cambiar alias de servicio aperez');
    boton('Cambiar')!.click();
    await vi.waitFor(() => expect(document.body.querySelector('.q-dialog')).toBeNull());
    expect(ok).toBe(1);
  });
});

describe('dispatch by operation code', () => {
  // `toString` and `__proto__` can be read from any plain object, so a bare lookup in a table
  // would find something for them. The upper-case code shows that the match is case-sensitive.
  it.each(['reiniciarONU', '', 'toString', '__proto__', 'SALDOPAQUETES'])(
    '"%s" opens the not-available notice',
    (codigo) => {
      expect(dialogoParaOperacion(codigo)).toBe(dialogoNoDisponible);
    },
  );
  it.each(['bloqRobo', 'saldoPaquetes', 'configurarVireo', 'configurarWIFI', 'configurarVEZOZizOri'])(
    '"%s" has its own dialog',
    (codigo) => {
      expect(dialogoParaOperacion(codigo)).not.toBe(dialogoNoDisponible);
    },
  );
});

describe('texts', () => {
  // Spaces around a marker are absorbed, so "b <br/> c" gives "b / c" with one space on each side.
  it.each([
    ['two "<br/>" separators', 'Películas<br/>Series<br/>Estrenos', 'Películas / Series / Estrenos'],
    ['a "<br />" separator', 'IP pública fija<br />Sin cargo', 'IP pública fija / Sin cargo'],
    ['mixed and upper-case markers', 'a<BR>b <br/> c', 'a / b / c'],
    ['no separator', 'Fibra', 'Fibra'],
  ])('%s read as parts', (_caso, tipo, esperado) => {
    expect(sinSaltos(tipo)).toBe(esperado);
  });

  // The search ignores accents and case and accepts a match anywhere in the name; an empty search
  // matches. The table lists the search first, while the function takes the name first.
  it.each([
    ['camara', 'Cámara', true],
    ['CÁMARA', 'cámara de seguridad', true],
    ['', 'Pack Cine', true],
    ['futbol', 'Pack Fútbol', true],
    ['cine', 'Pack Fútbol', false],
  ])('search "%s" in "%s": %s', (busqueda, nombre, coincide) => {
    expect(coincideNombre(nombre, busqueda)).toBe(coincide);
  });

  // The page name is joined with exactly one slash whether or not the base ends in one, and a path
  // in the base is kept. `staip=null` is sent as literal text.
  it.each([
    ['http://portal.example', 'http://portal.example/ov.php?staip=null&user=aperez.wifi&pwd=urbano-3390'],
    ['https://portal.example/wifi/', 'https://portal.example/wifi/ov.php?staip=null&user=aperez.wifi&pwd=urbano-3390'],
  ])('urban Wi-Fi portal %s', (portal, esperado) => {
    expect(direccionPortalWifiUrbano(portal, 'aperez.wifi', 'urbano-3390')).toBe(esperado);
  });

  it('the portal address encodes the credentials and is absent without a portal', () => {
    // Left as they are, `&` would start a new parameter and `#` would cut off the rest of the
    // address. The space becomes `+`, as in form encoding.
    expect(direccionPortalWifiUrbano('https://p.example', 'ana&x=1', 'c l#ve')).toBe(
      'https://p.example/ov.php?staip=null&user=ana%26x%3D1&pwd=c+l%23ve',
    );
    expect(direccionPortalWifiUrbano(undefined, 'a', 'b')).toBeUndefined();
    // A scheme that is not for the web is treated like a missing portal, so the caller gets no
    // address to open.
    expect(direccionPortalWifiUrbano('javascript:alert(1)', 'a', 'b')).toBeUndefined();
  });
});
