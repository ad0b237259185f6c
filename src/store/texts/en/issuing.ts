// Texts of issuing electronic documents: the send's alerts, the pending-sales
// tab and the invoice preview. The lists of missing CAByS codes add their
// overflow line in Spanish in both languages.
import type { texts as spanish } from '../es/issuing.ts';

/**
 * Words the outcome of a send so the user knows whether sending again is right. The "refused"
 * texts state that nothing was sent and name the data to correct, while stateUnknown and
 * confirming leave the outcome open and send the user back to the same sale, which recovers the
 * document instead of issuing a second one. sentNotSaved covers a document that exists at Hacienda
 * but not on the device. Keep these distinctions when rewording. Tokens in braces are filled by
 * name: {rate} as 3 reads "a VAT rate of 3 %", so the value must come without its own percent
 * sign.
 */
export const texts: Record<keyof typeof spanish, string> = {
  'issuing.cabysMissing': 'Cannot send to Hacienda. These products are missing CAByS code:',
  'issuing.cabysMore': '  ...y {count} más',
  'issuing.cabysHowTo': 'Go to Inventory → product → tap CAByS → search.',
  'issuing.sent': '✅ Invoice sent!\nKey: {clave}',
  'issuing.ticketSent': '✅ Ticket sent!\nKey: {clave}',
  'issuing.sentNotSaved':
  '⚠️ The document was issued at Hacienda (key: {clave}), but it could not be saved on this device: {message}\nDo not issue it again some other way: sending this sale again recovers the same document.',
  'issuing.error': '❌ Error: {message}',
  'issuing.unknownError': 'Error desconocido',
  'issuing.stateUnknown':
  '⏳ Hacienda did not answer in time: it is not known whether the document was issued. The sale stays pending; sending it again recovers the document if it was issued, without issuing another.',
  'issuing.receiverTypeRefused':
  '❌ An electronic invoice needs a receiver with identification type 01 to 04 (this one has "{type}"). Fix the client or issue the sale without identification, as a ticket.',
  'issuing.noExchangeRate':
  '❌ No exchange rate from {currency} to colones is saved. Add it to the exchange-rate table before issuing this sale.',
  'issuing.returnRefused': '❌ A return is not issued as an invoice or a ticket: the sale’s document is cancelled with a credit note.',
  'issuing.refusedProductName':
  '❌ Cannot send to Hacienda: the product "{name}" has too short a name (Hacienda asks for at least 3 characters). Nothing was sent. Change the product\'s name in Inventory and invoice again.',
  'issuing.refusedReceiverName':
  '❌ Cannot send to Hacienda: the client\'s name "{name}" is too short (Hacienda asks for at least 3 characters). Nothing was sent. Write the client\'s full name in Clients and invoice again.',
  'issuing.refusedReceiverId':
  '❌ Cannot send to Hacienda: the invoice for the client "{name}" carries no identification number. Nothing was sent. Add the client\'s ID number in Clients, or issue the sale without a client, as a ticket.',
  'issuing.refusedReceiverType':
  '❌ Cannot send to Hacienda: the client "{name}" has identification type "{type}", and an invoice needs 01 to 04. Nothing was sent. Fix the client or issue the sale as a ticket.',
  'issuing.refusedIssuerName':
  '❌ Cannot send to Hacienda: the issuer\'s name "{name}" is too short (Hacienda asks for at least 5 characters). Nothing was sent. Fix it in the invoicing set-up.',
  'issuing.refusedRate':
  '❌ Cannot send to Hacienda: the product "{name}" has a VAT rate of {rate} %, which is not in Hacienda\'s rate table (0, 0.5, 1, 2, 4, 8 and 13 %). Nothing was sent. Fix the product\'s VAT rate in Inventory.',
  'issuing.refusedFormat':
  '❌ Cannot send to Hacienda: the document does not meet Hacienda\'s format and would be rejected. Nothing was sent. The field that does not fit: {field}.',
  'issuing.refusedReceiverIdLength':
  '❌ Cannot send to Hacienda: the identification "{id}" of the client "{name}" is not valid for type {type}, which has {digits} digits. Nothing was sent. Fix the client\'s identification in Clients and invoice again.',
  'issuing.refusedOtherTaxpayer':
  '❌ Cannot issue: the signing key is for the identification {holder} and the issuer is {issuer}; Hacienda would reject the document. Nothing was sent. Load the issuer\'s key in the set-up.',
  'issuing.authorityUnreachable':
  '❌ Hacienda could not be reached: its service did not answer. Nothing was issued; try again in a few minutes.',
  'issuing.authorityCredentials':
  '❌ Hacienda did not accept the ATV user name and password. Nothing was issued. Check them in the issuer set-up.',
  'issuing.authorityServerError':
  '❌ Hacienda\'s service failed on its side. Nothing was issued; try again later.',
  'issuing.authorityRefused': '❌ Hacienda did not take the document: {detail}',
  'issuing.portalOtherTaxpayer':
  '❌ The issuer\'s identification does not belong to the configured ATV account. Nothing was issued. Check the identification and the credentials in the issuer set-up.',
  'issuing.confirming':
  '⏳ Hacienda did not answer in time: the document (key: {clave}) is being confirmed with Hacienda; it did not fail. Its state shows in the history as soon as Hacienda answers. Do not issue it again: sending this sale again recovers the same document.',
  'issuing.offline':
  '❌ No connection: the invoicing service could not be reached and nothing was sent. Check the internet connection and try again.',
  'issuing.xmlFailed': 'No se pudo generar el XML preview',
  'issuing.xmlConnection': 'Error de conexión: {message}',
  'issuing.setupFirst': 'Configure your fiscal data first',
  'issuing.goToConfig': 'Go to Config',
  'issuing.pendingCount': '{count} sales without invoice',
  'issuing.allInvoiced': 'All sales are invoiced!',
  'issuing.customer': 'Customer',
  'issuing.lines': 'items',
  'issuing.notes': 'Notes',
  'issuing.notesHint': 'Edit notes for this invoice',
  'issuing.view': 'View',
  'issuing.viewHint': 'Preview invoice',
  'issuing.invoice': 'Invoice',
  'issuing.sending': 'Sending...',
  'issuing.otherSending': 'Wait: another sale is being sent',
  'issuing.listUnreadable':
  'The saved document list could not be read, so no pending sales are shown and nothing is issued. A copy was kept aside; restore a backup or contact support.',
  'issuing.previewTitle': 'Preview Invoice',
  'issuing.withoutCabys': 'product(s) without CAByS',
  'issuing.willReject': 'Hacienda will reject this invoice. Add CAByS in Inventory.',
  'issuing.idLabel': 'ID:',
  'issuing.noCustomer': 'No customer linked. Will be issued as Tiquete Electrónico (TE).',
  'issuing.linesTitle': 'Lines',
  'issuing.missing': 'MISSING',
  'issuing.service': 'Service',
  'issuing.merchandise': 'Merchandise',
  'issuing.pricesIncludeVat': 'Prices include IVA',
  'issuing.vatExtracted': 'IVA will be extracted from the price.',
  'issuing.vatAdded': 'IVA will be added on top of the price.',
  'issuing.subtotal': 'Subtotal (no tax)',
  'issuing.vat': 'IVA',
  'issuing.total': 'TOTAL',
  'issuing.creditSale': 'Credit sale',
  'issuing.creditExplain': 'This invoice will be sent as credit (condition 02). Choose the payment term:',
  'issuing.creditTerm': 'Payment term (days)',
  'issuing.dueDate': 'Due date: {date}',
  'issuing.days': 'days',
  'issuing.daysStandard': 'days (standard)',
  'issuing.daysArticle27': 'days (Article 27 IVA)',
  'issuing.viewXml': '🔍 View XML to be sent (debug)',
  'issuing.generatingXml': '⏳ Generating XML...',
  'issuing.close': 'Close',
  'issuing.fixCabys': 'Fix CAByS first',
  'issuing.sendToHacienda': 'Send to Hacienda',
};
