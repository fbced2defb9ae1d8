/*
 * Checks four Pinia stores through their public actions: device queries, the map editor, a sample
 * chart and the embedded procedure form. Most cases call an action against the sandbox backend and
 * then read the store's state or the list of requests the sandbox recorded. Races are staged by
 * replacing the backend client's `get` with one that waits for the test. Stores are obtained
 * inside the tests, because an instance belongs to the Pinia active at that moment and keeps what
 * it read when it was created.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { BackendError } from 'src/core/errores';
import { KUVO } from 'src/core/kuvo';
import { useAcsStore } from 'src/stores/qkuvo.acs';
import { useGisStore } from 'src/stores/qkuvo.gis';
import { useChartsStore } from 'src/stores/qkuvo.charts';
import { URL_FORMULARIO_INVALIDA, useFormStore } from 'src/stores/form';
import { SOLO_OPERADORES } from '../../sandbox/lib/kuvo';
import { usarSandbox } from '../helpers/sandbox';
import { diferido } from '../helpers/diferido';

const backend = usarSandbox();

/** Holds the replies of the backend client's GETs until the test lets each one through, in its own order. */
function retenerGets() {
  // Taken before the spy goes in: looked up later, `get` would be the mock itself, and each
  // release would queue another wait instead of sending anything. `bind` keeps the client as
  // `this`.
  const real = KUVO.backend.get.bind(KUVO.backend) as (...a: unknown[]) => Promise<unknown>;
  const esperas: { path: string; soltar: () => void }[] = [];
  vi.spyOn(KUVO.backend, 'get').mockImplementation(((...args: unknown[]) => {
    const paso = diferido<void>();
    esperas.push({ path: String(args[0]), soltar: () => paso.resolve() });
    // The real call starts only on release, so letting go of index 1 before index 0 also makes
    // request 1 reach the sandbox first.
    return paso.promise.then(() => real(...args));
  }) as typeof KUVO.backend.get);
  // The array is live and grows in call order, so a test can keep it and reach a call made later,
  // such as `esperas[2]`.
  return esperas;
}

describe('device queries', () => {
  beforeEach(() => {
    backend.sesion = backend.sesionDeDemo('operador@valtro.demo');
  });

  it('is busy while the query runs, then shows the reply; an empty reply keeps it', async () => {
    const acs = useAcsStore();
    expect(acs.resultado).toBeNull();
    const consulta = acs.consultar('S200Y28021980');
    // Read before the await: the store has to turn busy within the call itself, not once the
    // request is under way.
    expect(acs.disponible).toBe(false);
    await consulta;
    expect(acs.disponible).toBe(true);
    expect(acs.resultado).toMatchObject({ deviceSN: 'S200Y28021980', estado: 'Online' });
    await acs.consultar('S200Y00000001');
    expect(acs.resultado).toMatchObject({ deviceSN: 'S200Y28021980' });
  });

  it.each([
    ['a refusal', 'S200Y99999999', 'No se encontró un equipo con el número de serie S200Y99999999.', false],
    ['a dropped connection', 'S200Y28021980', undefined, true],
  ])('%s fails with its reason, keeps the last result and ends the busy state', async (_c, serie, mensaje, caido) => {
    const acs = useAcsStore();
    // A first success leaves something to keep. Its serial differs from those in both rows, so a
    // failed query that touched the result would show.
    await acs.consultar('S200Y11042019');
    // Moved only after the first query has its reply. The serial of this row is a valid one, so
    // the connection alone makes it fail.
    if (caido) backend.backendURL = 'http://127.0.0.1:9';
    // The rejection becomes a value to inspect. A query that wrongly succeeded would give no
    // `BackendError` and fail the next check.
    const e = await acs.consultar(serie).catch((err: unknown) => err);
    expect(e).toBeInstanceOf(BackendError);
    expect((e as BackendError).isTransport).toBe(caido);
    if (mensaje) expect((e as BackendError).message).toBe(mensaje);
    expect(acs.resultado).toMatchObject({ deviceSN: 'S200Y11042019' });
    expect(acs.disponible).toBe(true);
  });

  it('a customer account is refused: the tools are for staff', async () => {
    backend.sesion = backend.sesionDeDemo('ana@valtro.demo');
    await expect(useAcsStore().consultar('S200Y28021980')).rejects.toThrow(SOLO_OPERADORES);
  });

  it('the last query asked is the one shown, and none once the screen has left', async () => {
    const esperas = retenerGets();
    const acs = useAcsStore();
    const primera = acs.consultar('S200Y28021980');
    const segunda = acs.consultar('S200Y11042019');
    // The second query is answered first, then the first one. A store that took whichever reply
    // came last would end up showing S200Y28021980.
    esperas[1]!.soltar();
    await segunda;
    esperas[0]!.soltar();
    await primera;
    expect(acs.resultado).toMatchObject({ deviceSN: 'S200Y11042019' });

    const tardia = acs.consultar('S200Y28021980');
    // Leaving the screen frees the store at once although the third request is still held. Its
    // reply must then change nothing.
    acs.soltar();
    expect(acs.disponible).toBe(true);
    esperas[2]!.soltar();
    await tardia;
    expect(acs.resultado).toMatchObject({ deviceSN: 'S200Y11042019' });
  });
});

describe('map editor store', () => {
  beforeEach(() => {
    backend.sesion = backend.sesionDeDemo('operador@valtro.demo');
    // Address searches take their base URL from the configuration, so this sends them to the
    // sandbox, where they are recorded. The URL is read on each call, not when the mock is set.
    vi.spyOn(KUVO.config, 'getNominatimURL').mockImplementation(() => backend.backendURL + '/geo/nominatim');
  });

  it('starts at the configured centre, learns the cadastre file name and lists the localities', async () => {
    vi.spyOn(KUVO.config, 'getMapCenter').mockReturnValue([-60.5, -30.25]);
    // A new Pinia makes the store be created after the centre is mocked; an instance that already
    // existed would come back with the centre it started with.
    setActivePinia(createPinia());
    const gis = useGisStore();
    expect([gis.centrarEn, gis.catastro, gis.localidades]).toEqual([[-60.5, -30.25], null, null]);
    expect(await gis.loadCatastro('velmare')).toBe(true);
    expect(gis.catastro).toBe('catastro-velmare.geojson');
    await gis.loadLocalidades();
    expect(gis.localidades?.map((l) => l.nombre)).toEqual(['Velmare', 'Arroyo Sur']);
  });

  it('a found address moves centrarEn to its [lon, lat]; one not found leaves it', async () => {
    const gis = useGisStore();
    // Copied, because a store that altered the array in place would otherwise change the expected
    // value too.
    const antes = [...gis.centrarEn];
    expect(await gis.buscarCoordenada('Calle Falsa 123')).toBe(false);
    expect(gis.centrarEn).toEqual(antes);
    expect(await gis.buscarCoordenada('Belgrano 120')).toBe(true);
    expect(backend.sandbox.requests.at(-1)).toBe(
      '/geo/nominatim/search?q=Belgrano%20120&format=json&addressdetails=1&limit=1',
    );
    expect(gis.centrarEn).toEqual([-62.0831098765432, -31.4275012345678]);
    expect(gis.disponible).toBe(true);
  });

  // The rows hold functions, not promises: the store must be obtained while the test runs, after
  // `beforeEach`, and not when the table is built.
  it.each([
    ['a refused cadastre', () => useGisStore().loadCatastro('arroyo-sur'), false],
    [
      'a search that gets no answer',
      () => {
        // Replaces the sandbox address set in `beforeEach` for this row only.
        vi.spyOn(KUVO.config, 'getNominatimURL').mockReturnValue('http://127.0.0.1:9/geo/nominatim');
        return useGisStore().buscarCoordenada('Belgrano 120');
      },
      true,
    ],
  ])('%s fails and the store is free again', async (_c, pedir, sinConexion) => {
    const e = await pedir().catch((err: unknown) => err);
    expect(e).toBeInstanceOf(BackendError);
    expect((e as BackendError).isTransport).toBe(sinConexion);
    if (!sinConexion)
      expect((e as BackendError).message).toBe('La localidad indicada todavía no tiene catastro cargado.');
    // The same Pinia is still active, so this is the instance that `pedir` used.
    expect(useGisStore().disponible).toBe(true);
  });

  it('stays busy until every request of the store has ended', async () => {
    const gis = useGisStore();
    const catastro = diferido<string>();
    // Holds the cadastre request alone. The address search can finish meanwhile because it does
    // not wait on this `get`.
    vi.spyOn(KUVO.backend, 'get').mockReturnValue(catastro.promise as never);
    const carga = gis.loadCatastro('velmare');
    await gis.buscarCoordenada('Belgrano 120');
    // One request has ended and one is open. A plain busy flag cleared by the search would already
    // report the store as free.
    expect(gis.disponible).toBe(false);
    catastro.resolve('catastro-velmare.geojson');
    await carga;
    expect(gis.disponible).toBe(true);
  });
});

describe('sample chart', () => {
  it('takes the theme colours of the moment it is first used, and keeps them', () => {
    document.body.style.setProperty('--q-primary', '#514582');
    document.body.style.setProperty('--q-secondary', '#f13da3');
    // An empty theme variable has to come out as `undefined` in the colour list, not as an empty
    // string.
    document.body.style.setProperty('--q-negative', '');
    const charts = useChartsStore();
    // Changed after the first use: the second call returns the same store, so the first colour
    // stays #514582 and does not become #000000.
    document.body.style.setProperty('--q-primary', '#000000');
    expect(useChartsStore().options.colors).toEqual(['#514582', '#f13da3', undefined]);
    expect(charts.options.xaxis?.categories).toHaveLength(8);
    expect(charts.series.map((s) => [s.name, s.data.length])).toEqual([
      ['series1', 7],
      ['series2', 7],
      ['series3', 7],
    ]);
  });
});

describe('procedure forms', () => {
  beforeEach(() => {
    backend.sesion = null;
  });

  it('asks with tramite first and plantilla second, without a session', async () => {
    const form = useFormStore();
    // The arguments go in the opposite order to the query: P1 is the plantilla and T9 the tramite.
    await form.updateUrl('P1', 'T9');
    expect(backend.sandbox.requests.at(-1)).toBe('/ov/formulario?tramite=T9&plantilla=P1');
    expect(new URL(form.url).pathname).toBe('/demo/formulario');
  });

  it('never shows another form under this link, nor one that answers late', async () => {
    const form = useFormStore();
    await form.updateUrl('P1', 'T9');
    // Installed after the first form has loaded, so index 0 is the P2/T4 request and index 1 the
    // return to P1/T9.
    const esperas = retenerGets();
    const otra = form.updateUrl('P2', 'T4');
    // The old address is cleared within the call, before any reply, so the previous form is not
    // left under the new link.
    expect(form.url).toBe('');
    const vuelta = form.updateUrl('P1', 'T9');
    esperas[1]!.soltar();
    await vuelta;
    // The abandoned T4 reply arrives last and must not replace T9.
    esperas[0]!.soltar();
    await otra;
    expect(new URL(form.url).searchParams.get('tramite')).toBe('T9');
  });

  // The first two parse as URLs and fail on their scheme; the third does not parse at all. Both
  // ways of failing must give the same error and leave the address empty.
  it.each(['javascript:alert(1)', 'data:text/html,hola', 'no es una dirección'])('refuses to embed %s', async (url) => {
    vi.spyOn(KUVO.backend, 'get').mockResolvedValue(url as never);
    const form = useFormStore();
    await expect(form.updateUrl('P1', 'T9')).rejects.toThrow(URL_FORMULARIO_INVALIDA);
    expect(form.url).toBe('');
  });
});
