// Letters without their accents, lower-cased: "Cámara" and "CAMARA" both read "camara".
function plano(texto: string): string {
  return texto
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

/** Whether a product's name holds the search text, accents and case aside; an empty search holds. */
export function coincideNombre(nombre: string | null | undefined, busqueda: string): boolean {
  return plano(nombre ?? '').includes(plano(busqueda));
}
