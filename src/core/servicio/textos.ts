/** Every line-break marker of a backend text ("<br/>", "<br />", "<br>") as " / ". */
export function sinSaltos(texto: string | null | undefined): string {
  return (texto ?? '').replace(/\s*<br\s*\/?>\s*/gi, ' / ');
}

/** The parts of a backend text split at its line-break markers, to be shown as lines. */
export function lineas(texto: string | null | undefined): string[] {
  return (texto ?? '')
    .split(/<br\s*\/?>/i)
    .map((l) => l.trim())
    .filter((l) => l !== '');
}

/** A quantity as people here write it: decimal comma, no grouping. */
export function cantidad(n: number | undefined): string {
  return n === undefined || !Number.isFinite(n) ? '' : String(n).replace('.', ',');
}
