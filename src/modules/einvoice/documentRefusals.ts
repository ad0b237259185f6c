// Why a document is refused before anything goes to the tax authority: one
// text for each reason, filled with the product, client or rate it names.
// The back end answers such a refusal with the text's key and its values
// besides its own Spanish words, so the screen tells it in the owner's
// language.

import { idDigitsText, isIdOfType } from '../../country/costaRica/identification.ts';

export const DOCUMENT_REFUSAL_TEXTS = [
  'issuing.refusedProductName',
  'issuing.refusedReceiverName',
  'issuing.refusedReceiverId',
  'issuing.refusedReceiverType',
  'issuing.refusedIssuerName',
  'issuing.refusedRate',
  'issuing.refusedFormat',
  'issuing.refusedReceiverIdLength',
  'issuing.refusedOtherTaxpayer',
  'issuing.authorityUnreachable',
  'issuing.authorityCredentials',
  'issuing.authorityServerError',
  'issuing.authorityRefused',
  'issuing.portalOtherTaxpayer',
] as const;

export type DocumentRefusalText = (typeof DOCUMENT_REFUSAL_TEXTS)[number];

export type DocumentRefusal = { texto: DocumentRefusalText; valores: Record<string, string | number> };

/** A refusal as an answer carries it: a known text and only text or number values. */
export function isDocumentRefusal(value: unknown): value is DocumentRefusal {
  if (typeof value !== 'object' || value === null) return false;
  const { texto, valores } = value as Record<string, unknown>;
  if (!(DOCUMENT_REFUSAL_TEXTS as readonly unknown[]).includes(texto)) return false;
  if (typeof valores !== 'object' || valores === null || Array.isArray(valores)) return false;
  return Object.values(valores).every((entry) => typeof entry === 'string' || (typeof entry === 'number' && Number.isFinite(entry)));
}

/** The refusal of a receiver whose id, digits only, does not have its type's length; null when it has, or has none. */
export function receiverIdLengthRefusal(type: string, identification: string, name: string): DocumentRefusal | null {
  const id = identification.replace(/\D/g, '');
  if (id === '' || isIdOfType(type, id)) return null;
  return { texto: 'issuing.refusedReceiverIdLength', valores: { id: id.slice(0, 20), name, type, digits: idDigitsText(type) } };
}
