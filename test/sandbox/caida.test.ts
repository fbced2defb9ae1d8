// @vitest-environment node
// The sandbox process killed (SIGKILL) in the middle of writes and started again on the same
// database file: every write it acknowledged is there, and no record is half-written.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD } from '../../sandbox/seed/users';

/**
 * All cycles reuse `dbFile`, so the second and third starts open a database left behind by a
 * SIGKILL, not a fresh one.
 */
const CICLOS = 3;
/** Writes acknowledged in a cycle before the process is killed (requests are still in flight then). */
const ACUSES_POR_CICLO = 40;
/**
 * A client awaits its answer before sending again, so it has at most one request open; when one of
 * them triggers the kill, up to 11 others can still be waiting.
 */
const CLIENTES_CONCURRENTES = 12;

const dir = mkdtempSync(join(tmpdir(), 'kuvo-caida-'));
const dbFile = join(dir, 'sandbox.db');
/**
 * The child started last, kept at module level so that `afterAll` can kill it even when the test
 * fails halfway through a cycle.
 */
let proceso: ChildProcess | undefined;
afterAll(() => {
  proceso?.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Resolves with the base URL that the child prints. Port 0 makes the system pick a free port, so
 * the address is known only from that output.
 */
async function arrancar(): Promise<string> {
  // Node runs the TypeScript entry itself through `--import tsx`, so the signal reaches the
  // process that writes and not a wrapper. The script path is relative, so the tests must run from
  // the project root.
  const hijo = spawn(process.execPath, ['--import', 'tsx', 'sandbox/main.ts'], {
    env: {
      ...process.env,
      SANDBOX_DB: dbFile,
      SANDBOX_PORT: '0',
      SANDBOX_HOST: '127.0.0.1',
      SANDBOX_PASSWORD_COST: '1024,8,1',
      SANDBOX_RATE_LIMIT: '1000',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  proceso = hijo;
  return new Promise((resolve, reject) => {
    // Output is accumulated because the address may come after other text or in a later chunk.
    let salida = '';
    hijo.stdout!.on('data', (d: Buffer) => {
      salida += d.toString();
      const m = /sandbox: (http:\/\/127\.0\.0\.1:\d+)/.exec(salida);
      if (m) resolve(m[1]!);
    });
    // An exit before the address appears fails the start at once instead of waiting for the
    // timeout. The later SIGKILL fires this handler too, with no effect, since the promise is
    // already settled.
    hijo.on('exit', (code) => reject(new Error('el sandbox terminó al arrancar: ' + code)));
  });
}

/**
 * Keys of the acknowledged writes, one list per kind. What is stored is the value the final
 * queries look up: a username, a description, a row id, a transaction or a contact value.
 */
interface Acuses {
  registros: string[];
  reclamos: string[];
  avisos: number[];
  pagos: string[];
  medios: string[];
}

type Sobre = { status: string; result: Record<string, unknown> | null };

/**
 * Rejects when the connection drops, which is how `escribir` learns that its request died with the
 * process.
 */
async function enviar(base: string, path: string, form: Record<string, string>, sid?: string): Promise<Sobre> {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(sid ? { sid } : {}) },
    body: new URLSearchParams(form).toString(),
  });
  // The body is awaited too, so an answer cut off after its headers rejects and does not count as
  // acknowledged.
  return (await res.json()) as Sobre;
}

/** Writes of four kinds, round robin, until `basta()`; only acknowledged ones are counted. */
async function escribir(
  base: string,
  sid: string,
  ciclo: number,
  cliente: number,
  acuses: Acuses,
  basta: () => boolean,
) {
  // Calling `basta()` is more than a check: the call that finds the quota met also kills the
  // process.
  for (let n = 0; !basta(); n++) {
    // Unique per cycle, client and turn, so a row found later belongs to exactly one request.
    // Cycle 1, client 4, n 7 gives `caida-1-4-7`, and 7 % 5 = 2 sends it as the `lugar` of a
    // payment notice.
    const marca = `caida-${ciclo}-${cliente}-${n}`;
    try {
      switch (n % 5) {
        case 0: {
          const email = `${marca}@prueba.demo`;
          const r = await enviar(base, '/ov/registrarUsuario', {
            servicio: '3415550020',
            email,
            apellido: 'Ríos',
            tipoDoc: 'D',
            documento: '32123456',
            clave: 'clave-caida-1',
          });
          // Recorded only after the OK arrives. A write may be committed and its answer lost, so
          // the database may hold more rows than these lists, never fewer.
          if (r.status === 'OK') acuses.registros.push(email);
          break;
        }
        case 1: {
          const r = await enviar(
            base,
            '/ov/iniciarTramite',
            {
              cuenta: 'eid-1001',
              servicio: '',
              tipoServicio: '',
              tipo: 'CCRRFI',
              sintoma: 'FAC01',
              descripcion: marca,
              contacto: '351 555 0101',
            },
            sid,
          );
          if (r.status === 'OK') acuses.reclamos.push(marca);
          break;
        }
        case 2: {
          const r = await enviar(base, '/ov/avisoPago', {
            cpe: '0003001020',
            monto: '10',
            lugar: marca,
            fecha: '05/03/2025',
          });
          if (r.status === 'OK') acuses.avisos.push(Number(r.result!.id));
          break;
        }
        case 3: {
          const valor = `${marca}@correo.demo`;
          const r = await enviar(
            base,
            '/ov/altaMedioContacto',
            {
              tipoMedioContacto: 'email',
              medioContacto: valor,
              tiposContacto: 'REC;FAC',
              numeroCliente: '10010',
              observaciones: '',
            },
            sid,
          );
          if (r.status === 'OK') acuses.medios.push(valor);
          break;
        }
        default: {
          const res = await fetch(
            `${base}/ov/datosPlataformasPago?cpe=0003001020&monto=12.5&ip=${encodeURIComponent(marca)}`,
          );
          const r = (await res.json()) as Sobre;
          const pp = r.result?.plusPagos as { PP_TRANSACCION?: string } | undefined;
          // The key here is the transaction created by the server, not `marca`, so an OK without
          // one cannot be looked up and is not counted.
          if (r.status === 'OK' && pp?.PP_TRANSACCION) acuses.pagos.push(pp.PP_TRANSACCION);
        }
      }
    } catch {
      // The process was killed under this request: nothing was acknowledged.
      if (basta()) return;
    }
  }
}

describe('a sandbox killed mid-write', () => {
  it(`loses no acknowledged write and leaves nothing half-written, over ${CICLOS} kills`, async () => {
    // Shared by the three cycles, so writes of the first one must also survive the two later
    // kills.
    const acuses: Acuses = { registros: [], reclamos: [], avisos: [], pagos: [], medios: [] };
    const total = () => Object.values(acuses).reduce((n, xs: unknown[]) => n + xs.length, 0);
    for (let ciclo = 0; ciclo < CICLOS; ciclo++) {
      const base = await arrancar();
      const login = await enviar(base, '/session/login', { user: 'ana@valtro.demo', password: DEMO_PASSWORD });
      const sid = String(login.result!.sid);
      // The quota is relative to what earlier cycles left: starting at 43 acknowledged writes, the
      // kill comes at 83. Answers that had already arrived may still push the total past it.
      const meta = total() + ACUSES_POR_CICLO;
      let muerto = false;
      const hijo = proceso!;
      // Subscribed before anything can kill the child, because an exit event that has already
      // fired would never resolve this promise.
      const salida = new Promise((r) => hijo.once('exit', r));
      const basta = () => {
        if (!muerto && total() >= meta) {
          muerto = true;
          // SIGKILL cannot be caught, so the process gets no chance to finish a transaction or
          // close the database.
          hijo.kill('SIGKILL');
        }
        return muerto;
      };
      await Promise.all(
        Array.from({ length: CLIENTES_CONCURRENTES }, (_, c) => escribir(base, sid, ciclo, c, acuses, basta)),
      );
      // The next start, or the final read, must wait until the old process has let go of the
      // database file.
      await salida;
    }

    const db = new Database(dbFile, { readonly: true });
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      expect(db.pragma('foreign_key_check')).toEqual([]);
      // `get` returns undefined when no row matches, so the filters below keep the lost keys and a
      // failure prints them.
      const existe = (sql: string, v: string | number) => !!db.prepare(sql).get(v);
      expect(acuses.registros.filter((e) => !existe('SELECT 1 FROM users WHERE username = ?', e))).toEqual([]);
      expect(acuses.reclamos.filter((m) => !existe('SELECT 1 FROM reclamos WHERE descripcion = ?', m))).toEqual([]);
      expect(
        acuses.avisos.filter((id) => !existe("SELECT 1 FROM avisos_pago WHERE id = ? AND lugar LIKE 'caida-%'", id)),
      ).toEqual([]);
      expect(acuses.pagos.filter((t) => !existe('SELECT 1 FROM pagos_online WHERE transaccion = ?', t))).toEqual([]);
      expect(acuses.medios.filter((v) => !existe('SELECT 1 FROM medios_contacto WHERE valor = ?', v))).toEqual([]);
      // A contact method is its row and its kinds of notice, together or not at all.
      const sinTipos = db
        .prepare(
          `SELECT valor FROM medios_contacto m WHERE valor LIKE 'caida-%'
             AND (SELECT COUNT(*) FROM medios_contacto_tipos t WHERE t.medio_id = m.id) <> 2`,
        )
        .all();
      // The form sent `REC;FAC`, hence exactly 2 kinds. The query covers unacknowledged rows as
      // well, since those must be complete too.
      expect(sinTipos).toEqual([]);
      // A registration is its user and the link to the holder's customer, together or not at all.
      const sinVinculo = db
        .prepare(
          `SELECT username FROM users u WHERE username LIKE 'caida-%'
             AND NOT EXISTS (SELECT 1 FROM usuarios_clientes uc WHERE uc.user_id = u.id AND uc.cliente_id = 2020)`,
        )
        .all();
      expect(sinVinculo).toEqual([]);
      // Claim numbers must stay unique across restarts: one handed out before a kill may not be
      // given again.
      const numerosRepetidos = db.prepare('SELECT numero FROM reclamos GROUP BY numero HAVING COUNT(*) > 1').all();
      expect(numerosRepetidos).toEqual([]);
      expect(total()).toBeGreaterThanOrEqual(CICLOS * ACUSES_POR_CICLO);
      // An empty list would pass the lookups above without proving anything, so each kind needs at
      // least one acknowledged write.
      for (const [tipo, xs] of Object.entries(acuses)) expect(xs.length, tipo).toBeGreaterThan(0);
    } finally {
      db.close();
    }
  }, 180_000);
});
