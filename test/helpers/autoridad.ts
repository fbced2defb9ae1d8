// A throw-away certification authority that signs a CSR the way the tax agency would.
import { generateKeyPairSync } from 'node:crypto';
import forge from 'node-forge';

const { privateKey } = generateKeyPairSync('rsa', {
  modulusLength: 1024,
  privateKeyEncoding: { type: 'pkcs1', format: 'pem' },
  publicKeyEncoding: { type: 'spki', format: 'pem' },
});
const claveCA = forge.pki.privateKeyFromPem(privateKey);

/** A certificate for the CSR's key, signed by the test authority, as PEM. */
export function firmarCSR(csrPem: string, serie = '01'): string {
  const csr = forge.pki.certificationRequestFromPem(csrPem);
  if (!csr.verify()) throw new Error('CSR con firma inválida');
  const cert = forge.pki.createCertificate();
  cert.publicKey = csr.publicKey!;
  cert.serialNumber = serie;
  cert.validity.notBefore = new Date(Date.UTC(2024, 0, 1));
  cert.validity.notAfter = new Date(Date.UTC(2034, 0, 1));
  cert.setSubject(csr.subject.attributes);
  cert.setIssuer([{ shortName: 'CN', value: 'Autoridad de prueba' }]);
  cert.sign(claveCA, forge.md.sha256.create());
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
