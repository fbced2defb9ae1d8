// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildSandbox, type Sandbox } from '../../sandbox/app';
import type { CuentaCobro } from '../../src/types/cuenta';
import { formularioDelRelay } from '../helpers/sandbox';

/**
 * Card payments change balances, so every test gets a sandbox of its own and each payment row
 * starts from the same debt of 563.36. A payment goes through three requests: fetch the gateway
 * fields, post them as the form, then approve that transaction.
 */
const APP = 'http://127.0.0.1:8080';
let sb: Sandbox;

beforeEach(async () => {
  sb = await buildSandbox({ settings: { publicURL: 'http://127.0.0.1:8081', corsOrigins: [APP] } });
});
afterEach(() => sb.app.close());

/**
 * Zero and negative balances, meaning paid up or in credit, both count as "Al día".
 */
const esperado = (saldo: number) => (saldo > 0 ? 'Con deuda' : 'Al día');

describe("an account's state follows its balance", () => {
  it('in every seeded account', () => {
    const filas = sb.db.prepare('SELECT nro_cuenta, saldo, estado_gestion_cobro FROM cuentas').all() as {
      nro_cuenta: string;
      saldo: number;
      estado_gestion_cobro: string;
    }[];
    // Keeps the next check from passing on an empty table.
    expect(filas.length).toBeGreaterThan(5);
    expect(filas.filter((f) => f.estado_gestion_cobro !== esperado(f.saldo))).toEqual([]);
  });

  // Mariela's "Departamento" (300102) owes 563.36.
  it.each([
    ['the whole debt', '563.36', 0, 'Al día'],
    ['part of it', '100', 463.36, 'Con deuda'],
    ['more than owed', '1563.36', -1000, 'Al día'],
  ])('after an approved card payment of %s', async (_caso, monto, saldo, estado) => {
    const datos = await sb.app.inject({
      url: `/ov/datosPlataformasPago?cpe=0003001020&monto=${monto}&ip=`,
      headers: { origin: APP },
    });
    // These fields carry the transaction id that the approval below has to repeat.
    const pp = (datos.json() as { result: { plusPagos: Record<string, string> } }).result.plusPagos;
    const form = await sb.app.inject({
      method: 'POST',
      url: '/gateways/pluspagos/form',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(formularioDelRelay(pp)).toString(),
    });
    expect(form.statusCode).toBe(200);
    const r = await sb.app.inject({
      method: 'POST',
      url: '/gateways/pluspagos/resultado',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ transaccion: pp.PP_TRANSACCION!, accion: 'aprobar' }).toString(),
    });
    // A 303 sends the browser on with a GET, so the approval is not posted again.
    expect(r.statusCode).toBe(303);

    const busqueda = await sb.app.inject({ url: '/ov/cuentas?q=30555777', headers: { origin: APP } });
    const cuenta = (busqueda.json() as { result: CuentaCobro[] }).result.find((c) => c.nroCuenta === '300102');
    // Paying 100 leaves 563.36 - 100 = 463.36, and paying 1563.36 leaves -1000. The comparison is
    // exact, so the balance must come back without a rounding remainder. An account that is not
    // found gives undefined and fails.
    expect([cuenta?.saldo, cuenta?.estadoGestionCobro]).toEqual([saldo, estado]);
  });
});
