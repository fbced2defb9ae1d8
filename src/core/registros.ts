/**
 * What a store keeps of a reply that should be a record or a list of records. A backend that answers
 * something else (a text, a number, a list where a record belongs, nulls inside a list) must not put
 * values into the state that the screens would read fields of.
 */
const esRegistro = (valor: unknown): boolean => typeof valor === 'object' && valor !== null && !Array.isArray(valor);

/** The reply when it is a record; nothing otherwise. */
export function registroDe<T extends object>(valor: T | null | undefined): T | undefined {
  return esRegistro(valor) ? (valor as T) : undefined;
}

/** The records of a list reply (elements that are not records are left out); nothing when it is no list. */
export function registrosDe<T extends object>(lista: readonly T[] | null | undefined): T[] | undefined {
  if (!Array.isArray(lista)) return undefined;
  return lista.every(esRegistro) ? (lista as T[]) : lista.filter(esRegistro);
}
