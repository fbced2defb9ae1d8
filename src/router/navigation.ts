// Menus, home tiles and breadcrumbs, all derived from the route table so a screen is added in one place.
import type { RouteRecordRaw } from 'vue-router';
import type { RouteMetaKuvo } from './routes';

/** Catalogue lookup; passed in so this module stays free of components and locale state. */
export type Traductor = (key: string) => string;

/** A route record with its full path, in table order (a layout before its children). */
export interface RutaPlana {
  name: string | undefined;
  path: string;
  meta: RouteMetaKuvo;
}

export interface EntradaMenu {
  name: string;
  title: string;
  caption: string;
  icon: string;
  path: string;
}

export interface BotonInicioDatos {
  name: string;
  label: string;
  icon: string;
  path: string;
  auth: boolean;
  slim: boolean;
}

export interface Migaja {
  id: string;
  label: string;
  icon: string;
  /** Breadcrumbs are labels, never links. */
  to: string;
}

/** The layout's path, then "/" unless it already ends with one, then the child's; "" is the layout itself. */
export function rutaCompleta(padre: string, hijo: string): string {
  if (hijo.startsWith('/')) return hijo;
  if (hijo === '') return padre === '' ? '/' : padre;
  return (padre.endsWith('/') ? padre : padre + '/') + hijo;
}

export function aplanarRutas(rutas: readonly RouteRecordRaw[], padre = ''): RutaPlana[] {
  const salida: RutaPlana[] = [];
  for (const ruta of rutas) {
    const path = padre === '' ? ruta.path : rutaCompleta(padre, ruta.path);
    salida.push({
      name: typeof ruta.name === 'string' ? ruta.name : undefined,
      path,
      meta: (ruta.meta ?? {}) as RouteMetaKuvo,
    });
    if (ruta.children) salida.push(...aplanarRutas(ruta.children, path));
  }
  return salida;
}

type Nombrada = RutaPlana & { name: string };
const nombradas = (rutas: readonly RouteRecordRaw[]): Nombrada[] =>
  aplanarRutas(rutas).filter((r): r is Nombrada => r.name !== undefined && r.name !== '');

const paraEmpresa = (meta: RouteMetaKuvo, empresa: string) => !meta.empresas || meta.empresas.includes(empresa);

// Entries with an `order` come first, ascending; the rest keep table order after them.
function porOrden<T extends { meta: RouteMetaKuvo }>(lista: T[]): T[] {
  const conOrden = lista.filter((r) => typeof r.meta.order === 'number');
  const sinOrden = lista.filter((r) => typeof r.meta.order !== 'number');
  return [...conOrden.sort((a, b) => (a.meta.order as number) - (b.meta.order as number)), ...sinOrden];
}

function entrada(r: Nombrada, t: Traductor, prefijo: string): EntradaMenu {
  return {
    name: r.name,
    title: t(prefijo + r.name + '.titulo'),
    caption: t(prefijo + r.name + '.detalles'),
    icon: r.meta.icon ?? '',
    path: r.path,
  };
}

/** Side menu of the main layout: `inMenu`, for this tenant, by `order`. */
export function menuPrincipal(rutas: readonly RouteRecordRaw[], empresa: string, t: Traductor): EntradaMenu[] {
  const lista = nombradas(rutas).filter(
    (r) => r.meta.inMenu === true && !r.meta.inTestingMenu && paraEmpresa(r.meta, empresa),
  );
  return porOrden(lista).map((r) => entrada(r, t, 'paginas.'));
}

/** Side menu of the community layout: every `inMenu` route, in table order, for every tenant. */
export function menuComunidad(rutas: readonly RouteRecordRaw[], t: Traductor): EntradaMenu[] {
  return nombradas(rutas)
    .filter((r) => r.meta.inMenu === true && !r.meta.inTestingMenu)
    .map((r) => entrada(r, t, 'paginas.'));
}

/** Left menu of the operator area: `kuvoMenu`, by `order`, with the operator catalogue. */
export function menuKuvo(rutas: readonly RouteRecordRaw[], t: Traductor): EntradaMenu[] {
  const lista = nombradas(rutas).filter((r) => r.meta.kuvoMenu === true && !r.meta.inTestingMenu);
  return porOrden(lista).map((r) => entrada(r, t, 'kuvo.paginas.'));
}

/** Home tiles for the tenant and mode, in table order. */
export function botonesInicio(
  rutas: readonly RouteRecordRaw[],
  opciones: { empresa: string; modoAplicacion: boolean },
  t: Traductor,
): BotonInicioDatos[] {
  const { empresa, modoAplicacion } = opciones;
  return nombradas(rutas)
    .filter((r) => !r.meta.inTestingMenu && paraEmpresa(r.meta, empresa))
    .filter((r) => (modoAplicacion ? r.meta.inAppHome === true : r.meta.inWebHome === true))
    .map((r) => ({
      name: r.name,
      label: t('paginas.' + r.name + '.detalles'),
      icon: r.meta.icon ?? '',
      path: r.path,
      auth: r.meta.requiresAuth === true,
      slim: modoAplicacion,
    }));
}

/**
 * The trail of the route named `nombre`. A crumb that names no route but has a catalogue title (the
 * add-contact screens share "altaMedioDeContacto") reads that title, with the screen's icon when it
 * is the last crumb; a name known nowhere reads as itself with "help".
 */
export function migajas(
  rutas: readonly RouteRecordRaw[],
  nombre: unknown,
  t: Traductor,
  opciones: { kuvo?: boolean } = {},
): Migaja[] {
  if (typeof nombre !== 'string' || nombre === '') return [];
  const todas = nombradas(rutas);
  const actual = todas.find((r) => r.name === nombre);
  const lista = actual?.meta.breadcrumbs;
  if (!Array.isArray(lista)) return [];
  const prefijo = opciones.kuvo ? 'kuvo.paginas.' : 'paginas.';
  return lista.map((id, i) => {
    const ruta = todas.find((r) => r.name === id);
    if (ruta) return { id, label: t(prefijo + id + '.titulo'), icon: ruta.meta.icon ?? '', to: '' };
    const clave = prefijo + id + '.titulo';
    const titulo = t(clave);
    if (titulo === clave || titulo === '') return { id, label: id, icon: 'help', to: '' };
    const icono = i === lista.length - 1 ? (actual?.meta.icon ?? 'help') : 'help';
    return { id, label: titulo, icon: icono, to: '' };
  });
}
