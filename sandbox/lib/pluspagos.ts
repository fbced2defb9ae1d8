import { createHmac, timingSafeEqual } from 'node:crypto';

// The integrity hash of the stand-in PlusPagos form, and its check.

export interface CamposFirmados {
  comercio: string;
  sucursal: string;
  transaccion: string;
  monto: string;
  callbackSuccess: string;
  callbackCancel: string;
  callbackPending: string;
  producto: string;
}

/** The integrity hash of what the gateway form carries; the secret never leaves the sandbox. */
export function hashPlusPagos(secret: string, c: CamposFirmados): string {
  const texto = [
    c.comercio,
    c.sucursal,
    c.transaccion,
    c.monto,
    c.callbackSuccess,
    c.callbackCancel,
    c.callbackPending,
    c.producto,
  ].join('\n');
  return createHmac('sha256', secret).update(texto, 'utf8').digest('hex');
}

/** The hash a form carries checked in constant time, against the one the sandbox computes. */
export function hashValido(secret: string, esperados: CamposFirmados, recibido: string): boolean {
  const x = Buffer.from(recibido, 'utf8');
  const y = Buffer.from(hashPlusPagos(secret, esperados), 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}
