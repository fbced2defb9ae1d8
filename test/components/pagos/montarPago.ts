// Mounts a payment screen the way the app shows it: in a layout, behind a router-view, with
// real stores, catalogue and Quasar; only the pay routes are in this router.
import { mount, flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { createMemoryHistory, createRouter, RouterView } from 'vue-router';
import { defineComponent, h } from 'vue';
import { QLayout, QPageContainer } from 'quasar';
import { i18n } from 'src/i18n';
import PagarPage from 'src/pages/pagos/PagarPage.vue';
import TalonDePagoPage from 'src/pages/pagos/TalonDePagoPage.vue';
import AvisoDePagoPage from 'src/pages/pagos/AvisoDePagoPage.vue';
import CallbackMercadoPago from 'src/pages/pagos/CallbackMercadoPago.vue';
import CallbackPlusPagos from 'src/pages/pagos/CallbackPlusPagos.vue';
import EstadoPago from 'src/pages/pagos/EstadoPago.vue';

const Vacia = defineComponent({ render: () => h('div', { class: 'inicio' }, 'inicio') });

export function routerDePagos() {
  return createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'home', component: Vacia },
      {
        path: '/',
        component: defineComponent({ render: () => h(QLayout, { view: 'hHh lpR fFf' }, () => h(QPageContainer, () => h(RouterView))) }),
        children: [
          { path: 'pagar', name: 'pagar', component: PagarPage },
          { path: 'pagar/:id', name: 'pagarCuenta', component: PagarPage },
          { path: 'talon-de-pago', name: 'talonDePago', component: TalonDePagoPage },
          { path: 'talon-de-pago/:id', name: 'talonDePagoCuenta', component: TalonDePagoPage },
          { path: 'aviso-de-pago', name: 'avisoDePago', component: AvisoDePagoPage },
          { path: 'aviso-de-pago/:id', name: 'avisoDePagoCuenta', component: AvisoDePagoPage },
          { path: 'mercadopago/:status', name: 'callbackMercadoPago', component: CallbackMercadoPago },
          { path: 'pluspagos/:status', name: 'callbackPlusPagos', component: CallbackPlusPagos },
        ],
      },
      { path: '/estado-pago/:status', name: 'estadoPago', component: EstadoPago },
    ],
  });
}

const montados: { unmount(): void }[] = [];

export function desmontarPagos() {
  while (montados.length) montados.pop()!.unmount();
  document.body.innerHTML = '';
}

export async function montarPago(ruta: string, opciones: { pinia?: Pinia } = {}) {
  const pinia = opciones.pinia ?? createPinia();
  setActivePinia(pinia);
  const router = routerDePagos();
  await router.push(ruta);
  await router.isReady();
  const wrapper = mount(defineComponent({ render: () => h(RouterView) }), {
    attachTo: document.body,
    global: { plugins: [pinia, router, i18n] },
  });
  montados.push(wrapper);
  await flushPromises();
  return { wrapper, router, pinia };
}

export const texto = () => (document.body.textContent ?? '').replace(/\s+/g, ' ');

/** A button by its label (icons are ligature text, so only the label is compared). */
export function boton(nombre: string | RegExp): HTMLButtonElement | undefined {
  return Array.from(document.body.querySelectorAll<HTMLButtonElement>('button, a.q-btn')).find((b) => {
    const etiqueta = (b.querySelector('.q-btn__content .block') ?? b).textContent?.trim() ?? '';
    return typeof nombre === 'string' ? etiqueta === nombre : nombre.test(etiqueta);
  });
}

export function campo(etiqueta: string): HTMLInputElement | undefined {
  return document.body.querySelector<HTMLInputElement>(`input[aria-label="${etiqueta}"]`) ?? undefined;
}

/** A promise settled from the test, to order replies as they would arrive. */
export function diferido<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export { flushPromises };
