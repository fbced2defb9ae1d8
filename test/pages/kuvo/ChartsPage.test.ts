/*
 * Compares the chart kit parts loaded by the charts route's meta.codigo with those its screen
 * requests once mounted. The mocked kit records both in pedidos, so the route's record must be
 * taken out before mounting.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { defineComponent, h, type Component } from 'vue';
import { QLayout, QPageContainer } from 'quasar';
import routes from 'src/router/routes';
import { CODIGO } from 'src/router/codigo';
import { desmontarTodo, montar } from '../../components/montar';

// The chart kit's parts each caller asks for; the kit itself draws nothing here.
const pedidos = vi.hoisted(() => [] as string[]);
vi.mock('src/core/kitGraficos', () => ({
  cargarKitGraficos: vi.fn((tipo: string, extras: string[]) => {
    // Sorted, so the order of the extras does not matter: 'b' with ['c', 'a'] is kept as 'a,b,c'.
    pedidos.push([tipo, ...extras].sort().join(','));
    return Promise.resolve(
      class {
        render = () => Promise.resolve();
        destroy = () => undefined;
      },
    );
  }),
}));

const { default: ChartsPage } = await import('src/pages/kuvo/ChartsPage.vue');

const enLayout = (pagina: Component) =>
  defineComponent({ render: () => h(QLayout, { view: 'hHh lpR fFf' }, () => h(QPageContainer, () => h(pagina))) });

afterEach(() => {
  desmontarTodo();
  pedidos.length = 0;
});

it('the code the charts route names is the chart kit’s parts its chart asks for once mounted', async () => {
  const nombres = routes.flatMap((r) => r.children ?? []).find((r) => r.name === 'charts')?.meta?.codigo ?? [];
  await Promise.all(nombres.map((n) => CODIGO[n]()));
  // splice empties the very array the mock writes to and hands over its content.
  const delRuta = pedidos.splice(0);
  await montar(enLayout(ChartsPage));
  // Two empty lists would also be equal.
  expect(pedidos).not.toEqual([]);
  expect(delRuta).toEqual(pedidos);
});
