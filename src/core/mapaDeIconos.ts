import type { GlobalQuasarIconMapFn } from 'quasar';
import { iconoRegistrado } from './iconos';

/**
 * The screen kit draws the app's icon names with the paths their modules registered. A name that no
 * module registered (one from the backend's data) is drawn blank while the map of every icon the app
 * names, a chunk of its own, arrives; then every icon is drawn again.
 */
let todos: Map<string, string> | undefined;
let pedido: Promise<void> | undefined;
const destinos = new Set<ConIconos>();

interface ConIconos {
  iconMapFn: GlobalQuasarIconMapFn | null;
}

// What the build takes as a name of an icon; other names (an SVG path, "img:…") go to the screen kit.
const PALABRA = /^[a-z0-9][a-z0-9_-]*$/;

function cargarTodos(): void {
  pedido ??= import('virtual:iconos').then(
    (m) => {
      todos = new Map(Object.entries(m.default));
      // The screen kit keeps each function's answers: a new one makes every icon look again.
      for (const d of destinos) d.iconMapFn = mapa();
    },
    () => {
      // Another unknown name tries again; those drawn blank stay so.
      pedido = undefined;
    },
  );
}

function mapa(): GlobalQuasarIconMapFn {
  return (nombre) => {
    const icon = iconoRegistrado(nombre) ?? todos?.get(nombre);
    if (icon) return { icon };
    if (todos || !PALABRA.test(nombre)) return undefined;
    cargarTodos();
    return { icon: 'none' };
  };
}

/** Draws the app's icons in `q` (the screen kit's `$q`). */
export function dibujarIconos(q: ConIconos): void {
  destinos.add(q);
  q.iconMapFn = mapa();
}
