// Test certificates for stand-ins that speak TLS: a certificate authority of the test, a server certificate for
// 127.0.0.1 and a client certificate in a PKCS#12 file with its password, as WeChat Pay issues apiclient_cert.p12.
// Keys come from node:crypto; node-forge signs the X.509 certificates and writes the PKCS#12.
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import forge from 'node-forge';

export interface TestPki {
  /** The authority's certificate (PEM): trust it to reach the stand-in. */
  caPem: string;
  server: { keyPem: string; certPem: string };
  /** The merchant's certificate as a PKCS#12 file, its password and its certificate's common name. */
  client: { p12: Buffer; password: string; commonName: string };
  /** A client certificate of another authority (a certificate WeChat did not issue). */
  stranger: { p12: Buffer; password: string };
}

function keyPair() {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const keyPem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
  return {
    keyPem,
    privateKey: forge.pki.privateKeyFromPem(keyPem),
    publicKey: forge.pki.publicKeyFromPem(publicKey.export({ type: 'spki', format: 'pem' }).toString()),
  };
}

function certificate(
  subject: string,
  keys: ReturnType<typeof keyPair>,
  issuer: { name: string; privateKey: forge.pki.rsa.PrivateKey },
  extensions: object[],
): forge.pki.Certificate {
  const cert = forge.pki.createCertificate();
  cert.publicKey = keys.publicKey;
  cert.serialNumber = `01${randomBytes(8).toString('hex')}`;
  cert.validity.notBefore = new Date(Date.now() - 3600_000);
  cert.validity.notAfter = new Date(Date.now() + 7 * 24 * 3600_000);
  cert.setSubject([{ name: 'commonName', value: subject }]);
  cert.setIssuer([{ name: 'commonName', value: issuer.name }]);
  cert.setExtensions(extensions);
  cert.sign(issuer.privateKey, forge.md.sha256.create());
  return cert;
}

function authority(name: string) {
  const keys = keyPair();
  const cert = certificate(name, keys, { name, privateKey: keys.privateKey }, [
    { name: 'basicConstraints', cA: true, critical: true },
    { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
  ]);
  return { name, keys, cert };
}

function clientP12(ca: ReturnType<typeof authority>, commonName: string, password: string): Buffer {
  const keys = keyPair();
  const cert = certificate(commonName, keys, { name: ca.name, privateKey: ca.keys.privateKey }, [
    { name: 'basicConstraints', cA: false },
    { name: 'extKeyUsage', clientAuth: true },
  ]);
  const asn1 = forge.pkcs12.toPkcs12Asn1(keys.privateKey, [cert, ca.cert], password, { algorithm: '3des' });
  return Buffer.from(forge.asn1.toDer(asn1).getBytes(), 'binary');
}

/** A fresh set of test certificates; `password` opens the client's PKCS#12 (WeChat's default: the merchant id). */
export function makeTestPki(options: { clientName: string; password: string }): TestPki {
  const ca = authority('Tovelin test CA');
  const serverKeys = keyPair();
  const serverCert = certificate('127.0.0.1', serverKeys, { name: ca.name, privateKey: ca.keys.privateKey }, [
    { name: 'basicConstraints', cA: false },
    { name: 'extKeyUsage', serverAuth: true },
    { name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] },
  ]);
  const other = authority('Some other CA');
  return {
    caPem: forge.pki.certificateToPem(ca.cert),
    server: { keyPem: serverKeys.keyPem, certPem: forge.pki.certificateToPem(serverCert) },
    client: {
      p12: clientP12(ca, options.clientName, options.password),
      password: options.password,
      commonName: options.clientName,
    },
    stranger: { p12: clientP12(other, options.clientName, 'stranger'), password: 'stranger' },
  };
}
