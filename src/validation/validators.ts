/**
 * Field rules shared by every form, so the same input gets the same verdict and
 * the same message everywhere, and their boolean twins for enabling buttons.
 *
 * The patterns are deliberately non-global: a /g regex keeps `lastIndex` between
 * calls and would answer differently when the same value is tested twice.
 */

/** A form rule: true when the value is valid, otherwise the message shown under the field. */
export type FieldRule = (value: unknown) => true | string;

/** A plain check: true when the value is valid. */
export type FieldCheck = (value: unknown) => boolean;

export const MESSAGES = Object.freeze({
  required: '* Requerido',
  email: '* Ingrese una dirección de correo válida',
  password: '* Debe tener al menos 8 caracteres',
  cuit: '* CUIT/CUIL incorrecto',
  dni: 'El número de DNI o CUIT debe ser válido, sin puntos, guiones o espacios',
  dniOrCuit: 'El número de DNI o CUIT debe ser válido, sin puntos, guiones o espacios',
  phone: 'El número de línea debe ser con código de área, sin el 0 inicial y sin el 15',
});

export const PASSWORD_MIN_LENGTH = 8;

export const PATTERNS = Object.freeze({
  email: /^(?=[a-zA-Z0-9@._%+-]{6,254}$)[a-zA-Z0-9._%+-]{1,64}@(?:[a-zA-Z0-9-]{1,63}\.){1,8}[a-zA-Z]{2,63}$/,
  cuit: /^(?:20|23|27|30|33)(?:[0-9]{9}|-[0-9]{8}-[0-9])$/,
  dni: /^[0-9]{7,8}(?:[-\s][0-9]{4})?$/,
  // A DNI has seven or eight digits and a CUIT a known prefix plus nine digits;
  // lengths in between (9, 10, 12 digits) are neither and must not pass.
  dniOrCuit: /^(?:[0-9]{7,8}|(?:20|23|27|30|33)[0-9]{9})$/,
  phone: /^(?:(?:00)?549?)?0?(?:11|[2368][0-9])(?:(?=[0-9]{0,2}15)[0-9]{2})??[0-9]{8}$/,
});

// Numeric inputs may hand over a number instead of a text.
function asText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

function matches(pattern: RegExp, value: unknown): boolean {
  const text = asText(value);
  return text !== null && pattern.test(text);
}

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

// Counted in characters as a person sees them, not UTF-16 units.
function isLongEnough(value: unknown): boolean {
  const text = asText(value);
  return text !== null && Array.from(text).length >= PASSWORD_MIN_LENGTH;
}

const isEmail: FieldCheck = (value) => matches(PATTERNS.email, value);
const isCuit: FieldCheck = (value) => matches(PATTERNS.cuit, value);
const isDni: FieldCheck = (value) => matches(PATTERNS.dni, value);
const isDniOrCuit: FieldCheck = (value) => matches(PATTERNS.dniOrCuit, value);
const isPhone: FieldCheck = (value) => matches(PATTERNS.phone, value);

function rule(check: FieldCheck, message: string): FieldRule {
  return (value) => check(value) || message;
}

export interface Rules {
  readonly required: FieldRule;
  readonly email: FieldRule;
  readonly password: FieldRule;
  readonly cuit: FieldRule;
  readonly dni: FieldRule;
  readonly dniOrCuit: FieldRule;
  readonly phone: FieldRule;
}

export interface Validators {
  readonly email: FieldCheck;
  readonly cuit: FieldCheck;
  readonly dni: FieldCheck;
  readonly phone: FieldCheck;
  readonly password: FieldCheck;
}

export const RULES: Rules = Object.freeze({
  required: rule(isPresent, MESSAGES.required),
  email: rule(isEmail, MESSAGES.email),
  password: rule(isLongEnough, MESSAGES.password),
  cuit: rule(isCuit, MESSAGES.cuit),
  dni: rule(isDni, MESSAGES.dni),
  dniOrCuit: rule(isDniOrCuit, MESSAGES.dniOrCuit),
  phone: rule(isPhone, MESSAGES.phone),
});

export const VALIDATORS: Validators = Object.freeze({
  email: isEmail,
  cuit: isCuit,
  dni: isDni,
  phone: isPhone,
  password: isLongEnough,
});
