import type { Ctx } from '../context';
import { Refusal } from '../lib/envelope';
import { getRoute, postRoute, type App } from '../lib/route';
import { Campos, Digitos, Nada, Type } from '../lib/schema';
import { verifyPassword } from '../lib/password';
import { guardarArchivo } from '../lib/archivos';
import { crearP12, digitosCuit, nuevaClaveConCSR } from '../lib/certificados';
import { documentoPortabilidad } from '../lib/documentoPortabilidad';
import { PAGINA_TERMINOS } from '../lib/terminos';
import { cabecerasPagina } from '../lib/plantillas';
import type { EstadoPortabilidad, PortabilidadRecord } from '../../src/types/tramites';
import { datosTramites, type PortabilidadRow } from '../lib/datos/tramites';
import { fechaDDMMYYYY } from '../lib/formato';

/**
 * Procedures open to anyone: number portability (the request's state machine, the portability
 * code, the holder's signature and the request document) and tax certificates (a key and CSR per
 * reference, then the .p12 file from the certificate the agency issued).
 */

export const COMPANIAS = ['claro', 'personal', 'movistar', 'tuenti'] as const;
export const REPORTE_PORTABILIDAD = 'rptLMovPNM';
export const MAX_INTENTOS_CAP = 5;
/** How long a request stays locked after its last allowed wrong code: long enough to make guessing useless. */
export const BLOQUEO_CAP_MS = 15 * 60 * 1000;

export const CAP_INCORRECTO = 'El código de portabilidad no es correcto.';
export const CAP_BLOQUEADO = `Se superó la cantidad de intentos con el código de portabilidad. Espere ${BLOQUEO_CAP_MS / 60_000} minutos e intente nuevamente.`;
export const DOCUMENTO_NO_DISPONIBLE = 'No se encontró la solicitud de portabilidad.';
export const NO_ESPERA_FIRMA = 'La solicitud de portabilidad no está esperando la firma del titular.';
export const FIRMA_INVALIDA = 'La firma debe ser una imagen PNG.';
export const REPORTE_DESCONOCIDO = 'El documento a firmar no corresponde a una solicitud de portabilidad.';
export const REFERENCIA_OTRO_CUIT = 'La referencia ya se usó con otro CUIT. Elija otra referencia.';
export const REFERENCIA_SIN_CSR = 'No hay un CSR generado con esa referencia.';
/** A reference that has not got its certificate by then is removed, with its key and its CSR. */
export const PLAZO_REFERENCIA_AFIP_MS = 7 * 24 * 3600 * 1000;
const BARRIDO_AFIP_MS = 3600 * 1000;

export const ALIAS_REQUERIDO = 'Ingrese el alias del certificado.';
export const PASSWORD_P12_REQUERIDA = 'Ingrese una contraseña para proteger el archivo .p12.';

/** What each state tells the subscriber when the request moves into it. */
export const DESCRIPCIONES: Readonly<Record<EstadoPortabilidad, string>> = {
  DESCONOCIDA: 'No encontramos una solicitud de portabilidad con esos datos.',
  ESPERANDO_CLAVE: 'Esperando el código de portabilidad que recibiste por SMS.',
  ESPERANDO_FIRMA: 'Esperando la firma del titular de la línea.',
  EN_PROCESO: 'Tu solicitud está en proceso. Te enviaremos por SMS el código de portabilidad.',
  FINALIZADA: '¡Listo! Recibimos tu solicitud firmada. Tu línea pasará a la cooperativa en las próximas 48 horas.',
};

/**
 * One shared answer for a request that is not found and for one stored in this state; the empty
 * referencia keeps the two alike.
 */
const DESCONOCIDA: PortabilidadRecord = {
  estado: 'DESCONOCIDA',
  description: DESCRIPCIONES.DESCONOCIDA,
  referencia: '',
};

function portabilidadRecord(row: PortabilidadRow | undefined): PortabilidadRecord {
  if (!row || row.estado === 'DESCONOCIDA') return DESCONOCIDA;
  return { estado: row.estado, description: row.descripcion, referencia: row.referencia };
}

/** A request reference: letters and digits. */
const Referencia = Type.String({ pattern: '^[A-Za-z0-9]{1,40}$' });
/** The status query names the request as an entity: "eid-" and the reference. */
/** A certificate reference of the user's choosing; it names the key in the CSR. */
const PNG_DATA_URL = 'data:image/png;base64,';
const PNG_FIRMA = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export default function register(app: App, ctx: Ctx): void {
  const { db } = ctx;
  const tramites = datosTramites(db);
  const buscar = (referencia: string) => tramites.portabilidad.get(referencia);

  getRoute(app, '/portabilidad/estado', (req) => {
    const { ref, numero, empresa, documento } = req.query;
    if (ref !== undefined) return portabilidadRecord(buscar(ref.slice('eid-'.length)));
    if (numero === undefined || empresa === undefined || documento === undefined) {
      throw new Refusal('Indique la referencia, o la línea, la compañía y el documento del titular.');
    }
    return portabilidadRecord(tramites.portabilidadDe.get(numero, empresa, documento));
  });

  postRoute(app, '/portabilidad/setCAP', async (req) => {
    const { ref, cap } = req.body;
    const row = buscar(ref);
    // Past this step (or not there yet) the request is answered as it stands.
    if (!row || row.estado !== 'ESPERANDO_CLAVE') return portabilidadRecord(row);
    // The attempt is counted before the (asynchronous) check, so parallel guesses cannot pass the
    // limit. The last one allowed locks the request for a while (lifted if it was the right code):
    // whoever guesses gets a few tries per lock, and the holder is not shut out for good.
    const ahora = Date.now();
    const contado = tramites.contarIntentoCap.get({ ref, max: MAX_INTENTOS_CAP, ahora, hasta: ahora + BLOQUEO_CAP_MS });
    if (!contado) throw new Refusal(CAP_BLOQUEADO);
    if (!row.cap_hash || !(await verifyPassword(cap, row.cap_hash))) {
      if (contado.cap_bloqueada_hasta !== null) {
        req.log.warn(
          { referencia: ref, hasta: new Date(contado.cap_bloqueada_hasta).toISOString() },
          'portabilidad bloqueada por códigos incorrectos',
        );
      }
      throw new Refusal(CAP_INCORRECTO);
    }
    db.transaction(() => {
      tramites.capAceptado.run(ref);
      tramites.cambiarEstado.run('ESPERANDO_FIRMA', DESCRIPCIONES.ESPERANDO_FIRMA, ref);
    })();
    return portabilidadRecord(buscar(ref));
  });

  postRoute(app, '/documentos/firmar', (req) => {
    const { ref, reporte, firma } = req.body;
    if (reporte !== REPORTE_PORTABILIDAD) throw new Refusal(REPORTE_DESCONOCIDO);
    const row = buscar(ref);
    if (!row || row.estado !== 'ESPERANDO_FIRMA') throw new Refusal(NO_ESPERA_FIRMA);
    const png = firma.startsWith(PNG_DATA_URL) ? Buffer.from(firma.slice(PNG_DATA_URL.length), 'base64') : null;
    if (!png || png.length < 64 || !png.subarray(0, 8).equals(PNG_FIRMA)) throw new Refusal(FIRMA_INVALIDA);
    db.transaction(() => {
      tramites.firmar.run(png, Date.now(), ref);
      tramites.cambiarEstado.run('FINALIZADA', DESCRIPCIONES.FINALIZADA, ref);
    })();
    return { referencia: ref, reporte, descripcion: req.body.descripcion ?? '' };
  });

  // The request document, for the page to show while it waits for the holder's signature: by then
  // the portability code has been given. Before it, and once signed (the document then carries the
  // signature too), it is not handed out to whoever knows the reference.
  app.get(
    '/documentos/preview',
    { schema: { querystring: Campos({ ref: Referencia, nocache: Type.Optional(Digitos(1, 3)) }) } },
    async (req, reply) => {
      const { ref } = req.query;
      const row = buscar(ref);
      if (!row || row.estado !== 'ESPERANDO_FIRMA') {
        return reply.code(404).type('text/plain; charset=utf-8').send(DOCUMENTO_NO_DISPONIBLE);
      }
      const pdf = await documentoPortabilidad({
        referencia: row.referencia,
        numero: row.numero,
        empresa: row.empresa,
        documento: row.documento,
        fecha: fechaDDMMYYYY(new Date(row.creado_en)),
        firma: row.firma,
      });
      return reply
        .type('application/pdf')
        .header('Cache-Control', 'no-store')
        .header('Content-Disposition', `inline; filename="portabilidad-${row.referencia}.pdf"`)
        .send(pdf);
    },
  );

  app.get('/demo/terminos', { schema: { querystring: Nada } }, async (_req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .headers(cabecerasPagina(PAGINA_TERMINOS))
      .send(PAGINA_TERMINOS),
  );

  // --- Tax certificates --------------------------------------------------------------------

  // Keys nobody came back for are not kept for ever: swept at start, every hour, and before a CSR is
  // looked up (so an expired reference starts again with a new key).
  const barrer = (ahora = Date.now()) =>
    db.transaction(() => {
      const filas = tramites.vencidas.all(ahora - PLAZO_REFERENCIA_AFIP_MS);
      for (const f of filas) {
        tramites.borrarArchivo.run(f.csr_ref);
        tramites.borrarReferencia.run(f.referencia);
      }
      return filas.length;
    })();
  const barrerYContar = () => {
    const n = barrer();
    if (n) app.log.info({ referencias: n }, 'referencias AFIP sin certificado eliminadas');
  };
  barrerYContar();
  const barrido = setInterval(barrerYContar, BARRIDO_AFIP_MS);
  barrido.unref();
  app.addHook('onClose', async () => clearInterval(barrido));

  getRoute(app, '/utils/csr', async (req) => {
    const referencia = req.query.ref.trim();
    const cuit = req.query.cuit;
    barrer();
    const existente = tramites.certificado.get(referencia);
    // A reference keeps its key: the CSR already presented must still match it later.
    if (existente) {
      if (digitosCuit(existente.cuit) !== digitosCuit(cuit)) throw new Refusal(REFERENCIA_OTRO_CUIT);
      return existente.csr_ref;
    }
    const secreto = ctx.settings.afipKeySecret;
    const { claveCifrada, csr } = await nuevaClaveConCSR(ctx.settings.afipKeyBits ?? 2048, secreto, {
      referencia,
      cuit,
    });
    return db.transaction(() => {
      // Two requests for a new reference may have crossed while the key was generated.
      const otro = tramites.certificado.get(referencia);
      if (otro) return otro.csr_ref;
      const csrRef = guardarArchivo(ctx, {
        nombre: `${referencia}.csr`,
        tipoContenido: 'text/plain; charset=utf-8',
        contenido: Buffer.from(csr, 'utf8'),
      });
      tramites.nuevoCertificado.run({ referencia, cuit, claveCifrada, csrRef, ahora: Date.now() });
      return csrRef;
    })();
  });

  postRoute(app, '/utils/p12', async (req) => {
    const referencia = req.body.ref.trim();
    const alias = req.body.alias.trim();
    const { password, certificate } = req.body;
    if (!alias) throw new Refusal(ALIAS_REQUERIDO);
    if (!password) throw new Refusal(PASSWORD_P12_REQUERIDA);
    const row = tramites.certificado.get(referencia);
    if (!row) throw new Refusal(REFERENCIA_SIN_CSR);
    const p12 = await crearP12(row.clave_cifrada, ctx.settings.afipKeySecret, {
      certificado: certificate,
      alias,
      password,
      emisores: ctx.settings.afipEmisores,
    });
    return db.transaction(() => {
      tramites.p12Entregado.run(Date.now(), referencia);
      return guardarArchivo(ctx, { nombre: `${alias}.p12`, tipoContenido: 'application/x-pkcs12', contenido: p12 });
    })();
  });
}
