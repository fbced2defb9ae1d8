// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { BackendError, leyendaDe } from 'src/core/errores';

// The kind of a BackendError decides its caption. The transport and http rows get a text made for
// the user ('Failed to fetch' becomes 'Sin conexión', status 500 ends in "(HTTP 500)"), while
// timeout, refused and invalid come back as their own message.
describe('the caption of a failure, named by what happened', () => {
  it.each([
    ['no reply', new BackendError('Failed to fetch', 'transport'), 'Sin conexión'],
    [
      'no reply in time',
      new BackendError('El servidor no respondió a tiempo', 'timeout'),
      'El servidor no respondió a tiempo',
    ],
    [
      'an HTTP error',
      new BackendError('HTTP 500 Internal Server Error', 'http', 500),
      'El servidor respondió con un error (HTTP 500)',
    ],
    ['a refusal', new BackendError('Cuenta inexistente', 'refused', 200), 'Cuenta inexistente'],
    [
      'a reply that is not the envelope',
      new BackendError('Respuesta inválida del servidor', 'invalid', 200),
      'Respuesta inválida del servidor',
    ],
    ['the app’s own failure', new Error('ERROR al registrar usuario'), 'ERROR al registrar usuario'],
    ['the browser’s own error', new TypeError('Failed to fetch dynamically imported module'), ''],
    ['a text', 'Sin datos', 'Sin datos'],
  ])('%s', (_c, fallo, leyenda) => {
    // A TypeError is also an Error, yet its row expects an empty caption where the plain Error
    // keeps its message, so a bare instanceof Error check in leyendaDe would not satisfy both
    // rows.
    expect(leyendaDe(fallo)).toBe(leyenda);
  });
});
