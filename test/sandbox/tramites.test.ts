// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import forge from 'node-forge';
import type { Sandbox } from '../../sandbox/app';
import { pedir, sandboxDePrueba } from '../helpers/sandbox';
import { textos } from '../helpers/pdf';
import { abrirP12, autoridadPropia, campo, firmarCSR } from '../helpers/autoridad';
import {
  BLOQUEO_CAP_MS,
  CAP_BLOQUEADO,
  CAP_INCORRECTO,
  DESCRIPCIONES,
  DOCUMENTO_NO_DISPONIBLE,
  FIRMA_INVALIDA,
  MAX_INTENTOS_CAP,
  NO_ESPERA_FIRMA,
  PLAZO_REFERENCIA_AFIP_MS,
  REFERENCIA_OTRO_CUIT,
} from '../../sandbox/modules/tramites';
import { CERTIFICADO_AJENO, CERTIFICADO_INVALIDO, CERTIFICADO_NO_EMITIDO } from '../../sandbox/lib/certificados';
import { CAP_DEMO, registrarPortabilidad } from '../../sandbox/seed/tramites';
import { documentoPortabilidad } from '../../sandbox/lib/documentoPortabilidad';
import { hashPassword } from '../../sandbox/lib/password';
import type { PortabilidadRecord } from '../../src/types/tramites';

/**
 * Follows portability requests from code to signature, and tax certificates from signing request
 * to .p12, through the routes of one sandbox. That sandbox serves the whole file, so the tests
 * share rows and their order matters: the status table needs PNM1002 still waiting for its
 * signature, and a later test signs it. Tests that need a certain state set it with SQL first.
 * Replies are read through get and post, while files and PDFs are fetched raw to keep their bytes
 * and HTTP status. Warnings from the logger are collected so that a test can check them.
 */
let sb: Sandbox;
const lineas: { msg: string; referencia?: string }[] = [];
beforeAll(async () => {
  // RSA keys of 1024 bits are generated much faster than longer ones. The logger writes one JSON
  // object per call, which is parsed into lineas; anything below warn is left out.
  sb = await sandboxDePrueba({
    settings: { afipKeyBits: 1024 },
    logger: { level: 'warn', stream: { write: (l: string) => void lineas.push(JSON.parse(l)) } },
  });
});
afterAll(() => sb.app.close());

const { get, post } = pedir(() => sb);
const estado = async (query: string) => (await get<PortabilidadRecord>('/portabilidad/estado?' + query)).result;
// The smallest PNG there is: a 1 × 1 transparent pixel.
const PNG_1X1 =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
/**
 * The default image is a valid one, so a test passes its own only to have it refused.
 */
const firmar = (ref: string, firma = PNG_1X1) =>
  post('/documentos/firmar', { ref, reporte: 'rptLMovPNM', firma, tramite: ref, descripcion: 'PNM firmado' });

/**
 * Goes around get because a stored file comes back as plain bytes. rawPayload keeps them
 * untouched, which a .p12 needs: decoding it as text would damage it.
 */
async function archivo(ref: string) {
  const r = await sb.app.inject({ method: 'GET', url: '/afile?ref=' + ref });
  return { status: r.statusCode, tipo: String(r.headers['content-type']), cuerpo: r.rawPayload };
}

describe('portability requests', () => {
  it.each([
    ['by reference', 'ref=eid-PNM1003', 'EN_PROCESO', 'PNM1003'],
    [
      'by line, carrier and document',
      'numero=3515550202&empresa=claro&documento=27345678',
      'ESPERANDO_FIRMA',
      'PNM1002',
    ],
    ['with another carrier', 'numero=3515550202&empresa=movistar&documento=27345678', 'DESCONOCIDA', ''],
    ['an unknown reference', 'ref=eid-NOEXISTE', 'DESCONOCIDA', ''],
    ['a request the backend no longer knows', 'ref=eid-PNM1005', 'DESCONOCIDA', ''],
  ])('the status %s', async (_caso, query, estadoEsperado, referencia) => {
    // A reference is asked for with the prefix eid- and answered without it. The other way in
    // needs line, carrier and document to match together: changing only the carrier gives
    // DESCONOCIDA with an empty reference, the same answer as for a reference that does not exist.
    expect(await estado(query)).toMatchObject({ estado: estadoEsperado, referencia });
  });

  it('a correct code moves the request to the signature, a wrong one is refused and counted', async () => {
    expect(await post('/portabilidad/setCAP', { ref: 'PNM1001', cap: '9999' })).toMatchObject({
      status: 'ERROR',
      statusMessage: CAP_INCORRECTO,
    });
    // The one wrong code before this does not stand in the way, as it is below the limit.
    const r = await post<PortabilidadRecord>('/portabilidad/setCAP', { ref: 'PNM1001', cap: CAP_DEMO });
    expect(r.result).toEqual({
      estado: 'ESPERANDO_FIRMA',
      description: DESCRIPCIONES.ESPERANDO_FIRMA,
      referencia: 'PNM1001',
    });
    // Asked again, the request answers as it now stands.
    expect(
      (await post<PortabilidadRecord>('/portabilidad/setCAP', { ref: 'PNM1001', cap: '0000' })).result.estado,
    ).toBe('ESPERANDO_FIRMA');
  });

  it('too many wrong codes lock the request for a while, even against the right one; the lock is logged', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // Puts the request back to waiting for a code with a known hash. The scrypt cost is low, 128
      // × 1024 × 8 bytes or 1 MiB per hash, because these tests check many codes.
      sb.db
        .prepare("UPDATE portabilidades SET estado = 'ESPERANDO_CLAVE', cap_hash = ? WHERE referencia = 'PNM1004'")
        .run(await hashPassword(CAP_DEMO, { N: 1024, r: 8, p: 1 }));
      // The clock stands still, so the lock starts at the instant of the last of these tries and
      // its end can be tested to the millisecond.
      for (let i = 0; i < MAX_INTENTOS_CAP; i++) await post('/portabilidad/setCAP', { ref: 'PNM1004', cap: '0000' });
      expect(await post('/portabilidad/setCAP', { ref: 'PNM1004', cap: CAP_DEMO })).toMatchObject({
        statusMessage: CAP_BLOQUEADO,
      });
      // Exactly one line is expected, although the right code was also refused in between: locking
      // is logged, a try against a locked request is not.
      expect(lineas.filter((l) => l.msg === 'portabilidad bloqueada por códigos incorrectos')).toEqual([
        expect.objectContaining({ referencia: 'PNM1004' }),
      ]);
      vi.setSystemTime(Date.now() + BLOQUEO_CAP_MS - 1);
      expect((await post('/portabilidad/setCAP', { ref: 'PNM1004', cap: CAP_DEMO })).statusMessage).toBe(CAP_BLOQUEADO);
      // Once the lock is over the count starts again: a wrong code is only wrong, the right one passes.
      vi.setSystemTime(Date.now() + 1);
      // Had the old count been kept, this single wrong code would lock the request again and the
      // right one after it would fail.
      expect((await post('/portabilidad/setCAP', { ref: 'PNM1004', cap: '0000' })).statusMessage).toBe(CAP_INCORRECTO);
      expect(
        (await post<PortabilidadRecord>('/portabilidad/setCAP', { ref: 'PNM1004', cap: CAP_DEMO })).result.estado,
      ).toBe('ESPERANDO_FIRMA');
    } finally {
      vi.useRealTimers();
    }
  });

  it('guesses sent all at once are held to the same limit', async () => {
    // Resets intentos_cap as well as the state, so that tries left over from the test before do
    // not use up part of the limit.
    sb.db
      .prepare(
        "UPDATE portabilidades SET estado = 'ESPERANDO_CLAVE', cap_hash = ?, intentos_cap = 0 WHERE referencia = 'PNM1004'",
      )
      .run(await hashPassword(CAP_DEMO, { N: 1024, r: 8, p: 1 }));
    // Gives 1000 to 1029 and drops the right code if it falls in that range, since a correct guess
    // would move the request on and spoil the count.
    const guesses = Array.from({ length: 30 }, (_, i) => String(1000 + i).padStart(4, '0')).filter(
      (c) => c !== CAP_DEMO,
    );
    const replies = await Promise.all(guesses.map((cap) => post('/portabilidad/setCAP', { ref: 'PNM1004', cap })));
    // Exactly MAX_INTENTOS_CAP guesses are checked and the rest find the lock. If requests in
    // flight read the same old count, more of them would get through.
    expect(replies.filter((r) => r.statusMessage !== CAP_BLOQUEADO)).toHaveLength(MAX_INTENTOS_CAP);
    expect(await post('/portabilidad/setCAP', { ref: 'PNM1004', cap: CAP_DEMO })).toMatchObject({
      statusMessage: CAP_BLOQUEADO,
    });
  });

  it('a signature finishes the request; its document is shown only while it waits for the signature', async () => {
    const documento = (ref: string) =>
      sb.app.inject({ method: 'GET', url: `/documentos/preview?ref=${ref}&nocache=123` });
    // PNM1002 has been waiting for its signature since the seed, the one state in which the
    // document is shown.
    const pdf = await documento('PNM1002');
    expect(pdf.headers['content-type']).toBe('application/pdf');
    expect(pdf.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    // AAAA decodes to three zero bytes, which are no PNG despite the label. The refusal leaves the
    // request as it was, or the valid signature on the next line would fail.
    expect(await firmar('PNM1002', 'data:image/png;base64,AAAA')).toMatchObject({ statusMessage: FIRMA_INVALIDA });
    expect((await firmar('PNM1002')).status).toBe('OK');
    expect(await estado('ref=eid-PNM1002')).toMatchObject({
      estado: 'FINALIZADA',
      description: DESCRIPCIONES.FINALIZADA,
    });
    expect(await firmar('PNM1002')).toMatchObject({ statusMessage: NO_ESPERA_FIRMA });
    // Signed, it would carry the holder's signature; before the code, the line and document of anyone's request.
    for (const ref of ['PNM1002', 'PNM1003', 'PNM1005']) {
      // A signed request, one in another state and one no longer known get the same status and
      // text, so the answer does not tell them apart.
      const r = await documento(ref);
      expect([r.statusCode, r.body]).toEqual([404, DOCUMENTO_NO_DISPONIBLE]);
    }
  });

  // Holds no firma: a test adds one for the signed document or leaves it out for the pending one.
  const solicitud = {
    referencia: 'PNM1002',
    numero: '3515550202',
    empresa: 'claro',
    documento: '27345678',
    fecha: '01/01/2027',
  };

  it('the signed document carries the signature', async () => {
    const pdf = await documentoPortabilidad({
      ...solicitud,
      firma: Buffer.from(PNG_1X1.slice('data:image/png;base64,'.length), 'base64'),
    });
    // The dictionary of a PDF stream is not compressed even when its content is, so the mark of an
    // image can be found in the raw bytes.
    expect(Buffer.from(pdf).includes(Buffer.from('/Subtype /Image'))).toBe(true);
    expect((await textos(pdf))[0]).toContain('Firma del titular');
  });

  it('the document shows what the standard faces cannot draw as "?" instead of failing', async () => {
    // Ł, ź and the emoji are outside the character set of the standard fonts, while ó is inside
    // it. The emoji takes two UTF-16 units but must give one question mark, so the text has to be
    // replaced by whole characters.
    const pdf = await documentoPortabilidad({ ...solicitud, empresa: 'Łódź 🙂' });
    const [pagina] = await textos(pdf);
    expect(pagina).toContain('Compañía actual:\n?ód? ?');
    expect(pagina).toContain('Firma del titular (pendiente)');
  });

  it('new requests get references that cannot be guessed from the demo ones', async () => {
    const linea = { numero: '3515550299', empresa: 'personal', documento: '30999888', estado: 'EN_PROCESO' } as const;
    // Two requests for the same line, carrier and document. The lookup by those three has to
    // choose, and it answers the second.
    const refs = [registrarPortabilidad(sb.db, linea, 1), registrarPortabilidad(sb.db, linea, 2)];
    // Twenty characters from an alphabet of 32 carry 5 bits each, 100 bits in all, whereas the
    // demo references are consecutive numbers.
    for (const ref of refs) expect(ref).toMatch(/^PNM[A-Z2-7]{20}$/);
    expect(refs[0]).not.toBe(refs[1]);
    expect(await estado('numero=3515550299&empresa=personal&documento=30999888')).toMatchObject({
      referencia: refs[1],
    });
    expect(await estado('ref=eid-PNM1001')).toMatchObject({ referencia: 'PNM1001' });
  });

  it('a request not yet at the signature cannot be signed', async () => {
    expect(await firmar('PNM1003')).toMatchObject({ status: 'ERROR', statusMessage: NO_ESPERA_FIRMA });
  });
});

describe('tax certificates', () => {
  it('a CSR for the CUIT, kept under the reference, then a .p12 of that key and the signed certificate', async () => {
    // The CUIT is sent with hyphens here and without them further down; both are the same number,
    // so the second call returns the same file.
    const csrRef = (await get<string>('/utils/csr?ref=Facturador%201&cuit=20-12345678-9')).result;
    const csr = await archivo(csrRef);
    expect(csr.tipo).toContain('text/plain');
    const pem = csr.cuerpo.toString('utf8');
    // The exact pattern fixes the line ends to a bare line feed and requires one after the closing
    // line.
    expect(pem).toMatch(/^-----BEGIN CERTIFICATE REQUEST-----\n[\s\S]+\n-----END CERTIFICATE REQUEST-----\n$/);
    expect(pem).not.toContain('\r');
    // A signing request is signed with its own private key, so verifying it proves that the
    // sandbox holds the key matching the public one inside.
    expect(forge.pki.certificationRequestFromPem(pem).verify()).toBe(true);
    expect(campo(pem, 'serialNumber')).toBe('CUIT 20123456789');
    expect(campo(pem, 'CN')).toBe('Facturador 1');
    // Asked again, the reference keeps its key.
    expect((await get<string>('/utils/csr?ref=Facturador%201&cuit=20123456789')).result).toBe(csrRef);
    // A reference belongs to the CUIT that first used it; giving this one its file would mix the
    // keys of two taxpayers.
    expect(await get('/utils/csr?ref=Facturador%201&cuit=30-71234567-9')).toMatchObject({
      statusMessage: REFERENCIA_OTRO_CUIT,
    });

    const certificate = firmarCSR(pem);
    const p12 = await post<string>('/utils/p12', {
      ref: 'Facturador 1',
      alias: 'facturador',
      password: 's3creta!',
      certificate,
    });
    expect(p12.status).toBe('OK');
    const file = await archivo(p12.result);
    expect(file.tipo).toBe('application/x-pkcs12');
    const { cert, clave, alias } = abrirP12(file.cuerpo, 's3creta!');
    expect(alias).toBe('facturador');
    // Comparing the PEM text shows that the posted certificate was packed unchanged.
    expect(forge.pki.certificateToPem(cert)).toBe(certificate);
    // An RSA public key and its private key share the modulus n, so equal values prove that
    // certificate and key belong together.
    expect((cert.publicKey as forge.pki.rsa.PublicKey).n.equals(clave.n)).toBe(true);
    expect(() => abrirP12(file.cuerpo, 'otra')).toThrow();
  });

  it.each([
    ['a certificate of another key', () => firmarCSR(otroCSR), CERTIFICADO_AJENO],
    ['text that is no certificate', () => 'hola', CERTIFICADO_INVALIDO],
    // What a stranger can do with the public CSR: mint a certificate for it under the issuer's name.
    [
      'a certificate of the key from a self-made authority',
      (csr: string) => firmarCSR(csr, '01', autoridadPropia()),
      CERTIFICADO_NO_EMITIDO,
    ],
  ])('refuses %s', async (_caso, certificado, mensaje) => {
    // The three cases share reference R2 and its CUIT, so each gets the same CSR. The table holds
    // functions, so a certificate is made only when its test runs, after otroCSR at the end of the
    // file has its value.
    const csr = (await archivo((await get<string>('/utils/csr?ref=R2&cuit=20-12345678-9')).result)).cuerpo.toString();
    const p12s = sb.db.prepare("SELECT COUNT(*) AS n FROM archivos WHERE tipo_contenido = 'application/x-pkcs12'");
    // Compared before and after instead of with zero, because an earlier test has already stored a
    // .p12 in this shared sandbox.
    const antes = p12s.get();
    const r = await post('/utils/p12', { ref: 'R2', alias: 'x', password: 'x', certificate: certificado(csr) });
    expect(r).toMatchObject({ status: 'ERROR', statusMessage: mensaje });
    expect(p12s.get()).toEqual(antes);
  });

  it('a reference that gets no certificate in time is removed with its key and CSR; one that got it stays', async () => {
    const csr = async (ref: string, cuit = '20-12345678-9') =>
      (await get<string>(`/utils/csr?ref=${ref}&cuit=${cuit}`)).result;
    const [olvidada, usada] = [await csr('Olvidada'), await csr('Usada')];
    const certificate = firmarCSR((await archivo(usada)).cuerpo.toString());
    expect((await post('/utils/p12', { ref: 'Usada', alias: 'u', password: 'p', certificate })).status).toBe('OK');
    const clave = sb.db.prepare('SELECT clave_cifrada FROM certificados_afip WHERE referencia = ?');
    // Kept now because the row is replaced later; comparing the encrypted keys is how the test
    // knows that a new one was made.
    const claveVieja = clave.get('Olvidada');
    // Both rows are aged to 1 ms past the limit, so having received a certificate is the only
    // thing that can save Usada.
    sb.db
      .prepare("UPDATE certificados_afip SET creado_en = ? WHERE referencia IN ('Olvidada', 'Usada')")
      .run(Date.now() - PLAZO_REFERENCIA_AFIP_MS - 1);
    // The forgotten reference is free again, for any CUIT, with a new key.
    const nueva = await csr('Olvidada', '30-71234567-9');
    expect(nueva).not.toBe(olvidada);
    expect((await archivo(olvidada)).status).toBe(404);
    expect(clave.get('Olvidada')).not.toEqual(claveVieja);
    expect(await csr('Usada')).toBe(usada);
  });

  it('a malformed CUIT is refused before anything is generated', async () => {
    // Called directly to see the HTTP status, since malformed data is answered with a 400.
    const r = await sb.app.inject({ method: 'GET', url: '/utils/csr?ref=R3&cuit=20-1234' });
    expect(r.statusCode).toBe(400);
    expect(r.json()).toMatchObject({ statusMessage: "El dato 'cuit' no es válido." });
    expect(sb.db.prepare("SELECT 1 FROM certificados_afip WHERE referencia = 'R3'").get()).toBeUndefined();
  });

  it('the slip images keep their own lookup beside the stored files', async () => {
    // Neither text names a stored file, and the one shaped like a path gets the same 404 as any
    // unknown reference.
    expect((await archivo('0'.repeat(32))).status).toBe(404);
    expect((await archivo('../../etc/passwd')).status).toBe(404);
  });
});

// A CSR of a key the sandbox never kept.
const otroCSR = (() => {
  // A 512-bit key is quick to make and just large enough: a SHA-256 signature with PKCS #1 v1.5
  // padding needs 62 of its 64 bytes.
  const claves = forge.pki.rsa.generateKeyPair(512);
  const csr = forge.pki.createCertificationRequest();
  csr.publicKey = claves.publicKey;
  csr.setSubject([{ shortName: 'CN', value: 'otro' }]);
  csr.sign(claves.privateKey, forge.md.sha256.create());
  return forge.pki.certificationRequestToPem(csr);
})();
