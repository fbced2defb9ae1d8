import { randomBytes, randomInt } from 'node:crypto';

const dados = new Set<string>();

/**
 * A new payment code: ten random digits, so that knowing one code tells nothing about the others
 * (the anonymous payment paths answer the holder and balance of a code). Never one of the "000…"
 * demo codes.
 */
export function codigoDePago(): string {
  for (;;) {
    const codigo = String(randomInt(1, 10)) + String(randomInt(0, 1e9)).padStart(9, '0');
    if (!dados.has(codigo)) {
      dados.add(codigo);
      return codigo;
    }
  }
}

const BASE32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

/**
 * A new portability request reference: "PNM" and 20 random characters (100 bits), since the reference
 * alone opens the request's state and its document. The demo's PNM1001… stay as they were seeded.
 */
export function referenciaPortabilidad(): string {
  return 'PNM' + Array.from(randomBytes(20), (b) => BASE32[b & 31]).join('');
}
