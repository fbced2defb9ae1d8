// The payment slip's barcode: the digits it carries and their Interleaved 2 of 5 bars.

// Interleaved 2 of 5: bars and spaces of each digit pair, narrow (n) or wide (w).
const I25: readonly string[] = [
  'nnwwn',
  'wnnnw',
  'nwnnw',
  'wwnnn',
  'nnwnw',
  'wnwnn',
  'nwwnn',
  'nnnww',
  'wnnwn',
  'nwnwn',
];

/** Digits with a check digit (weights 3 and 1 from the right) and, when odd, a leading zero. */
export function codigoDeBarras(cpe: string, cents: number): string {
  const datos = cpe.replace(/\D/g, '') + String(cents).padStart(11, '0');
  let suma = 0;
  [...datos].reverse().forEach((d, i) => (suma += Number(d) * (i % 2 === 0 ? 3 : 1)));
  const conVerificador = datos + String((10 - (suma % 10)) % 10);
  return conVerificador.length % 2 === 0 ? conVerificador : '0' + conVerificador;
}

/** Element widths in narrow units, alternating bar and space, starting with a bar. */
export function interleaved2of5(digitos: string): number[] {
  if (!/^(\d\d)+$/.test(digitos)) throw new Error('Interleaved 2 of 5 necesita una cantidad par de dígitos');
  const ancho = (c: string) => (c === 'w' ? 3 : 1);
  const out = [1, 1, 1, 1]; // start: bar, space, bar, space
  for (let i = 0; i < digitos.length; i += 2) {
    const barras = I25[Number(digitos[i])]!;
    const espacios = I25[Number(digitos[i + 1])]!;
    for (let k = 0; k < 5; k++) out.push(ancho(barras[k]!), ancho(espacios[k]!));
  }
  out.push(3, 1, 1); // stop: wide bar, space, bar
  return out;
}
