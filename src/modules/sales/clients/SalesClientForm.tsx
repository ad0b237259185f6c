import { useCallback, useId, useState, type ReactNode } from 'react';
import { Building2, Check, ChevronDown, ChevronRight, Loader2, MapPin, X } from 'lucide-react';
import { useBackHandler } from '../../../assistant/backHandler.ts';
import { useLanguage } from '../../../store/language.tsx';
import { isCostaRicaBusiness } from '../territory/costaRicaBusiness.ts';
import { TerritorySelector } from '../territory/TerritorySelector.tsx';
import {
  clientMapsSearchUrl,
  clientWriteErrorMessage,
  fieldText,
  MAX_ACTIVITY_CODE_LENGTH,
  MAX_BARRIO_LENGTH,
  MAX_ID_NUMBER_LENGTH,
  MAX_OTRAS_SENAS_LENGTH,
  saveSalesClient,
  type Client,
  type ClientFormFields,
  type SaleClient,
  type SameNameChoice,
} from './clients.ts';
import { SalesBottomSheet } from './SalesBottomSheet.tsx';
import type { SalesClientFormController } from './useSalesClientForm.ts';

export type SalesClientFormProps = {
  /** The form's state, kept by the host with `useSalesClientForm`; nothing shows while it is closed. */
  controller: SalesClientFormController;
  /** The host's in-memory client list. */
  clients: readonly Client[];
  /** After a save, with the list as stored. */
  onClientsChange: (clients: Client[]) => void;
  /** True while the sales screen's active tab is "pos": a saved client then becomes the sale's client. */
  isFromPos: boolean;
  /** The sale's client after a save from the till, or after "use only for this sale" (id ""). */
  onSaleClientChange: (client: SaleClient) => void;
  /** Shows the Costa Rican e-invoice section; read from the business data when not given. */
  isCostaRica?: boolean;
};

const TEXTS = {
  es: {
    address: 'Dirección',
    addressPlaceholder: 'Escribir o capturar GPS',
    openInMaps: 'Abrir en Maps',
    einvoiceSection: 'Factura Electrónica (CR)',
    idType: 'Tipo Identificación',
    idTypes: { '01': 'Cédula Física', '02': 'Cédula Jurídica', '03': 'DIMEX', '04': 'NITE', '05': 'Extranjero' },
    idNumber: 'Número Identificación',
    idNumberPlaceholder: 'Número de identificación',
    lookup: '🔍 Buscar en Hacienda (auto-completa)',
    lookingUp: '⏳ Buscando en Hacienda...',
    autoFilled: 'Auto-completado desde Hacienda',
    name: 'Nombre:',
    activity: 'Actividad:',
    invoiceEmail: 'Correo para Factura Electrónica',
    invoiceEmailPlaceholder: 'facturas@empresa.com',
    advanced: 'Datos fiscales avanzados (opcional)',
    advancedHint: 'Ayuda a tu cliente a usar la factura como crédito fiscal. Opcional.',
    economicActivity: 'Actividad Económica',
    economicActivityPlaceholder: '6 dígitos (ej. 631100)',
    economicActivityHint: 'Lo encontrás en el perfil ATV de tu cliente (Hacienda).',
    fiscalLocation: 'Ubicación Fiscal',
    barrio: 'Barrio',
    barrioPlaceholder: 'Barrio (opcional)',
    otrasSenas: 'Otras Señas',
    otrasSenasPlaceholder: 'Dirección detallada para factura',
    useForSaleOnly: 'Usar solo para esta venta',
  },
  en: {
    address: 'Address',
    addressPlaceholder: 'Type or capture GPS',
    openInMaps: 'Open in Maps',
    einvoiceSection: 'Electronic Invoice (CR)',
    idType: 'ID Type',
    idTypes: { '01': 'Physical ID (Cédula Física)', '02': 'Legal ID (Cédula Jurídica)', '03': 'DIMEX', '04': 'NITE', '05': 'Foreign' },
    idNumber: 'ID Number',
    idNumberPlaceholder: 'ID number',
    lookup: '🔍 Search at Hacienda (auto-fill)',
    lookingUp: '⏳ Searching at Hacienda...',
    autoFilled: 'Auto-filled from Hacienda',
    name: 'Name:',
    activity: 'Activity:',
    invoiceEmail: 'Invoice Email',
    invoiceEmailPlaceholder: 'invoices@company.com',
    advanced: 'Advanced fiscal data (optional)',
    advancedHint: 'Helps your client use the invoice as tax credit. Optional.',
    economicActivity: 'Economic Activity',
    economicActivityPlaceholder: '6 digits (e.g., 631100)',
    economicActivityHint: "Find it in your client's ATV profile (Hacienda).",
    fiscalLocation: 'Fiscal Location',
    barrio: 'Neighborhood',
    barrioPlaceholder: 'Neighborhood (optional)',
    otrasSenas: 'Other directions',
    otrasSenasPlaceholder: 'Detailed address for tax invoice',
    useForSaleOnly: 'Use only for this sale',
  },
} as const;

const ID_TYPE_CODES = ['01', '02', '03', '04', '05'] as const;

const INPUT_CLASS =
  'w-full rounded-lg border border-slate-300 px-3 py-2 text-sm text-slate-800 focus:border-blue-500 focus:outline-none focus:ring-2 focus:ring-blue-200';
const LABEL_CLASS = 'mb-1 block text-sm font-medium text-slate-700';

/**
 * The client form of the sales screen, in a bottom sheet: name, phone,
 * e-mail, address with GPS capture and, for a Costa Rican business, the
 * electronic-invoice data with the taxpayer lookup and the fiscal location.
 * It closes through its close button, the back button, a save, or "use only
 * for this sale"; every way out ends the edit.
 */
export function SalesClientForm(props: SalesClientFormProps) {
  if (!props.controller.isOpen) return null;
  return <OpenSalesClientForm {...props} />;
}

function OpenSalesClientForm({ controller, clients, onClientsChange, isFromPos, onSaleClientChange, isCostaRica }: SalesClientFormProps) {
  const { t, lang } = useLanguage();
  const text = lang === 'en' ? TEXTS.en : TEXTS.es;
  const [isCostaRicaRead] = useState(() => isCostaRica ?? isCostaRicaBusiness());
  const showsInvoiceSection = isCostaRica ?? isCostaRicaRead;
  const [sameNameClient, setSameNameClient] = useState<Client | null>(null);
  const ids = useId();
  const { form, setField, close } = controller;
  const optional = `(${t('common.optional').toLowerCase()})`;

  useBackHandler(true, close);
  const closeQuestion = useCallback(() => setSameNameClient(null), []);
  useBackHandler(sameNameClient !== null, closeQuestion);

  const save = (sameName?: SameNameChoice) => {
    let outcome;
    try {
      outcome = saveSalesClient({ form, editing: controller.editing, clients, isFromPos, sameName });
    } catch (error) {
      // The form stays open with everything typed.
      window.alert(clientWriteErrorMessage(error));
      return;
    }
    if (outcome.status === 'nameRequired') {
      window.alert(t('sales.clientNameRequired'));
      return;
    }
    if (outcome.status === 'sameName') {
      setSameNameClient(outcome.existing);
      return;
    }
    setSameNameClient(null);
    onClientsChange(outcome.clients);
    if (outcome.saleClient) onSaleClientChange(outcome.saleClient);
    close();
  };

  const takeForThisSaleOnly = () => {
    onSaleClientChange({
      clientId: '',
      nombre: form.nombre.trim() || t('sales.defaultCustomer'),
      telefono: form.telefono,
      correo: form.correo,
    });
    close();
  };

  const textField = (field: keyof ClientFormFields) => ({
    id: `${ids}-${field}`,
    value: form[field],
    onChange: (event: { target: { value: string } }) => setField(field, event.target.value),
  });

  const hasAddress = form.direccion.trim() !== '';
  const footer = (
    <button
      type="button"
      onClick={() => save()}
      className="w-full rounded-xl bg-blue-600 px-4 py-2.5 font-semibold text-white shadow-sm hover:bg-blue-700"
    >
      {t('sales.saveClient')}
    </button>
  );

  return (
    <SalesBottomSheet title={t('sales.clientTitle')} onClose={close} footer={footer}>
      <div className="space-y-4">
        <p className="text-xs text-slate-500">{t('sales.clientFormHint')}</p>

        <div>
          <label htmlFor={`${ids}-nombre`} className={LABEL_CLASS}>
            {t('sales.nameLabel')}
          </label>
          <input {...textField('nombre')} type="text" placeholder={t('sales.clientNamePlaceholder')} className={INPUT_CLASS} />
        </div>

        <div className="grid grid-cols-1 gap-3 sm:grid-cols-2">
          <div>
            <label htmlFor={`${ids}-telefono`} className={LABEL_CLASS}>
              {t('sales.phoneLabel')} {optional}
            </label>
            <input {...textField('telefono')} type="tel" placeholder={t('sales.clientPhonePlaceholder')} className={INPUT_CLASS} />
          </div>
          <div>
            <label htmlFor={`${ids}-correo`} className={LABEL_CLASS}>
              {t('sales.emailLabel')} {optional}
            </label>
            <input {...textField('correo')} type="email" placeholder={t('sales.clientEmailPlaceholder')} className={INPUT_CLASS} />
          </div>
        </div>

        <div>
          <label htmlFor={`${ids}-direccion`} className={`${LABEL_CLASS} flex items-center gap-1`}>
            <MapPin className="h-4 w-4" aria-hidden="true" />
            {text.address} {optional}
          </label>
          <div className="flex gap-2">
            <input {...textField('direccion')} type="text" placeholder={text.addressPlaceholder} className={INPUT_CLASS} />
            <button
              type="button"
              disabled={controller.isGpsBusy}
              onClick={() => void controller.captureLocation(lang, (message) => window.alert(message))}
              className="flex shrink-0 items-center gap-1 rounded-lg border border-slate-300 px-3 text-sm font-medium text-slate-700 hover:bg-slate-50 disabled:opacity-60"
            >
              {controller.isGpsBusy && <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" />}
              GPS
            </button>
          </div>
          {hasAddress && (
            <a
              href={clientMapsSearchUrl(form.direccion)}
              target="_blank"
              rel="noopener noreferrer"
              referrerPolicy="no-referrer"
              className="mt-1 inline-block text-xs font-medium text-blue-600 hover:underline"
            >
              {text.openInMaps}
            </a>
          )}
        </div>

        {showsInvoiceSection && (
          <section className="space-y-3 rounded-xl border border-blue-100 bg-blue-50/50 p-3" aria-label={text.einvoiceSection}>
            <h3 className="text-sm font-semibold text-blue-900">{text.einvoiceSection}</h3>
            <div>
              <label htmlFor={`${ids}-tipo_identificacion`} className={LABEL_CLASS}>
                {text.idType}
              </label>
              <select
                id={`${ids}-tipo_identificacion`}
                value={form.tipo_identificacion || '01'}
                onChange={(event) => setField('tipo_identificacion', event.target.value)}
                className={INPUT_CLASS}
              >
                {ID_TYPE_CODES.map((code) => (
                  <option key={code} value={code}>
                    {code} {text.idTypes[code]}
                  </option>
                ))}
                {/* A type the list does not offer (stored elsewhere or given by Hacienda) still shows. */}
                {form.tipo_identificacion !== '' && !(ID_TYPE_CODES as readonly string[]).includes(form.tipo_identificacion) && (
                  <option value={form.tipo_identificacion}>{form.tipo_identificacion}</option>
                )}
              </select>
            </div>
            <div>
              <label htmlFor={`${ids}-numero_identificacion`} className={LABEL_CLASS}>
                {text.idNumber}
              </label>
              <input
                {...textField('numero_identificacion')}
                type="text"
                inputMode="numeric"
                maxLength={MAX_ID_NUMBER_LENGTH}
                placeholder={text.idNumberPlaceholder}
                className={INPUT_CLASS}
              />
            </div>
            <button
              type="button"
              disabled={controller.isLookupBusy || form.numero_identificacion.trim() === ''}
              onClick={() => void controller.runLookup(lang)}
              className="w-full rounded-lg bg-emerald-600 px-3 py-2 text-sm font-medium text-white hover:bg-emerald-700 disabled:cursor-not-allowed disabled:opacity-50"
            >
              {controller.isLookupBusy ? text.lookingUp : text.lookup}
            </button>
            {controller.lookupResult && (
              <div
                role="status"
                className={`rounded-lg p-2 text-xs ${controller.lookupResult.isFound ? 'bg-emerald-50 text-emerald-800' : 'bg-red-50 text-red-700'}`}
              >
                {controller.lookupResult.isFound ? (
                  <>
                    <p className="flex items-center gap-1 font-medium">
                      <Check className="h-3.5 w-3.5" aria-hidden="true" /> {text.autoFilled}
                    </p>
                    {controller.lookupResult.nombre && (
                      <p>
                        {text.name} {controller.lookupResult.nombre}
                      </p>
                    )}
                    {controller.lookupResult.actividadPrincipal && (
                      <p>
                        {text.activity} {controller.lookupResult.actividadPrincipal}
                      </p>
                    )}
                  </>
                ) : (
                  <p className="flex items-center gap-1">
                    <X className="h-3.5 w-3.5 shrink-0" aria-hidden="true" /> {controller.lookupResult.error}
                  </p>
                )}
              </div>
            )}
            <div>
              <label htmlFor={`${ids}-correo_fe`} className={LABEL_CLASS}>
                {text.invoiceEmail}
              </label>
              <input {...textField('correo_fe')} type="email" placeholder={text.invoiceEmailPlaceholder} className={INPUT_CLASS} />
            </div>

            <div>
              <button
                type="button"
                onClick={controller.toggleAdvanced}
                aria-expanded={controller.isAdvancedOpen}
                className="flex w-full items-center gap-1 text-left text-sm font-medium text-slate-700"
              >
                {controller.isAdvancedOpen ? (
                  <ChevronDown className="h-4 w-4" aria-hidden="true" />
                ) : (
                  <ChevronRight className="h-4 w-4" aria-hidden="true" />
                )}
                {text.advanced}
                {(form.provincia !== '' || form.actividad_economica !== '') && (
                  <Check className="h-4 w-4 text-emerald-600" aria-label="✓" />
                )}
              </button>
              <p className="ml-5 text-xs text-slate-500">{text.advancedHint}</p>
            </div>

            {controller.isAdvancedOpen && (
              <div className="space-y-3 border-l-2 border-blue-200 pl-3">
                <Field label={text.economicActivity} htmlFor={`${ids}-actividad_economica`}>
                  <input
                    {...textField('actividad_economica')}
                    type="text"
                    inputMode="numeric"
                    maxLength={MAX_ACTIVITY_CODE_LENGTH}
                    placeholder={text.economicActivityPlaceholder}
                    className={INPUT_CLASS}
                  />
                  <p className="mt-1 text-xs text-slate-500">{text.economicActivityHint}</p>
                </Field>
                <div>
                  <p className={`${LABEL_CLASS} flex items-center gap-1`}>
                    <Building2 className="h-4 w-4" aria-hidden="true" />
                    {text.fiscalLocation}
                  </p>
                  <TerritorySelector
                    provincia={form.provincia}
                    canton={form.canton}
                    distrito={form.distrito}
                    onChange={controller.setTerritory}
                    lang={lang}
                  />
                </div>
                <Field label={text.barrio} htmlFor={`${ids}-barrio`}>
                  <input
                    {...textField('barrio')}
                    type="text"
                    maxLength={MAX_BARRIO_LENGTH}
                    placeholder={text.barrioPlaceholder}
                    className={INPUT_CLASS}
                  />
                </Field>
                <Field label={text.otrasSenas} htmlFor={`${ids}-otras_senas`}>
                  <textarea
                    {...textField('otras_senas')}
                    rows={3}
                    maxLength={MAX_OTRAS_SENAS_LENGTH}
                    placeholder={text.otrasSenasPlaceholder}
                    className={INPUT_CLASS}
                  />
                  <p className="mt-1 text-right text-xs text-slate-400">
                    {form.otras_senas.length}/{MAX_OTRAS_SENAS_LENGTH}
                  </p>
                </Field>
              </div>
            )}
          </section>
        )}

        <button
          type="button"
          onClick={takeForThisSaleOnly}
          className="w-full rounded-xl border border-slate-300 px-4 py-2 text-sm font-medium text-slate-700 hover:bg-slate-50"
        >
          {text.useForSaleOnly}
        </button>
      </div>

      {sameNameClient && (
        <SameNameQuestion
          existing={sameNameClient}
          onChoose={(choice) => save(choice)}
          onBack={closeQuestion}
        />
      )}
    </SalesBottomSheet>
  );
}

function Field({ label, htmlFor, children }: { label: string; htmlFor: string; children: ReactNode }) {
  return (
    <div>
      <label htmlFor={htmlFor} className={LABEL_CLASS}>
        {label}
      </label>
      {children}
    </div>
  );
}

/**
 * Asked when a new client's name is already on the list: the owner decides
 * whether the form's data replaces that client's or makes a second client.
 */
function SameNameQuestion({
  existing,
  onChoose,
  onBack,
}: {
  existing: Client;
  onChoose: (choice: SameNameChoice) => void;
  onBack: () => void;
}) {
  const { t } = useLanguage();
  const telefono = fieldText(existing.telefono);
  const correo = fieldText(existing.correo);
  const contact = [telefono ? `${t('sales.tel')}: ${telefono}` : '', correo].filter(Boolean).join(' · ');
  return (
    <div className="fixed inset-0 z-[60] flex items-center justify-center bg-black/40 p-4">
      <div role="alertdialog" aria-modal="true" aria-label={t('clients.sameNameTitle').replace('{name}', fieldText(existing.nombre))} className="w-full max-w-sm space-y-3 rounded-2xl bg-white p-4 shadow-xl">
        <h3 className="font-semibold text-slate-800">{t('clients.sameNameTitle').replace('{name}', fieldText(existing.nombre))}</h3>
        {contact && <p className="text-xs text-slate-500">{contact}</p>}
        <p className="text-sm text-slate-600">{t('clients.sameNameHint')}</p>
        <div className="space-y-2">
          <button
            type="button"
            onClick={() => onChoose('update')}
            className="w-full rounded-lg bg-blue-600 px-3 py-2 text-sm font-medium text-white hover:bg-blue-700"
          >
            {t('clients.sameNameUpdate')}
          </button>
          <button
            type="button"
            onClick={() => onChoose('new')}
            className="w-full rounded-lg border border-blue-600 px-3 py-2 text-sm font-medium text-blue-700 hover:bg-blue-50"
          >
            {t('clients.sameNameAddNew')}
          </button>
          <button type="button" onClick={onBack} className="w-full rounded-lg px-3 py-2 text-sm text-slate-600 hover:bg-slate-100">
            {t('clients.sameNameBack')}
          </button>
        </div>
      </div>
    </div>
  );
}
