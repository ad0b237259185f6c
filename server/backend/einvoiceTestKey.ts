import forge from 'node-forge';

// A signing-key file made on the spot for tests: an RSA key and a
// self-signed certificate in a PKCS#12 file protected by a PIN, shaped as
// the authority's issuer certificates are (the issuer's number in the
// subject's serial number). No key file is ever kept in the project.

export type TestKeyFileOptions = {
  pin: string;
  issuerId: string;
  /** The certificate's last valid day; a year from now when not given. */
  notAfter?: Date;
};

export function makeTestKeyFile({ pin, issuerId, notAfter }: TestKeyFileOptions): string {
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
  cert.setIssuer(subject);
  cert.sign(keys.privateKey, forge.md.sha256.create());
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
