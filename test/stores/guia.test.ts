/*
 * Checks the phone guide store: how a search text is made plain, how a listing becomes a contact,
 * and how a search changes the store's state. Searches run against the sandbox, whose request log
 * shows what was really asked. The last test delays one reply to prove that overlapping searches
 * cannot overwrite each other.
 */
import { describe, expect, it, vi } from 'vitest';
import { KUVO } from 'src/core/kuvo';
import { contactoDeFiguracion, sinDiacriticos, useGuiaStore } from 'src/stores/guia';
import { usarSandbox } from '../helpers/sandbox';

const backend = usarSandbox();

describe('buscarContactos', () => {
  it.each([
    ['Muñóz', 'Munoz'],
    ['ÁÉÍÓÚ Üñ', 'AEIOU Un'],
    ['Peña 3515', 'Pena 3515'],
  ])('%s is asked as %s', (texto, plano) => {
    expect(sinDiacriticos(texto)).toBe(plano);
  });

  it('asks with the filter and the plain text, and lists the accented listings found', async () => {
    const store = useGuiaStore();
    const busqueda = store.buscarContactos('N', 'Muñoz');
    // Checked before the await: the search must mark itself loading and empty the list
    // synchronously.
    expect([store.contactosDisponibles, store.contactos]).toEqual([false, []]);
    await busqueda;
    expect(backend.sandbox.requests.at(-1)).toBe('/ov/figuracionesPara?que=N&busqueda=Munoz');
    expect(store.contactosDisponibles).toBe(true);
    expect(store.contactos.map((c) => c.name)).toEqual(['Muñoz, José Ángel', 'Muñoz, María Inés']);
    expect(store.contactos[0]).toEqual({
      name: 'Muñoz, José Ángel',
      address: 'AV. COLÓN 1234',
      phone: '3515550301',
      position: { lat: -31.4135, lng: -64.1811 },
    });
  });

  it('an extension shows its parent service’s number; a listing without address gets an empty one', () => {
    const base = { figuracion: 'X', coordXMaps: 1, coordYMaps: 2 };
    expect(
      contactoDeFiguracion({
        ...base,
        domicilioInstalacion: null,
        identificador: '1201',
        servicioPadre: { identificador: '3515550307' },
      }).phone,
    ).toBe('3515550307');
    // With no number on the parent, the listing's own identifier, 1201, is the fallback.
    expect(
      contactoDeFiguracion({
        ...base,
        domicilioInstalacion: null,
        identificador: '1201',
        servicioPadre: { identificador: null },
      }),
    ).toMatchObject({ phone: '1201', address: '' });
  });

  it('a refused search ends the loading state and rejects with the server’s message', async () => {
    const store = useGuiaStore();
    await expect(store.buscarContactos('ALL', 'x'.repeat(101))).rejects.toThrow("El dato 'busqueda' no es válido.");
    expect([store.contactosDisponibles, store.contactos]).toEqual([true, []]);
  });

  it('a late reply of an earlier search is dropped', async () => {
    // Bound before the spy is installed; calling KUVO.backend.get inside the mock would call the
    // mock again.
    const real = KUVO.backend.get.bind(KUVO.backend);
    // The promise executor runs at once, so soltar is assigned before anyone can call it, which
    // the "!" tells the compiler.
    let soltar!: () => void;
    const espera = new Promise<void>((r) => (soltar = r));
    vi.spyOn(KUVO.backend, 'get').mockImplementation(async (path: string, query?: object) => {
      const reply = await real(path as '/ov/figuracionesPara', query as { que: 'N'; busqueda: string });
      // Compares with the text without accents, since that is what the store sends for "Muñoz".
      if ((query as { busqueda: string }).busqueda === 'Munoz') await espera;
      return reply;
    });
    const store = useGuiaStore();
    const vieja = store.buscarContactos('N', 'Muñoz');
    await store.buscarContactos('N', 'Núñez');
    // By now the newer search has finished, so the older reply lands last and must not replace
    // Núñez.
    soltar();
    await vieja;
    expect(store.contactos.map((c) => c.name)).toEqual(['Núñez, Sofía']);
  });
});
