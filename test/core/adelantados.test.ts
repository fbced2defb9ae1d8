import { describe, expect, it, vi } from 'vitest';
import { codigoUnico } from 'src/core/adelantados';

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

    const [a, b] = [codigo.cargar(), codigo.cargar()];
    expect(codigo.listo()).toBeUndefined();
    expect((await a).default).toBe(componente);
    expect(await b).toBe(await a);
    expect(codigo.listo()).toBe(componente);
    await codigo.cargar();
    expect(importar).toHaveBeenCalledTimes(2);
  });
});
