// The building blocks of the routes' JSON schemas: every parameter arrives as text.
import { Type, type TProperties } from 'typebox';

/** An entity reference, "eid-" and the decimal eID. */
export const Eid = Type.String({ pattern: '^eid-\\d{1,15}$' });

/** Free text of at most `max` characters. */
export const Texto = (max = 200) => Type.String({ maxLength: max });

/** Digits only, `min` to `max` of them. */
export const Digitos = (min = 1, max = 20) => Type.String({ pattern: `^\\d{${min},${max}}$` });

/** A date as the backend takes it, "DDMMYYYY". */
export const FechaDDMMYYYY = Type.String({ pattern: '^\\d{8}$' });

/** "true" or "false", as a form sends a switch. */
export const Booleano = Type.Union([Type.Literal('true'), Type.Literal('false')]);

/** The query or form of a route: the named fields, and any others the caller adds are ignored. */
export const Campos = <T extends TProperties>(campos: T) => Type.Object(campos);

export const Nada = Type.Object({});

export { Type };
