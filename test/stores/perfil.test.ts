/*
 * Checks the contact-method and locality stores as a signed-in customer. Both stores must ignore a
 * reply that has been overtaken by a later request, and the tests force that order by letting the
 * real backend answer and holding back one reply until the other has been handled. The remaining
 * cases cover the order of ticked codes and a creation the server refuses.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { KUVO } from 'src/core/kuvo';
import { useMedioContactoStore } from 'src/stores/medioContacto';
import { useRegionStore } from 'src/stores/region';
import { usarSandbox } from '../helpers/sandbox';
import { diferido } from '../helpers/diferido';

const backend = usarSandbox();
beforeEach(() => {
  backend.sesion = backend.sesionDeDemo('ana@valtro.demo');
});

describe('medioContacto', () => {
  it('keeps the ticked codes in ticking order; unticking and ticking again moves a code last', () => {
    const store = useMedioContactoStore();
    // Traced through: B, A, C are ticked, unticking B leaves A, C, and ticking it again appends
    // it, giving A;C;B.
    for (const [codigo, marcado] of [
      ['B', true],
      ['A', true],
      ['C', true],
      ['B', false],
      ['B', true],
    ] as const) {
      store.setTipoDeContactoSeleccionado(codigo, marcado);
    }
    expect(store.tiposDeContactoSeleccionados.join(';')).toBe('A;C;B');
  });

  it('lists a customer’s methods, and a late reply for another customer changes nothing', async () => {
    const store = useMedioContactoStore();
    // Must be taken before the spy is installed, or the mock would call itself. The binding keeps
    // this for a method that is called detached from its object.
    const real = KUVO.backend.get.bind(KUVO.backend);
    const espera = diferido<void>();
    vi.spyOn(KUVO.backend, 'get').mockImplementation((async (path: string, query?: object) => {
      const reply = await real(path as '/ov/getMediosContactoCliente', query as { numeroCliente: string });
      // Only customer 10010 waits here, with its reply already fetched, so the data of 10020
      // reaches the store first.
      if ((query as { numeroCliente?: string })?.numeroCliente === '10010') await espera.promise;
      return reply;
    }) as typeof KUVO.backend.get);
    const primero = store.getMediosDeContacto('10010');
    await store.getMediosDeContacto('10020');
    espera.resolve();
    await primero;
    // The single number belongs to customer 10020; the late list for 10010 must not replace it.
    expect(store.contactos.map((m) => m.medioContacto)).toEqual(['3515550999']);
    expect(store.contactosDisponibles).toBe(true);
  });

  it('a refused creation rejects with the server’s text and leaves the list marked unavailable', async () => {
    const store = useMedioContactoStore();
    await expect(
      store.crearMedioDeContacto({
        tipoMedioContacto: 'email',
        medioContacto: 'ana.perez@correo.demo',
        tiposContacto: 'FAC',
        observaciones: '',
        numeroCliente: '10010',
      }),
    ).rejects.toThrow('Ese medio de contacto ya está registrado para el cliente.');
    expect(store.contactosDisponibles).toBe(false);
  });
});

describe('region', () => {
  it('only the reply to the latest text is kept', async () => {
    const region = useRegionStore();
    const real = KUVO.backend.get.bind(KUVO.backend);
    const espera = diferido<void>();
    vi.spyOn(KUVO.backend, 'get').mockImplementation((async (path: string, query?: object) => {
      const reply = await real(path as '/ov/region/localidad', query as { localidad: string });
      // Holds the reply to "vel" while "san" passes straight through, as happens when someone
      // types faster than the backend answers.
      if ((query as { localidad?: string })?.localidad === 'vel') await espera.promise;
      return reply;
    }) as typeof KUVO.backend.get);
    const vieja = region.getLocalidades('vel');
    expect(await region.getLocalidades('san')).toBe(true);
    espera.resolve();
    // False tells the caller that its text was superseded and the list is not the one it asked
    // for.
    expect(await vieja).toBe(false);
    expect(region.localidades.map((l) => l.descripcion)).toEqual(['San Orpel', 'Santa Ilsa']);
  });
});
