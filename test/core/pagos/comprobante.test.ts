/*
 * Checks the payment record kept in localStorage: anotarInicioPago writes it, anotarRetornoPago
 * adds the gateway's answer, and comprobanteAprobado gives it back only once that answer is an
 * approval. A return counts only if it comes from the gateway the payment was started with and
 * names no other preference. Storage is emptied before each test, since the three functions share
 * nothing else here.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  CLAVE_COMPROBANTE,
  anotarInicioPago,
  anotarRetornoPago,
  comprobanteAprobado,
} from 'src/core/pagos/comprobante';

const DATOS = { cpe: '0003001010', monto: '563.36', lugar: 'Mercado Libre App BEX', fecha: null };
const CUENTA = { tipoCuentaCobro: 'Residencial', identificador: '300101/0', titularPago: 'Mariela Ríos' };

beforeEach(() => localStorage.clear());

describe('the receipt belongs to the payment last started in this browser', () => {
  const empezarMercadoPago = () => anotarInicioPago('mercadopago', DATOS, CUENTA, { preferencia: 'pref-1' });

  // The last column is the operation number expected on the receipt, or undefined for no receipt.
  // It can arrive as payment_id or as collection_id.
  it.each([
    [
      'its own approval, with the reference the gateway returned',
      'mercadopago',
      's',
      { payment_id: '77', preference_id: 'pref-1' },
      '77',
    ],
    ['an approval that names no preference', 'mercadopago', 's', { collection_id: '78' }, '78'],
    [
      'an approval for another preference',
      'mercadopago',
      's',
      { payment_id: '77', preference_id: 'pref-2' },
      undefined,
    ],
    ['an approval of the other gateway', 'pluspagos', 's', {}, undefined],
    ['a pending payment', 'mercadopago', 'p', { payment_id: '77', preference_id: 'pref-1' }, undefined],
  ] as const)('%s', (_, pasarela, letra, query, operacion) => {
    empezarMercadoPago();
    // Any letter but 's' is sent as 'pending'. The query is copied because `as const` makes the
    // rows read-only.
    anotarRetornoPago(pasarela, letra === 's' ? 'success' : 'pending', { ...query });
    const c = comprobanteAprobado();
    // Amount, account and holder come from what was noted at the start (titularPago is read back
    // as titular); the return adds only the operation number.
    if (operacion === undefined) expect(c).toBeUndefined();
    else expect(c).toMatchObject({ operacion, monto: '563.36', identificador: '300101/0', titular: 'Mariela Ríos' });
  });

  it('keeps the first answer (both windows pass the return route) and forgets it when a new payment starts', () => {
    anotarInicioPago('pluspagos', DATOS, CUENTA, { transaccion: 'T1' });
    anotarRetornoPago('pluspagos', 'success', {});
    const primera = comprobanteAprobado();
    expect(primera).toMatchObject({ transaccion: 'T1', resultado: 'success' });
    // A later 'pending' must not replace the approval already noted, or the receipt would vanish
    // when the second window passes the route.
    anotarRetornoPago('pluspagos', 'pending', {});
    expect(comprobanteAprobado()).toEqual(primera);

    // Starting a payment drops the earlier approval at once, before any answer to the new one, so
    // an old receipt is never shown for it.
    empezarMercadoPago();
    expect(comprobanteAprobado()).toBeUndefined();
  });

  // Three kinds of bad content: broken JSON, valid JSON that is not an object, and an object
  // naming an unknown gateway.
  it.each(['{', '"texto"', '{"pasarela":"otra","monto":"1","resultado":"success"}'])(
    'shows nothing for what cannot be read back: %s',
    (guardado) => {
      localStorage.setItem(CLAVE_COMPROBANTE, guardado);
      // The return is noted on top of the bad content, so this call has to cope with it too,
      // neither throwing nor building a receipt from it.
      anotarRetornoPago('mercadopago', 'success', {});
      expect(comprobanteAprobado()).toBeUndefined();
    },
  );
});
