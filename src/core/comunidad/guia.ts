import type { ContactoGuia, FiltroGuia } from 'src/types/comunidad';

export const FILTROS_GUIA: readonly { label: string; value: FiltroGuia }[] = Object.freeze([
  { label: 'Todo', value: 'ALL' },
  { label: 'Por nombre', value: 'N' },
  { label: 'Por dirección', value: 'D' },
  { label: 'Por número de teléfono', value: 'T' },
]);

/** Where a shared listing's map link points. */
export const MAPAS_WEB_URL = 'https://maps.google.com/';

/** The five lines a shared listing carries, with no line feed after the last. */
export function textoCompartido(c: ContactoGuia): string {
  return [
    'Provisto por aplicación móvil',
    'Figuración: ' + c.name,
    'Teléfono: ' + c.phone,
    'Direccion: ' + c.address,
    'maps: ' + MAPAS_WEB_URL + 'maps?z=16&t=m&q=loc:' + c.position.lat + '+' + c.position.lng,
  ].join('\n');
}
