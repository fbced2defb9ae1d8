/*
 * Measures the contrast ratio of two hex colours and the shades derived from a colour so that text
 * on or in it can be read. Fixed pairs pin the ratio and the shade chosen for a wanted minimum;
 * then the colours of the tenants' themes go through sombrasDeTema, and its shades are measured
 * again with contraste against light and dark pages. The hue is worked out here, sharing only
 * leerHex with the code under test, so a shade that drifts in hue shows up.
 */
import { describe, expect, it } from 'vitest';
import { Kuvo } from 'src/core/kuvo';
import { sombrasDeTema } from 'src/core/ui/tema';
import { contraste, leerHex, sombraLegible } from 'src/core/contraste';

/** Hue in degrees of a hex colour, to check that a shade keeps it. */
function tono(color: string): number {
  // The assertion holds for hex input only, which is what the callers below pass. Dividing by 255
  // does not alter the hue, since it depends on ratios of channel differences.
  const [r, g, b] = leerHex(color)!.map((v) => v / 255);
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  // A grey has no hue, and d would be a zero divisor below.
  if (d === 0) return 0;
  // The sextant depends on the largest channel; adding 6 before the modulo keeps a red with more
  // blue than green from going negative. For #0096d5 blue leads: (0 - 150) / 213 + 4 is about 3.3,
  // so about 198 degrees.
  const h = max === r ? ((g - b) / d + 6) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return h * 60;
}

describe('contrast', () => {
  it.each([
    ['#ffffff', '#000000', 21],
    ['#0096d5', '#ffffff', 3.32],
    ['#777777', '#ffffff', 4.48],
    ['#fff9', '#000', 21],
  ])('%s against %s is %s:1', (a, b, razon) => {
    // Two digits mean a difference below 0.005. The #fff9 row expects the full 21, so its alpha
    // digit has no part in the ratio.
    expect(contraste(a, b)).toBeCloseTo(razon, 2);
  });

  it('is not a number for a value that is not a hex colour', () => {
    expect(contraste('rebeccapurple', '#fff')).toBeNaN();
    expect(sombraLegible('var(--x)', '#fff', 4.5)).toBe('var(--x)');
  });

  it('a colour that already reaches the contrast is answered as it is', () => {
    expect(sombraLegible('#01115F', '#ffffff', 4.5)).toBe('#01115f');
  });

  // The shades a walk of the hundred lightness steps one by one finds: darker on light backgrounds
  // (a colour lighter than its background too), lighter on dark ones, a grey, and none reaching.
  it.each([
    ['#0096d5', '#ffffff', 4.6, '#007db1'],
    ['#ffa74c', '#eeeeee', 4.6, '#a35300'],
    ['#01115f', '#1d1d1d', 4.6, '#627cfd'],
    ['#fffde0', '#eeeeee', 4.6, '#706900'],
    ['#777777', '#ffffff', 4.6, '#747474'],
    ['#F2C037', '#ffffff', 4.6, '#916d09'],
    ['#000010', '#121212', 4.6, '#6c6cff'],
    ['#26A69A', '#eeeeee', 4.6, '#1b746c'],
    ['#9C27B0', '#ffffff', 7, '#9124a3'],
    ['#ffa74c', '#eeeeee', 19, '#000000'],
    ['#01115f', '#1d1d1d', 15, '#eff2ff'],
  ])('%s on %s at %s:1 is %s, the first step that reaches it', (color, fondo, minimo, sombra) => {
    // A minimum out of reach ends at the extreme: black on #eeeeee gives about 18.1:1, so asking
    // for 19 answers #000000.
    expect(sombraLegible(color, fondo, minimo)).toBe(sombra);
  });
});

describe('readable shades of every tenant colour', () => {
  // The tenants' tables as the configuration holds them, empty colours replaced by the kit defaults.
  const temas = new Kuvo().config.getTemas();
  // The set drops colours shared by several tenants, so each is tested once; empty ones are taken
  // out because the defaults pushed below take their place.
  const colores = [
    ...new Set(temas.flatMap((t) => [t.primary, t.secondary, t.accent, t.positive, t.negative, t.info, t.warning])),
  ].filter((c) => c !== '');
  colores.push('#1976D2', '#26A69A', '#9C27B0', '#21BA45', '#C10015', '#31CCEC', '#F2C037');

  it.each(colores)('%s: white text on its surface, text on light and on dark pages all reach 4.5:1', (color) => {
    const s = sombrasDeTema(color);
    expect(contraste('#ffffff', s.fondo)).toBeGreaterThanOrEqual(4.5);
    expect(contraste(s.texto, '#ffffff')).toBeGreaterThanOrEqual(4.5);
    expect(contraste(s.texto, '#eeeeee')).toBeGreaterThanOrEqual(4.5);
    expect(contraste(s['texto-oscuro'], '#121212')).toBeGreaterThanOrEqual(4.5);
    expect(contraste(s['texto-oscuro'], '#1d1d1d')).toBeGreaterThanOrEqual(4.5);
  });

  it.each([
    ['#0096d5', 'darker under white text, the same on dark pages'],
    ['#ffa74c', 'much darker on light, itself on dark'],
    ['#01115f', 'itself on light, lighter on dark'],
  ])('%s keeps its hue in every shade (%s)', (color) => {
    for (const sombra of Object.values(sombrasDeTema(color))) {
      // Rounding to whole channel values moves the hue a little, hence the margin of 4 degrees.
      // The plain difference does not wrap at 360, which suits these three colours, with hues from
      // about 30 to 230.
      expect(Math.abs(tono(sombra) - tono(color))).toBeLessThan(4);
    }
  });

  it('a colour that is readable where it is used is not changed there', () => {
    expect(sombrasDeTema('#01115F').fondo).toBe('#01115f');
    expect(sombrasDeTema('#0096d5')['texto-oscuro']).toBe('#0096d5');
  });
});
