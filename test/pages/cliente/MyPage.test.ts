/*
 * Opens the customer overview twice against a running sandbox and counts the requests for what
 * each service can buy. The store is loaded first and must cause none of them; the first opening
 * sends one per service and the second none. Both openings share one Pinia.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getActivePinia } from 'pinia';
import { defineComponent, h } from 'vue';
import { QLayout, QPageContainer } from 'quasar';
import MyPage from 'src/pages/cliente/MyPage.vue';
import { useMyStore } from 'src/stores/my';
import { usarSandbox } from '../../helpers/sandbox';
import { desmontarTodo, flushPromises, montar } from '../../components/montar';

const backend = usarSandbox();
afterEach(() => desmontarTodo());

// The screen as the layout shows it.
const EnLayout = defineComponent({
  render: () => h(QLayout, { view: 'hHh lpR fFf' }, () => h(QPageContainer, () => h(MyPage))),
});

/**
 * The list is not cleared in this test, so this is a running total: an equal count later means no
 * new request.
 */
const compras = () => backend.sandbox.requests.filter((r) => r.startsWith('/ov/productosParaServicio'));
const botonesCompra = () =>
  Array.from(document.body.querySelectorAll('.tarjeta-producto button')).filter((b) =>
    b.textContent?.includes('Comprar pack'),
  ).length;

describe('the customer overview', () => {
  it('asks what the shown products can buy when it opens, once for the customer: opened again, nothing', async () => {
    backend.sesion = backend.sesionDeDemo('ana@valtro.demo');
    const pinia = getActivePinia()!;
    const my = useMyStore();
    // What the layout does on any screen, the home screen among them.
    await my.init();
    await flushPromises();
    expect(compras()).toEqual([]);

    await montar(EnLayout, { ruta: '/my', pinia });
    // The value each request carries: a service with eID 7 is expected as 'eid-7'.
    const mostrados = my.productos.flatMap((p) => p.servicios.map((s) => 'eid-' + s.eID));
    expect(mostrados.length).toBeGreaterThan(0);
    await vi.waitFor(() => expect(compras()).toHaveLength(mostrados.length));
    // Requests may arrive in any order, so both sides are sorted; a service asked twice in place
    // of another still shows.
    expect(
      compras()
        .map((r) => r.split('servicio=')[1])
        .sort(),
    ).toEqual([...mostrados].sort());
    // The buttons come as the replies do: counted once they have stopped coming.
    let botones = 0;
    await vi.waitFor(
      async () => {
        // Two counts at least 200 ms apart must agree and not be zero; otherwise the throw starts
        // another try.
        const antes = botonesCompra();
        await flushPromises();
        await new Promise((r) => setTimeout(r, 200));
        botones = botonesCompra();
        expect(botones).toBeGreaterThan(0);
        expect(botones).toBe(antes);
      },
      { timeout: 10000 },
    );

    desmontarTodo();
    await montar(EnLayout, { ruta: '/my', pinia });
    await flushPromises();
    expect(compras()).toHaveLength(mostrados.length);
    expect(botonesCompra()).toBe(botones);
  });
});
