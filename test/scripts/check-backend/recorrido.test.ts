// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Type } from 'typebox';
import { recorrerLecturas, type ContratoLecturas } from '../../../scripts/check-backend/recorrido';

const Lista = Type.Array(Type.Object({ eID: Type.Number() }));

// A small contract: the walk reads what it names and lists what it cannot read.
const CONTRATO: ContratoLecturas = {
  '/ov/clientesParaUsuario': { result: Lista },
  '/ov/cuentasParaCliente': { result: Lista },
  '/ov/movimientosParaCuentaCobro': { result: Type.Array(Type.Object({ monto: Type.Number() })) },
  '/ov/serviciosParaCliente': { result: Lista },
  '/ov/getDatosWIFI': { result: Type.Object({ ssid: Type.String() }) },
  '/ov/talonPostPago': { result: Type.Object({ ref: Type.String() }) },
  '/ov/algoNuevo': { result: Type.Unknown() },
};

/** A backend of fixed replies: a path it does not know is refused, as a backend refuses in the envelope. */
function backend(respuestas: Record<string, unknown>) {
  const pedidos: string[] = [];
  const pedir = async (path: string) => {
    pedidos.push(path);
    if (path in respuestas) return respuestas[path];
    throw new Error('status "ERROR": No existe');
  };
  return { pedir, pedidos };
}

describe('the walk of the read paths', () => {
  it('follows the references of each reply and says why each path it could not reach did not run', async () => {
    const { pedir, pedidos } = backend({
      '/ov/clientesParaUsuario': [{ eID: 1 }, { numeroCliente: 2 }],
      '/ov/cuentasParaCliente?cliente=eid-1': [],
      '/ov/serviciosParaCliente?cliente=eid-1': [{ eID: 5, operaciones: [{ codigo: 'saldoPaquetes' }] }],
    });
    const probes = await recorrerLecturas(CONTRATO, pedir, { hoy: new Date(2026, 0, 31) });
    const porNombre = (name: string) => probes.filter((p) => p.name === name);

    // References followed: the first customer's lists, its service's reads, the three-month window.
    expect(pedidos).toContain('/ov/serviciosParaCliente?cliente=eid-1');
    expect(pedidos).toContain('/ov/consumosOZUMA?servicio=eid-5');
    expect(pedidos).toContain('/ov/ticketsParaServicio?servicio=eid-5&desde=31102025&hasta=31012026&tipo=Fijos');
    expect(pedidos.some((p) => p.startsWith('/ov/getDatosWIFI'))).toBe(false);

    expect(porNombre('/ov/clientesParaUsuario')).toEqual([
      expect.objectContaining({
        status: 'drift',
        drift: [expect.objectContaining({ pointer: '/1/eID', found: 'nothing' })],
      }),
    ]);
    const omitidas = Object.fromEntries(probes.filter((p) => p.status === 'skipped').map((p) => [p.name, p.detail]));
    expect(omitidas).toMatchObject({
      '/ov/movimientosParaCuentaCobro': 'no account in /ov/cuentasParaCliente?cliente=eid-1',
      '/ov/getDatosWIFI': 'no service offers the operation configurarWIFI',
      '/ov/talonPostPago': 'not read: it issues a payment slip',
      '/ov/algoNuevo': 'not read by the app for a signed-in customer',
    });
    // The customer without its reference: what hangs from it is named once, with the reason.
    expect(probes.find((p) => p.name.startsWith('/ov/cuentasParaCliente, '))).toMatchObject({
      status: 'skipped',
      detail: 'the customer at /1 of /ov/clientesParaUsuario has no eID',
    });
    // A refused read fails with the backend's reason; a read the contract does not describe is not judged.
    expect(porNombre('/ov/servicio?id=eid-5')).toEqual([
      { name: '/ov/servicio?id=eid-5', status: 'fail', detail: 'status "ERROR": No existe' },
    ]);
    expect(porNombre('/ov/consumosOZUMA?servicio=eid-5')[0]).toMatchObject({ status: 'fail' });
    expect(pedidos.at(-1)).toBe('/session/invalidate');
  });

  it('skips what hangs from a read that failed or was not a list, saying which one', async () => {
    const { pedir, pedidos } = backend({
      '/ov/clientesParaUsuario': [{ eID: 1 }],
      '/ov/serviciosParaCliente?cliente=eid-1': { eID: 5 },
    });
    const probes = await recorrerLecturas(CONTRATO, pedir);
    expect(probes.find((p) => p.name.startsWith('/ov/servicio, '))).toMatchObject({
      status: 'skipped',
      detail: '/ov/serviciosParaCliente?cliente=eid-1 did not answer a list',
    });
    expect(pedidos.some((p) => p.startsWith('/ov/movimientosParaCuentaCobro'))).toBe(false);
    const omitida = probes.find((p) => p.status === 'skipped' && p.name.includes('/ov/movimientosParaCuentaCobro'));
    expect(omitida).toMatchObject({ detail: '/ov/cuentasParaCliente?cliente=eid-1 failed' });
    expect(omitida?.name).toContain('/ov/cuenta,');
    // Named there, not once more as never reached.
    expect(probes.filter((p) => p.name === '/ov/movimientosParaCuentaCobro')).toEqual([]);
  });
});
