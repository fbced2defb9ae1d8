import iconos from 'virtual:iconos';

/**
 * Icon names of the app ("home", "mdi-cart") drawn as SVG paths; the build includes only the icons
 * that the sources name. A name it does not know is left to the screen kit.
 */
export function iconMapFn(nombre: string): { icon: string } | undefined {
  const icon = Object.prototype.hasOwnProperty.call(iconos, nombre) ? iconos[nombre] : undefined;
  return icon ? { icon } : undefined;
}
