// A page's request waterfall as the browser's DevTools protocol reports it, and its critical path:
// which request waited on which, from the initiator chains, plus the backend replies that a
// script-sent request was sent right after (start-up code that awaits one reply before it asks
// for the next shows no initiator link, yet the second request waited on the first).
import type { CDPSession } from '@playwright/test';

export interface Peticion {
  id: string;
  url: string;
  /** The protocol's resource type: Document, Script, Stylesheet, Font, Fetch, XHR, Preflight, ... */
  tipo: string;
  /** Monotonic seconds, as the protocol gives them. */
  inicio: number;
  fin?: number;
  /** Bytes transferred (headers and compressed body). */
  bytes: number;
  fallida: boolean;
  /** What asked for it: its type, the request a preflight clears the way for, and the scripts on its call stack (async parts too). */
  iniciador: { tipo: string; urls: string[]; id?: string };
}

export interface Eslabon {
  peticion: Peticion;
  /** How it was linked to the one before it: 'iniciador' (it was asked for by it) or 'después' (sent right after it ended). */
  enlace: 'raíz' | 'iniciador' | 'después';
}

/** Script-sent requests sent within this long after a backend reply ended are taken to have waited on it. */
export const ESPERA_MS = 100;

interface Iniciador {
  type: string;
  url?: string;
  requestId?: string;
  stack?: { callFrames: { url: string }[]; parent?: Iniciador['stack'] };
}

/** Records every request of the page from now on. */
export function grabarCascada(cdp: CDPSession) {
  const peticiones = new Map<string, Peticion>();
  let offset: number | undefined;
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.request.url.startsWith('data:')) return;
    offset ??= e.wallTime * 1000 - e.timestamp * 1000;
    const previa = peticiones.get(e.requestId);
    if (previa) {
      // A redirect keeps its id: the same load, now at another address.
      previa.url = e.request.url;
      return;
    }
    const ini = e.initiator as Iniciador;
    const urls = ini.url ? [ini.url] : [];
    for (let s = ini.stack; s; s = s.parent)
      for (const f of s.callFrames) if (f.url && !urls.includes(f.url)) urls.push(f.url);
    peticiones.set(e.requestId, {
      id: e.requestId,
      url: e.request.url,
      tipo: e.type ?? 'Other',
      inicio: e.timestamp,
      bytes: 0,
      fallida: false,
      iniciador: { tipo: ini.type, urls, id: ini.requestId },
    });
  });
  cdp.on('Network.loadingFinished', (e) => {
    const p = peticiones.get(e.requestId);
    if (!p) return;
    p.fin = e.timestamp;
    p.bytes = e.encodedDataLength;
  });
  cdp.on('Network.loadingFailed', (e) => {
    const p = peticiones.get(e.requestId);
    if (!p) return;
    p.fin = e.timestamp;
    p.fallida = true;
  });
  return {
    peticiones: () => [...peticiones.values()],
    /** Protocol seconds of an epoch ms (the page's performance.timeOrigin + now()). */
    deEpoca: (ms: number) => (ms - (offset ?? 0)) / 1000,
  };
}

// Replies that code reads and may await before its next request: fetches, and preloaded fetches
// (config.json), which the protocol reports as "Other" like preflights and favicons.
const esRespuestaBackend = (p: Peticion) =>
  p.tipo === 'Fetch' ||
  p.tipo === 'XHR' ||
  (p.tipo === 'Other' && p.iniciador.tipo !== 'preflight' && !esIconoDePestania(p));
// The tab's icon: fetched by the browser for itself, nothing on the page waits for it.
const esIconoDePestania = (p: Peticion) => p.tipo === 'Other' && /\.(ico|png|svg|jpe?g|webp)(\?|$)/.test(p.url);

/**
 * The longest chain (most requests one after the other; of equals, the one ending last) among the
 * requests finished by `hasta` (monotonic seconds; the tab's icon aside): each
 * request's parent is what asked for it (the document, a script, a style sheet, the request a
 * preflight clears the way for) or, for a script-sent one, the backend reply that ended within
 * ESPERA_MS before it was sent, whichever ended later.
 */
export function caminoCritico(peticiones: readonly Peticion[], hasta = Infinity): Eslabon[] {
  const porUrl = new Map<string, Peticion>();
  for (const p of peticiones) if (!porUrl.has(p.url)) porUrl.set(p.url, p);
  const preflightDe = new Map<string, Peticion>();
  for (const p of peticiones)
    if (p.iniciador.tipo === 'preflight' && p.iniciador.id) preflightDe.set(p.iniciador.id, p);
  const porId = new Map(peticiones.map((p) => [p.id, p]));

  // Of the scripts on the call stack, the one that arrived last is the one this request waited for.
  const delIniciador = (p: Peticion): Peticion | undefined => {
    let padre: Peticion | undefined;
    for (const url of p.iniciador.urls) {
      const q = porUrl.get(url);
      if (q && q !== p && q.inicio <= p.inicio && (!padre || (q.fin ?? 0) > (padre.fin ?? 0))) padre = q;
    }
    if (padre) return padre;
    // A module loaded by import() names no importer: it was found by the script that arrived last before it.
    if (p.tipo !== 'Script' || p.iniciador.tipo !== 'script') return undefined;
    let ultimo: Peticion | undefined;
    for (const q of peticiones) {
      if (
        q.tipo === 'Script' &&
        q !== p &&
        q.fin !== undefined &&
        q.fin <= p.inicio &&
        (!ultimo || q.fin > ultimo.fin!)
      )
        ultimo = q;
    }
    return ultimo;
  };
  const principalDe = (p: Peticion) => (p.iniciador.tipo === 'preflight' ? porId.get(p.iniciador.id ?? '') : undefined);
  // A preflight is asked for by whatever asked for its request, and that request waits on it.
  const pedidaPor = (p: Peticion): Peticion | undefined => {
    const principal = principalDe(p);
    if (principal) return delIniciador(principal);
    return preflightDe.get(p.id) ?? delIniciador(p);
  };
  const enviadaPorScript = (p: Peticion) => (principalDe(p) ?? p).iniciador.tipo === 'script';

  const padres = new Map<Peticion, Eslabon>();
  for (const p of peticiones) {
    let padre = pedidaPor(p);
    let enlace: Eslabon['enlace'] = padre ? 'iniciador' : 'raíz';
    if (enviadaPorScript(p) && !preflightDe.has(p.id)) {
      let ultima: Peticion | undefined;
      for (const q of peticiones) {
        if (q === p || q.fin === undefined || !esRespuestaBackend(q)) continue;
        const antes = (p.inicio - q.fin) * 1000;
        if (antes >= 0 && antes <= ESPERA_MS && (!ultima || q.fin > ultima.fin!)) ultima = q;
      }
      if (ultima && (!padre || padre.fin === undefined || ultima.fin! > padre.fin)) {
        padre = ultima;
        enlace = 'después';
      }
    }
    padres.set(p, { peticion: padre ?? p, enlace });
  }

  // Round trips in sequence up to each request (a cycle cannot occur: a parent starts first).
  const hondura = new Map<Peticion, number>();
  const medir = (p: Peticion): number => {
    let h = hondura.get(p);
    if (h === undefined) {
      const padre = padres.get(p)!.peticion;
      hondura.set(p, 1);
      h = padre === p ? 1 : medir(padre) + 1;
      hondura.set(p, h);
    }
    return h;
  };
  let ultima: Peticion | undefined;
  for (const p of peticiones) {
    if (p.fin === undefined || p.fin > hasta || esIconoDePestania(p)) continue;
    const h = medir(p);
    if (!ultima || h > medir(ultima) || (h === medir(ultima) && p.fin > ultima.fin!)) ultima = p;
  }
  const camino: Eslabon[] = [];
  const vistos = new Set<Peticion>();
  for (let p = ultima; p && !vistos.has(p);) {
    vistos.add(p);
    const { peticion: padre, enlace } = padres.get(p)!;
    camino.unshift({ peticion: p, enlace: padre === p ? 'raíz' : enlace });
    p = padre === p ? undefined : padre;
  }
  return camino;
}
