// The issuers whose certificates may unlock a tax-certificate key, and the demo's stand-in for the
// tax agency's authority: made at first start in the data folder, so that no private key ships.
import { X509Certificate, generateKeyPairSync, randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import forge from 'node-forge';

export interface Autoridad {
  /** Its certificate, PEM. */
  certificado: string;
  /** Its private key, PEM (PKCS #8). */
  clave: string;
}

export const NOMBRE_AUTORIDAD_DEMO = 'Autoridad certificante de demostración (no es AFIP)';

/** A new self-signed authority, valid for ten years. */
export function crearAutoridad(nombre = NOMBRE_AUTORIDAD_DEMO, bits = 2048): Autoridad {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', {
    modulusLength: bits,
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    publicKeyEncoding: { type: 'spki', format: 'pem' },
  });
  const cert = forge.pki.createCertificate();
  cert.publicKey = forge.pki.publicKeyFromPem(publicKey);
  // A positive serial: the first byte's high bit clear.
  cert.serialNumber = '01' + randomBytes(15).toString('hex');
  cert.validity.notBefore = new Date(Date.now() - 60_000);
  cert.validity.notAfter = new Date(Date.now() + 10 * 365 * 24 * 3600 * 1000);
  const sujeto = [
    { shortName: 'C', value: 'AR' },
    { shortName: 'CN', value: nombre },
  ];
  cert.setSubject(sujeto);
  cert.setIssuer(sujeto);
  cert.setExtensions([
    { name: 'basicConstraints', cA: true, critical: true },
    { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
    { name: 'subjectKeyIdentifier' },
  ]);
  cert.sign(forge.pki.privateKeyFromPem(privateKey), forge.md.sha256.create());
  return { certificado: forge.pki.certificateToPem(cert), clave: privateKey };
}

export interface ArchivosAutoridad {
  certificado: string;
  clave: string;
}

export const archivosAutoridadDemo = (carpeta: string): ArchivosAutoridad => ({
  certificado: join(carpeta, 'autoridad-demo', 'autoridad.pem'),
  clave: join(carpeta, 'autoridad-demo', 'autoridad.key'),
});

/** The demo authority kept in `carpeta`, made on the first call; answers its files. */
export function autoridadDemo(carpeta: string): ArchivosAutoridad {
  const archivos = archivosAutoridadDemo(carpeta);
  if (!existsSync(archivos.certificado) || !existsSync(archivos.clave)) {
    const nueva = crearAutoridad();
    mkdirSync(join(carpeta, 'autoridad-demo'), { recursive: true, mode: 0o700 });
    writeFileSync(archivos.clave, nueva.clave, { mode: 0o600 });
    chmodSync(archivos.clave, 0o600);
    writeFileSync(archivos.certificado, nueva.certificado);
  }
  return archivos;
}

/** Every certificate of the PEM files named, in order; a file without one, or with a broken one, is a mistake. */
export function leerEmisores(archivos: readonly string[]): string[] {
  return archivos.flatMap((archivo) => {
    const pems = readFileSync(archivo, 'utf8').match(/-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g);
    if (!pems) throw new Error(`${archivo} no contiene ningún certificado PEM`);
    for (const pem of pems) new X509Certificate(pem);
    return pems;
  });
}
