/*
 * Checks how many requests the customer store keeps open while it loads, and that overlapping
 * first loads share one. The first case wraps the global `fetch` and holds chosen paths in a list
 * that the test reads and empties; the second counts the paths the sandbox recorded.
 */
import { describe, expect, it, vi } from 'vitest';
import { useMyStore } from 'src/stores/my';
import { usarSandbox } from '../helpers/sandbox';

const backend = usarSandbox();

describe('the overview loads as a phone network wants it', () => {
  it('asks for the accounts and the services of the customer at once, and for purchasable products a few at a time', async () => {
    backend.sesion = backend.sesionDeDemo('ana@valtro.demo');
    const real = globalThis.fetch;
    const retenidos: { url: string; soltar: () => void }[] = [];
    // Counts the fetches of every path, held or not, so the test can end once none is open.
    let abiertos = 0;
    // Replies of these paths wait until the test lets them go.
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const url = String(input);
      abiertos++;
      try {
        if (/\/ov\/(cuentasParaCliente|serviciosParaCliente|productosParaServicio)/.test(url)) {
          await new Promise<void>((soltar) => retenidos.push({ url: new URL(url).pathname, soltar }));
        }
        return await real(input, init);
      } finally {
        abiertos--;
      }
    });
    // `splice(0)` empties the list before anything is released, so a batch already counted is not
    // counted again in the next round.
    const soltarTodo = () => retenidos.splice(0).forEach((r) => r.soltar());

    const my = useMyStore();
    const carga = my.init();
    // Both are asked before either has answered.
    await expect
      .poll(() => retenidos.map((r) => r.url).sort())
      .toEqual(['/ov/cuentasParaCliente', '/ov/serviciosParaCliente']);
    soltarTodo();
    await carga;
    expect(my.cuentasDisponibles && my.productosDisponibles).toBe(true);

    // What the services can buy waits for a screen that shows it.
    expect(retenidos).toEqual([]);
    const compra = my.pedirProductosParaLaCompra(my._productos);
    const servicios = my.servicios.length;
    expect(servicios).toBeGreaterThan(6);
    let pedidos = 0;
    // Each pass counts the batch being held and releases it, which makes room for the next. The
    // check after the loop catches a service asked twice.
    while (pedidos < servicios) {
      await expect.poll(() => retenidos.length).toBeGreaterThan(0);
      // Never more than twelve on their way at once (twice the browser's connections).
      expect(retenidos.length).toBeLessThanOrEqual(12);
      pedidos += retenidos.length;
      soltarTodo();
    }
    expect(pedidos).toBe(servicios);
    await compra;
    await expect.poll(() => abiertos).toBe(0);
  });
});

describe('the first load of the customers', () => {
  it('is one request when the route and the layout both ask for it; a new session loads anew', async () => {
    backend.sesion = backend.sesionDeDemo('ana@valtro.demo');
    backend.sandbox.requests.length = 0;
    const my = useMyStore();
    await Promise.all([my.init(), my.init()]);
    const clientes = () => backend.sandbox.requests.filter((p) => p === '/ov/clientesParaUsuario').length;
    expect(clientes()).toBe(1);
    expect(my.clienteSeleccionado).not.toBeNull();

    // With a customer still selected, `init` would do nothing, so the reset is what allows a
    // second load.
    my.$reset();
    backend.sesion = backend.sesionDeDemo('ana@valtro.demo');
    await my.init();
    expect(clientes()).toBe(2);
  });
});
