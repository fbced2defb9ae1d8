import { log } from 'src/core/log';

const MARCA = 'data-kuvo-web-chat';

/**
 * Adds the web-chat provider's widget script once per page. The widget draws its own button; a
 * script that fails to load is removed again so the app goes on without it and a later visit retries.
 */
export function cargarWebChat(url: string | undefined | null): Promise<boolean> {
  if (!url) return Promise.resolve(false);
  let direccion: URL;
  try {
    direccion = new URL(url, window.location.href);
  } catch {
    log.warn('Dirección del chat web inválida', url);
    return Promise.resolve(false);
  }
  if (direccion.protocol !== 'https:' && direccion.protocol !== 'http:') {
    log.warn('Dirección del chat web no permitida', url);
    return Promise.resolve(false);
  }
  const previo = document.querySelector<HTMLScriptElement>(`script[${MARCA}]`);
  if (previo) return Promise.resolve(true);

  return new Promise((resolve) => {
    const script = document.createElement('script');
    script.src = direccion.href;
    script.async = true;
    script.setAttribute(MARCA, '');
    script.onload = () => resolve(true);
    script.onerror = () => {
      log.warn('💥 No se pudo cargar el chat web', direccion.href);
      script.remove();
      resolve(false);
    };
    document.body.appendChild(script);
  });
}
