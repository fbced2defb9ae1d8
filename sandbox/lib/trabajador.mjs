// One thread of the cryptography workers (trabajadores.ts). Plain JavaScript: a worker thread starts
// on Node alone, whatever loader the main thread runs under. Everything here is synchronous on
// purpose: the asynchronous forms would queue on libuv's four threads, which reply compression and
// file reads need.
import { createPrivateKey, generateKeyPairSync, scryptSync } from 'node:crypto';
import { parentPort } from 'node:worker_threads';

let forge;
const cargarForge = async () => (forge ??= (await import('node-forge')).default);

const tareas = {
  /** scrypt of a password: the derived bytes. */
  scrypt({ password, salt, largo, N, r, p, maxmem }) {
    // A copy: a small Buffer may sit in Node's shared pool, which must not be handed over.
    return new Uint8Array(scryptSync(password, Buffer.from(salt), largo, { N, r, p, maxmem }));
  },

  /** A new RSA key (kept only encrypted with `secreto`) and the PKCS #10 request of it. */
  async claveYCsr({ bits, secreto, referencia, cuit }) {
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: bits });
    const claveCifrada = privateKey
      .export({ type: 'pkcs8', format: 'pem', cipher: 'aes-256-cbc', passphrase: secreto })
      .toString();
    const f = await cargarForge();
    const clave = f.pki.privateKeyFromPem(privateKey.export({ type: 'pkcs1', format: 'pem' }).toString());
    const csr = f.pki.createCertificationRequest();
    csr.publicKey = f.pki.setRsaPublicKey(clave.n, clave.e);
    csr.setSubject([
      { shortName: 'C', value: 'AR' },
      // References are printable-string characters only, so they go as they are.
      { shortName: 'O', value: referencia },
      { shortName: 'CN', value: referencia },
      { name: 'serialNumber', value: 'CUIT ' + cuit },
    ]);
    csr.sign(clave, f.md.sha256.create());
    // One kind of line break, so the text reads the same in every text area it is pasted into.
    return { claveCifrada, csr: f.pki.certificationRequestToPem(csr).replace(/\r\n/g, '\n') };
  },

  /** The password-protected PKCS #12 file of a key (encrypted with `secreto`) and its certificates. */
  async p12({ claveCifrada, secreto, certificados, password, alias }) {
    const f = await cargarForge();
    const pem = createPrivateKey({ key: claveCifrada, format: 'pem', passphrase: secreto })
      .export({ type: 'pkcs1', format: 'pem' })
      .toString();
    const asn1 = f.pkcs12.toPkcs12Asn1(
      f.pki.privateKeyFromPem(pem),
      certificados.map((c) => f.pki.certificateFromPem(c)),
      password,
      { algorithm: '3des', friendlyName: alias },
    );
    return new Uint8Array(Buffer.from(f.asn1.toDer(asn1).getBytes(), 'binary'));
  },
};

parentPort.on('message', async ({ tipo, datos }) => {
  try {
    const valor = await tareas[tipo](datos);
    parentPort.postMessage({ valor }, valor instanceof Uint8Array ? [valor.buffer] : []);
  } catch (e) {
    parentPort.postMessage({ error: { message: e instanceof Error ? e.message : String(e), code: e?.code } });
  }
});
