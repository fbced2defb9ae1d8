// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Sandbox } from '../../sandbox/app';
import { CUENTA_CON_HISTORIA } from '../../sandbox/seed/cuentas';
import { pedir, sesionEnBase, sandboxDePrueba } from '../helpers/sandbox';

/**
 * The tests send requests as Ana or Bruno through sessions stored before the first test, and
 * compare the replies with rows read straight from the sandbox's database. They cover who may see
 * an account, whether movements add up to its balance, and the stopping of an automatic debit. The
 * sandbox is shared and not reset between tests, so the debit flags changed on accounts 1005 and
 * 1002 stay changed; a new test that needs an active debit should set it first or use another
 * account.
 */
let sb: Sandbox;
const SID_ANA = 'sid-ana-cuentas';
const SID_BRUNO = 'sid-bruno-cuentas';

beforeAll(async () => {
  sb = await sandboxDePrueba();
  sesionEnBase(sb, 1, SID_ANA);
  sesionEnBase(sb, 2, SID_BRUNO);
});
afterAll(() => sb.app.close());

/**
 * Takes a function rather than sb itself because sb is still undefined when this line runs;
 * beforeAll assigns it later. Requests go out as Ana unless a call passes another session id, or
 * null for none.
 */
const { get, post } = pedir(() => sb, { quien: SID_ANA });

/**
 * The amount carries no sign: credito decides it. A credit lowers the balance and a debit raises
 * it, so a positive balance is money owed. saldoAFecha is the balance after the movement has been
 * applied.
 */
interface Movimiento {
  fechaMovimiento: string;
  credito: boolean;
  monto: number;
  saldoAFecha: number;
}

/**
 * Reads the database directly so that expected values do not come from the paths under test. The
 * order by id matters, because one test compares the ids as an ordered list.
 */
const cuentasDe = (cliente: number) =>
  sb.db.prepare('SELECT id, saldo FROM cuentas WHERE cliente_id = ? ORDER BY id').all(cliente) as {
    id: number;
    saldo: number;
  }[];

describe('access', () => {
  // Account 1005 belongs to Bruno's customer; Ana may not see anything of it.
  it.each([
    ['/ov/cuenta?id=eid-1005'],
    ['/ov/movimientosParaCuentaCobro?cuenta=eid-1005'],
    ['/ov/comprobantesParaCuentaCobro?cuenta=eid-1005'],
    ['/ov/cuenta?id=1001'],
    ['/ov/cuenta?id=eid-1001%20OR%201%3D1'],
    ['/ov/movimientosParaCuentaCobro?cuenta='],
    ['/ov/comprobantesParaCuentaCobro'],
  ])('%s is refused to Ana', async (url) => {
    // The rows mix an account that belongs to someone else with references that are malformed,
    // empty or absent. Their messages differ, so only the outcome they share is checked.
    const reply = await get(url);
    expect(reply.status).toBe('ERROR');
    expect(reply.result).toBeNull();
  });

  it.each([
    ['/ov/cuenta?id=eid-1001'],
    ['/ov/movimientosParaCuentaCobro?cuenta=eid-1001'],
    ['/ov/comprobantesParaCuentaCobro?cuenta=eid-1001'],
  ])('%s needs a session', async (url) => {
    expect((await get(url, null)).status).toBe('ERROR');
    expect((await get(url, 'not-a-session')).status).toBe('ERROR');
  });

  it('stopping the automatic debit of another user’s account is refused and changes nothing', async () => {
    // The debit must be active first. Stopping an inactive one is refused as well, and then the
    // error would not prove that ownership was checked.
    sb.db.prepare('UPDATE cuentas SET debito_automatico = 1 WHERE id = 1005').run();
    const reply = await post('/ov/detenerDebitoAutomatico', { cuenta: 'eid-1005' });
    expect(reply.status).toBe('ERROR');
    // Read from the database because Ana's session is refused this account through /ov/cuenta.
    expect(
      (sb.db.prepare('SELECT debito_automatico FROM cuentas WHERE id = 1005').get() as { debito_automatico: number })
        .debito_automatico,
    ).toBe(1);
    // The same request from the owner succeeds, which shows that the earlier refusal depended on
    // who was asking.
    expect((await post('/ov/detenerDebitoAutomatico', { cuenta: 'eid-1005' }, SID_BRUNO)).status).toBe('OK');
  });
});

describe('/ov/cuenta', () => {
  it('answers the account with a holder whose id lists the holder’s accounts', async () => {
    const { status, result } = await get<{ eID: number; identificador: string; cliente: { id: string } }>(
      '/ov/cuenta?id=eid-1003',
    );
    expect(status).toBe('OK');
    expect(result.eID).toBe(1003);
    // The holder's id is passed on exactly as received, only encoded for the query, so the two
    // paths must agree on its format.
    const cuentas = await get<{ eID: number }[]>(
      '/ov/cuentasParaCliente?cliente=' + encodeURIComponent(result.cliente.id),
    );
    expect(cuentas.result.map((c) => c.eID)).toEqual(cuentasDe(1001).map((c) => c.id));
  });
});

describe('seeded movements and invoices', () => {
  it('every account of customers 1001-1003 has movements and invoices', async () => {
    // Each customer is paired with a session that may see its accounts: Ana's covers two
    // customers, Bruno's one. The const assertion keeps each pair typed as a number and a string.
    for (const [cliente, sid] of [
      [1001, SID_ANA],
      [1002, SID_ANA],
      [1003, SID_BRUNO],
    ] as const) {
      for (const c of cuentasDe(cliente)) {
        expect(
          (await get<unknown[]>('/ov/movimientosParaCuentaCobro?cuenta=eid-' + c.id, sid)).result.length,
        ).toBeGreaterThan(0);
        expect(
          (await get<unknown[]>('/ov/comprobantesParaCuentaCobro?cuenta=eid-' + c.id, sid)).result.length,
        ).toBeGreaterThan(0);
      }
    }
  });

  it('running balances follow the movements and end at the account’s balance', async () => {
    for (const c of [...cuentasDe(1001), ...cuentasDe(1002)]) {
      const { result } = await get<Movimiento[]>('/ov/movimientosParaCuentaCobro?cuenta=eid-' + c.id);
      // The reply comes newest first. The copy is needed because reverse works in place, and
      // result is used again below in its original order.
      const cronologico = [...result].reverse();
      const primero = cronologico[0]!;
      // Undoes the oldest movement to find the opening balance. If it is a credit of 15 that left
      // 85, the opening balance is 85 - (-15) = 100; the loop then applies it again and gets back
      // to 85.
      let saldo = primero.saldoAFecha - (primero.credito ? -primero.monto : primero.monto);
      for (const m of cronologico) {
        saldo += m.credito ? -m.monto : m.monto;
        // Allows a difference below half a cent, since repeated sums of decimal amounts leave
        // small binary remainders.
        expect(m.saldoAFecha).toBeCloseTo(saldo, 2);
      }
      // Ties the chain of movements to the balance stored on the account, which the steps above do
      // not look at.
      expect(result[0]!.saldoAFecha).toBeCloseTo(c.saldo, 2);
      // Newest first.
      expect(result.map((m) => m.fechaMovimiento)).toEqual([...result.map((m) => m.fechaMovimiento)].sort().reverse());
    }
  });

  it('the first account holds a credit of 15, a debit of 99.90 and at least 37 invoices', async () => {
    const movimientos = (await get<Movimiento[]>('/ov/movimientosParaCuentaCobro?cuenta=eid-' + CUENTA_CON_HISTORIA))
      .result;
    expect(movimientos.some((m) => m.credito && m.monto === 15)).toBe(true);
    expect(movimientos.some((m) => !m.credito && m.monto === 99.9)).toBe(true);
    const comprobantes = (
      await get<{ total: number; url: string }[]>('/ov/comprobantesParaCuentaCobro?cuenta=eid-' + CUENTA_CON_HISTORIA)
    ).result;
    // A minimum rather than an exact count, so the seed can gain invoices without breaking this.
    expect(comprobantes.length).toBeGreaterThanOrEqual(37);
    expect(comprobantes.some((c) => c.total === 99.9)).toBe(true);
    // A set drops duplicates, so equal sizes mean that no two invoices share an address.
    expect(new Set(comprobantes.map((c) => c.url)).size).toBe(comprobantes.length);
  });
});

describe('/ov/detenerDebitoAutomatico', () => {
  it('stops an active automatic debit once; a second request is refused naming the account', async () => {
    // Confirms the starting state. Without it, a seed with the debit already off would show up as
    // a confusing failure in the next step.
    expect((await get<{ debitoAutomatico: boolean }>('/ov/cuenta?id=eid-1002')).result.debitoAutomatico).toBe(true);
    expect(await post('/ov/detenerDebitoAutomatico', { cuenta: 'eid-1002' })).toMatchObject({ status: 'OK' });
    expect((await get<{ debitoAutomatico: boolean }>('/ov/cuenta?id=eid-1002')).result.debitoAutomatico).toBe(false);
    const again = await post('/ov/detenerDebitoAutomatico', { cuenta: 'eid-1002' });
    expect(again.status).toBe('ERROR');
    // The request names the account by its reference, but the message must show the account number
    // instead.
    expect(again.statusMessage).toContain("'100102/0'");
  });
});
