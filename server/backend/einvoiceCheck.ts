import { fillText } from '../../src/store/translate.ts';
import { texts as spanishTexts } from '../../src/store/texts/es/issuing.ts';
import { receiverIdLengthRefusal, type DocumentRefusal } from '../../src/modules/einvoice/documentRefusals.ts';
import { isVatCodeOfRate } from '../../src/modules/einvoice/documentCodes.ts';
import { cutWithEllipsis } from '../../src/utils/textCut.ts';
import forge from 'node-forge';
import { validateAgainstSchemas } from '../taxauthority/schemaCheck.ts';
import { certificateHolderId, type SigningKey } from './einvoiceSigning.ts';
import { VALID_RECEIVER_ID_TYPES } from './einvoiceAuthority.ts';
import { characterCount, issuerNameOf, lineAmounts, lineDetailOf, MIN_LENGTHS, receiverNameOf, type XmlDocumentType } from './einvoiceXml.ts';

// What the back end checks before a document takes its number: the fields
// the schemas need and nothing can fit (a name too short to be a name, an
// invoice without its receiver's identification, a rate the authority's
// table does not list), then the built document against the authority's own
// schemas. A document the authority would refuse is refused here, while its
// number is still free, with the product or client it concerns named.

export type DocumentFields = {
  type: XmlDocumentType;
  config: Record<string, unknown>;
  receptor: Record<string, unknown> | null;
  lineas: readonly Record<string, unknown>[];
};

function refusal(texto: DocumentRefusal['texto'], valores: DocumentRefusal['valores']): DocumentRefusal {
  return { texto, valores };
}

/** The refusal's words in Spanish, the back end's language. */
export function refusalText(found: DocumentRefusal): string {
  return fillText(spanishTexts[found.texto], found.valores);
}

/** The first field of the document that no fitting can make acceptable; null when there is none. */
export function fieldRefusal({ type, config, receptor, lineas }: DocumentFields): DocumentRefusal | null {
  const issuer = issuerNameOf(config);
  if (characterCount(issuer) < MIN_LENGTHS.issuerName) return refusal('issuing.refusedIssuerName', { name: issuer });
  if (type === 'FE' || receptor) {
    const name = receiverNameOf(receptor);
    const shown = cutWithEllipsis(name, 100);
    if (type === 'FE') {
      const id = typeof receptor?.identificacion === 'string' ? receptor.identificacion.replace(/\D/g, '') : '';
      if (id === '') return refusal('issuing.refusedReceiverId', { name: shown });
      const idType = typeof receptor?.tipoId === 'string' && receptor.tipoId.trim() !== '' ? receptor.tipoId.trim() : '01';
      if (!VALID_RECEIVER_ID_TYPES.includes(idType)) return refusal('issuing.refusedReceiverType', { name: shown, type: idType.slice(0, 10) });
      const length = receiverIdLengthRefusal(idType, id, shown);
      if (length) return length;
    }
    if (characterCount(name) < MIN_LENGTHS.receiverName) return refusal('issuing.refusedReceiverName', { name });
  }
  for (const line of lineas) {
    const detail = lineDetailOf(line);
    if (characterCount(detail) < MIN_LENGTHS.detail) return refusal('issuing.refusedProductName', { name: detail });
    const amounts = lineAmounts(line);
    if (!isVatCodeOfRate(amounts.rateCode, amounts.rate)) return refusal('issuing.refusedRate', { name: cutWithEllipsis(detail, 100), rate: amounts.rate });
  }
  return null;
}

/** The identification a key's certificate names, against the issuer's; null when they agree or no issuer is given. */
export function otherTaxpayerOf(key: Pick<SigningKey, 'certPem'>, issuerId: string): { certificado: string; emisor: string } | null {
  const emisor = issuerId.replace(/\D/g, '');
  if (emisor === '') return null;
  const certificado = certificateHolderId(forge.pki.certificateFromPem(key.certPem));
  const bare = (digits: string) => digits.replace(/^0+/, '');
  return bare(certificado) !== '' && bare(certificado) === bare(emisor) ? null : { certificado, emisor };
}

/**
 * The field a validator's message is about, as words ("Codigo CABYS" for
 * the element CodigoCABYS), for the owner to read in place of the
 * validator's own text; "?" when the message names none.
 */
export function fieldInWords(message: string): string {
  const element = /Element '(?:\{[^}]*\})?([\w:]+)'/.exec(message)?.[1]?.replace(/^\w+:/, '') ?? '';
  if (element === '') return '?';
  return element.replace(/([a-z])([A-Z])/g, '$1 $2').replace(/([A-Z]+)([A-Z][a-z])/g, '$1 $2');
}

export type SchemaProblem = { refusal: DocumentRefusal } | { unavailable: string };

/** The built, still unsigned document against the authority's schemas; null when it passes. */
export async function schemaProblem(xml: string): Promise<SchemaProblem | null> {
  const verdict = await validateAgainstSchemas(xml, { isUnsigned: true });
  if (verdict.valid) return null;
  if (verdict.isUnavailable) return { unavailable: verdict.message };
  return { refusal: refusal('issuing.refusedFormat', { field: fieldInWords(verdict.message) }) };
}
