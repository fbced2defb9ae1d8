// Shown when start-up cannot reach the configuration, the texts or the session check. Its text is
// built in here: the catalogue may be what failed to load.
export const TEXTO_FALLO_INICIO = 'No se pudo iniciar la aplicación';
export const DETALLE_FALLO_INICIO = 'Revisá tu conexión a internet e intentá nuevamente.';
export const REINTENTAR = 'Reintentar';

/**
 * Needs `document.body` to exist already. A caller's `reintentar` replaces the page reload, and
 * the panel stays up after the click unless that callback removes it or the page reloads.
 */
export function mostrarFalloInicio(reintentar: () => void = () => location.reload()): void {
  // A second failure replaces the earlier panel, so the id stays unique and the button runs the
  // latest `reintentar`.
  document.getElementById('fallo-inicio')?.remove();
  const caja = document.createElement('div');
  caja.id = 'fallo-inicio';
  caja.setAttribute('role', 'alert');
  // Inline styles keep the panel readable with no stylesheet loaded; fixed with `inset:0` and an
  // opaque background, it covers whatever was half drawn.
  caja.style.cssText =
    'position:fixed;inset:0;display:flex;flex-direction:column;align-items:center;justify-content:center;' +
    'gap:12px;padding:24px;text-align:center;font-family:Roboto,Arial,sans-serif;color:#1d1d1d;background:#fff';
  const titulo = document.createElement('h1');
  titulo.textContent = TEXTO_FALLO_INICIO;
  titulo.style.cssText = 'font-size:20px;font-weight:500;margin:0';
  const detalle = document.createElement('p');
  detalle.textContent = DETALLE_FALLO_INICIO;
  detalle.style.cssText = 'margin:0;font-size:16px';
  const boton = document.createElement('button');
  boton.type = 'button';
  boton.textContent = REINTENTAR;
  boton.style.cssText =
    'font-size:16px;padding:10px 24px;border:0;border-radius:4px;background:#1565c0;color:#fff;cursor:pointer';
  boton.addEventListener('click', reintentar);
  caja.append(titulo, detalle, boton);
  document.body.append(caja);
  // Focus takes effect only on an element already in the document, hence after the append; Enter
  // then retries at once.
  boton.focus();
}
