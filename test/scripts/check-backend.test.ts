// @vitest-environment node
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import type { Sandbox } from '../../sandbox/app';
import { DEMO_PASSWORD } from '../../sandbox/seed/users';
import type { Informe } from '../../scripts/check-backend/informe';
import { checkBackend, type Probe } from '../../scripts/check-backend/probes';
import { contratoGet } from '../../src/types/contract';
import { sandboxDePrueba } from '../helpers/sandbox';

/**
 * Runs the backend check against a sandbox that listens on a loopback port, and reads the probes
 * it reports. A test that needs a server gets its address from levantar(), which can first spoil
 * the replies, and hands it to revisar() or to the command-line script. The running sandbox is
 * held in a shared variable, so that it is closed after a test whether it passed or failed.
 */
const ORIGEN = 'http://127.0.0.1:8080';
let sb: Sandbox | undefined;
afterEach(async () => {
  // The last test starts no server, hence the optional call. Clearing the variable keeps a later
  // test from closing the same app twice.
  await sb?.app.close();
  sb = undefined;
});

/**
 * The order matters: hooks have to be added before listen(), since Fastify refuses new ones once
 * it has started. Port 0 lets the system pick a free port, which is known only after listening and
 * is then read back from the server.
 */
async function levantar(romper?: (sb: Sandbox) => void): Promise<string> {
  sb = await sandboxDePrueba();
  romper?.(sb);
  await sb.app.listen({ port: 0, host: '127.0.0.1' });
  return `http://127.0.0.1:${(sb.app.server.address() as { port: number }).port}`;
}

/**
 * ORIGEN is the origin the sandbox allows by default, so the CORS probes can pass against an
 * unspoiled one.
 */
const revisar = (address: string, password = DEMO_PASSWORD) =>
  checkBackend({ address, user: 'ana@valtro.demo', password, origin: ORIGEN, timeoutMs: 5000, contrato: contratoGet });
/**
 * Keeps the order of the probes, which the tests below rely on when they pick failures by index.
 */
const con = (probes: Probe[], ...estados: Probe['status'][]) => probes.filter((p) => estados.includes(p.status));
/**
 * Drops the query: '/ov/cuentasParaCliente?cliente=eid-1001' gives '/ov/cuentasParaCliente'.
 */
const pathDe = (name: string) => name.split('?')[0]!;

/** Rewrites the JSON replies of the paths named, as a backend whose records differ would answer. */
function reescribir(sb: Sandbox, cambios: Record<string, (result: never) => void>) {
  // By onSend the reply is already serialized, so it has to be parsed, changed and written again.
  // A payload that is not text passes through as it came.
  sb.app.addHook('onSend', async (req, _reply, payload) => {
    const cambio = cambios[pathDe(req.url)];
    if (!cambio || typeof payload !== 'string') return payload;
    const sobre = JSON.parse(payload) as { result: never };
    // The change is made in place on the result and its return value is ignored; the envelope
    // around it stays as it was.
    cambio(sobre.result);
    return JSON.stringify(sobre);
  });
}

describe('check-backend', () => {
  it('passes against the sandbox, having read every path the app reads for a signed-in customer', async () => {
    const probes = await revisar(await levantar());
    expect(con(probes, 'fail', 'drift')).toEqual([]);
    const leidas = new Set(con(probes, 'ok').map((p) => pathDe(p.name)));
    // Reached only by following the references of earlier replies.
    for (const path of [
      '/ov/movimientosParaCuentaCobro',
      '/ov/comprobantesParaCuentaCobro',
      '/ov/cuentaConCPE',
      '/ov/detallesParaServicio',
      '/ov/getDatosWIFI',
      '/ov/mobileDevicesParaServicio',
      '/ov/consumosOZUMA',
      '/ov/ticketsParaServicio',
      '/ov/serviciosParaClienteYProducto',
      '/ov/notificacionesParaCliente',
      '/ov/getMediosContactoCliente',
      '/ov/region/calle',
      '/ov/problemasPosibles',
      '/session/invalidate',
    ])
      expect(leidas).toContain(path);
    // Every other path of the contract is listed as skipped, with its reason.
    const omitidas = con(probes, 'skipped');
    // Equality works both ways: a contract path that is neither read nor listed fails here, and so
    // does one that is both. Sorting takes the order of the walk out of the comparison.
    expect(omitidas.map((p) => p.name).sort()).toEqual(
      Object.keys(contratoGet)
        .filter((p) => !leidas.has(p))
        .sort(),
    );
    // This prefix marks a path left out on purpose. Other reasons, such as a customer without
    // accounts, would mean that the seed data no longer reaches a path.
    for (const p of omitidas) expect(p.detail).toMatch(/^not read: /);
  });

  it('names each drift by path, field, what the contract expects and what came, and exits 1 (--json)', async () => {
    const address = await levantar((sb) =>
      reescribir(sb, {
        '/ov/movimientosParaCuentaCobro': (movimientos: Record<string, unknown>[]) => {
          // A renamed field gives two drifts: the old name is missing and the new one is unknown
          // to the contract. Both are expected in the report below.
          for (const m of movimientos) {
            m.fecha_movimiento = m.fechaMovimiento;
            delete m.fechaMovimiento;
          }
        },
        '/ov/cuentasParaCliente': (cuentas: { saldo: unknown }[]) =>
          cuentas.forEach((c) => (c.saldo = String(c.saldo))),
        '/ov/cuenta': (cuenta: { saldo: unknown }) => void (cuenta.saldo = String(cuenta.saldo)),
        '/ov/clientesParaUsuario': (clientes: { persona: { nombre?: string } }[]) =>
          clientes.forEach((c) => delete c.persona.nombre),
      }),
    );
    const archivo = join(mkdtempSync(join(tmpdir(), 'check-backend-')), 'informe.json');
    // The script runs as a child process without blocking this one. The sandbox answers from this
    // same process, so a synchronous call would stop it from replying while the script waits.
    const salida = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', 'scripts/check-backend.ts', address, '--user', 'ana@valtro.demo'].concat([
        '--password',
        DEMO_PASSWORD,
        '--origin',
        ORIGEN,
        '--json',
        archivo,
      ]),
    ).then(
      () => ({ code: 0, stdout: '' }),
      (e: { code: number; stdout: string }) => e,
    );
    // execFile rejects on a non-zero exit, with an error that carries the code and the output.
    // Success is mapped to code 0, so a script that wrongly passes fails on this line.
    expect(salida.code).toBe(1);
    // The m flag lets ^ and $ match at the ends of lines, so the two lines are found anywhere in
    // the output.
    expect(salida.stdout).toMatch(
      /^DRIFT {3}\/ov\/movimientosParaCuentaCobro\?cuenta=eid-\d+\n {10}\/0\/fechaMovimiento: expected number or text, found nothing \(and \d+ more elements\)$/m,
    );

    const informe = JSON.parse(readFileSync(archivo, 'utf8')) as Informe;
    // No read failed: drift alone is enough to make the report not passed.
    expect(informe).toMatchObject({ passed: false, counts: { fail: 0 } });
    const vistos = new Map<string, unknown>();
    // A path read for several customers reports the same drift in several probes. The key of path
    // and pointer keeps one for each place, in the order first seen; "more" is dropped because it
    // depends on how many records the seed holds.
    for (const p of informe.probes)
      for (const { more: _, ...d } of p.drift ?? []) vistos.set(`${d.path} ${d.pointer}`, d);
    expect([...vistos.values()]).toEqual([
      { path: '/ov/clientesParaUsuario', pointer: '/0/persona/nombre', expected: 'text', found: 'nothing' },
      {
        path: '/ov/cuentasParaCliente',
        pointer: '/0/saldo',
        expected: 'number',
        found: expect.stringMatching(/^text "-?[\d.]+"$/),
      },
      { path: '/ov/cuenta', pointer: '/saldo', expected: 'number', found: expect.stringMatching(/^text "/) },
      {
        path: '/ov/movimientosParaCuentaCobro',
        pointer: '/0/fechaMovimiento',
        expected: 'number or text',
        found: 'nothing',
      },
      {
        path: '/ov/movimientosParaCuentaCobro',
        pointer: '/0/fecha_movimiento',
        expected: 'no such field',
        found: expect.stringMatching(/^text "/),
      },
    ]);
  });

  it('names each probe a broken backend fails', async () => {
    const address = await levantar((sb) => {
      sb.app.addHook('onSend', async (req, reply, payload) => {
        reply.removeHeader('access-control-max-age');
        // An envelope without its status, on one path only.
        if (req.url.startsWith('/ov/cuentasParaCliente')) return JSON.stringify({ result: [] });
        return payload;
      });
    });
    const probes = await revisar(address);
    const fallidas = con(probes, 'fail', 'drift');
    // One broken path gives two failures, because it is read once for each of the two customers;
    // the CORS probe comes before them.
    expect(fallidas.map((p) => p.name)).toEqual([
      expect.stringMatching(/^CORS: the preflight/),
      ...['eid-1001', 'eid-1002'].map((c) => `/ov/cuentasParaCliente?cliente=${c}`),
    ]);
    expect(fallidas[0]!.detail).toMatch(/Access-Control-Max-Age/);
    expect(fallidas[1]!.detail).toMatch(/no text "status"/);
    // The reads of each customer's accounts are listed as skipped, with the read that failed.
    const omitidas = con(probes, 'skipped').filter((p) => p.name.includes('/ov/movimientosParaCuentaCobro'));
    // Leaving out the CORS failure, each failed read has one skipped probe whose name joins the
    // paths that depend on it. Its reason reads '/ov/cuentasParaCliente?cliente=eid-1001 failed'
    // for the first customer.
    expect(omitidas.map((p) => [p.name, p.detail])).toEqual(
      fallidas.slice(1).map((f) => [expect.stringContaining('/ov/cuenta, '), `${f.name} failed`]),
    );
  });

  it('stops after the sign-in when the test user cannot sign in, and says why', async () => {
    const probes = await revisar(await levantar(), 'otra-clave');
    const login = probes.find((p) => p.name.startsWith('login'));
    expect(login).toMatchObject({ status: 'fail', detail: expect.stringMatching(/status "/) });
    // A path that was tried and refused would appear under its own name, so its absence shows that
    // the reads were not started.
    expect(probes.some((p) => p.name === '/ov/clientesParaUsuario')).toBe(false);
    // What needs the session is listed as skipped, not left out.
    expect(probes.slice(-3)).toEqual([
      expect.objectContaining({ name: expect.stringMatching(/^credential: /), status: 'skipped' }),
      expect.objectContaining({ name: expect.stringMatching(/^CORS: replies /), status: 'skipped' }),
      {
        name: `the ${Object.keys(contratoGet).length} read paths of the contract`,
        status: 'skipped',
        detail: 'the test user could not sign in',
      },
    ]);
  });

  it('says that nothing answers at an address where nothing listens', async () => {
    // Only the first probe is looked at. The short timeout bounds the wait where a connection is
    // dropped instead of refused.
    const [textos] = await checkBackend({
      address: 'http://127.0.0.1:9',
      user: 'u',
      password: 'p',
      origin: ORIGEN,
      timeoutMs: 2000,
      contrato: contratoGet,
    });
    expect(textos).toMatchObject({ status: 'fail', detail: expect.stringMatching(/^no answer/) });
  });
});
