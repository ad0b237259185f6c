import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import forge from 'node-forge';
import { projectRoot } from './schemaCheck.ts';

// The certification chain the stand-in trusts, as the authority accepts
// only signing certificates issued under its own. Its root certificates are
// a setting: a PEM file of one or more certificates. By default it is the
// test root kept with the tests, under which the test key files are issued.

export const TRUSTED_ROOTS_SETTING = 'EINVOICE_TRUSTED_ROOTS';
const TEST_ROOT_FOLDER = resolve(projectRoot(), 'server', 'taxauthority', 'testRoot');
export const TEST_ROOT_CERT_FILE = resolve(TEST_ROOT_FOLDER, 'test-root-cert.pem');
/** The test root's own key, with which tests issue key files; never a deployment's. */
export const TEST_ROOT_KEY_FILE = resolve(TEST_ROOT_FOLDER, 'test-root-key.pem');

const PEM_CERTIFICATE = /-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g;

/** The root certificates of the setting's file, or of the test root when it is not set. */
export function readTrustedRoots(env: NodeJS.ProcessEnv = process.env): forge.pki.Certificate[] {
  const file = (env[TRUSTED_ROOTS_SETTING] ?? '').trim() || TEST_ROOT_CERT_FILE;
  const text = readFileSync(file, 'utf8');
  const roots = (text.match(PEM_CERTIFICATE) ?? []).map((pem) => forge.pki.certificateFromPem(pem));
  if (roots.length === 0) throw new Error(`${TRUSTED_ROOTS_SETTING}: ${file} holds no certificate.`);
  return roots;
}

/** Whether the certificate was issued by one of the roots and is valid at that moment. */
export function isIssuedUnder(certificate: forge.pki.Certificate, roots: readonly forge.pki.Certificate[], at: Date): boolean {
  if (at < certificate.validity.notBefore || at > certificate.validity.notAfter) return false;
  return roots.some((root) => {
    if (at < root.validity.notBefore || at > root.validity.notAfter) return false;
    try {
      return root.verify(certificate);
    } catch {
      return false;
    }
  });
}
