// The screen an address opens, read by the entry chunk before the router's code is there, so that
// the screen's code leaves beside the app's instead of after it. It follows the router's own rules
// for the shapes the route table uses (static and `:param` segments, nested and empty children, a
// final catch-all); for anything else it answers nothing: a head start, never a wrong screen.
import type { RouteRecordRaw } from 'vue-router';
import { encodeQuery } from 'src/core/consulta';
import { cargarCodigo, type CodigoDePantalla } from './codigo';

type Carga = () => Promise<unknown>;

export interface PantallaInicial {
  /** The lazy components of the matched records, outermost first: the router's own loaders. */
  cargas: Carga[];
  /** The guard sends a visitor without a session to sign in instead. */
  requiereSesion: boolean;
  /** It shows the tenant's logo at its top. */
  muestraLogo: boolean;
  /** It shows the weather. */
  muestraClima: boolean;
  /** Its layout shows the signed-in user's customers. */
  cargaClientes: boolean;
  /** The screen's first data that its route names, by address (path and query). */
  datos: string[];
  /** The code its records name besides their components. */
  codigo: CodigoDePantalla[];
}

// The router's score of a segment (not strict, not case-sensitive): a static text, a parameter, and
// the empty segment a path's trailing slash leaves.
const ESTATICO = 80;
const PARAMETRO = 60;
const VACIO = 90;

interface Candidato {
  /** One score per segment. */
  puntos: number[];
  /** The segments an address must have: a static text (lower case) or null for a parameter. */
  tramos: (string | null)[];
  /** Each parameter segment's name, where `tramos` has null. */
  nombres: (string | null)[];
  registros: RouteRecordRaw[];
}

const TODO = /^\/:\w+\(\.\*\)\*$/;

/** The router's order between two paths: negative when `a` wins. */
function comparar(a: number[], b: number[]): number {
  for (let i = 0; i < a.length && i < b.length; i++) if (a[i] !== b[i]) return b[i]! - a[i]!;
  return b.length - a.length;
}

/** Static and parameter segments of a full path; undefined for any other shape. */
function segmentos(path: string): Pick<Candidato, 'puntos' | 'tramos' | 'nombres'> | undefined {
  // The router reads "/" as one static segment of no text.
  if (path === '/') return { puntos: [ESTATICO], tramos: [''], nombres: [null] };
  const partes = path.split('/');
  if (partes[0] !== '') return undefined;
  const puntos: number[] = [];
  const tramos: (string | null)[] = [];
  const nombres: (string | null)[] = [];
  for (let i = 1; i < partes.length; i++) {
    const parte = partes[i]!;
    if (parte === '' && i === partes.length - 1) {
      puntos.push(VACIO);
    } else if (/^:\w+$/.test(parte)) {
      puntos.push(PARAMETRO);
      tramos.push(null);
      nombres.push(parte.slice(1));
    } else if (/^[\w-]+$/.test(parte)) {
      puntos.push(ESTATICO);
      tramos.push(parte.toLowerCase());
      nombres.push(null);
    } else {
      return undefined;
    }
  }
  return { puntos, tramos, nombres };
}

/** The table's reachable records, in the order the router adds them; undefined if one has a shape not followed here. */
function candidatosDe(rutas: readonly RouteRecordRaw[]): { lista: Candidato[]; resto?: RouteRecordRaw } | undefined {
  const lista: Candidato[] = [];
  let resto: RouteRecordRaw | undefined;
  const recorrer = (registros: readonly RouteRecordRaw[], padre: string | undefined, cadena: RouteRecordRaw[]) => {
    for (const r of registros) {
      if (r.alias !== undefined || 'components' in r) return false;
      const path =
        padre === undefined || r.path.startsWith('/')
          ? r.path
          : padre + (r.path && (padre.endsWith('/') ? '' : '/') + r.path);
      const registrosDe = [...cadena, r];
      if (padre === undefined && TODO.test(path) && !r.children) {
        resto ??= r;
        continue;
      }
      const forma = segmentos(path);
      if (!forma) return false;
      if (r.name !== undefined || r.component !== undefined || r.redirect !== undefined) {
        lista.push({ ...forma, registros: registrosDe });
      }
      if (r.children && !recorrer(r.children, path, registrosDe)) return false;
    }
    return true;
  };
  return recorrer(rutas, undefined, []) ? { lista, resto } : undefined;
}

/** The path the hash history reads from the address: what follows "#", without its query. */
function rutaDe(hash: string): string {
  let ruta = hash.slice(1);
  if (!ruta.startsWith('/')) ruta = '/' + ruta;
  const fin = ruta.search(/[?#]/);
  return fin < 0 ? ruta : ruta.slice(0, fin);
}

function coincide(c: Candidato, partes: string[]): boolean {
  return (
    c.tramos.length === partes.length &&
    c.tramos.every((t, i) => (t === null ? partes[i] !== '' : t === partes[i]!.toLowerCase()))
  );
}

/** A parameter as the router decodes it: as it stands when it is not valid percent-encoding. */
function decodificar(texto: string): string {
  try {
    return decodeURIComponent(texto);
  } catch {
    return texto;
  }
}

/** What the address (`location.hash`) opens, or undefined where the router might think otherwise. */
export function pantallaInicial(rutas: readonly RouteRecordRaw[], hash: string): PantallaInicial | undefined {
  const ruta = rutaDe(hash);
  if (!/^[\x21-\x7e]*$/.test(ruta)) return undefined;
  const tabla = candidatosDe(rutas);
  if (!tabla) return undefined;
  // The router's pattern takes one trailing slash of the address as optional.
  const formas = [ruta.slice(1).split('/')];
  if (ruta.length > 1 && ruta.endsWith('/')) formas.push(ruta.slice(1, -1).split('/'));
  let mejor: Candidato | undefined;
  let empate = false;
  for (const c of tabla.lista) {
    if (!formas.some((partes) => coincide(c, partes))) continue;
    const orden = mejor ? comparar(c.puntos, mejor.puntos) : -1;
    if (orden < 0) {
      mejor = c;
      empate = false;
    } else if (orden === 0 && mejor) {
      // Of equal scores a record comes before its ancestors; two unrelated ones: not followed here.
      if (c.registros.includes(mejor.registros.at(-1)!)) mejor = c;
      else if (!mejor.registros.includes(c.registros.at(-1)!)) empate = true;
    }
  }
  if (empate) return undefined;
  const registros = mejor?.registros ?? (tabla.resto ? [tabla.resto] : undefined);
  // A redirect opens another screen.
  if (!registros || registros.at(-1)!.redirect !== undefined) return undefined;
  const cargas: Carga[] = [];
  for (const r of registros) {
    const c: unknown = r.component;
    if (typeof c === 'function' && !('render' in c) && !('setup' in c)) cargas.push(c as Carga);
  }
  const meta = Object.assign({}, ...registros.map((r) => r.meta)) as {
    requiresAuth?: unknown;
    muestraLogo?: unknown;
    muestraClima?: unknown;
    cargaClientes?: unknown;
  };
  // The address's parameters, decoded as the router decodes them.
  const params: Record<string, string> = {};
  const partes = mejor && formas.find((f) => coincide(mejor, f));
  mejor?.nombres.forEach((nombre, i) => {
    if (nombre !== null && partes) params[nombre] = decodificar(partes[i]!);
  });
  const datos = registros.flatMap((r) =>
    (r.meta?.datos?.(params) ?? []).map(([path, query]) => path + encodeQuery(query)),
  );
  return {
    cargas,
    requiereSesion: meta.requiresAuth === true,
    muestraLogo: meta.muestraLogo === true,
    muestraClima: meta.muestraClima === true,
    cargaClientes: meta.cargaClientes === true,
    datos,
    codigo: registros.flatMap((r) => r.meta?.codigo ?? []),
  };
}

/**
 * Starts loading the code of the screen the address opens (as `pantallaInicial` read it), its
 * components and the code they name, unless the guard would send the visitor to sign in; answers
 * the screen whose code it started.
 */
export function cargarPantallaInicial(
  pantalla: PantallaInicial | undefined,
  haySesion: boolean,
): PantallaInicial | undefined {
  if (!pantalla || (pantalla.requiereSesion && !haySesion)) return undefined;
  // Code that cannot load (a new build replaced this one) is the router's to report, not start-up's.
  for (const carga of pantalla.cargas)
    Promise.resolve()
      .then(carga)
      .catch(() => undefined);
  cargarCodigo(pantalla.codigo);
  return pantalla;
}
