// Electronic invoicing: the issuer's configuration record with its
// credentials encrypted at rest, the back end's e-invoice services and the
// territory table of the issuer's address.
export {
  CREDENTIAL_FIELDS,
  DEFAULT_FE_CONFIG,
  FE_CONFIG_KEY,
  loadEInvoiceConfig,
  loadEInvoiceConfigWithNotice,
  mergeOverDefaults,
  sanitizeCredential,
  saveEInvoiceConfig,
  wholeCounter,
} from './einvoiceConfig.ts';
export type { EInvoiceConfig, EInvoiceConfigLoad, EInvoiceEnvironment } from './einvoiceConfig.ts';
export { CredentialKeyUnavailableError } from './credentialCipher.ts';
export { createEInvoiceApi, einvoiceApi, EINVOICE_TIMEOUT_MS, GENERATE_TIMEOUT_MS } from '../../net/einvoiceClient.ts';
export type {
  CancelAnswer,
  EInvoiceApi,
  EInvoiceCancelRequest,
  EInvoiceDocumentRequest,
  EInvoiceLine,
  EInvoiceReceiver,
  EInvoiceStatusCredentials,
  EInvoiceVisual,
  GenerateAnswer,
  PdfAnswer,
  PreviewXmlAnswer,
  ResendAnswer,
  StatusAnswer,
  ValidateP12Answer,
  VerifyAtvAnswer,
} from '../../net/einvoiceClient.ts';
export { EINVOICE_TERRITORY, cantonsOf, districtsOf } from '../../country/costaRica/einvoiceTerritory.ts';
export type { EInvoiceCanton, EInvoiceDistrict, EInvoiceProvince } from '../../country/costaRica/einvoiceTerritory.ts';
export {
  CREDIT_PAYMENT_CODE,
  isCreditSale,
  toPaymentMethodCode,
  toTaxUnitCode,
  UNIT_CODE_MAP,
  vatRateToTaxCode,
} from './documentCodes.ts';
export { buildDocumentLines, buildReceiver, findSaleClient, findSaleProduct } from './documentLines.ts';
export type { DocumentLines } from './documentLines.ts';
export {
  DAILY_REF_STATE_KEY,
  ELECTRONIC_DOCUMENTS_KEY,
  loadElectronicDocuments,
  loadElectronicDocumentsStrict,
  nextInternalReference,
  saveElectronicDocuments,
} from './electronicDocuments.ts';
export type { DailyReferenceState, ElectronicDocument, ElectronicDocumentState, ElectronicDocumentType } from './electronicDocuments.ts';
export { createIssuingSession, pollDocumentStatus, POLL_WAITS_SECONDS } from './issuing.ts';
export type { IssuingDeps, IssuingSession, IssuingState, SendOptions, XmlPreviewState } from './issuing.ts';
export { CREDIT_TERM_DAYS, listPendingSales, matchPreviewCustomer, readSales } from './pendingSales.ts';
export { PendingSalesTab } from './PendingSalesTab.tsx';
export { InvoicePreviewModal } from './InvoicePreviewModal.tsx';
export { default as EInvoicingScreen } from './EInvoicingScreen.tsx';
export type { EInvoicingScreenDeps, EInvoicingTab } from './EInvoicingScreen.tsx';
export { createHistoryActions, historyRows, rowActions, visibleDocuments } from './documentHistory.ts';
export type { HistoryActions, HistoryDeps, HistoryRow } from './documentHistory.ts';
