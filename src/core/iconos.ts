/**
 * The icons the app's modules name ("home", "mdi-cart"), as SVG paths. The build gives each module
 * the paths of the icons it names and registers them when the module runs (scripts/vite/iconos.ts):
 * a chunk carries only its own icons, and a name is registered before anything can draw it.
 * It imports nothing of the app: a module it imported would register its icons before it ran. Even
 * the start-up chunk's modules register here, so what draws them lives elsewhere (mapaDeIconos.ts).
 */
const registrados = new Map<string, string>();

export function registrarIconos(iconos: Record<string, string>): void {
  for (const [nombre, icon] of Object.entries(iconos)) registrados.set(nombre, icon);
}

export const iconoRegistrado = (nombre: string): string | undefined => registrados.get(nombre);
