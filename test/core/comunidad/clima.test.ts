/*
 * Checks how a weather reply and an optional host become the address of a picture. A usable code
 * goes into a fixed path under the host, with a public service as the fallback host. Whatever is
 * missing, not text or able to change the path gives an empty string instead of an address.
 */
import { describe, expect, it } from 'vitest';
import { urlIconoClima } from 'src/core/comunidad/clima';

/**
 * Takes unknown so that a case can pass a code of the wrong type.
 */
const con = (icon: unknown) => ({ respuesta: { weather: [{ icon, description: 'nubes' }] } });

describe('the weather picture named by the feed', () => {
  it.each<[string, unknown, string | undefined, string]>([
    [
      'a code under the configured host',
      con('02d'),
      'https://iconos.example/base',
      'https://iconos.example/base/img/wn/02d.png',
    ],
    ['the host with its slash', con('10n'), 'https://iconos.example/', 'https://iconos.example/img/wn/10n.png'],
    ['no host configured: the service', con('01d'), undefined, 'https://openweathermap.org/img/wn/01d.png'],
    ['a code that would climb out of the folder', con('../../x'), 'https://iconos.example/', ''],
    ['a code with an address of its own', con('//otro.example/a'), 'https://iconos.example/', ''],
    ['a code that is not text', con(2), 'https://iconos.example/', ''],
    ['a reply without a condition', { respuesta: { weather: [] } }, 'https://iconos.example/', ''],
    ['no reply', null, 'https://iconos.example/', ''],
  ])('%s', (_caso, datos, host, esperado) => {
    expect(urlIconoClima(datos, host)).toBe(esperado);
  });
});
