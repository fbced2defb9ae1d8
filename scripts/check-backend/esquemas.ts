// Validates a reply's result against its schema and says each difference as a person reads it:
// where (a JSON pointer into the result), what the app expects there and what came instead.
import { Ajv, type ErrorObject, type ValidateFunction } from 'ajv';
import addFormats from 'ajv-formats';
import type { TSchema } from 'typebox';

/** One place where a reply differs from the contract. */
export interface Drift {
  /** The backend path, as the contract names it. */
  path: string;
  /** JSON pointer into the reply's result, "" for the result itself. */
  pointer: string;
  expected: string;
  found: string;
  /** How many more elements of the same list show the same difference. */
  more: number;
}

type Esquema = Record<string, unknown>;

const ajv = new Ajv({ allErrors: true, verbose: true, strict: false });
addFormats(ajv);
const compilados = new WeakMap<object, ValidateFunction>();

function validador(esquema: TSchema): ValidateFunction {
  let v = compilados.get(esquema);
  if (!v) compilados.set(esquema, (v = ajv.compile(esquema)));
  return v;
}

const NOMBRES_TIPO: Record<string, string> = {
  string: 'text',
  number: 'number',
  integer: 'whole number',
  boolean: 'true or false',
  null: 'null',
  array: 'a list',
  object: 'an object',
};

/** What a schema accepts, in a few words ("text or null", "number", "one of "Fijos", "Variables""). */
export function describir(esquema: unknown): string {
  if (!esquema || typeof esquema !== 'object') return 'any value';
  const s = esquema as Esquema;
  const ramas = (s.anyOf ?? s.oneOf) as unknown[] | undefined;
  if (Array.isArray(ramas)) return [...new Set(ramas.map(describir))].join(' or ');
  if ('const' in s) return JSON.stringify(s.const);
  if (Array.isArray(s.enum)) return 'one of ' + s.enum.map((v) => JSON.stringify(v)).join(', ');
  const tipos = Array.isArray(s.type) ? (s.type as string[]) : typeof s.type === 'string' ? [s.type] : [];
  if (!tipos.length) return 'any value';
  const texto = tipos.map((t) => NOMBRES_TIPO[t] ?? t).join(' or ');
  if (typeof s.pattern === 'string') return `${texto} matching ${s.pattern}`;
  if (typeof s.format === 'string') return `${texto} in the format ${s.format}`;
  return texto;
}

/** A value as the report shows it: its kind and, for scalars, the value itself. */
export function mostrar(valor: unknown): string {
  if (valor === undefined) return 'nothing';
  if (valor === null) return 'null';
  if (typeof valor === 'string') {
    const corto = valor.length > 40 ? valor.slice(0, 40) + '…' : valor;
    return `text ${JSON.stringify(corto)}`;
  }
  if (typeof valor === 'number') return `number ${valor}`;
  if (typeof valor === 'boolean') return String(valor);
  if (Array.isArray(valor)) return `a list of ${valor.length}`;
  return 'an object';
}

/** The JSON types a schema admits, or null when it admits any. */
function tiposDe(esquema: unknown): Set<string> | null {
  if (!esquema || typeof esquema !== 'object') return null;
  const s = esquema as Esquema;
  const ramas = (s.anyOf ?? s.oneOf) as unknown[] | undefined;
  if (Array.isArray(ramas)) {
    const todos = new Set<string>();
    for (const r of ramas) {
      const t = tiposDe(r);
      if (!t) return null;
      t.forEach((x) => todos.add(x));
    }
    return todos;
  }
  if ('const' in s) return new Set([tipoJSON(s.const)]);
  if (Array.isArray(s.enum)) return new Set(s.enum.map(tipoJSON));
  if (typeof s.type === 'string') return new Set(s.type === 'integer' ? ['number'] : [s.type]);
  if (Array.isArray(s.type)) return new Set((s.type as string[]).map((t) => (t === 'integer' ? 'number' : t)));
  return null;
}

function tipoJSON(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'array';
  return typeof v === 'number' ? 'number' : typeof v;
}

const escapar = (clave: string) => clave.replace(/~/g, '~0').replace(/\//g, '~1');

/**
 * Of a union's errors, keeps those of the one branch whose type the value has (a nullable record
 * that lacks a field says which field); when no branch or several fit, the union says it at once.
 */
function podarUniones(errores: ErrorObject[]): ErrorObject[] {
  const uniones = errores.filter((e) => e.keyword === 'anyOf' || e.keyword === 'oneOf');
  const rama = new Map<ErrorObject, number | null>();
  for (const u of uniones) {
    const ramas = (u.schema as unknown[]) ?? [];
    const tipo = tipoJSON(u.data);
    const encajan = ramas.map((r, i) => [i, tiposDe(r)] as const).filter(([, t]) => !t || t.has(tipo));
    rama.set(u, encajan.length === 1 ? encajan[0]![0] : null);
  }
  return errores.filter((e) => {
    if (rama.get(e) !== undefined && rama.get(e) !== null) return false;
    for (const u of uniones) {
      if (u === e || !e.schemaPath.startsWith(u.schemaPath + '/')) continue;
      const i = Number(e.schemaPath.slice(u.schemaPath.length + 1).split('/')[0]);
      if (rama.get(u) === null || rama.get(u) !== i) return false;
    }
    return true;
  });
}

function desvioDe(path: string, e: ErrorObject): Omit<Drift, 'more'> {
  const padre = (e.parentSchema ?? {}) as Esquema;
  const datos = e.data as Record<string, unknown> | undefined;
  switch (e.keyword) {
    case 'required': {
      const campo = String((e.params as { missingProperty: string }).missingProperty);
      const propiedades = (padre.properties ?? {}) as Record<string, unknown>;
      return {
        path,
        pointer: `${e.instancePath}/${escapar(campo)}`,
        expected: describir(propiedades[campo]),
        found: 'nothing',
      };
    }
    case 'additionalProperties': {
      const campo = String((e.params as { additionalProperty: string }).additionalProperty);
      return {
        path,
        pointer: `${e.instancePath}/${escapar(campo)}`,
        expected: 'no such field',
        found: mostrar(datos?.[campo]),
      };
    }
    case 'type':
    case 'anyOf':
    case 'oneOf':
    case 'const':
    case 'enum':
    case 'pattern':
    case 'format':
      return { path, pointer: e.instancePath, expected: describir(padre), found: mostrar(e.data) };
    default:
      return {
        path,
        pointer: e.instancePath,
        expected: `a value that ${e.message ?? e.keyword}`,
        found: mostrar(e.data),
      };
  }
}

/**
 * The differences between `result` and `esquema`. The same difference in several elements of a list
 * is named once, at its first element, with the count of the others.
 */
export function desviosDe(path: string, esquema: TSchema, result: unknown): Drift[] {
  const validar = validador(esquema);
  if (validar(result)) return [];
  const grupos = new Map<string, Drift>();
  for (const e of podarUniones(validar.errors ?? [])) {
    const d = desvioDe(path, e);
    const clave = `${e.schemaPath}|${d.pointer.replace(/\/\d+(?=\/|$)/g, '/*')}`;
    const visto = grupos.get(clave);
    if (visto) visto.more += 1;
    else grupos.set(clave, { ...d, more: 0 });
  }
  return [...grupos.values()];
}

/** "/0/fechaMovimiento: expected text or number, found nothing (and 7 more elements)". */
export function lineaDeDesvio(d: Drift): string {
  const otros = d.more ? ` (and ${d.more} more element${d.more === 1 ? '' : 's'})` : '';
  return `${d.pointer || '(the result)'}: expected ${d.expected}, found ${d.found}${otros}`;
}
