/*
 * Runs the portability and afip stores against the sandbox backend, checking the requests they
 * send and the state they keep. Each test takes its store afresh from the composable, while all of
 * them share the one backend handle for its address and its database.
 */
import { describe, expect, it, vi } from 'vitest';
import { usePortabilityStore } from 'src/stores/portability';
import { useAfipStore } from 'src/stores/afip';
import { usarSandbox } from '../helpers/sandbox';

const backend = usarSandbox({ settings: { afipKeyBits: 1024 } });

describe('portability', () => {
  it.each<[string, Parameters<ReturnType<typeof usePortabilityStore>['getEstadoDePortabilidad']>, string, string]>([
    ['by reference', ['PNM1001'], '/portabilidad/estado?ref=eid-PNM1001', 'ESPERANDO_CLAVE'],
    [
      'by line',
      [null, '3515550203', 'personal', '20301112223'],
      '/portabilidad/estado?numero=3515550203&empresa=personal&documento=20301112223',
      'EN_PROCESO',
    ],
  ])('asks for the status %s', async (_caso, args, url, estado) => {
    // The spy only records: without a mock implementation the real fetch still runs, so the estado
    // checked below comes from the backend's reply.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const store = usePortabilityStore();
    await store.getEstadoDePortabilidad(...args);
    // By reference, the request carries eid-PNM1001 although the caller passed plain PNM1001.
    expect(String(fetchSpy.mock.calls[0]![0])).toBe(backend.url + url);
    expect(store.portabilidad?.estado).toBe(estado);
  });

  it('the code goes with the plain reference and a refusal rejects with the server’s text', async () => {
    const store = usePortabilityStore();
    // The refusal comes first, so the accepted call after it also shows that a wrong code does not
    // block a second try.
    await expect(store.setCap('PNM1001', '0000')).rejects.toThrow('El código de portabilidad no es correcto.');
    await store.setCap('PNM1001', '1234');
    expect(store.portabilidad).toMatchObject({ estado: 'ESPERANDO_FIRMA', referencia: 'PNM1001' });
  });

  it('the preview address carries the reference and a millisecond count', () => {
    // Only the millisecond part of the clock, 42, ends up in nocache, not the whole timestamp.
    vi.useFakeTimers({ now: new Date(2024, 0, 1, 10, 0, 0, 42) });
    try {
      expect(usePortabilityStore().getPreviewURL('PNM1002')).toBe(
        backend.url + '/documentos/preview?ref=PNM1002&nocache=42',
      );
    } finally {
      // In finally, so a failed expectation cannot leave the fake clock running for later tests.
      vi.useRealTimers();
    }
  });
});

describe('afip', () => {
  it('the CSR text is the served file, byte for byte; a refused request keeps the text before', async () => {
    const afip = useAfipStore();
    expect(await afip.updateCSR('Ref A', '20-12345678-9')).toBe(true);
    // Needs the successful updateCSR above, which leaves the row whose csr_ref names the file to
    // fetch.
    const { csr_ref } = backend.db
      .prepare("SELECT csr_ref FROM certificados_afip WHERE referencia = 'Ref A'")
      .get() as { csr_ref: string };
    const servido = await (await fetch(`${backend.url}/afile?ref=${csr_ref}`)).text();
    expect(afip.CSR).toBe(servido);
    // The same reference with another CUIT is refused: no new text.
    expect(await afip.updateCSR('Ref A', '30-71234567-9')).toBe(false);
    expect(afip.CSR).toBe(servido);
  });
});
