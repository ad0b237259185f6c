import { createHash, randomUUID } from 'node:crypto';
import forge from 'node-forge';
import { DOMParser } from '@xmldom/xmldom';
import { SignedXml } from 'xml-crypto';

// The issuer's signature on a document: the key and certificate opened from
// the issuer's PKCS#12 file with its PIN, and an enveloped XAdES-EPES
// signature (RSA-SHA256 over the whole document, the signing certificate and
// the authority's signature policy among the signed properties). The
// stand-in authority checks documents with verifyDocumentSignature.

const RSA_SHA256 = 'http://www.w3.org/2001/04/xmldsig-more#rsa-sha256';
const SHA256 = 'http://www.w3.org/2001/04/xmlenc#sha256';
const SHA1 = 'http://www.w3.org/2000/09/xmldsig#sha1';
const C14N = 'http://www.w3.org/TR/2001/REC-xml-c14n-20010315';
const ENVELOPED = 'http://www.w3.org/2000/09/xmldsig#enveloped-signature';
const DSIG_NS = 'http://www.w3.org/2000/09/xmldsig#';
const XADES_NS = 'http://uri.etsi.org/01903/v1.3.2#';
const SIGNED_PROPERTIES_TYPE = 'http://uri.etsi.org/01903#SignedProperties';

/** The authority's signature policy: its resolution on electronic documents and that file's SHA-1 digest. */
export const SIGNATURE_POLICY = {
  identifier: 'https://tribunet.hacienda.go.cr/docs/esquemas/2016/v4.1/Resolucion_Comprobantes_Electronicos_DGT-R-48-2016.pdf',
  digestMethod: SHA1,
  digest: 'Ohixl6upD6av8N7pEvDABhEL6hM=',
};

export type SigningKey = {
  keyPem: string;
  certPem: string;
  /** The certificate's DER bytes in Base64. */
  certBase64: string;
  issuerName: string;
  serialNumber: string;
  notAfter: Date;
};

type FileProblem = 'empty' | 'not-pkcs12' | 'wrong-pin' | 'no-key' | 'expired' | 'too-many-rounds';
/** What kept a key from opening: the file itself, or the server's turns ("busy") and limits ("too-many-checks"). */
export type KeyFileProblem = FileProblem | 'busy' | 'too-many-checks';

/**
 * The most rounds one key derivation or MAC of a key file may ask for.
 * Issuers' files carry a few thousand (2,048 from the common tools, 10,000
 * from newer ones); the file itself names the count, and a million would hold
 * the server for seconds per try.
 */
export const MAX_KEY_FILE_ROUNDS = 100_000;
/** The most rounds all the derivations of one key file may ask for together. */
export const MAX_KEY_FILE_TOTAL_ROUNDS = 4 * MAX_KEY_FILE_ROUNDS;

export type KeyFileResult = { ok: true; key: SigningKey } | { ok: false; problem: KeyFileProblem; error: string };

const PROBLEM_TEXTS: Record<FileProblem, string> = {
  empty: 'No se recibió la llave criptográfica.',
  'not-pkcs12': 'El archivo no es una llave criptográfica PKCS#12 (.p12).',
  'wrong-pin': 'El PIN no corresponde a la llave criptográfica.',
  'no-key': 'El archivo no trae una llave privada RSA con su certificado.',
  expired: 'El certificado de la llave criptográfica está vencido.',
  'too-many-rounds':
    'La llave criptográfica pide muchísimo más trabajo para abrirse que la de un emisor, así que no se abre. Descargá de nuevo la llave desde el ATV de Hacienda.',
};

function problem(kind: FileProblem, detail = ''): KeyFileResult {
  return { ok: false, problem: kind, error: detail ? `${PROBLEM_TEXTS[kind]} ${detail}` : PROBLEM_TEXTS[kind] };
}

function distinguishedName(name: forge.pki.Certificate['issuer']): string {
  return name.attributes
    .map((attribute) => `${attribute.shortName ?? attribute.name ?? attribute.type}=${String(attribute.value)}`)
    .reverse()
    .join(', ');
}

/** The key file's bytes: the Base64 text of the file, with or without a data-URL prefix. */
export function keyFileBytes(text: string): string {
  return text.replace(/^data:[^,]*,/, '').replace(/\s+/g, '');
}

const PKCS12_PBE_PREFIX = '1.2.840.113549.1.12.1.';
const PBES1_OIDS = new Set(['1.2.840.113549.1.5.1', '1.2.840.113549.1.5.3', '1.2.840.113549.1.5.4', '1.2.840.113549.1.5.6', '1.2.840.113549.1.5.10', '1.2.840.113549.1.5.11']);
const PBKDF2_OID = '1.2.840.113549.1.5.12';
const PBES2_OID = '1.2.840.113549.1.5.13';
const X509_CERT_BAG_OID = '1.2.840.113549.1.9.22.1';
/** How deep the structures of a key file nest at most; deeper is no key file. */
const MAX_KEY_FILE_DEPTH = 24;

function isAsn1List(node: forge.asn1.Asn1): node is forge.asn1.Asn1 & { value: forge.asn1.Asn1[] } {
  return Array.isArray(node.value);
}

/** A DER INTEGER's value, Infinity when it is too long to be a round count. */
function integerValue(node: forge.asn1.Asn1 | undefined): number {
  if (!node || node.type !== forge.asn1.Type.INTEGER || typeof node.value !== 'string') return Number.NaN;
  const bytes = node.value.replace(/^\0+/, '');
  if (bytes.length > 6) return Number.POSITIVE_INFINITY;
  let value = 0;
  for (const char of bytes) value = value * 256 + char.charCodeAt(0);
  return value;
}

function oidOf(node: forge.asn1.Asn1 | undefined): string {
  if (!node || node.type !== forge.asn1.Type.OID || typeof node.value !== 'string') return '';
  try {
    return forge.asn1.derToOid(node.value);
  } catch {
    return '';
  }
}

/**
 * The bytes of a universal OCTET STRING as the opener reads them: a string
 * stored in pieces (constructed, of definite or indefinite length) joined
 * in order. Null when its pieces cannot be read that way (a piece that is no
 * octet string, or is itself in pieces), a layout no issuer's tool writes.
 */
function octetStringBytes(node: forge.asn1.Asn1): string | null {
  if (typeof node.value === 'string') return node.value;
  let bytes = '';
  for (const piece of node.value) {
    if (piece.tagClass !== forge.asn1.Class.UNIVERSAL || piece.type !== forge.asn1.Type.OCTETSTRING || typeof piece.value !== 'string') return null;
    bytes += piece.value;
  }
  return bytes;
}

/** Whether an OID names a password-based encryption or key derivation. */
function isEncryptionOid(oid: string): boolean {
  return oid !== '' && (oid.startsWith(PKCS12_PBE_PREFIX) || PBES1_OIDS.has(oid) || oid === PBKDF2_OID || oid === PBES2_OID);
}

/** Whether a node is the algorithm of a password-based encryption or key derivation (an OID and its parameters). */
function namesEncryption(node: forge.asn1.Asn1): boolean {
  return isAsn1List(node) && isEncryptionOid(oidOf(node.value[0]));
}

/** The structure an octet string holds, read leniently as the opener reads a safe; null for opaque bytes (encrypted content). */
function innerStructure(bytes: string): forge.asn1.Asn1 | null {
  for (const strict of [true, false]) {
    try {
      return forge.asn1.fromDer(bytes, strict);
    } catch {
      // Opaque bytes, or a structure only the lenient reading takes.
    }
  }
  return null;
}

/**
 * The round count of every key derivation a key file names (its MAC and each
 * password-based encryption), found before any of them runs. The file's
 * safes sit inside octet strings, stored whole or in pieces, which are read
 * as DER where they hold it. A layout that cannot be read counts as endless.
 */
export function keyFileRounds(pfx: forge.asn1.Asn1): number[] {
  const rounds: number[] = [];
  // PFX: version, authSafe, and the MAC data with its iteration count (1 when left out).
  const macData = isAsn1List(pfx) ? pfx.value[2] : undefined;
  if (macData && isAsn1List(macData) && macData.value.length >= 2) rounds.push(macData.value[2] ? integerValue(macData.value[2]) : 1);
  function visit(node: forge.asn1.Asn1, depth: number): void {
    if (depth > MAX_KEY_FILE_DEPTH) {
      rounds.push(Number.POSITIVE_INFINITY);
      return;
    }
    if (node.type === forge.asn1.Type.OCTETSTRING && node.tagClass === forge.asn1.Class.UNIVERSAL) {
      const bytes = octetStringBytes(node);
      if (bytes === null) rounds.push(Number.POSITIVE_INFINITY);
      const inner = bytes && bytes.length > 1 ? innerStructure(bytes) : null;
      if (inner) visit(inner, depth + 1);
      return;
    }
    if (!isAsn1List(node)) return;
    const [first, params] = node.value;
    const oid = oidOf(first);
    // A bag's attributes (its key id) and a certificate hold no key derivation, only bytes of their own.
    if (node.type === forge.asn1.Type.SET || oid === X509_CERT_BAG_OID) return;
    if (isEncryptionOid(oid)) {
      if (oid !== PBES2_OID && params && isAsn1List(params)) rounds.push(integerValue(params.value[1]));
      // The parameters' salt and IV are random bytes, which read as DER now and then: only the
      // algorithms a scheme names inside them (its key derivation) are looked into.
      if (params && isAsn1List(params)) for (const part of params.value) if (isAsn1List(part)) visit(part, depth + 1);
      return;
    }
    for (const child of node.value) {
      visit(child, depth + 1);
      // What follows an encryption's algorithm is what it encrypts: random bytes again.
      if (namesEncryption(child)) break;
    }
  }
  // The MAC's digest and salt are random bytes, and its count is taken above.
  if (isAsn1List(pfx)) {
    const parts: forge.asn1.Asn1[] = pfx.value;
    for (const part of parts.slice(0, 2)) visit(part, 1);
  } else {
    visit(pfx, 0);
  }
  return rounds;
}

/** Whether a key file asks for more rounds than any issuer's file (a count that cannot be read is left to the opening, which refuses it). */
function isTooCostly(rounds: number[]): boolean {
  const counts = rounds.filter((count) => !Number.isNaN(count));
  const total = counts.reduce((sum, count) => sum + count, 0);
  return counts.some((count) => count > MAX_KEY_FILE_ROUNDS) || total > MAX_KEY_FILE_TOTAL_ROUNDS;
}

/** Thrown by a derivation that would pass the bounds of the opening under way. */
class TooManyRounds extends Error {}

/**
 * Rounds still allowed to the opening under way; null outside an opening,
 * where derivations (making a key file, say) run unbounded.
 */
let roundBudget: { left: number } | null = null;

/**
 * Some derivations can only be seen once an outer one has run (a key bag
 * inside an encrypted safe), so the library's derivations themselves take
 * their rounds from the budget, each before it runs. The IV derivation of a
 * PKCS#12 encryption repeats its key's count and is bounded alone.
 */
function guardDerivations(): void {
  type Derivation = (password: unknown, salt: unknown, id: number, count: number, ...rest: unknown[]) => unknown;
  type Pbkdf2 = (password: unknown, salt: unknown, count: number, ...rest: unknown[]) => unknown;
  const { pbe } = forge.pki as unknown as { pbe: { generatePkcs12Key: Derivation } };
  const pkcs12 = forge.pkcs12 as unknown as { generateKey: Derivation };
  const pkcs5 = forge.pkcs5 as unknown as { pbkdf2: Pbkdf2 };
  const take = (count: number, isRepeat: boolean) => {
    if (!roundBudget) return;
    if (!(count <= MAX_KEY_FILE_ROUNDS) || (!isRepeat && count > roundBudget.left)) throw new TooManyRounds();
    if (!isRepeat) roundBudget.left -= count;
  };
  const guarded =
    (derive: Derivation): Derivation =>
    (password, salt, id, count, ...rest) => {
      take(count, id === 2);
      return derive(password, salt, id, count, ...rest);
    };
  pbe.generatePkcs12Key = guarded(pbe.generatePkcs12Key);
  pkcs12.generateKey = guarded(pkcs12.generateKey);
  const pbkdf2 = pkcs5.pbkdf2;
  pkcs5.pbkdf2 = (password, salt, count, ...rest) => {
    take(count, false);
    return pbkdf2(password, salt, count, ...rest);
  };
}
guardDerivations();

/** Opens the issuer's key file with its PIN, telling a file that is no PKCS#12, a wrong PIN and an expired certificate apart. */
export function openKeyFile(base64: string, pin: string, now: Date): KeyFileResult {
  const bytes = keyFileBytes(base64);
  if (bytes === '') return problem('empty');
  let asn1: forge.asn1.Asn1;
  try {
    asn1 = forge.asn1.fromDer(forge.util.decode64(bytes));
  } catch {
    return problem('not-pkcs12');
  }
  if (isTooCostly(keyFileRounds(asn1))) return problem('too-many-rounds');
  let p12: forge.pkcs12.Pkcs12Pfx;
  roundBudget = { left: MAX_KEY_FILE_TOTAL_ROUNDS };
  try {
    p12 = forge.pkcs12.pkcs12FromAsn1(asn1, false, pin);
  } catch (error) {
    if (error instanceof TooManyRounds) return problem('too-many-rounds');
    const message = error instanceof Error ? error.message : '';
    return /password|mac/i.test(message) ? problem('wrong-pin') : problem('not-pkcs12');
  } finally {
    roundBudget = null;
  }
  const keyBags = [
    ...(p12.getBags({ bagType: forge.pki.oids.pkcs8ShroudedKeyBag })[forge.pki.oids.pkcs8ShroudedKeyBag] ?? []),
    ...(p12.getBags({ bagType: forge.pki.oids.keyBag })[forge.pki.oids.keyBag] ?? []),
  ];
  const certBags = p12.getBags({ bagType: forge.pki.oids.certBag })[forge.pki.oids.certBag] ?? [];
  const privateKey = keyBags.find((bag) => bag.key)?.key as forge.pki.rsa.PrivateKey | undefined;
  if (!privateKey || typeof privateKey.n === 'undefined') return problem('no-key');
  // The signing certificate is the one whose public key pairs with the private key.
  const certificate = certBags
    .map((bag) => bag.cert)
    .find((cert): cert is forge.pki.Certificate => {
      const publicKey = cert?.publicKey as forge.pki.rsa.PublicKey | undefined;
      return publicKey !== undefined && publicKey.n?.equals(privateKey.n) === true;
    });
  if (!certificate) return problem('no-key');
  if (certificate.validity.notAfter.getTime() < now.getTime()) {
    return problem('expired', `Venció el ${certificate.validity.notAfter.toISOString().slice(0, 10)}.`);
  }
  const der = forge.asn1.toDer(forge.pki.certificateToAsn1(certificate)).getBytes();
  return {
    ok: true,
    key: {
      keyPem: forge.pki.privateKeyToPem(privateKey),
      certPem: forge.pki.certificateToPem(certificate),
      certBase64: forge.util.encode64(der),
      issuerName: distinguishedName(certificate.issuer),
      serialNumber: BigInt(`0x${certificate.serialNumber || '0'}`).toString(10),
      notAfter: certificate.validity.notAfter,
    },
  };
}

function escapeText(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

function certDigest(certBase64: string): string {
  return createHash('sha256').update(Buffer.from(certBase64, 'base64')).digest('base64');
}

/** The XAdES qualifying properties: signing time, signing certificate, the authority's policy and the document's format. */
function qualifyingProperties(key: SigningKey, ids: { signature: string; properties: string; reference: string }, at: Date): string {
  return (
    `<xades:QualifyingProperties xmlns:xades="${XADES_NS}" Target="#${ids.signature}">` +
    `<xades:SignedProperties Id="${ids.properties}">` +
    '<xades:SignedSignatureProperties>' +
    `<xades:SigningTime>${at.toISOString().slice(0, 19)}Z</xades:SigningTime>` +
    '<xades:SigningCertificate><xades:Cert>' +
    `<xades:CertDigest><ds:DigestMethod xmlns:ds="${DSIG_NS}" Algorithm="${SHA256}"/><ds:DigestValue xmlns:ds="${DSIG_NS}">${certDigest(key.certBase64)}</ds:DigestValue></xades:CertDigest>` +
    `<xades:IssuerSerial><ds:X509IssuerName xmlns:ds="${DSIG_NS}">${escapeText(key.issuerName)}</ds:X509IssuerName><ds:X509SerialNumber xmlns:ds="${DSIG_NS}">${key.serialNumber}</ds:X509SerialNumber></xades:IssuerSerial>` +
    '</xades:Cert></xades:SigningCertificate>' +
    '<xades:SignaturePolicyIdentifier><xades:SignaturePolicyId>' +
    `<xades:SigPolicyId><xades:Identifier>${SIGNATURE_POLICY.identifier}</xades:Identifier></xades:SigPolicyId>` +
    `<xades:SigPolicyHash><ds:DigestMethod xmlns:ds="${DSIG_NS}" Algorithm="${SIGNATURE_POLICY.digestMethod}"/><ds:DigestValue xmlns:ds="${DSIG_NS}">${SIGNATURE_POLICY.digest}</ds:DigestValue></xades:SigPolicyHash>` +
    '</xades:SignaturePolicyId></xades:SignaturePolicyIdentifier>' +
    '</xades:SignedSignatureProperties>' +
    `<xades:SignedDataObjectProperties><xades:DataObjectFormat ObjectReference="#${ids.reference}"><xades:MimeType>text/xml</xades:MimeType><xades:Encoding>UTF-8</xades:Encoding></xades:DataObjectFormat></xades:SignedDataObjectProperties>` +
    '</xades:SignedProperties></xades:QualifyingProperties>'
  );
}

/** The document with the issuer's enveloped XAdES-EPES signature as the root's last child. */
export function signDocument(xml: string, key: SigningKey, at: Date): string {
  const id = randomUUID();
  const ids = { signature: `Signature-${id}`, properties: `SignedProperties-${id}`, reference: `Reference-${id}` };
  const signer = new SignedXml({
    privateKey: key.keyPem,
    publicCert: key.certPem,
    signatureAlgorithm: RSA_SHA256,
    canonicalizationAlgorithm: C14N,
    objects: [{ content: qualifyingProperties(key, ids, at) }],
  });
  signer.addReference({ xpath: '/*', isEmptyUri: true, id: ids.reference, transforms: [ENVELOPED, C14N], digestAlgorithm: SHA256 });
  signer.addReference({ xpath: `//*[@Id='${ids.properties}']`, type: SIGNED_PROPERTIES_TYPE, transforms: [C14N], digestAlgorithm: SHA256 });
  signer.computeSignature(xml, { prefix: 'ds', attrs: { Id: ids.signature }, location: { reference: '/*', action: 'append' } });
  return signer.getSignedXml();
}

/**
 * The identification a certificate is issued to, as digits: its subject's
 * serial number, which the authority's issuer certificates write as the
 * holder's number behind a prefix ("CPJ-3-101-654321", "CPF-01-0123-0456").
 * Empty when the subject carries none.
 */
export function certificateHolderId(certificate: forge.pki.Certificate): string {
  const serial = certificate.subject.getField({ name: 'serialNumber' }) as { value?: unknown } | null;
  return typeof serial?.value === 'string' ? serial.value.replace(/\D/g, '') : '';
}

export type SignatureVerdict = { valid: true; certificate: forge.pki.Certificate } | { valid: false; message: string };

function childrenNamed(parent: Element | Document, namespace: string, name: string): Element[] {
  return Array.from(parent.getElementsByTagNameNS(namespace, name) as unknown as ArrayLike<Element>);
}

/**
 * Checks the document's signature with the certificate it carries: the
 * signed whole document, the signed XAdES properties, and that those
 * properties name that very certificate and the authority's policy.
 */
export function verifyDocumentSignature(xml: string): SignatureVerdict {
  let doc: Document;
  try {
    doc = new DOMParser().parseFromString(xml, 'text/xml') as unknown as Document;
  } catch (error) {
    return { valid: false, message: `El XML no se puede leer: ${error instanceof Error ? error.message : String(error)}` };
  }
  const root = doc.documentElement;
  const signatures = childrenNamed(doc, DSIG_NS, 'Signature');
  const signature = signatures.find((node) => node.parentNode === root);
  if (!signature || signatures.length !== 1) return { valid: false, message: 'El comprobante debe llevar una sola firma ds:Signature en su raíz.' };
  const certText = childrenNamed(signature, DSIG_NS, 'X509Certificate')[0]?.textContent?.replace(/\s+/g, '') ?? '';
  if (!certText) return { valid: false, message: 'La firma no trae el certificado del emisor.' };
  let certificate: forge.pki.Certificate;
  try {
    certificate = forge.pki.certificateFromAsn1(forge.asn1.fromDer(forge.util.decode64(certText)));
  } catch {
    return { valid: false, message: 'El certificado de la firma no se puede leer.' };
  }
  const verifier = new SignedXml({ publicCert: forge.pki.certificateToPem(certificate) });
  verifier.loadSignature(signature);
  let isIntact: boolean;
  try {
    isIntact = verifier.checkSignature(xml);
  } catch (error) {
    return { valid: false, message: `La firma no es válida: ${error instanceof Error ? error.message : String(error)}` };
  }
  if (!isIntact) return { valid: false, message: 'La firma no corresponde al contenido del comprobante.' };
  const references = childrenNamed(signature, DSIG_NS, 'Reference');
  const wholeDocument = references.some((reference) => reference.getAttribute('URI') === '');
  const properties = references.find((reference) => reference.getAttribute('Type') === SIGNED_PROPERTIES_TYPE);
  if (!wholeDocument || !properties) return { valid: false, message: 'La firma no cubre el comprobante entero y sus propiedades XAdES.' };
  const signedProperties = childrenNamed(signature, XADES_NS, 'SignedProperties')[0];
  if (!signedProperties || `#${signedProperties.getAttribute('Id') ?? ''}` !== properties.getAttribute('URI')) {
    return { valid: false, message: 'Las propiedades firmadas XAdES no están en la firma.' };
  }
  const der = forge.asn1.toDer(forge.pki.certificateToAsn1(certificate)).getBytes();
  const digest = childrenNamed(signedProperties, XADES_NS, 'CertDigest')[0];
  const digestValue = digest ? (childrenNamed(digest, DSIG_NS, 'DigestValue')[0]?.textContent ?? '').trim() : '';
  if (digestValue !== certDigest(forge.util.encode64(der))) return { valid: false, message: 'El certificado firmante no coincide con el de la firma.' };
  const policy = childrenNamed(signedProperties, XADES_NS, 'Identifier')[0]?.textContent?.trim() ?? '';
  if (policy !== SIGNATURE_POLICY.identifier) return { valid: false, message: 'La firma no indica la política de firma de Hacienda.' };
  return { valid: true, certificate };
}
