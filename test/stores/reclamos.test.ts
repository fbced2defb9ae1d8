/*
 * Tests the claims store from listing to creation, signed in as a demo customer. Services and
 * accounts are first read from the sandbox and then handed to the store, which loads claims,
 * offers the problems that fit a service's claim type and posts a new claim. The creation tests
 * compare both the posted body and the stored row. A last group checks the readable name given to
 * a service.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { KUVO } from 'src/core/kuvo';
import { nombreServicio, useReclamosStore } from 'src/stores/reclamos';
import type { CuentaCobro } from 'src/types/cuenta';
import type { Servicio } from 'src/types/cliente';
import type { GetQuery } from 'src/types/contract';
import { diferido } from '../helpers/diferido';
import { usarSandbox } from '../helpers/sandbox';

const backend = usarSandbox();
beforeEach(() => {
  backend.sesion = backend.sesionDeDemo('ana@valtro.demo');
});

/**
 * Finds one of the customer's services by its identifier. The identifier must exist: the final !
 * only quiets the type checker, so an unknown one comes back as undefined and breaks the test
 * later on.
 */
async function servicio(identificador: string): Promise<Servicio> {
  const lista = await KUVO.backend.get<Servicio[]>('/ov/serviciosParaCliente?cliente=eid-1001');
  return lista!.find((s) => s.identificador === identificador)!;
}
const cuenta = async () => (await KUVO.backend.get<CuentaCobro>('/ov/cuenta?id=eid-1001'))!;

describe('listing', () => {
  it('copies each claim’s current stage to estado', async () => {
    const store = useReclamosStore();
    // The promise is kept instead of awaited, to see the flag while the request is still in
    // flight.
    const carga = store.updateReclamosParaCuenta(1001);
    expect(store.reclamosDisponibles).toBe(false);
    await carga;
    expect(store.reclamosDisponibles).toBe(true);
    // Without this check an empty list would pass the loop below without comparing anything.
    expect(store.reclamos.length).toBeGreaterThan(0);
    for (const r of store.reclamos) expect(r.estado).toBe(r.etapaActual?.etapaActual);
  });

  it('the list shows only what the last opening asked for', async () => {
    const real = KUVO.backend.get.bind(KUVO.backend);
    const demorada = diferido<void>();
    vi.spyOn(KUVO.backend, 'get').mockImplementation(async (path: string, query?: object) => {
      const reply = await real(path as '/ov/reclamos', query as GetQuery<'/ov/reclamos'>);
      // The reply is real and only its delivery is delayed. The cuenta key tells the account
      // request from the one for a service.
      if (query && 'cuenta' in query) await demorada.promise;
      return reply;
    });
    // This request also goes through the mock, but it carries its query inside the path, so query
    // is undefined and nothing holds it back.
    const aperez = await servicio('aperez');
    const store = useReclamosStore();
    const primera = store.updateReclamosParaCuenta(1001);
    await store.updateReclamosParaServicio(aperez.eID);
    // The account's claims arrive after the service's.
    demorada.resolve();
    await primera;
    // A claim of another kind here would mean that the delayed account reply had replaced the list
    // of the service opened last.
    expect(store.reclamos.every((r) => r.tipoOperacion === 'Reclamo técnico')).toBe(true);
  });

  it('a failed load keeps the loading state', async () => {
    // Points the store at an address where nothing is expected to answer, so the request itself
    // fails instead of being refused by the backend.
    vi.spyOn(KUVO.config, 'getBackendURL').mockImplementation(() => 'http://127.0.0.1:9');
    const store = useReclamosStore();
    await expect(store.updateReclamosParaCuenta(1001)).rejects.toThrow();
    expect(store.reclamosDisponibles).toBe(false);
  });
});

describe('problems', () => {
  it('a service’s problems are those of its claim type', async () => {
    const linea = await servicio('3515550101');
    const store = useReclamosStore();
    await store.setServicioSeleccionado(linea);
    expect(store.servicioSeleccionado).toStrictEqual(linea);
    expect(store.tipoReclamoSeleccionado).toBe(linea.codigoTipoReclamo);
    expect(store.problemas.map((p) => p.descripcion)).toContain('Robo o extravío del equipo');
  });

  it('a service without claim type offers no problem and asks nothing', async () => {
    const get = vi.spyOn(KUVO.backend, 'get');
    const correo = await servicio('ana.perez@valtro.net');
    expect(correo.codigoTipoReclamo).toBeFalsy();
    // Looking up the service above already used get. Clearing the calls leaves only those made by
    // the store.
    get.mockClear();
    const store = useReclamosStore();
    await store.setServicioSeleccionado(correo);
    expect(get).not.toHaveBeenCalled();
    // The flag goes up although nothing was asked, because the empty list is final; left down, it
    // would look like a load that never ends.
    expect(store.problemasDisponibles).toBe(true);
    expect(store.problemas).toEqual([]);
  });
});

describe('iniciarReclamo', () => {
  // A row names either an account or a service, with null for the other, and the fields expected
  // in the post. The targets are functions because rows are evaluated while tests are collected,
  // before the hooks have set the session.
  it.each([
    [
      'an account claim',
      async () => [await cuenta(), null] as const,
      (s: Servicio | null) => ({
        cuenta: 'eid-1001',
        servicio: '',
        tipoServicio: '',
        tipo: 'CCRRFI',
        sintoma: 'FAC02',
        s,
      }),
      'CCRRFI',
      'FAC02',
    ],
    [
      'a service claim',
      async () => [null, await servicio('aperez')] as const,
      (s: Servicio | null) => ({
        cuenta: '',
        servicio: 'aperez',
        tipoServicio: 'intfo',
        tipo: s!.codigoTipoReclamo,
        sintoma: 'INT03',
        s,
      }),
      '#RECTECNICO#',
      'INT03',
    ],
  ])('%s sends the fields the backend stores', async (_what, destino, esperado, tipo, sintoma) => {
    const post = vi.spyOn(KUVO.backend, 'post');
    const [c, s] = await destino();
    const registro = await useReclamosStore().iniciarReclamo(tipo, c, s, sintoma, 'Detalle', 'Tel 351');
    // The expected object carries s only as a helper; it is taken out here so that it does not
    // count as a posted field.
    const { s: _s, ...campos } = esperado(s);
    expect(post.mock.calls[0]).toEqual([
      '/ov/iniciarTramite',
      { ...campos, descripcion: 'Detalle', contacto: 'Tel 351', usuario: 'ana@valtro.demo' },
    ]);
    // toEqual ignores the order of keys, so the order in which the fields are sent needs this
    // separate check.
    expect(Object.keys(post.mock.calls[0]![1]!)).toEqual([
      'cuenta',
      'servicio',
      'tipoServicio',
      'tipo',
      'descripcion',
      'sintoma',
      'contacto',
      'usuario',
    ]);
    const row = backend.db
      .prepare('SELECT sintoma, descripcion, contacto FROM reclamos WHERE numero = ?')
      .get(registro!.numero);
    expect(row).toEqual({ sintoma, descripcion: 'Detalle', contacto: 'Tel 351' });
  });

  it('a service without claim type is never sent', async () => {
    const post = vi.spyOn(KUVO.backend, 'post');
    const correo = await servicio('ana.perez@valtro.net');
    // The type passed in is the one used for the service claim above, so the rejection comes from
    // the service having no claim type of its own. It must happen before anything is posted.
    await expect(useReclamosStore().iniciarReclamo('#RECTECNICO#', null, correo, 'X', '', '')).rejects.toThrow();
    expect(post).not.toHaveBeenCalled();
  });

  it('fails with the server’s message', async () => {
    await expect(useReclamosStore().iniciarReclamo('CCRRFI', await cuenta(), null, 'NOPE', '', '')).rejects.toThrow(
      'Seleccione un problema de la lista.',
    );
  });
});

describe('nombreServicio', () => {
  // A non-empty alias wins alone. With null or an empty alias the name is the identifier followed
  // by the type in brackets, where a line-break tag turns into a space: "Internet Fibra
  // Óptica<br/>300 Mb" reads "Internet Fibra Óptica 300 Mb".
  it.each([
    [{ alias: 'Casa', identificador: 'aperez', tipo: 'Internet' }, 'Casa'],
    [
      { alias: null, identificador: 'aperez', tipo: 'Internet Fibra Óptica<br/>300 Mb' },
      'aperez (Internet Fibra Óptica 300 Mb)',
    ],
    [{ alias: '', identificador: '3514221100', tipo: 'Telefonía IP' }, '3514221100 (Telefonía IP)'],
  ])('%j reads %s', (s, texto) => {
    expect(nombreServicio(s)).toBe(texto);
  });
});
