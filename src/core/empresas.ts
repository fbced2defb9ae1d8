import type { TemaEmpresa } from 'src/types/config';
// JSON, so that the image generator (plain Node) reads the same table.
import tabla from './empresas.json';

/**
 * One row per tenant, in menu order: its theme colours (a colour left out is the build's own) and
 * whether it ships a favicon folder of its own (`icons/<name>/`; the rest show the defaults).
 */
interface FilaEmpresa {
  name: string;
  favicons: boolean;
  tema: Partial<Omit<TemaEmpresa, 'name'>>;
}

const FILAS: readonly FilaEmpresa[] = tabla;

const SIN_COLOR = { primary: '', secondary: '', accent: '', positive: '', negative: '', info: '', warning: '' };

export const TEMAS: readonly TemaEmpresa[] = Object.freeze(
  FILAS.map((f): TemaEmpresa => ({ name: f.name, ...SIN_COLOR, ...f.tema })),
);

export const FAVICON_TENANTS: ReadonlySet<string> = new Set(FILAS.filter((f) => f.favicons).map((f) => f.name));

/** The name a tenant's app goes by (its stores' and installed page's name); the key when it has none. */
export function nombreEmpresa(empresa: string): string {
  return (tabla as { name: string; nombreApp?: string }[]).find((f) => f.name === empresa)?.nombreApp ?? empresa;
}
