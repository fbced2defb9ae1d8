import { existsSync } from 'node:fs';
import { join } from 'node:path';

// A tenant's name goes into an address of the page: only plain names are taken.
const EMPRESA_VALIDA = /^[a-z0-9-]{1,40}$/;
// An origin as the header carries it: scheme, host (a name or an IPv6 address) and port, nothing more.
const ORIGEN_VALIDO = /^https?:\/\/([a-z0-9.-]+|\[[0-9a-f:.]+\])(:\d{1,5})?$/i;

function origen(valor: unknown): string | undefined {
  if (typeof valor !== 'string') return undefined;
  try {
    const o = new URL(valor).origin;
    return ORIGEN_VALIDO.test(o) ? o : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The `Link` header of index.html: what the first screen needs before its code asks for it. The
 * tenant's header icon (from res/) is preloaded, and the connections to the backend (and, in app
 * mode, the information card's feeds) are opened. Not the drawer's logo: the drawer opens later, and
 * at start that download took one of the host's six connections from the entry chunk's own imports.
 * Undefined when there is nothing to announce.
 */
export function cabeceraLink(config: Record<string, unknown>, distDir: string): string | undefined {
  const enlaces: string[] = [];
  const empresa = config.EMPRESA;
  if (typeof empresa === 'string' && EMPRESA_VALIDA.test(empresa)) {
    const archivo = `icon-${empresa}.png`;
    if (existsSync(join(distDir, 'res', archivo))) enlaces.push(`<res/${archivo}>; rel=preload; as=image`);
  }
  // Fetch without credentials (the backend; in app mode the information card's feeds) and an <img>
  // (the card's weather picture) connect apart: each gets its own hint.
  const anonimas = [config.API_URL];
  const conCredenciales: unknown[] = [];
  if (config.APP_MODE === true) {
    anonimas.push(config.CLIMA_URL);
    if (config.FARMACIAS_DE_TURNO_HABILITADO === true) anonimas.push(config.FARMACIAS_TURNO_URL, config.FARMACIAS_URL);
    conCredenciales.push(config.CLIMA_ICONOS_URL);
  }
  const anonimos = new Set(anonimas.map(origen));
  for (const o of anonimos) if (o) enlaces.push(`<${o}>; rel=preconnect; crossorigin`);
  for (const o of new Set(conCredenciales.map(origen))) if (o) enlaces.push(`<${o}>; rel=preconnect`);
  return enlaces.length ? enlaces.join(', ') : undefined;
}
