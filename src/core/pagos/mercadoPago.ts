// The one door to the MercadoPago browser checkout library (version 2): it is loaded once per
// page from the configured address and only its button and return route use it.

import { log } from 'src/core/log';
import { mensajeDe } from 'src/core/errores';

export interface CheckoutMercadoPago {
  open(): void;
}

interface ClienteMercadoPago {
  checkout(opciones: {
    preference: { id: string; back_urls: Record<string, string>; auto_return: string };
    autoOpen: boolean;
    theme: Record<string, unknown>;
  }): CheckoutMercadoPago;
}

type ConstructorMercadoPago = new (publicKey: string, opciones: { locale: string }) => ClienteMercadoPago;

declare global {
  interface Window {
    MercadoPago?: ConstructorMercadoPago;
  }
}

export const CLASE_OVERLAY = 'mp-mercadopago-checkout-wrapper';

function esDireccionWeb(url: string | undefined): url is string {
  if (!url) return false;
  try {
    return /^https?:$/.test(new URL(url, window.location.href).protocol);
  } catch {
    return false;
  }
}

// Page-wide: the library's script is added to the page once.
let carga: Promise<void> | null = null;

/** Adds the library's script once; resolves when it has run. A failed load may be retried. */
export function cargarLibreriaMercadoPago(url: string | undefined): Promise<void> {
  if (carga) return carga;
  if (!esDireccionWeb(url)) return Promise.reject(new Error('Dirección de la librería de Mercado Pago no configurada'));
  carga = new Promise<void>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = url;
    script.async = true;
    script.onload = () => resolve();
    script.onerror = () => {
      carga = null;
      script.remove();
      reject(new Error('No se pudo cargar la librería de Mercado Pago'));
    };
    document.head.appendChild(script);
  });
  log.info('✅ cargando Script MPV2');
  return carga;
}

/** Starts loading the library when one is configured, so that a checkout can be built as soon as gateway data arrives. */
export function adelantarLibreriaMercadoPago(url: string | undefined): void {
  if (!url) return;
  cargarLibreriaMercadoPago(url).catch((e: unknown) =>
    log.error('Error al intentar pagar con mercado pago...', mensajeDe(e)),
  );
}

/** Hides whatever checkout overlay the gateway left in the page. */
export function ocultarCheckoutMercadoPago(): void {
  document.querySelectorAll<HTMLElement>('.' + CLASE_OVERLAY).forEach((el) => {
    el.style.display = 'none';
  });
}

/** Builds the client and the checkout for a preference; throws when the library is missing or refuses. */
export function crearCheckoutMercadoPago(publicKey: string, preferenceId: string): CheckoutMercadoPago {
  const MercadoPago = window.MercadoPago;
  if (typeof MercadoPago !== 'function') throw new Error('La librería de Mercado Pago no está cargada');
  const cliente = new MercadoPago(publicKey, { locale: 'es-AR' });
  return cliente.checkout({
    preference: { id: preferenceId, back_urls: {}, auto_return: 'approved' },
    autoOpen: true,
    theme: {},
  });
}

/** For tests: forget that the library was loaded. */
export function olvidarLibreriaMercadoPago(): void {
  carga = null;
}
