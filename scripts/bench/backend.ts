// The backend under sign-ins: requests per second and p99 of a read route with a session, alone
// and while 5 sign-in loops run, against a sandbox in its own process on loopback. Every phase
// is bounded in time and the sandbox is stopped at the end.
import { DEMO_PASSWORD } from '../../sandbox/seed/users';
import { arrancarAparte } from './aparte';

export const LECTURA = '/ov/clientesParaUsuario';
const USUARIO = 'ana@valtro.demo';
/**
 * The heading printed by scripts/bench.ts spells out 8 readers and 5 sign-ins as plain text, so a
 * change here has to be made there too.
 */
const LECTORES = 8;
const INGRESOS = 5;

/**
 * `rps` and `ingresos` are per second and count successes only; `p99` is in milliseconds, or NaN
 * when no read succeeded; `errores` is a plain count.
 */
export interface Fase {
  rps: number;
  p99: number;
  errores: number;
  ingresos: number;
}

function arrancar(): Promise<{ base: string; parar: () => Promise<void> }> {
  return arrancarAparte('scripts/bench/sandbox-aparte.ts', [], 'sandbox');
}

function ingreso(base: string): Promise<Response> {
  return fetch(base + '/session/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ user: USUARIO, password: DEMO_PASSWORD, external: 'true' }).toString(),
  });
}

async function fase(base: string, sid: string, ms: number, conIngresos: boolean): Promise<Fase> {
  const hasta = performance.now() + ms;
  const tiempos: number[] = [];
  let errores = 0;
  let ingresos = 0;
  const lector = async () => {
    // The deadline is checked only between requests, so one already under way is allowed to
    // finish.
    while (performance.now() < hasta) {
      const t0 = performance.now();
      try {
        const r = await fetch(base + LECTURA, { headers: { sid } });
        const cuerpo = (await r.json()) as { status?: string };
        // A reply can be HTTP 200 and still carry an ERROR status in its body, so both are
        // checked. Failed reads add no time to the percentiles.
        if (!r.ok || cuerpo.status === 'ERROR') errores++;
        else tiempos.push(performance.now() - t0);
      } catch {
        errores++;
      }
    }
  };
  const ingresador = async () => {
    while (performance.now() < hasta) {
      try {
        const r = await ingreso(base);
        const cuerpo = (await r.json()) as { result?: unknown };
        if (r.ok && cuerpo.result) ingresos++;
        else errores++;
      } catch {
        errores++;
      }
    }
  };
  const t0 = performance.now();
  await Promise.all([
    ...Array.from({ length: LECTORES }, lector),
    ...(conIngresos ? Array.from({ length: INGRESOS }, ingresador) : []),
  ]);
  // Uses the real elapsed time, not `ms`, because the last requests overrun the deadline: 3100
  // reads over 3.1 s are 1000 per second.
  const duracion = (performance.now() - t0) / 1000;
  // The p99 is read by index from the sorted times: 200 reads take index 198, and a single read
  // index 0.
  const orden = tiempos.sort((a, b) => a - b);
  return {
    rps: orden.length / duracion,
    p99: orden.length ? orden[Math.min(orden.length - 1, Math.floor(orden.length * 0.99))]! : NaN,
    errores,
    ingresos: ingresos / duracion,
  };
}

/** Runs `runs` pairs of phases (alone, then with sign-ins), each `ms` long. */
export async function medirBackend(runs: number, ms = 3000): Promise<{ solo: Fase[]; conIngresos: Fase[] }> {
  const sandbox = await arrancar();
  try {
    const login = (await (await ingreso(sandbox.base)).json()) as { result?: { sid: string } };
    if (!login.result) throw new Error('bench sign-in refused');
    const sid = login.result.sid;
    await fase(sandbox.base, sid, 500, false); // warm-up: connections open, code compiled
    const solo: Fase[] = [];
    const conIngresos: Fase[] = [];
    for (let i = 0; i < runs; i++) {
      // Alternating the two phases keeps each pair close in time, which the caller's ratio by
      // index relies on.
      solo.push(await fase(sandbox.base, sid, ms, false));
      conIngresos.push(await fase(sandbox.base, sid, ms, true));
    }
    return { solo, conIngresos };
  } finally {
    await sandbox.parar();
  }
}
