/*
 * Mounts the service card in its compact and maximised forms and checks its text, its options menu
 * and the store and notice calls it makes. `servicio` and `detalle` build the data; `abrirMenu`
 * mounts a card and opens its menu, while `maximizada` mounts the full form for tests that need no
 * menu. Whether the details have loaded is a flag in the service store, not a prop, so both
 * helpers let it be set after the mount and before the page settles. Confirmations are answered by
 * `confirmado`, which accepts at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Screen } from 'quasar';
import TarjetaServicio from 'src/components/TarjetaServicio.vue';
import { KUVO } from 'src/core/kuvo';
import type { ConfirmHandle } from 'src/core/ui/confirmar';
import { useServicioStore } from 'src/stores/servicio';
import type { Servicio } from 'src/types/cliente';
import type { DetalleServicio } from 'src/types/servicio';
import { ANA, desmontarTodo, flushPromises, montar, sesionDePrueba } from '../montar';

/**
 * The ids are all 1001, the same as the main product's row in the details built further down.
 * `extra` is spread last and replaces whole values: passing `operaciones: []` removes both default
 * operations.
 */
function servicio(extra: Partial<Servicio> = {}): Servicio {
  return {
    eID: 1001,
    id: 1001,
    identificador: 'aperez',
    alias: 'Casa',
    tipo: 'Internet Fibra Óptica',
    codigoTipo: 'intfo',
    estado: 'Activo',
    domicilioInstalacion: 'Av. Colón 1234, Córdoba',
    xMaps: -31.4135,
    yMaps: -64.1811,
    nroCuentaCobro: '100101',
    idProductoCliente: 1001,
    productoComercial: { nombre: 'Combo Hogar', descripcion: '' },
    permiteCambioAlias: true,
    operaciones: [
      { codigo: 'configurarWIFI', descripcion: 'Configurar Wi-Fi' },
      { codigo: 'reiniciarONU', descripcion: 'Reiniciar equipo' },
    ],
    ...extra,
  };
}

/**
 * The start date carries a time because the table prints both: 2025-03-05T21:07:03 is shown as
 * 05/03/2025 21:07:03.
 */
const detalle = (id: number, productoComercial: string, tipoServicio: string): DetalleServicio => ({
  id,
  productoComercial,
  tipoServicio,
  estado: 'Activo',
  desde: '2025-03-05T21:07:03',
  hasta: null,
});

/**
 * The spy reads this variable at each call, so a test can turn maps on after the spy is installed,
 * as long as it does so before mounting.
 */
let mapas = false;
beforeEach(() => {
  mapas = false;
  sesionDePrueba(ANA);
  vi.spyOn(KUVO.config, 'getMapasHabilitados').mockImplementation(() => mapas);
});
afterEach(() => {
  vi.restoreAllMocks();
  desmontarTodo();
  // `Screen` is one object shared by the whole file. Left true, it would make later tables draw as
  // cards.
  Screen.lt.md = false;
});

/**
 * `antes` runs once the card is mounted but before the menu opens, which is the moment to change
 * the store the card reads from.
 */
async function abrirMenu(props: Record<string, unknown>, antes?: () => void) {
  const montado = await montar(TarjetaServicio, { ruta: '/my', props });
  antes?.();
  await flushPromises();
  const s = props.servicio as Servicio;
  // The button's label includes the service's identifier, so a service passed with another
  // `identificador` is still found.
  await montado.wrapper.find(`button[aria-label="Opciones del servicio ${s.identificador}"]`).trigger('click');
  await flushPromises();
  // The menu is drawn in the body, outside the wrapper. These are functions so that each call
  // reads the entries as they are at that moment.
  const items = () => Array.from(document.body.querySelectorAll<HTMLElement>('.q-menu .q-item'));
  const entradas = () => items().map((i) => i.querySelector('.q-item__label')!.textContent!.trim());
  const iconos = () =>
    items().map((i) => {
      const icono = i.querySelector('.q-icon')!;
      // Material icons are written as text inside the element, while `mdi-` icons have no text and
      // are named by a class. The text is tried first, then the class.
      return icono.textContent!.trim() || Array.from(icono.classList).find((c) => c.startsWith('mdi-'));
    });
  return { ...montado, items, entradas, iconos };
}

const texto = (t: string) => t.replace(/\s+/g, ' ');

/** A confirmation the user accepts at once. */
function confirmado(): ConfirmHandle {
  // The handle returns itself, so calls can be chained. The action starts inside `onOk` and its
  // promise is not awaited, which is why tests flush before checking its outcome.
  const handle: ConfirmHandle = {
    onOk(accion) {
      void accion();
      return handle;
    },
  };
  return handle;
}

describe('compact card', () => {
  it('shows the type, the alias and the service lines', async () => {
    const { wrapper } = await montar(TarjetaServicio, {
      props: { servicio: servicio({ tipo: 'Internet Fibra Óptica<br/>300 Mb' }) },
    });
    const [cabecera, cuerpo] = wrapper.findAll('.q-card__section');
    // Each part on its own line, drawn as text: the marker itself never reaches the page.
    const tipo = cabecera!.find('.text-weight-bold');
    // The marker must become one real `br` element. Since `text()` puts nothing in its place, the
    // two parts read as joined: "Óptica300 Mb".
    expect(tipo.findAll('br')).toHaveLength(1);
    expect(tipo.text()).toBe('Internet Fibra Óptica300 Mb');
    expect(cuerpo!.findAll('div').map((d) => d.text())).toEqual([
      'Casa',
      'Identificador: aperez',
      'Activo',
      'Av. Colón 1234, Córdoba',
    ]);
  });

  it('menu: alias, operations in order with their icons, claims, consumption and details', async () => {
    const { entradas, iconos } = await abrirMenu({ servicio: servicio() });
    // Operations keep the order they have in the service, between the alias entry and the fixed
    // ones.
    expect(entradas()).toEqual([
      'Cambiar alias',
      'Configurar Wi-Fi',
      'Reiniciar equipo',
      'Ver reclamos técnicos',
      'Ver consumos a facturar',
      'Ver detalles',
    ]);
    expect(iconos()).toEqual([
      'drive_file_rename_outline',
      'router',
      'question_mark',
      'feedback',
      'receipt_long',
      'playlist_add',
    ]);
  });

  it.each([
    [
      'no alias change when the service does not allow it',
      { permiteCambioAlias: false },
      ['Configurar Wi-Fi', 'Reiniciar equipo'],
    ],
    ['only the fixed entries without operations', { operaciones: [], permiteCambioAlias: false }, []],
  ])('%s', async (_caso, extra, operaciones) => {
    const { entradas } = await abrirMenu({ servicio: servicio(extra) });
    // The three fixed entries stay even when the service has no operations and allows no alias
    // change.
    expect(entradas()).toEqual([...operaciones, 'Ver reclamos técnicos', 'Ver consumos a facturar', 'Ver detalles']);
  });

  it('"Ver detalles" goes to the service screen with the entity id', async () => {
    const { items, router } = await abrirMenu({ servicio: servicio() });
    // "Ver detalles" is the last entry of the compact menu. Navigation finishes later than the
    // click, so the route is polled.
    items().at(-1)!.click();
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/servicio/eid-1001'));
  });

  it("an operation selects the card's service before its dialog opens", async () => {
    // `eID` is changed while `id` stays 1001, so the final check shows that this very service was
    // selected, whatever the default ids are.
    const s = servicio({ eID: 77, identificador: 'otra' });
    const { items } = await abrirMenu({ servicio: s });
    const store = useServicioStore();
    vi.spyOn(store, 'updateDatosWIFI').mockResolvedValue(undefined);
    items()[2]!.click();
    await flushPromises();
    expect(store.servicioSeleccionado?.eID).toBe(77);
  });
});

describe('maximised card', () => {
  // The row with id 1001 is the service's own product and the other two are additional ones. The
  // markers come both as `<br/>` and as `<br />`, once or twice in a text, so replacing only the
  // first one or only one spelling would not be enough.
  const conDetalles = () =>
    servicio({
      detalles: [
        detalle(1001, 'Combo Hogar', 'Fibra'),
        detalle(4101, 'Pack Entretenimiento', 'Películas<br/>Series<br/>Estrenos'),
        detalle(4102, 'IP fija', 'IP pública fija<br />Sin cargo de instalación'),
      ],
    });

  // `disponibles` goes into the store after mounting, and the flush redraws the card with it.
  async function maximizada(s: Servicio, disponibles = true) {
    const montado = await montar(TarjetaServicio, {
      ruta: '/servicio/eid-1001',
      props: { servicio: s, maximizar: true },
    });
    useServicioStore().detallesServicioDisponibles = disponibles;
    await flushPromises();
    return montado;
  }

  it('shows the main product and lists the others, every line-break marker as " / " in the table', async () => {
    const { wrapper } = await maximizada(conDetalles());
    expect(texto(wrapper.text())).toContain('Producto: Combo Hogar');
    // Only the first four cells of each row are compared. The main product has no row, as it is
    // already shown above the table.
    const filas = wrapper.findAll('tbody tr').map((f) => f.findAll('td').map((c) => c.text()));
    expect(filas.map((f) => f.slice(0, 4))).toEqual([
      ['Pack Entretenimiento', 'Películas / Series / Estrenos', 'Activo', '05/03/2025 21:07:03'],
      ['IP fija', 'IP pública fija / Sin cargo de instalación', 'Activo', '05/03/2025 21:07:03'],
    ]);
    expect(wrapper.text()).not.toContain('<br');
  });

  it('on a narrow screen draws each row as a card, with the same replacement', async () => {
    // Set before mounting, so the table is drawn as cards from the start and has no `tbody`.
    Screen.lt.md = true;
    const { wrapper } = await maximizada(conDetalles());
    expect(wrapper.find('tbody').exists()).toBe(false);
    const tarjetas = wrapper.findAll('.q-table__grid-content .q-card').map((c) => texto(c.text()));
    expect(tarjetas).toHaveLength(2);
    expect(tarjetas[0]).toContain('Contiene: Películas / Series / Estrenos');
    expect(tarjetas[1]).toContain('Contiene: IP pública fija / Sin cargo de instalación');
    expect(tarjetas[1]).toContain('Dar de baja');
    expect(wrapper.text()).not.toContain('<br');
  });

  it('with only the main product, the table says there are none', async () => {
    // The service does have one detail, but it is the main product, which the table leaves out, so
    // the empty message appears.
    const { wrapper } = await maximizada(servicio({ detalles: [detalle(1001, 'Combo Hogar', '')] }));
    expect(wrapper.text()).toContain('No se encontraron productos adicionales');
  });

  it('menu: no details entry; "Solicitar baja" last, in the negative colour', async () => {
    const { entradas, items } = await abrirMenu({ servicio: conDetalles(), maximizar: true }, () => {
      useServicioStore().detallesServicioDisponibles = true;
    });
    expect(entradas()).toEqual([
      'Cambiar alias',
      'Configurar Wi-Fi',
      'Reiniciar equipo',
      'Ver reclamos técnicos',
      'Ver consumos a facturar',
      'Solicitar baja',
    ]);
    // "Solicitar baja" takes the last place, which "Ver detalles" has in the compact menu.
    const baja = items().at(-1)!;
    expect(baja.querySelector('.q-icon')!.classList).toContain('text-negative');
    expect(baja.classList).not.toContain('disabled');
  });

  // The two reasons depend on the flag. While it is false, an empty list means the details are
  // still loading. Once it is true, a list holding only row 4101 means that no row belongs to the
  // service itself, whose id is 1001.
  it.each([
    ['while the details load', servicio({ detalles: [] }), false, 'Cargando los productos del servicio...'],
    [
      'without a main product row',
      servicio({ detalles: [detalle(4101, 'Pack', 'x')] }),
      true,
      'El servicio no tiene un producto propio que dar de baja',
    ],
  ])('"Solicitar baja" is disabled %s, with the reason', async (_caso, s, disponibles, motivo) => {
    const confirm = vi.spyOn(KUVO.ui, 'confirm');
    const { items } = await abrirMenu({ servicio: s, maximizar: true }, () => {
      useServicioStore().detallesServicioDisponibles = disponibles;
    });
    const baja = items().at(-1)!;
    expect(baja.classList).toContain('disabled');
    expect(texto(baja.textContent!)).toContain(motivo);
    baja.click();
    await flushPromises();
    // The click is really sent to the disabled entry: looking disabled is not enough, it must not
    // reach the question either.
    expect(confirm).not.toHaveBeenCalled();
  });

  it('"Solicitar baja" asks about the main product and starts its removal', async () => {
    const onOk = vi.fn();
    vi.spyOn(KUVO.ui, 'confirm').mockImplementation((titulo, mensaje) => {
      // Records just the title and the message, leaving out any further arguments `confirm` may
      // receive.
      onOk(titulo, mensaje);
      return confirmado();
    });
    const { items } = await abrirMenu({ servicio: conDetalles(), maximizar: true }, () => {
      useServicioStore().detallesServicioDisponibles = true;
    });
    // Replaced before the click, because the accepted confirmation runs the removal as part of it.
    // Resolving true stands for a removal that was started.
    const borrar = vi.spyOn(useServicioStore(), 'borrarProducto').mockResolvedValue(true);
    const exito = vi.spyOn(KUVO.ui, 'notifySuccess');
    items().at(-1)!.click();
    await flushPromises();
    expect(onOk).toHaveBeenCalledWith(
      'Solicitud de baja',
      "¿Desea iniciar el trámite de baja del producto 'Combo Hogar'?",
    );
    // The id is that of the main product's row in the details, so neither 4101 nor 4102 is
    // touched.
    expect(borrar).toHaveBeenCalledWith(1001);
    expect(exito).toHaveBeenCalledWith("Se inició el trámite de baja del producto 'Combo Hogar'");
  });

  it('a removal that fails shows the error notice without caption', async () => {
    vi.spyOn(KUVO.ui, 'confirm').mockImplementation(() => confirmado());
    const { wrapper } = await maximizada(conDetalles());
    // The store reports failure by resolving false rather than by throwing, so there is no error
    // message to use as a caption.
    vi.spyOn(useServicioStore(), 'borrarProducto').mockResolvedValue(false);
    const error = vi.spyOn(KUVO.ui, 'notifyError');
    await wrapper.find('button[aria-label="Dar de baja IP fija"]').trigger('click');
    await flushPromises();
    // `toHaveBeenCalledWith` compares the whole argument list, so a second argument with a caption
    // would fail here.
    expect(error).toHaveBeenCalledWith("No se pudo dar de baja el producto 'IP fija'");
  });

  it.each([
    ['maps not enabled', false, 'Av. Colón 1234, Córdoba', false],
    ['maps enabled', true, 'Av. Colón 1234, Córdoba', true],
    ['maps enabled and no address', true, '', false],
  ])('map button with %s', async (_caso, habilitados, domicilioInstalacion, hay) => {
    // Changed before mounting, so the first draw already sees it. The coordinates are the same in
    // all three cases: only the setting and the address decide whether the button exists.
    mapas = habilitados;
    const { wrapper } = await maximizada(servicio({ domicilioInstalacion, detalles: [] }));
    expect(wrapper.find('button[aria-label="Ver en el mapa"]').exists()).toBe(hay);
  });
});
