// Issuing a sale as an electronic invoice or ticket: the checks that refuse
// it before anything is used up, the request the back end gets (shared with
// the XML preview), the record kept of an accepted document and the status
// polling that follows it until the tax authority decides.

import { CorruptStoredDataError, readList } from '../../engine/engineStore.ts';
import { STORE_KEYS } from '../../engine/storeKeys.ts';
import type { Product, Sale } from '../../engine/types.ts';
import type { EInvoiceApi, EInvoiceDocumentRequest, EInvoiceReceiver, EInvoiceVisual, GenerateAnswer } from '../../net/einvoiceClient.ts';
import { getActiveCharacterId } from '../../access/characters.ts';
import { getConversionFactor, getExchangeRates, normalizeCurrencyCode } from '../../store/currency.ts';
import { readScoped } from '../../store/localStore.ts';
import { isRecord } from '../../store/records.ts';
import type { Lang } from '../../store/texts/index.ts';
import { isEnglishUI, translate } from '../../store/translate.ts';
import { readClients, type Client } from '../sales/index.ts';
import { CREDIT_PAYMENT_CODE, isCreditSale, toPaymentMethodCode } from './documentCodes.ts';
import { isDocumentRefusal, receiverIdLengthRefusal } from './documentRefusals.ts';
import {
  buildDocumentLines,
  buildReceiver,
  documentKindOf,
  findSaleClient,
  isInvoiceReceiverType,
  linesWithoutCabys,
  type DocumentKind,
  type DocumentLines,
} from './documentLines.ts';
import type { EInvoiceConfig } from './einvoiceConfig.ts';
import { advanceCounter, sendWithFreeNumber, type CounterField } from './numbering.ts';
import { loadEInvoiceConfig, saveEInvoiceConfig } from './einvoiceConfig.ts';
import {
  loadElectronicDocumentsStrict,
  nextInternalReference,
  updateElectronicDocuments,
  UNKNOWN_STATE,
  WAITING_STATES,
  type ElectronicDocument,
} from './electronicDocuments.ts';

const BUSINESS_LOGO_KEY = 'vexo_business_logo';
const MAX_LISTED_NAMES = 5;
/**
 * Used for credit sales until the session is given another term.
 */
export const DEFAULT_CREDIT_TERM_DAYS = 30;

/** Seconds waited before each status try: ten tries, the last about 660 s after the start. */
export const POLL_WAITS_SECONDS: readonly number[] = [10, 20, 30, 30, 60, 60, 60, 90, 120, 180];

/**
 * Reduces a loosely typed field to text: ' a ' becomes 'a', 5 becomes '5', and null, objects and
 * booleans become an empty string, so callers have one empty value to test for.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
}

/**
 * The order of the arguments is the order of preference; blank text is skipped like an absent
 * value.
 */
function firstText(...values: unknown[]): string {
  for (const value of values) if (text(value) !== '') return text(value);
  return '';
}

/**
 * Entries that are not objects are dropped, so one damaged entry does not break the code that
 * reads product fields.
 */
export function readSaleProducts(): Product[] {
  return readList<unknown>(STORE_KEYS.PRODUCTS).filter(isRecord) as Product[];
}

export function isSaleReturn(sale: Partial<Sale>): boolean {
  return sale.source === 'return';
}

/** The alert that lists the lines without a CAByS code. */
export function cabysMissingMessage(lang: Lang, names: readonly string[]): string {
  const listed = names.slice(0, MAX_LISTED_NAMES).map((name) => `  • ${name}`);
  // For seven names this adds one line counting the other two; with five or fewer there is no such
  // line.
  const more = names.length > MAX_LISTED_NAMES ? [translate(lang, 'issuing.cabysMore', { count: names.length - MAX_LISTED_NAMES })] : [];
  return `${translate(lang, 'issuing.cabysMissing')}\n\n${[...listed, ...more].join('\n')}\n\n${translate(lang, 'issuing.cabysHowTo')}`;
}

/** Colones per unit of the currency from the exchange-rate table; null when the table holds no rate for it. */
export function colonesPerUnit(currency: string): number | null {
  const code = normalizeCurrencyCode(currency);
  // Answered before the table is read, so a sale in colones needs no stored rates.
  if (code === 'CRC') return 1;
  const table = getExchangeRates();
  // The base has no need of an entry of its own, so it counts as known. An absent, zero, negative
  // or non-numeric rate counts as none.
  const hasRate = (candidate: string) => candidate === table.base || Number(table.rates[candidate]?.rate) > 0;
  // Both ends are checked because the table's base may be a third currency: from USD to CRC on a
  // EUR base needs both rates.
  if (!hasRate(code) || !hasRate('CRC')) return null;
  return getConversionFactor(code, 'CRC');
}

/**
 * The lines and the receiver are kept beside the request because the stored record takes its total
 * and identification from them.
 */
export type DocumentFields = {
  kind: DocumentKind;
  lines: DocumentLines;
  receiver: EInvoiceReceiver | null;
  /**
   * The visual block is left out because it carries an internal reference, which only a real send
   * may use up.
   */
  request: Omit<EInvoiceDocumentRequest, 'visual'>;
};

export type FieldsInput = {
  sale: Sale;
  config: EInvoiceConfig;
  products: readonly Product[];
  clients: readonly Client[];
  pricesIncludeVat: boolean;
  creditTermDays: number;
};

/**
 * The document of a sale as the send and the XML preview build it, with the
 * type's counter plus 1 as its number; a text saying why it cannot be
 * issued when the receiver or the currency does not allow it.
 */
export function buildDocumentFields(input: FieldsInput, lang: Lang): DocumentFields | { refusal: string } {
  const { sale, config, products, clients, pricesIncludeVat, creditTermDays } = input;
  // The kind decides the rest: an invoice has a receiver and moves its own counter, a ticket goes
  // out with a null receiver.
  const kind = documentKindOf(sale, clients);
  const receiver = kind === 'FE' ? buildReceiver(sale, findSaleClient(sale, clients)) : null;
  // Checked before the length of the id, since the length rule depends on the type.
  if (receiver && !isInvoiceReceiverType(receiver.tipoId)) {
    return { refusal: translate(lang, 'issuing.receiverTypeRefused', { type: receiver.tipoId }) };
  }
  // For example, type 01 takes nine digits, so '11452' is refused here and no number is spent on
  // it.
  const idRefusal = receiver ? receiverIdLengthRefusal(receiver.tipoId, receiver.identificacion, receiver.nombre) : null;
  if (idRefusal) return { refusal: translate(lang, idRefusal.texto, idRefusal.valores) };
  // A sale without a currency is taken to be in colones, which gives a rate of 1.
  const currency = normalizeCurrencyCode(sale.moneda) || 'CRC';
  const rate = colonesPerUnit(currency);
  // Stops here because a guessed rate would put a wrong exchange rate on a tax document.
  if (rate === null) return { refusal: translate(lang, 'issuing.noExchangeRate', { currency }) };
  const lines = buildDocumentLines(sale, products, pricesIncludeVat);
  // A taxed line at a rate the authority's table does not list has no code to go out under.
  const uncoded = lines.lineas.find((line) => line.codigoTarifaIva === '');
  if (uncoded) return { refusal: translate(lang, 'issuing.refusedRate', { name: uncoded.detalle, rate: uncoded.tarifaIva }) };
  const isCredit = isCreditSale(sale);
  // The counter holds the last number used, so 0 means that the first document goes out as 1.
  const counter = kind === 'FE' ? config.consecutivo_fe : config.consecutivo_te;
  return {
    kind,
    lines,
    receiver,
    request: {
      config: { ...config },
      tipoDoc: kind,
      consecutivoNumero: counter + 1,
      receptor: receiver,
      lineas: lines.lineas,
      condicionVenta: isCredit ? '02' : '01',
      mediosPago: [isCredit ? CREDIT_PAYMENT_CODE : toPaymentMethodCode(sale.metodo_pago ?? '01')],
      ...(isCredit ? { plazoCredito: creditTermDays } : {}),
      codigoMoneda: currency,
      tipoCambio: rate,
    },
  };
}

/**
 * Gathers the details that go with the document for display. Nothing here may stop the issuing, so
 * a logo that cannot be read is simply left out.
 */
function visualBlock(config: EInvoiceConfig, notes: string | undefined, reference: string): EInvoiceVisual {
  let logo: string;
  try {
    logo = readScoped(BUSINESS_LOGO_KEY) ?? '';
  } catch {
    logo = '';
  }
  // Only notes that were not given fall back to the default ones. Notes passed as blank text are
  // respected and send none.
  const footNotes = (notes ?? config.notas_default ?? '').trim();
  return {
    ...(logo.startsWith('data:image') ? { logoBase64: logo } : {}),
    tienda: config.nombre_comercial || config.nombre_emisor,
    direccionTienda: config.otras_senas,
    telTienda: config.telefono,
    webTienda: typeof config.website === 'string' ? config.website : '',
    emailTienda: config.correo,
    ...(footNotes !== '' ? { notas: footNotes } : {}),
    referenciaInterna: reference,
  };
}

function counterField(kind: DocumentKind): CounterField {
  return kind === 'FE' ? 'consecutivo_fe' : 'consecutivo_te';
}

/** A document that went out and whose answer the back end is still confirming with the authority. */
const isConfirming = (answer: GenerateAnswer) => answer.estado === UNKNOWN_STATE;

/**
 * An Error without a message falls back to its string form, so the alert is not left blank.
 */
function errorText(error: unknown): string {
  return error instanceof Error && error.message ? error.message : String(error);
}

export type XmlPreviewState = { isLoading: boolean; xml: string; error: string };

export type IssuingState = {
  /** The sale being sent; null when no send runs. */
  sendingSaleId: string | null;
  creditTermDays: number;
  xmlPreview: XmlPreviewState;
};

export type SendOptions = {
  /** The notes typed for this document; the configuration's default notes when none were given. */
  notes?: string;
  /** The preview's VAT-included choice; the configuration's option when not given. */
  pricesIncludeVat?: boolean;
};

/**
 * Only the api is required. The rest have defaults from resolveDeps and exist so that a caller can
 * replace dialogs, storage, clock and timer.
 */
export type IssuingDeps = {
  api: Pick<EInvoiceApi, 'generateDocument' | 'fetchDocumentStatus' | 'postPreviewXml'>;
  alert?: (message: string) => void;
  /** The latest configuration, read when each answer arrives. */
  getConfig?: () => Promise<EInvoiceConfig>;
  saveConfig?: (config: EInvoiceConfig) => Promise<void>;
  language?: () => Lang;
  now?: () => Date;
  schedule?: (run: () => void, ms: number) => void;
  /** Told after each stored change of the document list, so an open screen shows it. */
  onDocumentsChanged?: () => void;
};

type ResolvedDeps = Required<IssuingDeps>;

/**
 * Dialog, clock, language and timer are wrapped in functions, so they are looked up at each use
 * and not once when the session is made.
 */
function resolveDeps(deps: IssuingDeps): ResolvedDeps {
  return {
    api: deps.api,
    alert: deps.alert ?? ((message) => window.alert(message)),
    getConfig: deps.getConfig ?? loadEInvoiceConfig,
    saveConfig: deps.saveConfig ?? saveEInvoiceConfig,
    language: deps.language ?? (() => (isEnglishUI() ? 'en' : 'es')),
    now: deps.now ?? (() => new Date()),
    schedule: deps.schedule ?? ((run, ms) => void setTimeout(run, ms)),
    onDocumentsChanged: deps.onDocumentsChanged ?? (() => undefined),
  };
}

/** Follows a document's state at the authority on the fixed schedule, from try `attempt`. */
export function pollDocumentStatus(document: ElectronicDocument, attempt: number, deps: IssuingDeps): void {
  const resolved = resolveDeps(deps);
  // After the tenth try the index runs past the list and polling ends quietly, leaving the state
  // stored last.
  const wait = POLL_WAITS_SECONDS[attempt];
  if (wait === undefined) return;
  resolved.schedule(() => {
    void (async () => {
      // Stays true unless an answer proves otherwise, so an exception or an answer without a state
      // leads to another try.
      let isWaiting = true;
      try {
        // Read again on each try, so credentials changed in the meantime are used from the next
        // request on.
        const config = await resolved.getConfig();
        const answer = await resolved.api.fetchDocumentStatus(document.clave, {
          usuario: config.atv_usuario,
          password: config.atv_password,
          ambiente: config.ambiente,
        });
        const estado = answer.ok === true ? text(answer.estado) : '';
        if (estado !== '') {
          isWaiting = WAITING_STATES.includes(estado);
          const message = firstText(answer.mensaje, answer.detalle, answer.errorCausa);
          // The list is read afresh and only a matching entry changes, so a document deleted while
          // the request was out is not brought back. An answer without a message keeps the one
          // already stored.
          updateElectronicDocuments((documents) =>
            documents.map((stored) =>
              stored.id === document.id ? { ...stored, estado, ...(message !== '' ? { mensaje_hacienda: message } : {}) } : stored,
            ),
          );
          resolved.onDocumentsChanged();
        }
      } catch {
        // A failed read or write waits for the next try.
      }
      // The next try is scheduled only after this one has finished, so the tries of one polling
      // run cannot overlap.
      if (isWaiting) pollDocumentStatus(document, attempt + 1, deps);
    })();
  }, wait * 1000);
}

export type IssuingSession = {
  getState(): IssuingState;
  subscribe(listener: () => void): () => void;
  setCreditTermDays(days: number): void;
  sendElectronicDocument(sale: Sale, options?: SendOptions): Promise<void>;
  previewXml(sale: Sale, options?: Pick<SendOptions, 'pricesIncludeVat'>): Promise<void>;
  clearXmlPreview(): void;
};

const NO_XML: XmlPreviewState = { isLoading: false, xml: '', error: '' };

/** The issuing state of one opening of the e-invoicing screen: the send in progress, the credit term, the XML preview. */
export function createIssuingSession(deps: IssuingDeps): IssuingSession {
  const resolved = resolveDeps(deps);
  // The state object is replaced on each change and never altered in place, so a subscriber can
  // compare references to notice a change.
  let state: IssuingState = { sendingSaleId: null, creditTermDays: DEFAULT_CREDIT_TERM_DAYS, xmlPreview: NO_XML };
  const listeners = new Set<() => void>();
  const setState = (change: Partial<IssuingState>) => {
    state = { ...state, ...change };
    // Listeners run synchronously, after the new state is in place, so getState inside a listener
    // already returns it.
    for (const listener of listeners) listener();
  };
  const lang = () => resolved.language();
  const alertError = (message: string) => resolved.alert(translate(lang(), 'issuing.error', { message }));

  // The send and the preview both build through here, which keeps their figures the same. VAT
  // counts as included unless the option or the configuration says false; a configuration without
  // the setting means included.
  function fieldsFor(sale: Sale, config: EInvoiceConfig, pricesIncludeVat: boolean | undefined) {
    const input: FieldsInput = {
      sale,
      config,
      products: readSaleProducts(),
      clients: readClients(),
      pricesIncludeVat: pricesIncludeVat ?? config.precios_incluyen_iva !== false,
      creditTermDays: state.creditTermDays,
    };
    return buildDocumentFields(input, lang());
  }

  // Returns null when both the counter and the list were saved, otherwise the texts of what
  // failed. The document is already issued at this point, so failures are collected and reported,
  // not thrown.
  async function record(sale: Sale, fields: DocumentFields, answer: GenerateAnswer, clave: string): Promise<string | null> {
    const sentNumber = fields.request.consecutivoNumero;
    const heldNumber = Number(answer.numero);
    // The back end's own number wins over the one sent, as it may answer with a number held from
    // before. If it reports none, zero or something that is not a whole number, the sent number is
    // used.
    const number = Number.isInteger(heldNumber) && heldNumber > 0 ? heldNumber : sentNumber;
    const failures: string[] = [];
    // The counter first: a number the authority took must never go out again, even when the list cannot be kept.
    try {
      await advanceCounter(resolved, counterField(fields.kind), number);
    } catch (error) {
      failures.push(errorText(error));
    }
    const now = resolved.now();
    const document: ElectronicDocument = {
      id: String(now.getTime()),
      venta_id: sale.id,
      clave,
      consecutivo: text(answer.consecutivo),
      tipo_documento: fields.kind,
      fecha_emision: now.toISOString(),
      receptor_nombre: text(sale.cliente) || 'Cliente',
      receptor_identificacion: fields.receiver?.identificacion ?? text(sale.cliente_cedula),
      total: fields.lines.total,
      moneda: fields.request.codigoMoneda,
      estado: isConfirming(answer) ? UNKNOWN_STATE : 'enviado',
      createdBy: getActiveCharacterId(),
    };
    try {
      // An entry with the same clave is replaced, so a repeated send that gets the same document
      // back leaves one entry, at the front.
      updateElectronicDocuments((documents) => [document, ...documents.filter((stored) => stored.clave !== clave)]);
      resolved.onDocumentsChanged();
    } catch (error) {
      failures.push(errorText(error));
      // Returns before polling, because a status answer would have no stored document to update.
      return failures.join('\n');
    }
    pollDocumentStatus(document, 0, deps);
    return failures.length > 0 ? failures.join('\n') : null;
  }

  async function sendElectronicDocument(sale: Sale, options: SendOptions = {}): Promise<void> {
    // There is no await between this check and the line that sets the sale id, so two quick clicks
    // cannot both get through.
    if (state.sendingSaleId !== null) return;
    const language = lang();
    if (isSaleReturn(sale)) {
      resolved.alert(translate(language, 'issuing.returnRefused'));
      return;
    }
    // Checked before the configuration is read, so the owner gets the product names without any
    // request or reference being used.
    const missing = linesWithoutCabys(sale, readSaleProducts());
    if (missing.length > 0) {
      resolved.alert(cabysMissingMessage(language, missing));
      return;
    }
    try {
      // Issuing over a list nobody can read would lose its documents and offer their sales again.
      loadElectronicDocumentsStrict();
    } catch (error) {
      alertError(error instanceof CorruptStoredDataError ? error.message : errorText(error));
      return;
    }
    setState({ sendingSaleId: sale.id });
    try {
      const config = await resolved.getConfig();
      const built = fieldsFor(sale, config, options.pricesIncludeVat);
      if ('refusal' in built) {
        resolved.alert(built.refusal);
        return;
      }
      // Taken only once no refusal is left on the device, because taking it moves the day's
      // counter. A send that fails after this leaves a gap: TE01 is spent and the next try gets
      // TE02.
      const visual = visualBlock(config, options.notes, nextInternalReference(built.kind, resolved.now()));
      // The callback may run a second time with another number if the first is already used. The
      // visual block and the sale id stay the same in both requests, and the number returned is
      // the one sent last.
      const { answer, number } = await sendWithFreeNumber(
        (consecutivoNumero) => resolved.api.generateDocument({ ...built.request, consecutivoNumero, visual, ventaId: sale.id }),
        built.request.consecutivoNumero,
        resolved,
        counterField(built.kind),
      );
      // An answer that reports success without a clave is treated as a failure, since the document
      // could be neither stored nor followed.
      const clave = answer.ok === true ? text(answer.clave) : '';
      if (clave === '') {
        // Tested first because a timeout says nothing about the outcome: the document may exist,
        // so the owner must not be told that it failed. Offline means nothing left the device.
        if (answer.isTimeout === true) resolved.alert(translate(language, 'issuing.stateUnknown'));
        else if (answer.isOffline === true) resolved.alert(translate(language, 'issuing.offline'));
        else if (isDocumentRefusal(answer.problema)) resolved.alert(translate(language, answer.problema.texto, answer.problema.valores));
        else alertError(firstText(answer.error, answer.mensaje) || translate(language, 'issuing.unknownError'));
        return;
      }
      // The number that was finally sent replaces the one first built; otherwise the record could
      // fall back to a number belonging to another document.
      const failure = await record(sale, { ...built, request: { ...built.request, consecutivoNumero: number } }, answer, clave);
      // A failure here concerns only the saving, so the alert still gives the clave: the owner
      // needs it to find the issued document.
      resolved.alert(
        failure === null
          ? translate(language, isConfirming(answer) ? 'issuing.confirming' : built.kind === 'TE' ? 'issuing.ticketSent' : 'issuing.sent', { clave })
          : translate(language, 'issuing.sentNotSaved', { clave, message: failure }),
      );
    } catch (error) {
      alertError(errorText(error));
    } finally {
      // Runs after refusals and errors too; without it the session would ignore each later sale.
      setState({ sendingSaleId: null });
    }
  }

  async function previewXml(sale: Sale, options: Pick<SendOptions, 'pricesIncludeVat'> = {}): Promise<void> {
    const language = lang();
    // Clears the previous XML at once, so the screen does not show one sale's document while
    // another is loading.
    setState({ xmlPreview: { isLoading: true, xml: '', error: '' } });
    let xmlPreview: XmlPreviewState;
    try {
      const config = await resolved.getConfig();
      const built = fieldsFor(sale, config, options.pricesIncludeVat);
      if ('refusal' in built) {
        xmlPreview = { isLoading: false, xml: '', error: built.refusal };
      } else {
        // Sends the request with the next number but saves nothing, so repeated previews show the
        // same number and the send that follows can still take it.
        const answer = await resolved.api.postPreviewXml(built.request);
        const xml = answer.ok === true && typeof answer.xml === 'string' ? answer.xml : '';
        xmlPreview =
          xml !== ''
            ? { isLoading: false, xml, error: '' }
            : { isLoading: false, xml: '', error: firstText(answer.error) || translate(language, 'issuing.xmlFailed') };
      }
    } catch (error) {
      xmlPreview = { isLoading: false, xml: '', error: translate(language, 'issuing.xmlConnection', { message: errorText(error) }) };
    }
    setState({ xmlPreview });
  }

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      // Subscribing returns its own undo. Listeners are kept in a set, so adding the same function
      // twice still calls it once.
      return () => listeners.delete(listener);
    },
    // Read when a document is built, so it affects later sends and previews and not a request
    // already sent.
    setCreditTermDays: (days) => setState({ creditTermDays: days }),
    sendElectronicDocument,
    previewXml,
    clearXmlPreview: () => setState({ xmlPreview: NO_XML }),
  };
}
