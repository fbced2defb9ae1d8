/*
 * Covers the community screens: live cameras, the pharmacy carousel, the weather and pharmacy
 * cards and the list of contact networks. No test reaches a real feed or player. The config
 * getters are spied to return test addresses, feeds answers fetch for those addresses, and the
 * video module is replaced by one that logs each player made and disposed of. The contacts tests
 * need none of this, as they call redesSociales directly and compare its rows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, type Component } from 'vue';
import { QLayout, QPageContainer } from 'quasar';
import { KUVO } from 'src/core/kuvo';
import { redesSociales } from 'src/core/comunidad/contactos';
import type { Contactos, FeedCamaras } from 'src/types/comunidad';
import {
  CONTACTOS_VALTRO,
  FARMACIAS_DE_TURNO_VALTRO,
  FARMACIAS_VALTRO,
  datosClima,
} from '../../../sandbox/lib/comunidad';
import { desmontarTodo, flushPromises, montar } from '../montar';

/**
 * vi.mock is moved above the imports, so the state its factory uses has to be hoisted as well. The
 * factory and the tests share these arrays, which is why they are emptied in place between tests
 * and never reassigned.
 */
const video = vi.hoisted(() => ({
  creados: [] as string[],
  desechados: [] as string[],
  fuentes: [] as string[],
}));
// The whole module is replaced, so the error text has to be supplied too for any component that
// imports it. The fake player offers dispose alone, which logs the id it was made with.
vi.mock('src/core/video', () => ({
  ERROR_TRANSMISION: 'No se pudo reproducir la transmisión en vivo.',
  crearReproductor: vi.fn(async (id: string, src: string) => {
    video.creados.push(id);
    video.fuentes.push(src);
    return { dispose: () => video.desechados.push(id) };
  }),
}));

const { default: CamarasPage } = await import('src/pages/comunidad/CamarasPage.vue');
const { default: TarjetaFarmacias } = await import('src/components/comunidad/TarjetaFarmacias.vue');
const { default: TarjetaClima } = await import('src/components/comunidad/TarjetaClima.vue');
const { default: WidgetFarmacias } = await import('src/components/comunidad/WidgetFarmacias.vue');

/** A screen inside a layout, as the router shows it. */
const enLayout = (pagina: Component) =>
  defineComponent({ render: () => h(QLayout, { view: 'hHh lpR fFf' }, () => h(QPageContainer, () => h(pagina))) });

/** The feeds answer from the test: each address its JSON. */
function feeds(respuestas: Record<string, unknown>) {
  // Addresses must match exactly; one that isn't listed gets a 404. Calling feeds again within a
  // test replaces the earlier answers, which the retry test relies on.
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
    const cuerpo = respuestas[String(input)];
    return cuerpo === undefined ? new Response('', { status: 404 }) : new Response(JSON.stringify(cuerpo));
  });
}

beforeEach(() => {
  video.creados.length = 0;
  video.desechados.length = 0;
  video.fuentes.length = 0;
});
afterEach(() => {
  // Components are unmounted while the spies still stand, so whatever they do on leaving meets the
  // mocks and not the real functions.
  desmontarTodo();
  vi.restoreAllMocks();
});

describe('cameras screen', () => {
  const camaras = (n: number): FeedCamaras => ({
    camaras: Array.from({ length: n }, (_, i) => ({
      nombre: 'Cámara ' + i,
      descripcion: 'd',
      url: 'http://tv.test/' + i,
    })),
  });

  it('makes one player per camera on "player-element-" + index, and disposes of every one when it goes', async () => {
    vi.spyOn(KUVO.config, 'getCamarasEnVivoURL').mockReturnValue('http://feeds.test/camaras.json');
    feeds({ 'http://feeds.test/camaras.json': camaras(3) });
    const { wrapper } = await montar(enLayout(CamarasPage));
    await vi.waitFor(() => expect(video.creados).toEqual(['player-element-0', 'player-element-1', 'player-element-2']));
    expect(wrapper.findAll('video').map((v) => v.attributes('id'))).toEqual(video.creados);
    expect(video.fuentes).toEqual(['http://tv.test/0', 'http://tv.test/1', 'http://tv.test/2']);
    wrapper.unmount();
    // Sorted because the order of disposal doesn't matter, only that each player made was disposed
    // of. Comparing as text works here since the indexes have a single digit.
    expect(video.desechados.sort()).toEqual(video.creados);
  });

  it.each([
    ['an empty list', { 'http://feeds.test/camaras.json': camaras(0) }, ''],
    ['an unreachable list', null, 'No se pudo obtener la lista de cámaras: Sin conexión'],
    // A reply, if an error: not "Sin conexión".
    [
      'a list the server fails',
      {},
      'No se pudo obtener la lista de cámaras: El servidor respondió con un error (HTTP 404)',
    ],
  ])('%s gives no player', async (_what, respuestas, texto) => {
    vi.spyOn(KUVO.config, 'getCamarasEnVivoURL').mockReturnValue('http://feeds.test/camaras.json');
    // An object, even an empty one, means the server replies, with a 404 for unlisted addresses.
    // Null makes fetch itself reject, as a browser does when there is no connection. The two cases
    // must give different messages.
    if (respuestas) feeds(respuestas);
    else vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'));
    const { wrapper } = await montar(enLayout(CamarasPage));
    await flushPromises();
    expect(wrapper.findAll('video')).toHaveLength(0);
    expect(video.creados).toEqual([]);
    expect(wrapper.text()).toContain(texto);
    // The browser's own English error text must not reach the screen.
    expect(wrapper.text()).not.toContain('Failed to fetch');
  });
});

describe('on-duty carousel', () => {
  it('slides the pharmacies but the date element, and stops while the pointer is on it', async () => {
    vi.spyOn(KUVO.config, 'getFarmaciasTurnoURL').mockReturnValue('http://feeds.test/turno.json');
    vi.spyOn(KUVO.config, 'getFarmaciasURL').mockReturnValue('http://feeds.test/farmacias.json');
    feeds({
      'http://feeds.test/turno.json': FARMACIAS_DE_TURNO_VALTRO,
      'http://feeds.test/farmacias.json': FARMACIAS_VALTRO,
    });
    const { wrapper } = await montar(WidgetFarmacias);
    await flushPromises();
    const carrusel = wrapper.findComponent({ name: 'QCarousel' });
    // QCarousel takes the interval in milliseconds, so a slide stays for five seconds. False stops
    // the rotation, and leaving with the pointer has to bring back the same interval.
    expect(carrusel.props('autoplay')).toBe(5000);
    expect(wrapper.text()).toContain('Farmacia Central');
    await carrusel.trigger('mouseenter');
    expect(carrusel.props('autoplay')).toBe(false);
    await carrusel.trigger('mouseleave');
    expect(carrusel.props('autoplay')).toBe(5000);
  });
});

describe('a card whose feed fails', () => {
  const feedsValtro = {
    'http://feeds.test/clima.json': datosClima(),
    'http://feeds.test/turno.json': FARMACIAS_DE_TURNO_VALTRO,
    'http://feeds.test/farmacias.json': FARMACIAS_VALTRO,
  };

  // The pharmacy card appears twice because its flag selects the feed: with true it reports on the
  // on-duty list, with false on the full list. The last column is a text that shows up only after
  // the good data has loaded.
  it.each([
    ['weather', TarjetaClima, false, 'No se pudo obtener el clima: La información recibida no es válida', 'Velmare'],
    [
      'on-duty',
      TarjetaFarmacias,
      true,
      'No se pudieron obtener las farmacias de turno: La información recibida no es válida',
      'Farmacia Güemes',
    ],
    [
      'pharmacies',
      TarjetaFarmacias,
      false,
      'No se pudo obtener la lista de farmacias: La información recibida no es válida',
      'Farmacia del Parque',
    ],
  ])('the %s card says why, and "Reintentar" loads it again', async (_card, tarjeta, deTurno, fallo, dato) => {
    vi.spyOn(KUVO.config, 'getClimaURL').mockReturnValue('http://feeds.test/clima.json');
    vi.spyOn(KUVO.config, 'getFarmaciasTurnoURL').mockReturnValue('http://feeds.test/turno.json');
    vi.spyOn(KUVO.config, 'getFarmaciasURL').mockReturnValue('http://feeds.test/farmacias.json');
    // An array where an object belongs: a feed that answers, wrongly.
    feeds(Object.fromEntries(Object.keys(feedsValtro).map((url) => [url, []])));
    const { wrapper } = await montar(tarjeta, { props: { farmaciasDeTurnoHabilitado: deTurno } });
    await flushPromises();
    expect(wrapper.get('[role="alert"]').text()).toContain(fallo);

    // The good answers are in place before the press, and the same mounted card has to recover
    // without being mounted again.
    feeds(feedsValtro);
    await wrapper
      .findAll('button')
      .find((b) => b.text() === 'Reintentar')!
      .trigger('click');
    await flushPromises();
    // The alert has to go once the data is there, not stay beside it.
    expect(wrapper.find('[role="alert"]').exists()).toBe(false);
    expect(wrapper.text()).toContain(dato);
  });
});

describe('contacts rows', () => {
  // Reduces each row to its key and address, so the cases below needn't repeat icons or titles.
  const redes = (r: Contactos['redesSociales']) => redesSociales({ redesSociales: r }).map((e) => [e.clave, e.href]);

  it('lists the networks in their fixed order; phone support dials its number; Telegram without a link has no row', () => {
    expect(redesSociales(CONTACTOS_VALTRO).map((e) => [e.clave, e.icon, e.href])).toEqual([
      ['facebook', 'facebook', 'https://facebook.example/valtro'],
      ['instagram', 'mdi-instagram', 'https://instagram.example/valtro'],
      ['atencionTelefonica', 'phone', 'tel:0800-555-0100'],
      ['whatsapp', 'whatsapp', 'https://wa.me/5493515550100'],
    ]);
  });

  // Of the four cases only the https link produces a row. A "javascript:" address would run as
  // code when pressed, so it is left out just like a missing link.
  it.each([
    ['missing', {}, []],
    ['with an empty link', { telegram: { link: '', title: 'Telegram' } }, []],
    [
      'with a link',
      { telegram: { link: 'https://t.me/valtro', title: 'Telegram' } },
      [['telegram', 'https://t.me/valtro']],
    ],
    ['with a script for a link', { telegram: { link: 'javascript:alert(1)', title: 'Telegram' } }, []],
  ])('Telegram %s', (_what, r, esperado) => {
    expect(redes(r)).toEqual(esperado);
  });
});
