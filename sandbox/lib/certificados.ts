// The tax-certificate procedure's cryptography: an RSA key per reference, its PKCS #10 request
// and, once the agency has signed it, a password-protected PKCS #12 file with key and certificate.
import { X509Certificate, createPrivateKey } from 'node:crypto';
import forge from 'node-forge';
import { Refusal } from './envelope';
import { trabajadores } from './trabajadores';

export const CERTIFICADO_INVALIDO = 'El certificado no es un certificado X.509 válido en formato PEM.';
export const CERTIFICADO_AJENO = 'El certificado no corresponde a la clave de esta referencia.';
export const CERTIFICADO_NO_EMITIDO =
  'El certificado no fue emitido por una autoridad certificante reconocida. Ingrese el certificado que entregó AFIP.';
export const CLAVE_NO_DISPONIBLE =
  'La clave de esta referencia ya no está disponible. Genere un nuevo CSR con otra referencia.';

function abrirClave(claveCifrada: string, secreto: string): forge.pki.rsa.PrivateKey {
  let pem: string;
  try {
    pem = createPrivateKey({ key: claveCifrada, format: 'pem', passphrase: secreto })
      .export({ type: 'pkcs1', format: 'pem' })
      .toString();
  } catch {
    // Encrypted with the secret of an earlier run.
    throw new Refusal(CLAVE_NO_DISPONIBLE);
  }
  return forge.pki.privateKeyFromPem(pem);
}

/** "20-12345678-9" or "20123456789" → "20123456789". */
export const digitosCuit = (cuit: string) => cuit.replace(/\D/g, '');

/**
 * A new key, kept only encrypted with `secreto`, and the request the tax agency signs: C=AR, the
 * reference as organisation and common name, the CUIT as serial number. Made in the sandbox's own
 * workers (a key and a signature in JavaScript would hold the event loop for tens of milliseconds).
 */
export function nuevaClaveConCSR(
  bits: number,
  secreto: string,
  datos: { referencia: string; cuit: string },
): Promise<{ claveCifrada: string; csr: string }> {
  return trabajadores.ejecutar(
    'claveYCsr',
    { bits, secreto, referencia: datos.referencia, cuit: digitosCuit(datos.cuit) },
    true,
  );
}

function leerCertificado(texto: string): forge.pki.Certificate {
  const pem = texto.replace(/\r\n?/g, '\n').trim();
  if (!pem.includes('-----BEGIN CERTIFICATE-----')) throw new Refusal(CERTIFICADO_INVALIDO);
  try {
    return forge.pki.certificateFromPem(pem);
  } catch {
    throw new Refusal(CERTIFICADO_INVALIDO);
  }
}

const emisoresLeidos = new Map<string, X509Certificate>();
const emisor = (pem: string) => {
  let x = emisoresLeidos.get(pem);
  if (!x) emisoresLeidos.set(pem, (x = new X509Certificate(pem)));
  return x;
};

/** Whether a configured issuer signed the certificate: a matching name alone is what anyone can write. */
export function emitidoPor(certificadoPem: string, emisores: readonly string[]): boolean {
  let x: X509Certificate;
  try {
    x = new X509Certificate(certificadoPem);
  } catch {
    return false;
  }
  return emisores.some((pem) => {
    const e = emisor(pem);
    return x.checkIssued(e) && x.verify(e.publicKey);
  });
}

/**
 * The .p12 file: the reference's key and the pasted certificate, which must be of that key and
 * issued by one of `emisores`; otherwise anyone who knows a reference could mint a certificate
 * for its CSR and take the key.
 */
export async function crearP12(
  claveCifrada: string,
  secreto: string,
  datos: { certificado: string; alias: string; password: string; emisores: readonly string[] },
): Promise<Buffer> {
  const certificado = leerCertificado(datos.certificado);
  if (!emitidoPor(forge.pki.certificateToPem(certificado), datos.emisores)) throw new Refusal(CERTIFICADO_NO_EMITIDO);
  const clave = abrirClave(claveCifrada, secreto);
  const publica = certificado.publicKey as forge.pki.rsa.PublicKey;
  if (!publica.n || publica.n.compareTo(clave.n) !== 0 || publica.e.compareTo(clave.e) !== 0) {
    throw new Refusal(CERTIFICADO_AJENO);
  }
  // Packing encrypts the key in JavaScript: in the workers, off the event loop.
  const p12 = await trabajadores.ejecutar<Uint8Array>(
    'p12',
    {
      claveCifrada,
      secreto,
      certificados: [datos.certificado.replace(/\r\n?/g, '\n').trim()],
      password: datos.password,
      alias: datos.alias,
    },
    true,
  );
  return Buffer.from(p12);
}
