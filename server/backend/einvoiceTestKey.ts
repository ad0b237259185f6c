import { readFileSync } from 'node:fs';
import forge from 'node-forge';
import { TEST_ROOT_KEY_FILE, TEST_ROOT_CERT_FILE } from '../taxauthority/trustedRoots.ts';
import { DEFAULT_EINVOICE_FIXTURE } from './einvoiceAuthority.ts';

// A signing-key file made on the spot for tests: an RSA key and a
// certificate in a PKCS#12 file protected by a PIN, shaped as the
// authority's issuer certificates are (the issuer's number in the subject's
// serial number) and issued under the stand-in's test root, as the
// authority's are under its own chain. No issuer's key file is kept in the
// project; only the test root's, kept with the tests.

export type TestKeyFileOptions = {
  pin: string;
  issuerId: string;
  /** The certificate's last valid day; a year from now when not given. */
  notAfter?: Date;
  /** Signed by its own key rather than issued under the test root: a certificate no chain vouches for. */
  isSelfSigned?: boolean;
};

let testRoot: { cert: forge.pki.Certificate; key: forge.pki.rsa.PrivateKey } | null = null;

function issuingRoot(): { cert: forge.pki.Certificate; key: forge.pki.rsa.PrivateKey } {
  testRoot ??= {
    cert: forge.pki.certificateFromPem(readFileSync(TEST_ROOT_CERT_FILE, 'utf8')),
    key: forge.pki.privateKeyFromPem(readFileSync(TEST_ROOT_KEY_FILE, 'utf8')) as forge.pki.rsa.PrivateKey,
  };
  return testRoot;
}

export function makeTestKeyFile({ pin, issuerId, notAfter, isSelfSigned = false }: TestKeyFileOptions): string {
  const keys = forge.pki.rsa.generateKeyPair({ bits: 2048, e: 0x10001 });
  const cert = forge.pki.createCertificate();
  cert.publicKey = keys.publicKey;
  cert.serialNumber = `01${forge.util.bytesToHex(forge.random.getBytesSync(8))}`;
  const now = new Date();
  cert.validity.notBefore = new Date(now.getTime() - 24 * 60 * 60 * 1000);
  cert.validity.notAfter = notAfter ?? new Date(now.getTime() + 365 * 24 * 60 * 60 * 1000);
  const subject = [
    { name: 'commonName', value: `PRUEBA EMISOR ${issuerId}` },
    { name: 'serialNumber', value: `CPJ-${issuerId}` },
    { name: 'countryName', value: 'CR' },
  ];
  cert.setSubject(subject);
  const root = isSelfSigned ? null : issuingRoot();
  cert.setIssuer(root ? root.cert.subject.attributes : subject);
  cert.sign(root ? root.key : keys.privateKey, forge.md.sha256.create());
  const p12 = forge.pkcs12.toPkcs12Asn1(keys.privateKey, [cert], pin, { algorithm: '3des' });
  return forge.util.encode64(forge.asn1.toDer(p12).getBytes());
}

export const TEST_KEY_PIN = '2468';
let shared: string | null = null;

/** One key file per test run for the fixture issuer, made the first time a test asks. */
export function testIssuerKeyFile(): string {
  shared ??= makeTestKeyFile({ pin: TEST_KEY_PIN, issuerId: '3101654321' });
  return shared;
}

/** The fixture issuer's identity, address and contact, as a finished set-up holds them. */
export const TEST_ISSUER = {
  nombre_emisor: 'Distribuidora La Palmera S.A.',
  tipo_identificacion: '02',
  numero_identificacion: '3101654321',
  actividad_economica: '472100',
  provincia: '1',
  canton: '01',
  distrito: '01',
  otras_senas: '100 m sur del parque',
  correo: 'facturas@palmera.cr',
  telefono: '2222-3333',
} as const;

/** The fixture issuer's finished set-up: its identity, the fixture's portal account and its key file, in the testing environment. */
export function testIssuerConfig(): Record<string, unknown> & typeof TEST_ISSUER {
  return {
    ...TEST_ISSUER,
    atv_usuario: DEFAULT_EINVOICE_FIXTURE.atvUser,
    atv_password: DEFAULT_EINVOICE_FIXTURE.atvPassword,
    llave_p12: testIssuerKeyFile(),
    llave_pin: TEST_KEY_PIN,
    ambiente: 'stag',
  };
}
