/*
 * Checks the pharmacies store in two layers. The pure text rules run on tables of inputs, then the
 * store loads two feeds whose address getters are spied to point at the sandbox. The getter is
 * mocked before the action runs, because the action takes the feed's address from it.
 */
import { describe, expect, it, vi } from 'vitest';
import { KUVO } from 'src/core/kuvo';
import { limpiarFecha, posicionDeCoordenadas, posicionDeMapa, useFarmaciasStore } from 'src/stores/farmacias';
import { usarSandbox } from '../helpers/sandbox';

const backend = usarSandbox();

describe('rules', () => {
  it.each([
    ['  *_Actualizado el 12/05_*  ', 'Actualizado el 12/05'],
    ['*Hoy* _08:00_', 'Hoy 08:00'],
    [undefined, ''],
  ])('the update text %j reads %j', (texto, limpio) => {
    expect(limpiarFecha(texto)).toBe(limpio);
  });

  it.each([
    ['https://maps.example/?q=-10.5,20.25', -10.5, 20.25],
    ['https://maps.example/maps?q=-10.5,20.25&z=16', -10.5, 20.25],
    ['https://maps.example/?a=1?q=3,4?q=5,6', 3, 4],
    ['https://maps.example/sin-posicion', NaN, NaN],
  ])('the map address %s is latitude %s, longitude %s', (mapa, lat, lng) => {
    expect(posicionDeMapa(mapa)).toEqual({ lat, lng });
  });

  it('coordinates come as numbers or as decimal text', () => {
    expect(posicionDeCoordenadas({ lat: '-31.41', lng: -64.19 })).toEqual({ lat: -31.41, lng: -64.19 });
  });
});

describe('feeds', () => {
  it('the on-duty widget leaves out the date element, which gives the cleaned date', async () => {
    vi.spyOn(KUVO.config, 'getFarmaciasTurnoURL').mockReturnValue(backend.url + '/feeds/farmacias-turno.json');
    const store = useFarmaciasStore();
    await store.getFarmaciasDeTurno();
    expect(store.farmaciasDeTurno).toHaveLength(3);
    // Three elements arrive but two are pharmacies; the third carries the date text.
    expect(store.farmaciasDeTurnoWidget.map((f) => f.farmacia)).toEqual(['Farmacia Central', 'Farmacia Güemes']);
    expect(store.fechaActualizacion).toBe('Actualizado el 12/05 a las 08:00 hs');
  });

  it('the full list arrives in feed order; a failure leaves its flag false', async () => {
    const url = vi.spyOn(KUVO.config, 'getFarmaciasURL').mockReturnValue(backend.url + '/feeds/farmacias.json');
    const store = useFarmaciasStore();
    await store.getFarmacias();
    expect(store.farmacias.map((f) => f.id)).toEqual([1, 2, 3, 4]);
    // The same store is asked again after a good load, so the flag is checked on a failed reload.
    url.mockReturnValue(backend.url + '/feeds/no-existe.json');
    await expect(store.getFarmacias()).rejects.toThrow('HTTP 404');
    expect(store.farmaciasDisponibles).toBe(false);
  });
});
