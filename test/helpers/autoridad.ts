// A throw-away certification authority, made as the demo makes its own, that signs a CSR the way
// the tax agency would; the test sandboxes take it as their configured issuer.
import forge from 'node-forge';
import { crearAutoridad, type Autoridad } from '../../sandbox/lib/autoridad';

const NOMBRE = 'Autoridad de prueba';
export const AUTORIDAD_PRUEBA: Autoridad = crearAutoridad(NOMBRE, 1024);

/** Another authority under the same name, which no sandbox is told to trust: anyone can make one. */
export const autoridadPropia = (): Autoridad => crearAutoridad(NOMBRE, 1024);

/** A certificate for the CSR's key, signed by `autoridad` (the test authority), as PEM. */
export function firmarCSR(csrPem: string, serie = '01', autoridad: Autoridad = AUTORIDAD_PRUEBA): string {
  const emisor = forge.pki.certificateFromPem(autoridad.certificado);
  const csr = forge.pki.certificationRequestFromPem(csrPem);
  if (!csr.verify()) throw new Error('CSR con firma inválida');
  const cert = forge.pki.createCertificate();
  cert.publicKey = csr.publicKey!;
  cert.serialNumber = serie;
  cert.validity.notBefore = new Date(Date.UTC(2024, 0, 1));
  cert.validity.notAfter = new Date(Date.UTC(2034, 0, 1));
  cert.setSubject(csr.subject.attributes);
  cert.setIssuer(emisor.subject.attributes);
  cert.sign(forge.pki.privateKeyFromPem(autoridad.clave), forge.md.sha256.create());
  return forge.pki.certificateToPem(cert);
}

/** Opens a .p12 with its password: the certificate and the key inside, or a failure. */
export function abrirP12(der: Buffer, password: string) {
  const p12 = forge.pkcs12.pkcs12FromAsn1(forge.asn1.fromDer(der.toString('binary')), password);
  const certs = p12.getBags({ bagType: forge.pki.oids.certBag! })[forge.pki.oids.certBag!] ?? [];
  const claves =
    p12.getBags({ bagType: forge.pki.oids.pkcs8ShroudedKeyBag! })[forge.pki.oids.pkcs8ShroudedKeyBag!] ?? [];
  const cert = certs[0]?.cert;
  const clave = claves[0]?.key as forge.pki.rsa.PrivateKey | undefined;
  if (!cert || !clave) throw new Error('el .p12 no tiene certificado y clave');
  return { cert, clave, alias: certs[0]?.attributes.friendlyName?.[0] as string | undefined };
}

/** The subject's attribute of that short name. */
export function campo(csrPem: string, nombre: string): string | undefined {
  const sujeto = forge.pki.certificationRequestFromPem(csrPem).subject;
  return (sujeto.getField(nombre) ?? sujeto.getField({ name: nombre }))?.value as string | undefined;
}
