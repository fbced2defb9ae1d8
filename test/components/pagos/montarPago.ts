// Mounts a payment screen the way the app shows it: in a layout, behind a router-view, with
// real stores, catalogue and Quasar; only the pay routes are in this router.
import type { Pinia } from 'pinia';
import { createMemoryHistory, createRouter, RouterView } from 'vue-router';
import { defineComponent, h } from 'vue';
import { QLayout, QPageContainer } from 'quasar';
import PagarPage from 'src/pages/pagos/PagarPage.vue';
import TalonDePagoPage from 'src/pages/pagos/TalonDePagoPage.vue';
import AvisoDePagoPage from 'src/pages/pagos/AvisoDePagoPage.vue';
import CallbackMercadoPago from 'src/pages/pagos/CallbackMercadoPago.vue';
import CallbackPlusPagos from 'src/pages/pagos/CallbackPlusPagos.vue';
import EstadoPago from 'src/pages/pagos/EstadoPago.vue';
import { desmontarTodo, flushPromises, montar } from '../montar';

/**
 * Simple target for the home route: its text is enough to tell that navigation led home.
 */
const Vacia = defineComponent({ render: () => h('div', { class: 'inicio' }, 'inicio') });

/**
 * Each call builds a new router on memory history, so one test's navigation neither moves the
 * window's address nor reaches the next test.
 */
export function routerDePagos() {
  // Two records share the path '/': the named one is the home screen, the other only wraps its
  // children in the layout, so 'pagar' answers to /pagar. The status screen stands outside that
  // layout.
  return createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'home', component: Vacia },
      {
        path: '/',
        component: defineComponent({
          // A QPage needs a QLayout and a QPageContainer above it; the inner RouterView is where
          // the child routes appear.
          render: () => h(QLayout, { view: 'hHh lpR fFf' }, () => h(QPageContainer, () => h(RouterView))),
        }),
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

/** Everything mounted is unmounted by the same list as the other component tests. */
export const desmontarPagos = desmontarTodo;

/**
 * The root draws nothing but a RouterView, so ruta alone decides which screen appears. A test that
 * needs a prepared store passes its own pinia.
 */
export function montarPago(ruta: string, opciones: { pinia?: Pinia } = {}) {
  return montar(defineComponent({ render: () => h(RouterView) }), {
    ruta,
    pinia: opciones.pinia,
    router: routerDePagos(),
  });
}

/**
 * Reads the whole body, because dialogs are drawn outside the mounted component. Runs of white
 * space become one space, so line breaks in a template do not matter.
 */
export const texto = () => (document.body.textContent ?? '').replace(/\s+/g, ' ');

/** A button by its label (icons are ligature text, so only the label is compared). */
export function boton(nombre: string | RegExp): HTMLButtonElement | undefined {
  // The first match wins. A string must equal the whole trimmed label, while a regular expression
  // may match a part of it.
  return Array.from(document.body.querySelectorAll<HTMLButtonElement>('button, a.q-btn')).find((b) => {
    const etiqueta = (b.querySelector('.q-btn__content .block') ?? b).textContent?.trim() ?? '';
    return typeof nombre === 'string' ? etiqueta === nombre : nombre.test(etiqueta);
  });
}

/**
 * The label goes into the selector as it stands, so it must not contain a double quote.
 */
export function campo(etiqueta: string): HTMLInputElement | undefined {
  // Null becomes undefined because toBeDefined accepts null: a wait for the field would otherwise
  // end before the field exists.
  return document.body.querySelector<HTMLInputElement>(`input[aria-label="${etiqueta}"]`) ?? undefined;
}

export { diferido } from '../../helpers/diferido';
export { flushPromises };
