/*
 * Checks the weather store from its two pure text and rounding helpers up to whole loads. The
 * helpers run on plain values. The loads go through a spied feed address, pointing at the sandbox
 * server, at an unreachable port, or at a name whose `fetch` is replaced by hand-held replies. In
 * the loads the store's availability flag is read next to its data, since the two must agree
 * whether a load succeeds, fails or is overtaken.
 */
import { describe, expect, it, vi } from 'vitest';
import { KUVO } from 'src/core/kuvo';
import { redondearTemperatura, useClimaStore, valorBeaufort } from 'src/stores/clima';
import type { DatosClima } from 'src/types/comunidad';
import { usarSandbox } from '../helpers/sandbox';
import { diferido } from '../helpers/diferido';

const backend = usarSandbox();
const feed = (ciudad: string) =>
  vi.spyOn(KUVO.config, 'getClimaURL').mockReturnValue(`${backend.url}/feeds/clima.json?ciudad=${ciudad}`);

describe('rules', () => {
  // Halves go up, towards positive infinity: 21.5 gives 22 but -2.5 gives -2, and it takes -2.51
  // to reach -3.
  it.each([
    [21.5, '22'],
    [21.49, '21'],
    [-0.4, '0'],
    [-2.5, '-2'],
    [-2.51, '-3'],
  ])('%s °C is shown as %s', (temp, shown) => {
    // A rounded -0.4 may be negative zero; `String(-0)` is '0', so the sign does not show here.
    expect(String(redondearTemperatura(temp))).toBe(shown);
  });

  it.each([
    ['one mark: what follows it', 'Escala F2 Brisa moderada', ' Brisa moderada'],
    ['two marks: only what is between', 'F2Brisa moderadaF2 (4)', 'Brisa moderada'],
    ['no mark: nothing', 'Brisa moderada', ''],
    ['no text', undefined, ''],
  ])('Beaufort value, %s', (_what, texto, valor) => {
    expect(valorBeaufort(texto)).toBe(valor);
  });
});

describe('getDatosClima', () => {
  it.each([
    ['Velmare', true, 22],
    ['Ondara', false, -2],
  ])('%s: station %s, temperature %s', async (ciudad, estacion, temperatura) => {
    feed(ciudad);
    const store = useClimaStore();
    const carga = store.getDatosClima();
    // Read before the await, so the flag must already be false while the request is on its way.
    expect(store.datosClimaDisponibles).toBe(false);
    await carga;
    expect(store.datosClimaDisponibles).toBe(true);
    expect(store.estacionDisponible).toBe(estacion);
    expect(store.temperatura).toBe(temperatura);
    expect(store.beaufort).toBe(estacion ? 'Brisa moderada' : '');
  });

  it('a failed fetch keeps the previous data, leaves the flag false and rejects', async () => {
    feed('Velmare');
    const store = useClimaStore();
    await store.getDatosClima();
    vi.spyOn(KUVO.config, 'getClimaURL').mockReturnValue('http://127.0.0.1:9/clima.json');
    await expect(store.getDatosClima()).rejects.toMatchObject({ isTransport: true });
    expect(store.datosClimaDisponibles).toBe(false);
    expect(store.datosClima.respuesta?.name).toBe('Velmare');
  });

  it('only the last of two overlapping fetches writes', async () => {
    const primera = diferido<Response>();
    const respuesta = (name: string) =>
      new Response(JSON.stringify({ respuesta: { name, main: { temp: 1 } } } as Partial<DatosClima>));
    vi.spyOn(KUVO.config, 'getClimaURL').mockReturnValue('http://feeds.test/clima.json');
    vi.spyOn(globalThis, 'fetch')
      .mockImplementationOnce(() => primera.promise)
      .mockImplementationOnce(() => Promise.resolve(respuesta('nueva')));
    const store = useClimaStore();
    // Call order matters: this load takes the first mocked reply, which stays pending, and the
    // next load takes the second.
    const vieja = store.getDatosClima();
    await store.getDatosClima();
    primera.resolve(respuesta('vieja'));
    await vieja;
    expect(store.datosClima.respuesta?.name).toBe('nueva');
    expect(store.datosClimaDisponibles).toBe(true);
  });
});
