// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Sandbox } from '../../sandbox/app';
import { pedir, sesionEnBase, sandboxDePrueba } from '../helpers/sandbox';

let sb: Sandbox;
/**
 * A fixed session id, so that it can be handed to `pedir` below before the sandbox exists.
 */
const SID_ANA = 'sid-ana-reclamos';
/**
 * Ids are looked up by identifier, so the tests do not depend on the order in which services were
 * seeded. An unknown identifier makes `get` return undefined and the read of `id` throw.
 */
const servicioId = (identificador: string) =>
  (sb.db.prepare('SELECT id FROM servicios WHERE identificador = ?').get(identificador) as { id: number }).id;

beforeAll(async () => {
  sb = await sandboxDePrueba();
  sesionEnBase(sb, 1, SID_ANA);
});
afterAll(() => sb.app.close());

interface Reclamo {
  numero: number;
  tipoOperacion: string;
  problema: string;
  etapaActual: { etapaActual: string };
}
const { get, post } = pedir(() => sb, { quien: SID_ANA });
/**
 * A left-out `sid` means Ana's session, while null means no session. The default value applies to
 * undefined and not to null, so the two cases stay apart.
 */
const iniciar = (form: Record<string, string>, sid: string | null = SID_ANA) =>
  post<Reclamo>('/ov/iniciarTramite', form, sid);
/**
 * A valid account claim. Each refusal below starts from it and changes just the fields its case is
 * about, so the refusal can be put down to them.
 */
const cuentaForm = (extra: Record<string, string> = {}) => ({
  cuenta: 'eid-1001',
  servicio: '',
  tipoServicio: '',
  tipo: 'CCRRFI',
  descripcion: 'Cobro doble',
  sintoma: 'FAC01',
  contacto: '351 555 0101',
  usuario: 'ana@valtro.demo',
  ...extra,
});

describe('listing', () => {
  it('lists an account’s claims newest first, in several stages', async () => {
    const { status, result } = await get<Reclamo[]>('/ov/reclamos?cuenta=eid-1001');
    expect(status).toBe('OK');
    // At least three different stages must be present, so that the list shows claims at several
    // points of their progress.
    expect(new Set(result.map((r) => r.etapaActual.etapaActual)).size).toBeGreaterThanOrEqual(3);
    // The claim number stands in for age: a higher number is a newer claim. The sort works on a
    // copy, so the received order is what gets compared.
    expect(result.map((r) => r.numero)).toEqual([...result.map((r) => r.numero)].sort((a, b) => b - a));
  });

  it('lists a service’s claims', async () => {
    const { result } = await get<Reclamo[]>('/ov/reclamos?servicio=eid-' + servicioId('aperez'));
    // Checked first because `every` answers true for an empty list, and the next line would then
    // prove nothing.
    expect(result.length).toBeGreaterThan(0);
    expect(result.every((r) => r.tipoOperacion === 'Reclamo técnico')).toBe(true);
  });

  it.each([
    ['another user’s account', () => '/ov/reclamos?cuenta=eid-1005'],
    ['another user’s service', () => '/ov/reclamos?servicio=eid-' + servicioId('bdiaz')],
    ['a bare number', () => '/ov/reclamos?cuenta=1001'],
    ['neither account nor service', () => '/ov/reclamos'],
  ])('refuses %s', async (_what, url) => {
    // The rows hold functions because `servicioId` queries the database, which is not yet open
    // when the table is built.
    const reply = await get(url());
    expect(reply.status).toBe('ERROR');
    expect(reply.result).toBeNull();
  });

  it('needs a session', async () => {
    expect((await get('/ov/reclamos?cuenta=eid-1001', null)).status).toBe('ERROR');
  });
});

describe('/ov/problemasPosibles', () => {
  it('offers problems for the account type and for every claim type the services carry', async () => {
    // The types are read from the seeded services, so a type added to the seed without any
    // problems to offer makes this test fail.
    const tipos = (
      sb.db
        .prepare("SELECT DISTINCT codigo_tipo_reclamo AS t FROM servicios WHERE codigo_tipo_reclamo <> ''")
        .all() as { t: string }[]
    ).map((r) => r.t);
    expect(tipos.length).toBeGreaterThan(0);
    // CCRRFI is the type for accounts. The query above reads services, so it has to be added by
    // hand.
    for (const tipo of ['CCRRFI', ...tipos]) {
      const { result } = await get<{ codigo: string; descripcion: string }[]>(
        '/ov/problemasPosibles?tipoTramite=' + tipo,
      );
      // The second argument names the claim type in the failure message, which a bare length would
      // not reveal.
      expect(result.length, tipo).toBeGreaterThan(0);
    }
  });
});

describe('/ov/iniciarTramite', () => {
  it('stores an account claim under the signed-in user and answers its number', async () => {
    // The form names another user on purpose; the stored row below must still carry the user of
    // the session.
    const reply = await iniciar(cuentaForm({ usuario: 'otro@ejemplo.com' }));
    expect(reply.status).toBe('OK');
    const row = sb.db.prepare('SELECT * FROM reclamos WHERE numero = ?').get(reply.result.numero) as Record<
      string,
      unknown
    >;
    expect(row).toMatchObject({
      cuenta_id: 1001,
      servicio_id: null,
      tipo: 'CCRRFI',
      sintoma: 'FAC01',
      usuario: 'ana@valtro.demo',
      etapa: 'Iniciado',
    });
    const lista = await get<Reclamo[]>('/ov/reclamos?cuenta=eid-1001');
    // The new claim has the highest number, so it leads the list. The symptom code FAC01 comes
    // back as its Spanish wording in `problema`.
    expect(lista.result[0]).toMatchObject({ numero: reply.result.numero, problema: 'Importe facturado incorrecto' });
  });

  it('stores a service claim with the service’s own claim type', async () => {
    // A service is named by its plain identifier here, while an account is named by its "eid-"
    // reference.
    const reply = await iniciar({
      cuenta: '',
      servicio: 'aperez',
      tipoServicio: 'intfo',
      tipo: 'RTINT',
      descripcion: '',
      sintoma: 'INT01',
      contacto: '',
      usuario: '',
    });
    expect(reply.status).toBe('OK');
    const row = sb.db.prepare('SELECT servicio_id, cuenta_id FROM reclamos WHERE numero = ?').get(reply.result.numero);
    // Exactly one of the two columns is filled: the service for this claim, the account for the
    // one above.
    expect(row).toEqual({ servicio_id: servicioId('aperez'), cuenta_id: null });
  });

  // Where a row changes the type it also sets a matching problem. With RTINT on an account, for
  // example, INT01 fits the type, so the account is what does not go with it.
  it.each([
    ['another user’s account', cuentaForm({ cuenta: 'eid-1005' })],
    [
      'another user’s service',
      { ...cuentaForm({ cuenta: '', servicio: 'bdiaz', tipoServicio: 'intfo', tipo: 'RTINT', sintoma: 'INT01' }) },
    ],
    [
      'the technical placeholder as type',
      cuentaForm({ cuenta: '', servicio: 'aperez', tipoServicio: 'intfo', tipo: '#RECTECNICO#', sintoma: 'INT01' }),
    ],
    ['an account with a service type', cuentaForm({ tipo: 'RTINT', sintoma: 'INT01' })],
    ['a problem of another type', cuentaForm({ sintoma: 'INT01' })],
    ['no problem', cuentaForm({ sintoma: '' })],
    ['both account and service', cuentaForm({ servicio: 'aperez' })],
    ['neither account nor service', cuentaForm({ cuenta: '' })],
    ['an over-long description', cuentaForm({ descripcion: 'x'.repeat(2001) })],
  ])('refuses %s and stores nothing', async (_what, form) => {
    // Counted inside each test, since earlier tests have added claims to the same sandbox and a
    // fixed number would not hold.
    const antes = (sb.db.prepare('SELECT COUNT(*) AS n FROM reclamos').get() as { n: number }).n;
    const reply = await iniciar(form);
    expect(reply.status).toBe('ERROR');
    expect(reply.statusMessage).not.toBe('');
    expect((sb.db.prepare('SELECT COUNT(*) AS n FROM reclamos').get() as { n: number }).n).toBe(antes);
  });

  it('needs a session', async () => {
    expect((await iniciar(cuentaForm(), null)).status).toBe('ERROR');
  });
});
