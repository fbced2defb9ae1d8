import type { RouteComponent, RouteMeta, RouteParamsGeneric, RouteRecordRaw } from 'vue-router';
import type { GetPath } from 'src/types/contract';
import type { CodigoDePantalla } from './codigo';
import { referenciaEID } from '../core/consulta';

/**
 * `import()` resolves to a module whose component sits under `default`, while a hand-written
 * loader may resolve to the component itself, so both shapes are accepted.
 */
type Lazy<T> = () => Promise<T | { default: T }>;

declare module 'vue-router' {
  interface RouteMeta {
    requiresAuth?: boolean;
    breadcrumbs?: string[];
    icon?: string;
    inMenu?: boolean;
    inAppHome?: boolean;
    inWebHome?: boolean;
    inTestingMenu?: boolean;
    kuvoMenu?: boolean;
    order?: number;
    empresas?: string[];
    /** On a layout: its screens show the signed-in user's customers; the router starts loading them and the shell asks once mounted. */
    cargaClientes?: boolean;
    /** A screen about the user's customers: a user without any sees why instead. */
    necesitaClientes?: boolean;
    /** Offline, the screen opens with the signed-in user's last-seen copy of their customers and accounts. */
    muestraUltimosDatos?: boolean;
    /** The screen shows the tenant's logo at its top: opened by its address, the logo leaves beside its code. */
    muestraLogo?: boolean;
    /** Pictures of the screen's own at its top (addresses under the app): opened by its address, they leave beside its code. */
    imagenes?: string[];
    /** The screen shows the weather: opened by its address, start-up asks for its feed and picture. */
    muestraClima?: boolean;
    /**
     * The screen's first data, read from its address (paths and queries, the same its screen asks):
     * opened by its address, start-up asks for them with the stored session beside its check (with
     * none, on a screen open to anyone, as soon as config.json is in); otherwise the router, once
     * the guard lets it through, beside the screen's code.
     */
    datos?: (params: RouteParamsGeneric) => [path: GetPath, query: Record<string, string>][];
    /**
     * The code the screen loads once mounted besides its component, by name: opened by its address
     * it leaves beside the screen's code; otherwise once the guard lets the screen through.
     */
    codigo?: CodigoDePantalla[];
  }
}

/** The meta fields every route of the table may carry. */
export type RouteMetaKuvo = RouteMeta;

/** A screen that stands alone, in the bare frame (a page needs a layout around it). */
function solo(path: string, component: Lazy<RouteComponent>, meta: RouteMeta = {}): RouteRecordRaw {
  return { path, component: () => import('src/layouts/SoloLayout.vue'), children: [{ path: '', component, meta }] };
}

// The sign-in and registration screens' frame, and the forms, show the tenant's logo at the top.
const CON_LOGO: RouteMeta = { muestraLogo: true };
// The portability screen heads with the logo of the number portability service.
const LOGO_PORTABILIDAD: RouteMeta = { imagenes: ['img/ozuma.svg'] };

// The new-contact-method forms list the contact types under their fields: asked beside the session's
// check, the card is drawn whole instead of growing once they arrive.
const ALTA_MEDIO_CONTACTO: RouteMeta = {
  necesitaClientes: true,
  requiresAuth: true,
  breadcrumbs: ['home', 'altaMedioDeContacto'],
  icon: 'add',
  datos: () => [['/ov/tiposContacto', {}]],
};

const routes: RouteRecordRaw[] = [
  {
    path: '/',
    component: () => import('src/layouts/MainLayout.vue'),
    meta: { cargaClientes: true },
    children: [
      {
        path: '',
        name: 'home',
        component: () => import('src/pages/inicio/HomePage.vue'),
        meta: { requiresAuth: false, breadcrumbs: ['home'], icon: 'home' },
      },
      {
        path: 'my',
        name: 'my',
        component: () => import('src/pages/cliente/MyPage.vue'),
        meta: {
          necesitaClientes: true,
          muestraUltimosDatos: true,
          requiresAuth: true,
          breadcrumbs: ['home', 'my'],
          icon: 'person_pin_circle',
          inAppHome: true,
          inWebHome: true,
        },
      },
      {
        path: 'comprar-pack',
        name: 'comprarPack',
        component: () => import('src/pages/cliente/ComprarPackPage.vue'),
        meta: {
          necesitaClientes: true,
          requiresAuth: true,
          breadcrumbs: ['home', 'comprarPack'],
          icon: 'mdi-cart',
          inAppHome: true,
          inWebHome: true,
          empresas: ['valtro'],
        },
      },
      {
        path: 'cuenta',
        name: 'miscomprobantes',
        component: () => import('src/pages/cliente/CuentaCobroPage.vue'),
        meta: {
          necesitaClientes: true,
          requiresAuth: true,
          breadcrumbs: ['home', 'my', 'cuenta'],
          icon: 'receipt_long',
          inAppHome: true,
          inWebHome: true,
        },
      },
      {
        path: 'pagar',
        name: 'pagar',
        component: () => import('src/pages/pagos/PagarPage.vue'),
        meta: {
          requiresAuth: false,
          breadcrumbs: ['home', 'pagar'],
          icon: 'mdi-credit-card',
          inAppHome: true,
          inWebHome: true,
        },
      },
      {
        path: 'pagar/:id',
        name: 'pagarCuenta',
        component: () => import('src/pages/pagos/PagarPage.vue'),
        meta: { requiresAuth: true, breadcrumbs: ['home', 'pagar'], icon: 'mdi-credit-card' },
      },
      {
        path: 'mercadopago/:status',
        name: 'callbackMercadoPago',
        component: () => import('src/pages/pagos/CallbackMercadoPago.vue'),
      },
      {
        path: 'pluspagos/:status',
        name: 'callbackPlusPagos',
        component: () => import('src/pages/pagos/CallbackPlusPagos.vue'),
      },
      {
        path: 'talon-de-pago',
        name: 'talonDePago',
        component: () => import('src/pages/pagos/TalonDePagoPage.vue'),
        meta: {
          requiresAuth: false,
          breadcrumbs: ['home', 'talonDePago'],
          icon: 'qr_code_2',
          inAppHome: true,
          inWebHome: true,
        },
      },
      {
        path: 'talon-de-pago/:id',
        name: 'talonDePagoCuenta',
        component: () => import('src/pages/pagos/TalonDePagoPage.vue'),
        meta: { requiresAuth: true, breadcrumbs: ['home', 'talonDePago'], icon: 'qr_code_2' },
      },
      {
        path: 'aviso-de-pago',
        name: 'avisoDePago',
        component: () => import('src/pages/pagos/AvisoDePagoPage.vue'),
        meta: {
          requiresAuth: false,
          breadcrumbs: ['home', 'avisoDePago'],
          icon: 'mdi-bullhorn',
          inAppHome: true,
          inWebHome: true,
        },
      },
      {
        path: 'aviso-de-pago/:id',
        name: 'avisoDePagoCuenta',
        component: () => import('src/pages/pagos/AvisoDePagoPage.vue'),
        meta: { requiresAuth: true, breadcrumbs: ['home', 'avisoDePago'], icon: 'mdi-bullhorn' },
      },
      {
        path: 'guia',
        name: 'guia',
        component: () => import('src/pages/comunidad/GuiaPage.vue'),
        meta: { requiresAuth: false, breadcrumbs: ['home', 'guia'], icon: 'tty', inAppHome: true, inWebHome: true },
      },
      {
        path: 'valtrotv',
        name: 'valtrotv',
        component: () => import('src/pages/comunidad/ValtroTVPage.vue'),
        meta: {
          requiresAuth: false,
          breadcrumbs: ['home', 'valtrotv'],
          icon: 'tv',
          inMenu: true,
          inAppHome: true,
          order: 1,
          empresas: ['valtro'],
        },
      },
      {
        path: 'certificadosAFIP',
        name: 'afip',
        component: () => import('src/pages/tramites/CertificadosAFIP.vue'),
        meta: { requiresAuth: false, breadcrumbs: ['home', 'afip'], icon: 'card_membership', inTestingMenu: true },
      },
      {
        path: 'portabilidad/',
        name: 'portabilidad',
        component: () => import('src/pages/tramites/PortabilidadPage.vue'),
        meta: {
          ...LOGO_PORTABILIDAD,
          requiresAuth: false,
          breadcrumbs: ['home', 'portabilidad'],
          icon: 'sim_card',
          inTestingMenu: true,
        },
      },
      {
        path: 'portabilidad/:ref',
        name: 'portabilidadByRef',
        component: () => import('src/pages/tramites/PortabilidadPage.vue'),
        meta: {
          ...LOGO_PORTABILIDAD,
          requiresAuth: false,
          breadcrumbs: ['home', 'portabilidad'],
          icon: 'sim_card',
          // The request's state, by the link's reference: what the screen asks first.
          datos: ({ ref }) =>
            typeof ref === 'string' && ref !== '' ? [['/portabilidad/estado', { ref: referenciaEID(ref) }]] : [],
        },
      },
      {
        path: 'cuenta/:id',
        name: 'cuenta',
        component: () => import('src/pages/cliente/CuentaCobroPage.vue'),
        meta: {
          requiresAuth: true,
          breadcrumbs: ['home', 'my', 'cuenta'],
          icon: 'account_balance',
          // What the account store asks first (setCuenta with its details), the same addresses.
          datos: ({ id }) =>
            typeof id !== 'string'
              ? []
              : [
                  ['/ov/cuenta', { id }],
                  ['/ov/movimientosParaCuentaCobro', { cuenta: id }],
                  ['/ov/comprobantesParaCuentaCobro', { cuenta: id }],
                ],
        },
      },
      {
        path: 'servicio/:id',
        name: 'servicio',
        component: () => import('src/pages/cliente/ServicioPage.vue'),
        meta: { requiresAuth: true, breadcrumbs: ['home', 'my', 'servicio'], icon: 'wifi_calling_3' },
      },
      {
        path: 'user',
        name: 'user',
        component: () => import('src/pages/perfil/UserPage.vue'),
        meta: { requiresAuth: true, breadcrumbs: ['home', 'user'], icon: 'person' },
      },
      {
        path: 'alta-medio-contacto-direccion',
        name: 'altaMedioDeContactoDireccion',
        component: () => import('src/pages/perfil/AltaMedioDeContactoDireccionPage.vue'),
        meta: ALTA_MEDIO_CONTACTO,
      },
      {
        path: 'alta-medio-contacto-email',
        name: 'altaMedioDeContactoEmail',
        component: () => import('src/pages/perfil/AltaMedioDeContactoEmailPage.vue'),
        meta: ALTA_MEDIO_CONTACTO,
      },
      {
        path: 'alta-medio-contacto-telefono',
        name: 'altaMedioDeContactoTelefono',
        component: () => import('src/pages/perfil/AltaMedioDeContactoTelefonoPage.vue'),
        meta: ALTA_MEDIO_CONTACTO,
      },
      {
        path: 'alta-medio-contacto-whatsapp',
        name: 'altaMedioDeContactoWhatsapp',
        component: () => import('src/pages/perfil/AltaMedioDeContactoWhatsappPage.vue'),
        meta: ALTA_MEDIO_CONTACTO,
      },
      {
        path: 'medios-contacto',
        name: 'mediosDeContacto',
        component: () => import('src/pages/perfil/MediosDeContactoPage.vue'),
        meta: {
          necesitaClientes: true,
          requiresAuth: true,
          breadcrumbs: ['home', 'mediosDeContacto'],
          icon: 'contact_mail',
        },
      },
      {
        path: 'test-velocidad',
        name: 'testVelocidad',
        component: () => import('src/pages/comunidad/TestVelocidadPage.vue'),
        meta: {
          requiresAuth: false,
          breadcrumbs: ['home', 'testVelocidad'],
          icon: 'network_check',
          inMenu: true,
          order: 3,
          empresas: ['valtro'],
        },
      },
      {
        path: 'contactos',
        name: 'contactos',
        component: () => import('src/pages/comunidad/ContactosPage.vue'),
        meta: {
          requiresAuth: false,
          breadcrumbs: ['home', 'contactos'],
          icon: 'mdi-message-text',
          inMenu: true,
          order: 4,
        },
      },
    ],
  },
  {
    path: '/comunidad',
    name: 'comunidad',
    // On the layout itself, not as an unnamed empty child: the name then leads to a page, never to an empty layout.
    redirect: '/comunidad/camaras',
    component: () => import('src/layouts/ComunidadLayout.vue'),
    meta: {
      cargaClientes: true,
      requiresAuth: false,
      breadcrumbs: ['comunidad'],
      icon: 'videocam',
      inMenu: true,
      inAppHome: true,
      order: 2,
    },
    children: [
      {
        path: 'clima',
        name: 'comunidad-clima',
        component: () => import('src/pages/comunidad/ClimaPage.vue'),
        meta: {
          muestraClima: true,
          requiresAuth: false,
          breadcrumbs: ['home', 'comunidad'],
          icon: 'groups',
        },
      },
      {
        path: 'camaras',
        name: 'comunidad-camaras',
        component: () => import('src/pages/comunidad/CamarasPage.vue'),
        meta: { requiresAuth: false, breadcrumbs: ['home', 'comunidad'], icon: 'groups' },
      },
      {
        path: 'farmacias',
        name: 'comunidad-farmacias',
        component: () => import('src/pages/comunidad/FarmaciasPage.vue'),
        meta: { requiresAuth: false, breadcrumbs: ['home', 'comunidad'], icon: 'groups' },
      },
    ],
  },
  // The sign-in and registration screens bring their own frame (MarcoRegistro is a layout): no other
  // around it, whose layout and chunk a screen opened by its address waited for too.
  { path: '/auth', component: () => import('src/pages/auth/AuthPage.vue'), meta: CON_LOGO },
  solo('/form/:plantilla/:tramite', () => import('src/pages/kuvo/FormPage.vue'), CON_LOGO),
  { path: '/register', component: () => import('src/pages/auth/RegistroPage.vue'), meta: CON_LOGO },
  { path: '/registration', component: () => import('src/pages/auth/RegistroFirebasePage.vue'), meta: CON_LOGO },
  {
    path: '/complete-registration',
    component: () => import('src/pages/auth/CompletarRegistroPage.vue'),
    meta: CON_LOGO,
  },
  { path: '/estado-pago/:status', name: 'estadoPago', component: () => import('src/pages/pagos/EstadoPago.vue') },
  {
    path: '/kuvo',
    component: () => import('src/layouts/QKuvoLayout.vue'),
    children: [
      {
        path: '',
        name: 'start',
        component: () => import('src/pages/kuvo/StartPage.vue'),
        meta: { requiresAuth: false, breadcrumbs: ['home'], icon: 'home' },
      },
      {
        path: 'acs',
        name: 'acs',
        component: () => import('src/pages/kuvo/ACSPage.vue'),
        meta: { requiresAuth: true, breadcrumbs: ['home', 'acs'], icon: 'monitor_heart', kuvoMenu: true },
      },
      {
        path: 'gis',
        name: 'gis',
        component: () => import('src/pages/kuvo/GISPage.vue'),
        meta: { requiresAuth: true, breadcrumbs: ['home', 'gis'], icon: 'map', kuvoMenu: true },
      },
      {
        path: 'charts',
        name: 'charts',
        component: () => import('src/pages/kuvo/ChartsPage.vue'),
        meta: {
          requiresAuth: true,
          breadcrumbs: ['home', 'charts'],
          icon: 'analytics',
          kuvoMenu: true,
          codigo: ['graficoDeArea'],
        },
      },
    ],
  },
  { path: '/:catchAll(.*)*', component: () => import('src/pages/inicio/ErrorNotFound.vue') },
];

export default routes;
