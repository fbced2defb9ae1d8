import type { Ctx } from '../context';
import { getRoute, type App } from '../lib/route';

export default function register(app: App, { db }: Ctx): void {
  getRoute(app, '/ov/textos', () => {
    const rows = db.prepare('SELECT grupo, clave, texto FROM textos ORDER BY grupo, clave').all() as {
      grupo: string;
      clave: string;
      texto: string;
    }[];
    const textos: Record<string, Record<string, string>> = {};
    for (const r of rows) (textos[r.grupo] ??= {})[r.clave] = r.texto;
    return textos;
  });
}
