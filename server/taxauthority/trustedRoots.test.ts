/*
 * Checks which signing certificates count as issued under the configured roots, with real key
 * files and PEM files on disk. Two certificates are opened once, one issued under the test root
 * and one self-signed, and each is then judged against the root lists that readTrustedRoots
 * returns for different settings. The PEM files are written to one temporary folder, which is
 * deleted after the last test.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import forge from 'node-forge';
import { makeTestKeyFile } from '../backend/einvoiceTestKey.ts';
import { openKeyFile } from '../backend/einvoiceSigning.ts';
import { isIssuedUnder, readTrustedRoots, TEST_ROOT_CERT_FILE, TRUSTED_ROOTS_SETTING } from './trustedRoots.ts';

const folder = mkdtempSync(join(tmpdir(), 'tarvelo-roots-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

function certificateOf(keyFile: string, pin: string): forge.pki.Certificate {
  const opened = openKeyFile(keyFile, pin, new Date());
  if (!opened.ok) throw new Error(opened.error);
  return forge.pki.certificateFromPem(opened.key.certPem);
}

/** A root of somebody else's chain, as a deployment would name in place of the test root. */
function otherRootPem(): string {
  const keys = forge.pki.rsa.generateKeyPair({ bits: 1024, e: 0x10001 });
  const cert = forge.pki.createCertificate();
  cert.publicKey = keys.publicKey;
  cert.serialNumber = '0a';
  // The root is valid for a day on either side of now (86,400,000 ms is one day). isIssuedUnder
  // also refuses a root outside its own dates, and with an expired one the refusal below would say
  // nothing about the issuer.
  cert.validity.notBefore = new Date(Date.now() - 86_400_000);
  cert.validity.notAfter = new Date(Date.now() + 86_400_000);
  cert.setSubject([{ name: 'commonName', value: 'OTRA RAIZ' }]);
  cert.setIssuer([{ name: 'commonName', value: 'OTRA RAIZ' }]);
  cert.sign(keys.privateKey, forge.md.sha256.create());
  return forge.pki.certificateToPem(cert);
}

describe('the certification chain the stand-in trusts', () => {
  const issued = certificateOf(makeTestKeyFile({ pin: '1', issuerId: '3101654321' }), '1');
  const selfSigned = certificateOf(makeTestKeyFile({ pin: '1', issuerId: '3101654321', isSelfSigned: true }), '1');

  it('is the test root unless a deployment names its own roots, and vouches only for what its roots issued', () => {
    const testRoots = readTrustedRoots({});
    // Compares certificates by their encoded bytes, which leaves PEM line breaks and forge's
    // object internals out of it.
    const der = (cert: forge.pki.Certificate) => forge.asn1.toDer(forge.pki.certificateToAsn1(cert)).getBytes();
    expect(testRoots.map(der)).toEqual([der(forge.pki.certificateFromPem(readFileSync(TEST_ROOT_CERT_FILE, 'utf8')))]);
    expect(isIssuedUnder(issued, testRoots, new Date())).toBe(true);
    expect(isIssuedUnder(selfSigned, testRoots, new Date())).toBe(false);
    // A certificate past its last day is vouched for by no root.
    expect(isIssuedUnder(issued, testRoots, new Date(Date.now() + 2 * 365 * 86_400_000))).toBe(false);

    const bundle = join(folder, 'roots.pem');
    writeFileSync(bundle, otherRootPem());
    const named = readTrustedRoots({ [TRUSTED_ROOTS_SETTING]: bundle });
    // A named file replaces the test root instead of adding to it, so the certificate accepted
    // above is now refused.
    expect(isIssuedUnder(issued, named, new Date())).toBe(false);
    // With two certificates in the file, one matching root is enough. The same path can be reused
    // because readTrustedRoots reads the file again on each call.
    writeFileSync(bundle, `${otherRootPem()}\n${readFileSync(TEST_ROOT_CERT_FILE, 'utf8')}`);
    expect(isIssuedUnder(issued, readTrustedRoots({ [TRUSTED_ROOTS_SETTING]: bundle }), new Date())).toBe(true);
  });

  it('refuses a setting whose file holds no certificate', () => {
    const empty = join(folder, 'empty.pem');
    writeFileSync(empty, 'nothing here');
    expect(() => readTrustedRoots({ [TRUSTED_ROOTS_SETTING]: empty })).toThrow(/holds no certificate/);
  });
});
