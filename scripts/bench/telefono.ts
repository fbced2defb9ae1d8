// One page load as a subscriber's phone makes it: a fresh browser context (empty cache), the
// DevTools protocol's network emulation and CPU slow-down, the moment the screen is ready measured
// in the page (the first frame in which its condition holds), and every request recorded.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { caminoCritico, grabarCascada, type Eslabon, type Peticion } from './cascada';

export const RED = { latenciaMs: 150, bajadaBits: 9e6, subidaBits: 1.5e6, cpu: 4 };

/** Ready conditions, as page-side expressions (strings: the runner's transpiler would wrap a function in helpers the page lacks). */
export const LISTO = {
  /** A screen showing the given text in its page, its icons drawn. */
  texto: (texto: string) => `(() => {
    const pagina = document.querySelector('.q-page');
    return !!pagina && visible(pagina) && pagina.textContent.includes(${JSON.stringify(texto)}) && iconosDibujados(pagina);
  })()`,
  /** The home tiles visible, "Realizar pago online" among them, with every tile icon drawn. */
  inicio: `(() => {
    const tiles = [...document.querySelectorAll('.boton-inicio')].filter(visible);
    return tiles.some((t) => t.textContent.includes('Realizar pago online')) &&
      tiles.every((t) => [...t.querySelectorAll('.q-icon')].every(dibujado));
  })()`,
  bare: (texto: string) => `(() => {
    const t = [...document.querySelectorAll('.texto-base')].find((e) => visible(e) && e.textContent.includes(${JSON.stringify(texto)}));
    const iconos = [...document.querySelectorAll('.q-page .q-icon')].filter(visible);
    return !!t && iconos.length > 0 && iconos.every(dibujado);
  })()`,
  /** The overview: account cards and product cards shown, nothing loading, icons drawn. */
  my: `(() => {
    const pagina = document.querySelector('.q-page');
    if (!pagina || pagina.querySelector('.q-linear-progress')) return false;
    return [...pagina.querySelectorAll('.tarjeta-cuenta-cobro')].some(visible) &&
      [...pagina.querySelectorAll('.tarjeta-producto')].some(visible) && iconosDibujados(pagina);
  })()`,
  /** The account screen: the movements' first page shown with the count of all of them. */
  cuenta: (total: number) => `(() => {
    const pagina = document.querySelector('.q-page');
    if (!pagina) return false;
    const tabla = [...pagina.querySelectorAll('.q-table__container')].find(visible);
    if (!tabla || tabla.querySelector('.q-table__linear-progress')) return false;
    const filas = [...tabla.querySelectorAll('.q-table__grid-content .q-card, tbody tr.q-tr')].filter(visible);
    const pie = tabla.querySelector('.q-table__bottom');
    return filas.length > 0 && !!pie && pie.textContent.includes('/ ${total}') && iconosDibujados(pagina);
  })()`,
  /** The pay screen's step 3: the gateway buttons usable, no overlay holding the screen (one fading out lets taps through). */
  pago: `(() => {
    const capa = document.querySelector('.q-loading');
    if (capa && getComputedStyle(capa).pointerEvents !== 'none') return false;
    const boton = [...document.querySelectorAll('button')].find((b) => b.textContent.includes('Pagar con tarjeta (PlusPagos)'));
    return !!boton && visible(boton) && !boton.disabled && iconosDibujados(document.querySelector('.q-page'));
  })()`,
};

// Page-side helpers for the conditions. An icon is drawn when its SVG has a path, its image has
// loaded, or the font of its ligature or glyph is loaded: a font icon whose font has not arrived
// shows nothing (or its name as text) and does not count.
const AYUDAS = `
  const visible = (e) => { const r = e.getBoundingClientRect(); return r.width > 0 && r.height > 0; };
  // On the first screen: drawn and within the viewport, where the subscriber sees it.
  const enPantalla = (e) => {
    const r = e.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
  };
  const sinComillas = (s) => s.trim().replace(/^["']|["']$/g, '');
  const dibujado = (icono) => {
    const svg = icono.querySelector('svg');
    if (svg) return [...svg.querySelectorAll('path, use, circle, rect, polygon')].some((p) =>
      p.tagName !== 'path' || (p.getAttribute('d') || '').trim() !== '');
    const img = icono.querySelector('img');
    if (img) return img.complete && img.naturalWidth > 0;
    const antes = getComputedStyle(icono, '::before');
    const conAntes = antes.content && antes.content !== 'none' && antes.content !== 'normal';
    const familia = sinComillas((conAntes ? antes : getComputedStyle(icono)).fontFamily.split(',')[0] || '');
    const caras = [...document.fonts].filter((f) => sinComillas(f.family) === familia);
    return caras.some((f) => f.status === 'loaded') && document.fonts.check('24px "' + familia + '"');
  };
  const iconosDibujados = (raiz) => !!raiz && [...raiz.querySelectorAll('.q-icon')].filter(visible).every(dibujado);
`;

// Settled: the screen's condition holds, and on the first screen (what the viewport shows) nothing
// shows that it is still loading, every image has arrived, and the layout box of what is drawn
// (images, icons, cards, buttons, items, in the page and the header) stays as it is. Boxes as layout
// places them, before transforms: an entrance animation or a carousel sliding is the screen drawn, a
// card pushing the rest down is not. Below the viewport's bottom a long list may still grow: the
// subscriber does not see it. Ready is the first frame of the last such stretch before the network
// went quiet, so a card arriving late and pushing the rest down moves ready to it.
const ASENTADA = `
  const SELECTOR_FIRMA = '.q-page img, .q-page .q-icon, .q-page .q-card, .q-page .q-btn, .q-page .q-item, .q-header img, .q-header .q-icon';
  const ocupadaPor = () => [...document.querySelectorAll('.q-spinner, .q-skeleton, .q-inner-loading, .q-linear-progress, .q-loading')]
    .find((e) => enPantalla(e) && getComputedStyle(e).pointerEvents !== 'none' && getComputedStyle(e).visibility !== 'hidden');
  const imagenPendiente = () => [...document.images].find((i) => !i.complete && enPantalla(i));
  const nombre = (e) => e.tagName.toLowerCase() + '.' + [...e.classList].slice(0, 3).join('.');
  // What moved, for the bench's report: the first box that differs, by its classes.
  // Each box's place in the page, its offset parents' kept once per look: walking every box's chain
  // anew read thousands of offsets a frame on a large screen, main-thread time taken from the app.
  // The boxes of the first screen by where layout puts them, as their places are read: an entrance
  // animation that slides a box in from below the viewport is not a box arriving.
  const cajas = () => {
    const lugares = new Map();
    const lugar = (n) => {
      if (!n) return [0, 0];
      let l = lugares.get(n);
      if (!l) {
        const p = lugar(n.offsetParent);
        l = [p[0] + n.offsetLeft, p[1] + n.offsetTop];
        lugares.set(n, l);
      }
      return l;
    };
    const abajo = scrollY + innerHeight;
    return [...document.querySelectorAll(SELECTOR_FIRMA)]
      .filter(visible)
      .map((e) => {
        const [x, y] = lugar(e);
        // What grows past the viewport's bottom moves nothing the subscriber sees.
        return [e, x, y, e.offsetWidth, Math.min(e.offsetHeight, abajo - y)];
      })
      .filter(([, x, y, ancho, alto]) => alto > 0 && y + alto > scrollY && x < scrollX + innerWidth && x + ancho > scrollX);
  };
  const diferencia = (a, b) => {
    const x = a.split(';'), y = b.split(';');
    const i = y.findIndex((v, k) => v !== x[k]);
    const e = cajas()[i]?.[0];
    return (x.length !== y.length ? x.length + ' → ' + y.length + ' boxes; ' : '') +
      'first moved: ' + (e ? e.tagName.toLowerCase() + '.' + [...e.classList].slice(0, 3).join('.') : '?') + ' ' + (x[i] || '') + ' → ' + (y[i] || '');
  };
  const firma = () => cajas().map(([, x, y, ancho, alto]) => x + ',' + y + ',' + ancho + ',' + alto).join(';');
`;

function vigia(condicion: string): string {
  return `(() => {
    ${AYUDAS}
    ${ASENTADA}
    window.__bench = { listo: undefined, desde: 0, armado: false, mirando: false, visto: undefined, firma: '', cambios: [], motivo: '', esperas: [] };
    // A screen reached by a click is timed from that click.
    document.addEventListener('click', () => {
      if (window.__bench.armado && !window.__bench.desde) window.__bench.desde = performance.now();
    }, true);
    // What is drawn can change only after the page changed (its DOM, an image or font arriving, a
    // transition or animation under way): between such changes the last look stands, so the
    // probe does not take the page's main thread every frame (more so on a large screen).
    let cambioEn = performance.now();
    const cambio = () => { cambioEn = performance.now(); };
    new MutationObserver(cambio).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
    for (const evento of ['load', 'error', 'transitionrun', 'transitionend', 'animationstart', 'animationiteration', 'animationend', 'scroll', 'resize'])
      window.addEventListener(evento, cambio, true);
    document.fonts?.addEventListener?.('loadingdone', cambio);
    let miradoEn = -1;
    const mirar = () => {
      const b = window.__bench;
      if (!b.mirando) return;
      // A second after the last change, to see a transition that moves boxes through its end.
      if (miradoEn >= 0 && performance.now() - cambioEn > 1000) {
        requestAnimationFrame(mirar);
        return;
      }
      miradoEn = performance.now();
      let ok = false;
      let f = '';
      // What holds the screen back, for the report: each change of it, with its time.
      let motivo = '';
      try {
        const ocupa = ocupadaPor();
        const imagen = imagenPendiente();
        motivo = !(${condicion}) ? 'its condition' : ocupa ? 'busy: ' + nombre(ocupa) + ' in ' + [1, 2, 3].map((k) => { let n = ocupa; for (let i = 0; i < k * 2 && n.parentElement; i++) n = n.parentElement; return nombre(n); }).join(' < ') : imagen ? 'image: ' + imagen.src.slice(-50) : '';
        ok = !motivo;
        if (ok) f = firma();
      } catch { ok = false; motivo = 'its condition threw'; }
      if (motivo !== b.motivo) {
        b.esperas.push(Math.round(performance.now()) + ' ms: ' + (motivo ? 'waiting on ' + motivo : 'settled'));
        b.motivo = motivo;
      }
      const contado = !b.armado || b.desde;
      if (ok && contado) {
        if (b.listo === undefined || f !== b.firma) {
          if (b.listo !== undefined) b.cambios.push(Math.round(performance.now()) + ' ms: ' + diferencia(b.firma, f));
          b.listo = performance.now();
          b.firma = f;
        }
        b.visto = performance.now();
      } else { b.listo = undefined; b.firma = ''; }
      requestAnimationFrame(mirar);
    };
    window.__benchArmar = () => {
      Object.assign(window.__bench, { armado: true, listo: undefined, desde: 0, firma: '' });
      cambio();
      if (!window.__bench.mirando) {
        window.__bench.mirando = true;
        requestAnimationFrame(mirar);
      }
    };
    window.__bench.mirando = true;
    requestAnimationFrame(mirar);
  })()`;
}

export interface Medicion {
  /** ms from navigation start (or from the click) to the first frame of the settled screen. */
  listoMs: number;
  /** Requests sent from the start until ready, with what each transferred. */
  peticiones: Peticion[];
  bytes: number;
  /** Every request from the start until the network was quiet, and their bytes. */
  todas: Peticion[];
  bytesTotal: number;
  camino: Eslabon[];
  /** Protocol seconds of the start, to print the waterfall relative to it. */
  origen: number;
  /** With BENCH_PERFIL: the page's main-thread CPU profile from navigation to ready. */
  perfil?: PerfilCpu;
  rondas?: number;
  /** Each time the settled screen moved before it stayed (ms from the page's start, what moved). */
  cambios: string[];
  /** Each change of what kept the screen from being settled (ms from the page's start). */
  esperas: string[];
}

/** The DevTools protocol's CPU profile, the parts read here. */
export interface PerfilCpu {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; children?: number[] }[];
  /** Microseconds, on the protocol's monotonic clock. */
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

const PERFILAR = !!process.env.BENCH_PERFIL;

export interface Carga {
  url: string;
  condicion: string;
  /** Before the page loads: cookies of a stored session, for instance. */
  preparar?: (context: BrowserContext) => Promise<void>;
  /** After the page loaded, before the measured click: returns when the click is to be made, and makes it. */
  interaccion?: (page: Page, armar: () => Promise<void>) => Promise<void>;
  /** Warm: the same context loads the screen once, unmeasured, and the second visit is measured. */
  tibia?: boolean;
  /** Round trips the contract needs for the screen's data after its document and code (preflights included). */
  rondas?: number;
}

/** No request in flight for this long: the network is quiet. */
const QUIETUD_MS = 700;
const QUIETUD_MAX_MS = 20000;

const TIEMPO_MAX_MS = 60000;

export async function medir(browser: Browser, carga: Carga): Promise<Medicion> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    locale: 'es-AR',
  });
  try {
    await carga.preparar?.(context);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const cascada = grabarCascada(cdp);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: RED.latenciaMs,
      downloadThroughput: RED.bajadaBits / 8,
      uploadThroughput: RED.subidaBits / 8,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: RED.cpu });
    await page.addInitScript(vigia(carga.condicion));
    if (PERFILAR) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    if (carga.tibia) {
      // The first visit fills the caches (and installs what the app installs); not measured.
      await page.goto(carga.url);
      await esperarListo(page);
      await esperarQuietud(page, cascada, 0);
      await page.goto('about:blank');
    }
    await page.goto(carga.url);
    if (carga.interaccion) {
      await carga.interaccion(page, () =>
        page.evaluate(() => (window as unknown as { __benchArmar: () => void }).__benchArmar()),
      );
    }
    await esperarListo(page);
    const { desde, origen } = (await page.evaluate(() => ({
      desde: (window as unknown as { __bench: { desde: number } }).__bench.desde,
      origen: performance.timeOrigin,
    }))) as { desde: number; origen: number };
    const inicio = cascada.deEpoca(origen + desde);
    await esperarQuietud(page, cascada, inicio);
    // The settled screen's first frame, once nothing more came.
    const { listo, cambios, esperas } = await page.evaluate(() => {
      const b = (
        window as unknown as { __bench: { listo?: number; mirando: boolean; cambios: string[]; esperas: string[] } }
      ).__bench;
      b.mirando = false;
      return { listo: b.listo, cambios: b.cambios, esperas: b.esperas };
    });
    if (listo === undefined) throw new Error('the screen did not stay settled: ' + carga.url);
    const fin = cascada.deEpoca(origen + listo);
    const desdeInicio = () => cascada.peticiones().filter((p) => p.inicio >= inicio - 0.001);
    const todas = desdeInicio();
    const peticiones = todas.filter((p) => p.inicio <= fin);
    const perfil = PERFILAR ? ((await cdp.send('Profiler.stop')).profile as PerfilCpu) : undefined;
    return {
      perfil,
      listoMs: listo - desde,
      peticiones,
      bytes: peticiones.reduce((a, p) => a + p.bytes, 0),
      todas,
      bytesTotal: todas.reduce((a, p) => a + p.bytes, 0),
      camino: caminoCritico(peticiones, fin + 0.001),
      origen: inicio,
      rondas: carga.rondas,
      cambios,
      esperas,
    };
  } finally {
    await context.close();
  }
}

async function esperarListo(page: Page) {
  await page.waitForFunction(
    () => (window as unknown as { __bench?: { listo?: number } }).__bench?.listo !== undefined,
    undefined,
    { timeout: TIEMPO_MAX_MS },
  );
}

/** Until no request since `desde` (protocol seconds) is in flight for QUIETUD_MS, bounded. */
async function esperarQuietud(page: Page, cascada: ReturnType<typeof grabarCascada>, desde: number) {
  const hasta = Date.now() + QUIETUD_MAX_MS;
  let quietoDesde = Date.now();
  while (Date.now() < hasta) {
    const vuelo = cascada.peticiones().some((p) => p.inicio >= desde - 0.001 && p.fin === undefined);
    if (vuelo) quietoDesde = Date.now();
    else if (Date.now() - quietoDesde >= QUIETUD_MS) return;
    await page.waitForTimeout(50);
  }
}

/**
 * The screen's physical floor: the round trips the contract allows for it (the document, its code
 * with config.json beside it, then the data's round trips as the screen declares them) times the
 * latency, plus the bytes it fetched until ready over the bandwidth. A screen reached by a click
 * has only its data's round trips.
 */
export function pisoFisico(m: Medicion, tras: 'carga' | 'clic' = 'carga'): number {
  const rondas = (tras === 'carga' ? 2 : 0) + (m.rondas ?? 0);
  return rondas * RED.latenciaMs + (m.bytes * 8 * 1000) / RED.bajadaBits;
}

/** The app's own critical path as a floor would read it: a latency per request on it plus its bytes. */
export function pisoCamino(m: Medicion): number {
  return m.camino.length * RED.latenciaMs + (m.bytes * 8 * 1000) / RED.bajadaBits;
}

const corto = (url: string) => {
  const u = new URL(url);
  const ruta = u.pathname.replace(/^.*\/assets\//, 'assets/');
  return (ruta + u.search).slice(0, 70);
};

/** The critical path, one request a line, with its start and end from the measured start. */
export function describirCamino(m: Medicion): string[] {
  return m.camino.map(({ peticion: p, enlace }, i) => {
    const ms = (t: number | undefined) =>
      t === undefined ? '   …' : String(Math.round((t - m.origen) * 1000)).padStart(5);
    const como = i === 0 ? '' : enlace === 'iniciador' ? '← asked by previous' : '← sent after previous ended';
    return `    ${ms(p.inicio)} → ${ms(p.fin)} ms  ${p.tipo.padEnd(10)} ${(p.bytes / 1024).toFixed(1).padStart(6)} KiB  ${corto(p.url)}  ${como}`;
  });
}

/**
 * Where the page's CPU went (in the throttled page's own milliseconds): self time by function and
 * by script, the largest first. Build unminified (BENCH_PERFIL does) for names that say something.
 */
/** The app's own components and the screen kit's components and directives, by module. */
const ES_COMPONENTE = /\.vue$|quasar\/src\/(components|directives)\//;

export function describirPerfil(
  p: PerfilCpu,
  origen: number,
  moduloDe?: (url: string, linea: number) => string | undefined,
  cuantos = 25,
): string[] {
  const porId = new Map(p.nodes.map((n) => [n.id, n]));
  const funciones = new Map<string, number>();
  const scripts = new Map<string, number>();
  const modulos = new Map<string, number>();
  // A component's time with all it calls (its setup, its render, the layout a read of it forces):
  // which parts of the screen cost, where self time spreads over the framework's functions.
  const componentes = new Map<string, number>();
  const padre = new Map<number, number>();
  for (const n of p.nodes) for (const c of n.children ?? []) padre.set(c, n.id);
  // Busy time per 100 ms of the load, from the measured start, with what was busiest in it.
  const tramos = new Map<number, Map<string, number>>();
  let t = p.startTime / 1000 - origen * 1000;
  p.samples.forEach((id, i) => {
    const f = porId.get(id)!.callFrame;
    const dt = (p.timeDeltas[i + 1] ?? 0) / 1000;
    t += (p.timeDeltas[i] ?? 0) / 1000;
    const archivo = f.url ? corto(f.url) : '(' + (f.functionName || 'native') + ')';
    const clave = `${f.functionName || '(anonymous)'}  ${archivo}:${f.lineNumber + 1}`;
    funciones.set(clave, (funciones.get(clave) ?? 0) + dt);
    scripts.set(archivo, (scripts.get(archivo) ?? 0) + dt);
    const modulo = f.url ? moduloDe?.(f.url, f.lineNumber) : undefined;
    if (modulo) modulos.set(modulo, (modulos.get(modulo) ?? 0) + dt);
    if (archivo === '((idle))') return;
    const vistos = new Set<string>();
    for (let n: number | undefined = id; n !== undefined && moduloDe; n = padre.get(n)) {
      const cf = porId.get(n)!.callFrame;
      const m = cf.url ? moduloDe(cf.url, cf.lineNumber)?.replace(/\?.*$/, '') : undefined;
      if (!m || !ES_COMPONENTE.test(m) || vistos.has(m)) continue;
      vistos.add(m);
      componentes.set(m, (componentes.get(m) ?? 0) + dt);
    }
    const tramo = Math.floor(t / 100) * 100;
    const m = tramos.get(tramo) ?? new Map<string, number>();
    m.set(archivo, (m.get(archivo) ?? 0) + dt);
    tramos.set(tramo, m);
  });
  const linea = [...tramos]
    .sort((a, b) => a[0] - b[0])
    .map(([desde, m]) => {
      const total = [...m.values()].reduce((a, b) => a + b, 0);
      const [mayor] = [...m].sort((a, b) => b[1] - a[1])[0]!;
      return `    ${String(desde).padStart(5)} ms: busy ${total.toFixed(0).padStart(3)} ms, most in ${mayor}`;
    });
  const top = (m: Map<string, number>) =>
    [...m]
      .sort((a, b) => b[1] - a[1])
      .slice(0, cuantos)
      .map(([k, v]) => `    ${v.toFixed(1).padStart(7)} ms  ${k}`);
  return [
    '   by script:',
    ...top(scripts),
    ...(modulos.size ? ['   by module (self time of its functions):', ...top(modulos)] : []),
    ...(componentes.size ? ['   by component (with all it calls):', ...top(componentes)] : []),
    '   by function:',
    ...top(funciones),
    '   over time:',
    ...linea,
  ];
}
