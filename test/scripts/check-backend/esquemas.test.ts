// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Type } from 'typebox';
import { desviosDe, lineaDeDesvio } from '../../../scripts/check-backend/esquemas';

/**
 * Checks how desviosDe() turns a reply and its schema into differences, each with a pointer, what
 * was expected and what came, and how lineaDeDesvio() prints one. The cases start from a record
 * that follows the schema and alter one field, so a single difference must come out. The nullable
 * helper takes its type limit from Type.Union itself, and so accepts whatever a union accepts.
 */
const Nulable = <T extends Parameters<typeof Type.Union>[0][number]>(t: T) => Type.Union([t, Type.Null()]);

// A small record with what the contract's records use: a closed object, a nullable text, a text or
// number, a nullable nested record and a literal.
const Fila = Type.Object(
  {
    id: Type.Union([Type.Number(), Type.String()]),
    alias: Nulable(Type.String()),
    titular: Nulable(Type.Object({ nombre: Type.String() })),
    tipo: Type.Literal('Fijos'),
  },
  { additionalProperties: false },
);
const Filas = Type.Array(Fila);
const buena = { id: 1, alias: null, titular: { nombre: 'Ana' }, tipo: 'Fijos' };

describe('a reply that differs from its schema', () => {
  it.each([
    ['a field that is missing', { id: undefined }, '/0/id', 'number or text', 'nothing'],
    ['a number sent as text where text is not allowed', { alias: 12 }, '/0/alias', 'text or null', 'number 12'],
    ['a field of a nullable record that is missing', { titular: {} }, '/0/titular/nombre', 'text', 'nothing'],
    ['a nullable record sent as text', { titular: 'Ana' }, '/0/titular', 'an object or null', 'text "Ana"'],
    ['a field the record does not have', { fecha_x: '2024' }, '/0/fecha_x', 'no such field', 'text "2024"'],
    ['another value than the literal', { tipo: 'fijos' }, '/0/tipo', '"Fijos"', 'text "fijos"'],
  ])('names %s: where, what was expected and what came', (_, cambio, pointer, expected, found) => {
    const fila = { ...buena, ...cambio } as Record<string, unknown>;
    // In the table undefined means "remove this field". A JSON reply cannot carry undefined, so
    // the key itself has to go.
    for (const [k, v] of Object.entries(cambio)) if (v === undefined) delete fila[k];
    expect(desviosDe('/ov/x', Filas, [fila])).toEqual([{ path: '/ov/x', pointer, expected, found, more: 0 }]);
  });

  it('names the same difference in many elements once, at the first, with the count of the others', () => {
    // The wrong values 1, 2 and 3 differ, yet they count as one difference: reported at index 1
    // with its own value, and 2 more.
    const filas = [buena, { ...buena, alias: 1 }, { ...buena, alias: 2 }, { ...buena, alias: 3 }];
    const [d, ...otros] = desviosDe('/ov/x', Filas, filas);
    expect(otros).toEqual([]);
    expect(lineaDeDesvio(d!)).toBe('/1/alias: expected text or null, found number 1 (and 2 more elements)');
  });

  it('finds nothing in a reply that follows the schema', () => {
    expect(desviosDe('/ov/x', Filas, [buena, { ...buena, id: '7', alias: 'casa' }])).toEqual([]);
    // An empty pointer stands for the whole result, and a count of 0 leaves out the closing
    // parenthesis.
    expect(lineaDeDesvio({ path: '/ov/x', pointer: '', expected: 'a list', found: 'null', more: 0 })).toBe(
      '(the result): expected a list, found null',
    );
  });
});
