import { describe, expect, it } from 'vitest';
import { RULES, VALIDATORS } from 'src/validation/validators';

const REQUERIDO = '* Requerido';
const EMAIL_MSG = '* Ingrese una dirección de correo válida';
const PASSWORD_MSG = '* Debe tener al menos 8 caracteres';
const CUIT_MSG = '* CUIT/CUIL incorrecto';
const DNI_MSG = 'El número de DNI o CUIT debe ser válido, sin puntos, guiones o espacios';
const PHONE_MSG = 'El número de línea debe ser con código de área, sin el 0 inicial y sin el 15';

describe('RULES.required', () => {
  it.each([
    ['an empty text', ''],
    ['null', null],
    ['undefined', undefined],
  ])('rejects %s', (_label, value) => {
    expect(RULES.required(value)).toBe(REQUERIDO);
  });

  it.each([
    ['the text "0"', '0'],
    ['the number 0', 0],
    ['a blank', ' '],
    ['a word', 'Pérez'],
    ['false', false],
  ])('accepts %s', (_label, value) => {
    expect(RULES.required(value)).toBe(true);
  });
});

describe('RULES.password and VALIDATORS.password', () => {
  it.each([
    ['', false],
    ['1234567', false],
    ['12345678', true],
    ['contraseña', true],
    ['ñandú12', false],
    // Four emoji are eight UTF-16 units but four characters.
    ['😀😀😀😀', false],
    ['😀😀😀😀😀😀😀😀', true],
    [12345678, true],
    [null, false],
    [undefined, false],
  ])('%j -> %s', (value, valid) => {
    expect(RULES.password(value)).toBe(valid ? true : PASSWORD_MSG);
    expect(VALIDATORS.password(value)).toBe(valid);
  });
});

// 64-character local part, three 61-character labels and a final label filling up to `length`.
function longEmail(length: number): string {
  const address = `${'a'.repeat(64)}@${`${'b'.repeat(61)}.`.repeat(3)}`;
  return address + 'c'.repeat(length - address.length);
}

describe('RULES.email and VALIDATORS.email', () => {
  it('builds long addresses of the asked length', () => {
    expect([longEmail(254).length, longEmail(255).length]).toEqual([254, 255]);
  });

  it.each([
    ['ana@coop.ar', true],
    ['a@b.co', true], // six characters: the shortest allowed
    ['a@b.c', false], // five characters, even though well formed
    ['ana@coop.a', false], // final label of one letter
    ['ana@coop', false], // domain without a dot
    ['año@coop.ar', false], // letter outside ASCII
    ['ana@coop.ñu', false],
    ['ana.perez+ov@mail.coop.com.ar', true],
    ['ANA_PEREZ%1@Mail-Coop.COM', true],
    ['ana@@coop.ar', false],
    ['ana@coop@mail.ar', false],
    ['@coop.ar', false],
    ['ana@.ar', false],
    ['ana@coop.ar ', false], // the whole value must match
    [' ana@coop.ar', false],
    ['ana@coop.a1', false], // final label letters only
    ['ana coop@mail.ar', false],
    [`${'a'.repeat(64)}@coop.ar`, true],
    [`${'a'.repeat(65)}@coop.ar`, false], // local part longer than 64
    [`a@${'b'.repeat(63)}.ar`, true],
    [`a@${'b'.repeat(64)}.ar`, false], // label longer than 63
    [`a@${'b.'.repeat(8)}ar`, true],
    [`a@${'b.'.repeat(9)}ar`, false], // more than eight labels before the last
    [longEmail(254), true],
    [longEmail(255), false], // more than 254 characters in all
    [null, false],
    [undefined, false],
    ['', false],
  ])('%j -> %s', (value, valid) => {
    expect(RULES.email(value)).toBe(valid ? true : EMAIL_MSG);
    expect(VALIDATORS.email(value)).toBe(valid);
  });
});

describe('RULES.cuit and VALIDATORS.cuit', () => {
  it.each([
    ['20123456789', true],
    ['20-12345678-9', true],
    ['23123456789', true],
    ['27123456789', true],
    ['30712345678', true],
    ['33-71234567-9', true],
    ['24123456789', false], // prefix not in the list
    ['2012345678', false], // ten digits
    ['201234567890', false], // twelve digits
    ['20-1234567-89', false], // hyphens in the wrong places
    ['20-123456789', false], // only one hyphen
    ['2012345678-9', false],
    ['20 12345678 9', false],
    ['20.12345678.9', false],
    ['x20123456789', false],
    ['20123456789\n', false],
    [20123456789, true], // numeric inputs hand over numbers
    [null, false],
    ['', false],
  ])('%j -> %s', (value, valid) => {
    expect(RULES.cuit(value)).toBe(valid ? true : CUIT_MSG);
    expect(VALIDATORS.cuit(value)).toBe(valid);
  });
});

describe('RULES.dni and VALIDATORS.dni', () => {
  it.each([
    ['1234567', true],
    ['12345678', true],
    ['12345678-1234', true],
    ['12345678 1234', true],
    ['1234567-1234', true],
    ['12.345.678', false], // written with dots
    ['123456', false], // six digits
    ['123456789', false],
    ['12345678-123', false],
    ['12345678-12345', false],
    ['12345678--1234', false],
    ['١٢٣٤٥٦٧٨', false], // digits of another script
    ['abcdefgh', false],
    [12345678, true],
    [null, false],
    ['', false],
  ])('%j -> %s', (value, valid) => {
    expect(RULES.dni(value)).toBe(valid ? true : DNI_MSG);
    expect(VALIDATORS.dni(value)).toBe(valid);
  });
});

describe('RULES.dniOrCuit', () => {
  it.each([
    ['1234567', true],
    ['12345678', true],
    ['20123456789', true],
    ['27123456789', true],
    ['30712345678', true],
    ['123456', false], // six digits
    ['123456789', false], // nine digits: neither a DNI nor a CUIT
    ['1234567890', false], // ten digits
    ['2012345678', false], // a CUIT missing its last digit
    ['201234567890', false], // twelve digits
    ['24123456789', false], // eleven digits with an unknown prefix
    ['20-12345678-9', false], // no separators here
    ['12.345.678', false],
    ['12345678 ', false],
    [12345678, true],
    [null, false],
    ['', false],
  ])('%j -> %s', (value, valid) => {
    expect(RULES.dniOrCuit(value)).toBe(valid ? true : DNI_MSG);
  });

  it('has no boolean twin, nor has required', () => {
    expect(Object.keys(VALIDATORS).sort()).toEqual(['cuit', 'dni', 'email', 'password', 'phone']);
  });
});

describe('RULES.phone and VALIDATORS.phone', () => {
  it.each([
    ['1112345678', true], // 11 and eight digits
    ['3511234567', true], // 351 and seven digits
    ['02211234567', true], // trunk 0, 221 and seven digits
    ['5491112345678', true], // 549, 11 and eight digits
    ['541112345678', true],
    ['005491112345678', true],
    ['2202123456', true], // four-digit area code
    ['6123456789', true],
    ['8123456789', true],
    ['111512345678', true], // 11, the mobile 15 and eight digits
    ['91123456789', false], // eleven digits beginning with 91
    ['4512345678', false], // ten digits beginning with 45
    ['1012345678', false],
    ['111234567', false], // one digit short
    ['11123456789', false], // one digit too many
    ['11-1234-5678', false],
    ['11 12345678', false],
    ['+541112345678', false],
    ['001112345678', false], // 00 only before 54
    ['111612345678', false], // two extra digits only in front of a 15
    [1112345678, true],
    [null, false],
    ['', false],
  ])('%j -> %s', (value, valid) => {
    expect(RULES.phone(value)).toBe(valid ? true : PHONE_MSG);
    expect(VALIDATORS.phone(value)).toBe(valid);
  });
});

describe('repeated tests', () => {
  // A pattern with the global flag answers false on every second call of the same value.
  it.each([
    ['email', 'ana@coop.ar'],
    ['cuit', '20123456789'],
    ['dni', '12345678'],
    ['phone', '1112345678'],
    ['password', '12345678'],
  ] as const)('%s answers the same for the same valid value every time', (name, value) => {
    const answers = [1, 2, 3].map(() => VALIDATORS[name](value));
    expect(answers).toEqual([true, true, true]);
    expect([1, 2, 3].map(() => RULES[name](value))).toEqual([true, true, true]);
  });

  it('keeps no state between different values', () => {
    expect(RULES.cuit('20123456789')).toBe(true);
    expect(RULES.cuit('2012345678')).toBe(CUIT_MSG);
    expect(RULES.cuit('20123456789')).toBe(true);
    expect(RULES.dniOrCuit('12345678')).toBe(true);
    expect(RULES.dniOrCuit('12345678')).toBe(true);
  });
});

describe('use as form rules', () => {
  it('answers true or the message, so a field shows the first failing one', () => {
    const rules = [RULES.required, RULES.email];
    const firstFailure = (value: unknown): true | string =>
      rules.map((r) => r(value)).find((answer) => answer !== true) ?? true;
    expect(firstFailure('')).toBe(REQUERIDO);
    expect(firstFailure('ana@coop')).toBe(EMAIL_MSG);
    expect(firstFailure('ana@coop.ar')).toBe(true);
  });
});
