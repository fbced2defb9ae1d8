/*
 * Checks two helpers for things fetched ahead of their use. The first wraps a dynamic import so
 * that its readers share one load and can ask, without waiting, whether the code has come. The
 * second rebuilds a reply whose bytes were already read, so that its text can be taken at once
 * while the body stays readable.
 */
import { describe, expect, it, vi } from 'vitest';
import { codigoUnico, cuerpoLeido, respuestaLeida } from 'src/core/adelantados';

describe('codigoUnico', () => {
  it('loads once for every reader, is ready only once its code came, and asks again after a failed load', async () => {
    const componente = { name: 'Tarjeta' };
    const importar = vi
      .fn<() => Promise<{ default: typeof componente }>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ default: componente });
    const codigo = codigoUnico(importar);

    await expect(codigo.cargar()).rejects.toThrow(TypeError);
    expect(codigo.listo()).toBeUndefined();

    // Both calls start before either settles, so they must share one import.
    const [a, b] = [codigo.cargar(), codigo.cargar()];
    expect(codigo.listo()).toBeUndefined();
    expect((await a).default).toBe(componente);
    expect(await b).toBe(await a);
    expect(codigo.listo()).toBe(componente);
    await codigo.cargar();
    // Two imports in all: the one that failed and the one that served the three later calls.
    expect(importar).toHaveBeenCalledTimes(2);
  });
});

describe('respuestaLeida', () => {
  const bytes = (texto: string) => new TextEncoder().encode(texto).buffer;

  it.each<[string, number, string, string | undefined]>([
    ['a reply with a body', 200, '{"status":"OK","result":"ñandú"}', '{"status":"OK","result":"ñandú"}'],
    ['a refusal: its message stays readable', 400, '{"statusMessage":"No"}', '{"statusMessage":"No"}'],
    ['no content', 204, '', ''],
  ])('%s: its text once at hand, and its body for any other reader', async (_caso, status, cuerpo, leido) => {
    // Response throws when a 204 is given a body, even an empty string, hence null.
    const original = new Response(status === 204 ? null : cuerpo, { status, headers: { 'x-prueba': 'sí' } });
    const nueva = respuestaLeida(original, bytes(cuerpo), cuerpo);
    expect([nueva.status, nueva.headers.get('x-prueba')]).toEqual([status, 'sí']);
    expect(cuerpoLeido(nueva)).toBe(leido);
    // The text is handed over once; a second ask finds nothing, yet the body below can still be
    // read.
    expect(cuerpoLeido(nueva)).toBeUndefined();
    expect(await nueva.text()).toBe(cuerpo);
    expect(cuerpoLeido(new Response(cuerpo))).toBeUndefined();
  });
});
