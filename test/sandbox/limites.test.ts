// @vitest-environment node
// Limits on anonymous look-ups and on writes, client mistakes answered as such, and payment codes.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Sandbox } from '../../sandbox/app';
import { CONSULTAS_ANONIMAS } from '../../sandbox/lib/limites';
import { pedir, sandboxDePrueba, sesionEnBase } from '../helpers/sandbox';

/**
 * Starts a new sandbox before each test and sends it injected requests to see what counts against
 * each rate limit, how bad bodies are answered and what the payment codes look like. Tests lower a
 * limit by writing to `sb.ctx.settings.rateLimits` on the running sandbox, so they depend on that
 * setting being read at request time. A refusal is recognised by status 429 or by this exact
 * message; other failures count as "not limited". The sandbox's log entries land in `lineas`,
 * where a test can check that none was an error.
 */
const DEMASIADAS = 'Demasiadas solicitudes. Espere un momento e intente nuevamente.';

let sb: Sandbox;
/**
 * Log entries of the current test, already parsed. The levels are pino's numbers: 40 is a warning,
 * 50 an error, so `level >= 50` selects errors and anything worse.
 */
let lineas: { level: number; msg: string }[];
beforeEach(async () => {
  lineas = [];
  sb = await sandboxDePrueba({
    logger: { level: 'info', stream: { write: (l: string) => void lineas.push(JSON.parse(l)) } },
  });
  // Only `Date` is faked, so real timers still run and the awaited requests can finish. The clock
  // then stands still until a test moves it, which keeps every call of a test inside one window
  // however slow the machine is.
  vi.useFakeTimers({ toFake: ['Date'] });
});
afterEach(async () => {
  vi.useRealTimers();
  await sb.app.close();
});

// One plausible call of each anonymous look-up; the limit counts calls, whatever they answer.
const ANONIMAS: Record<(typeof CONSULTAS_ANONIMAS)[number], { get?: string; post?: Record<string, string> }> = {
  '/ov/cuentaConCPE': { get: 'cpe=0003001020' },
  '/ov/cuentas': { get: 'q=27111222' },
  '/ov/datosPlataformasPago': { get: 'cpe=0003001020&monto=10&ip=' },
  '/ov/talonPostPago': { get: 'cpe=0003001020&monto=10' },
  '/ov/avisoPago': { post: { cpe: '0003001020', monto: '10', lugar: 'Banco', fecha: '05/03/2025' } },
  '/ov/registrarUsuario': {
    post: { servicio: '1', email: 'x@y.zz', apellido: 'X', tipoDoc: 'D', documento: '1', clave: 'c' },
  },
  '/session/login': { post: { user: 'nadie@valtro.demo', password: 'x' } },
  '/session/rememberPassword': { post: { user: 'ana@valtro.demo' } },
  '/utils/csr': { get: 'ref=Limite&cuit=20-12345678-9' },
  '/utils/p12': { post: { ref: 'Limite', alias: 'a', password: 'p', certificate: 'x' } },
  '/portabilidad/estado': { get: 'numero=3515550202&empresa=claro&documento=27345678' },
  '/portabilidad/setCAP': { post: { ref: 'PNM1001', cap: '0000' } },
  '/documentos/preview': { get: 'ref=PNM1002&nocache=1' },
  '/documentos/firmar': { post: { ref: 'PNM1002', reporte: 'rptLMovPNM', firma: 'x' } },
};

/**
 * Sends the sample call of `path` as if from the peer `remoteAddress`. A row with `post` becomes a
 * urlencoded form; otherwise its `get` text is used as the query string as it stands, so it must
 * already be encoded.
 */
function llamar(path: string, remoteAddress: string, headers: Record<string, string> = {}) {
  const c = ANONIMAS[path as keyof typeof ANONIMAS];
  return c.post
    ? sb.app.inject({
        method: 'POST',
        url: path,
        remoteAddress,
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
        payload: new URLSearchParams(c.post).toString(),
      })
    : sb.app.inject({ url: `${path}?${c.get}`, remoteAddress, headers });
}

describe('rate limits', () => {
  // Both lists are sorted, so a missing row and a surplus one fail alike. The test below takes its
  // cases from the keys of `ANONIMAS`, so without this check a new look-up could go untested.
  it('every anonymous look-up has its row here', () => {
    expect(Object.keys(ANONIMAS).sort()).toEqual([...CONSULTAS_ANONIMAS].sort());
  });

  it.each(Object.keys(ANONIMAS))(
    '%s: past the limit one source gets 429 in Spanish; others and later calls do not',
    async (path) => {
      sb.ctx.settings.rateLimits.anonymous = { max: 3, windowMs: 60_000 };
      // Three calls use up a limit of 3. Their status is compared only with 429, because several
      // sample calls are made up and may well be answered with an error.
      for (let i = 0; i < 3; i++) expect((await llamar(path, '10.2.0.1')).statusCode).not.toBe(429);
      const pasada = await llamar(path, '10.2.0.1');
      expect(pasada.statusCode).toBe(429);
      expect(pasada.json()).toEqual({ status: 'ERROR', statusMessage: DEMASIADAS, result: null });
      expect(Number(pasada.headers['retry-after'])).toBeGreaterThan(0);
      expect((await llamar(path, '10.2.0.2')).statusCode).not.toBe(429);
      // Moves the frozen clock by exactly `windowMs`, so the next call falls right on the edge of
      // the window and must already be let through.
      vi.setSystemTime(Date.now() + 60_000);
      expect((await llamar(path, '10.2.0.1')).statusCode).not.toBe(429);
    },
  );

  it('writes are limited per user, whatever the source, and per source, whoever writes', async () => {
    const ana = sesionEnBase(sb, 1);
    const bruno = sesionEnBase(sb, 2);
    // Resolves to the reply's message, not its status code. Comparing it with `DEMASIADAS`
    // separates a refusal by the limit from any other answer to the same write.
    const alias = (sid: string, ip: string, servicio: string) =>
      pedir(() => sb)
        .post('/ov/cambiarAliasServicio', { servicio, alias: 'Casa' }, sid, { remoteAddress: ip })
        .then((r) => r.statusMessage);
    // With 2 writes per user, ana's third is refused although each came from a different address.
    // Bruno then writes from the address that was just refused, which shows the count belongs to
    // the user.
    sb.ctx.settings.rateLimits.writesPerUser = { max: 2, windowMs: 60_000 };
    expect(await alias(ana, '10.3.0.1', 'eid-1001')).not.toBe(DEMASIADAS);
    expect(await alias(ana, '10.3.0.2', 'eid-1001')).not.toBe(DEMASIADAS);
    expect(await alias(ana, '10.3.0.3', 'eid-1001')).toBe(DEMASIADAS);
    expect(await alias(bruno, '10.3.0.3', 'eid-1050')).not.toBe(DEMASIADAS);

    sb.ctx.settings.rateLimits.writesPerUser = { max: 100, windowMs: 60_000 };
    sb.ctx.settings.rateLimits.writesPerSource = { max: 3, windowMs: 60_000 };
    expect(await alias(bruno, '10.4.0.1', 'eid-1050')).not.toBe(DEMASIADAS);
    expect(await alias(bruno, '10.4.0.1', 'eid-1050')).not.toBe(DEMASIADAS);
    expect(await alias(ana, '10.4.0.1', 'eid-1001')).not.toBe(DEMASIADAS);
    expect(await alias(ana, '10.4.0.1', 'eid-1001')).toBe(DEMASIADAS);
    // Nothing past the limit was written.
    expect(lineas.filter((l) => l.level >= 50)).toEqual([]);
  });
});

describe('what a limit counts', () => {
  const escribir = (sid: string, ip: string, cual: 'alias' | 'token') =>
    pedir(() => sb)
      .post(
        cual === 'alias' ? '/ov/cambiarAliasServicio' : '/ov/updateClientToken',
        cual === 'alias' ? { servicio: 'eid-1001', alias: 'Casa' } : { token: 'dispositivo-1' },
        sid,
        { remoteAddress: ip },
      )
      .then((r) => r.statusMessage);

  // The first row changes the address on each write and the second repeats one address. In both,
  // one user alternates between two paths.
  it.each([
    ['a user, from any source', 'writesPerUser', ['10.5.0.1', '10.5.0.2', '10.5.0.3']],
    ['a source, whoever writes', 'writesPerSource', ['10.6.0.1', '10.6.0.1', '10.6.0.1']],
  ] as const)('the writes of %s count together, whatever path they go to', async (_caso, limite, ips) => {
    const ana = sesionEnBase(sb, 1);
    // The row's limit is the one lowered; the other keeps its default. One alias write and one
    // token write make 2, after which both paths must refuse: separate counts per path would still
    // have let them through.
    sb.ctx.settings.rateLimits[limite] = { max: 2, windowMs: 60_000 };
    expect(await escribir(ana, ips[0], 'alias')).not.toBe(DEMASIADAS);
    expect(await escribir(ana, ips[1], 'token')).not.toBe(DEMASIADAS);
    expect(await escribir(ana, ips[2], 'alias')).toBe(DEMASIADAS);
    expect(await escribir(ana, ips[2], 'token')).toBe(DEMASIADAS);
  });

  // A look-up from 10.7.0.1 (the proxy, when there is one) saying it comes for X-Forwarded-For.
  const desde = (s: Sandbox, remoteAddress: string, reenviada: string) =>
    s.app.inject({ url: '/ov/cuentas?q=27111222', remoteAddress, headers: { 'x-forwarded-for': reenviada } });

  // The columns are the trusted proxies, the peer that connects, and whether two different
  // forwarded addresses share one count. They share it when the peer is not in the trusted list,
  // because the header is then ignored and the peer itself is counted.
  it.each([
    ['no trusted proxy: a forged X-Forwarded-For changes nothing', [], '10.7.0.1', true],
    ['a trusted proxy: each client behind it has its own limit', ['10.7.0.1'], '10.7.0.1', false],
    ['a trusted network (CIDR)', ['10.7.0.0/24'], '10.7.0.1', false],
    ['a peer that is not the trusted proxy is counted as itself', ['10.7.0.1'], '10.8.0.1', true],
  ])('%s', async (_caso, proxiesDeConfianza, peer, compartido) => {
    // The trusted proxies are given at start-up, so each row needs its own sandbox. `afterEach`
    // closes `sb` alone, hence the `finally`, which also runs when an expectation fails.
    const s = await sandboxDePrueba({ settings: { proxiesDeConfianza } });
    try {
      s.ctx.settings.rateLimits.anonymous = { max: 2, windowMs: 60_000 };
      for (let i = 0; i < 2; i++) expect((await desde(s, peer, '203.0.113.1')).statusCode).toBe(200);
      expect((await desde(s, peer, '203.0.113.1')).statusCode).toBe(429);
      // The first forwarded address has used up its 2 calls. A second address behind the same peer
      // gets 429 if the peer is what is counted, and 200 if each client has its own count.
      expect((await desde(s, peer, '203.0.113.2')).statusCode).toBe(compartido ? 429 : 200);
    } finally {
      await s.app.close();
    }
  });
});

describe('client mistakes', () => {
  const form = { 'content-type': 'application/x-www-form-urlencoded' };
  // Each row gives headers, raw body, expected status and expected message. The two oversized
  // bodies, about 3,145,728 and 102,400 bytes, must get the same 413 reply.
  it.each([
    [
      'malformed JSON',
      { 'content-type': 'application/json' },
      '{"user": "ana',
      400,
      'Los datos enviados no son válidos.',
    ],
    ['a 3 MB body', form, 'user=' + 'a'.repeat(3 * 1024 * 1024), 413, 'Los datos enviados son demasiado grandes.'],
    [
      'a 100 KB form',
      form,
      'user=ana&password=' + 'x'.repeat(100 * 1024),
      413,
      'Los datos enviados son demasiado grandes.',
    ],
    [
      'a wrong content type',
      { 'content-type': 'text/plain' },
      'user=ana',
      415,
      'El formato de los datos enviados no es admitido.',
    ],
    [
      'an unknown content type',
      { 'content-type': 'application/xml' },
      '<user/>',
      415,
      'El formato de los datos enviados no es admitido.',
    ],
  ])(
    '%s is answered with its 4xx code, a Spanish envelope, and logged as a warning',
    async (_caso, headers, payload, codigo, mensaje) => {
      const res = await sb.app.inject({ method: 'POST', url: '/session/login', headers, payload });
      expect(res.statusCode).toBe(codigo);
      expect(res.json()).toEqual({ status: 'ERROR', statusMessage: mensaje, result: null });
      // A mistake by the client must not show up as a server error: no entry at 50 or above, and
      // at least one at 40 carrying the very message sent to the client.
      expect(lineas.filter((l) => l.level >= 50)).toEqual([]);
      expect(lineas.some((l) => l.level === 40 && l.msg === mensaje)).toBe(true);
    },
  );
});

describe('body limits per path', () => {
  it('the signature path takes a drawn signature far larger than any form', async () => {
    const res = await sb.app.inject({
      method: 'POST',
      url: '/documentos/firmar',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        ref: 'x',
        reporte: 'x',
        firma: 'data:image/png;base64,' + 'A'.repeat(400_000),
      }).toString(),
    });
    // The body is over 400,000 bytes, while the sign-in path above refuses about 102,400. The
    // values are made up, so an error envelope is still expected; what matters is that size was
    // not the reason.
    expect(res.statusCode).not.toBe(413);
    expect(res.json()).toMatchObject({ status: 'ERROR' });
  });
});

describe('payment codes', () => {
  it('the codes the sandbox makes are random-looking; the seeded demo codes stay', () => {
    const codigos = (s: Sandbox) =>
      s.db.prepare('SELECT id, cliente_id, cpe FROM cuentas ORDER BY id').all() as {
        id: number;
        cliente_id: number;
        cpe: string;
      }[];
    const filas = codigos(sb);
    expect(filas.find((f) => f.id === 3002)?.cpe).toBe('0003001020');
    // The seeded codes are told apart by their leading `000`. The others must be ten digits with a
    // first digit from 1 to 9, so the two groups cannot overlap.
    const hechos = filas.filter((f) => !f.cpe.startsWith('000'));
    expect(hechos.length).toBeGreaterThan(5);
    for (const f of hechos) expect(f.cpe).toMatch(/^[1-9]\d{9}$/);
    // Not made from the customer: a random code may hold its number by chance, not every one does.
    expect(hechos.filter((f) => f.cpe.includes(String(f.cliente_id))).length).toBeLessThan(hechos.length);
    // Uniqueness is checked over all accounts, seeded and generated together, since look-ups such
    // as `/ov/cuentaConCPE` find an account by this code alone.
    expect(new Set(filas.map((f) => f.cpe)).size).toBe(filas.length);
  });
});
