/*
 * Answers with the community texts as one nested object, texto under grupo and clave, read from
 * the database on each request.
 */
import type { Ctx } from '../context';
import { getRoute, type App } from '../lib/route';
import { datosComunidad } from '../lib/datos/comunidad';

export default function register(app: App, { db }: Ctx): void {
  getRoute(app, '/ov/textos', () => {
    const textos: Record<string, Record<string, string>> = {};
    for (const r of datosComunidad(db).textos.all()) (textos[r.grupo] ??= {})[r.clave] = r.texto;
    return textos;
  });
}
