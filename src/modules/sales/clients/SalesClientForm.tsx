/*
 * Draws the client form of the sales screen and turns what was typed into either a stored client
 * or a one-off name for the current sale. The typed values live in the host's controller, so the
 * open form keeps only the pending same-name question as changing state of its own. A save waits
 * for the store lock, rereads the stored clients and lets `saveSalesClient` decide. A refusal is
 * alerted and leaves the form open, while a name clash opens a second dialog whose answer runs the
 * save again. On success the host gets the new list, then the sale's client if there is one, and
 * only then is the form closed.
 */
import { useCallback, useId, useState, type ReactNode } from 'react';
import { Building2, Check, ChevronDown, ChevronRight, Loader2, MapPin, X } from 'lucide-react';
import { useLanguage } from '../../../store/language.tsx';
import { fillText } from '../../../store/translate.ts';
import { isCostaRicaBusiness } from '../../../country/costaRica/costaRicaBusiness.ts';
import { TerritorySelector } from '../../../country/costaRica/TerritorySelector.tsx';
import {
  clientIdentification,
  clientMapsSearchUrl,
  clientWriteErrorMessage,
  fieldText,
  MAX_ACTIVITY_CODE_LENGTH,
  MAX_BARRIO_LENGTH,
  MAX_ID_NUMBER_LENGTH,
  MAX_OTRAS_SENAS_LENGTH,
  readClients,
  saveSalesClient,
  type Client,
  type ClientFormFields,
  type SaleClient,
  type SameNameChoice,
} from './clients.ts';
import { Dialog } from '../../../ui/Dialog.tsx';
import { useLockedBooking } from '../../../ui/lockedBooking.ts';
import type { SalesClientFormController } from './useSalesClientForm.ts';

/**
 * The host owns the form state, the client list and the sale's client; this component reports
 * changes through the callbacks and writes to none of them directly. `onSaleClientChange` is not
 * called after every save: it runs only when the save result carries a sale client, or when the
 * one-off button is used.
 */
export type SalesClientFormProps = {
  /** The form's state, kept by the host with `useSalesClientForm`; nothing shows while it is closed. */
  controller: SalesClientFormController;
  /** After a save, with the list as stored. */
  onClientsChange: (clients: Client[]) => void;
  /** True while the sales screen's active tab is "pos": a saved client then becomes the sale's client. */
  isFromPos: boolean;
  /** The sale's client after a save from the till, or after "use only for this sale" (id ""). */
  onSaleClientChange: (client: SaleClient) => void;
  /** Shows the Costa Rican e-invoice section; read from the business data when not given. */
  isCostaRica?: boolean;
};

/**
 * The order here is the order of the options in the select. `as const` keeps the codes as literal
 * types, which ties this list to `ID_TYPE_KEYS`: a code added here without a label there fails the
 * type check.
 */
const ID_TYPE_CODES = ['01', '02', '03', '04', '05'] as const;

/**
 * The values are translation keys, not texts. They go through `t` while rendering, so the option
 * labels follow the chosen language.
 */
const ID_TYPE_KEYS: Readonly<Record<(typeof ID_TYPE_CODES)[number], string>> = {
  '01': 'sales.clientIdTypePhysical',
  '02': 'sales.clientIdTypeLegal',
  '03': 'sales.clientIdTypeDimex',
  '04': 'sales.clientIdTypeNite',
  '05': 'sales.clientIdTypeForeign',
};

/**
 * Shared by the text inputs, the select and the textarea, so a change here restyles all of them
 * together.
 */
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
  // Returning before `OpenSalesClientForm` is mounted means its local state is thrown away on
  // closing. A same-name question or a country read from an earlier opening therefore can't leak
  // into the next one. This wrapper calls no hooks, which is what allows the early return.
  if (!props.controller.isOpen) return null;
  return <OpenSalesClientForm {...props} />;
}

/**
 * Mounted only while the controller is open, so its hooks start afresh at each opening. The typed
 * fields are not part of that: they belong to the controller and survive or reset by its rules.
 */
function OpenSalesClientForm({ controller, onClientsChange, isFromPos, onSaleClientChange, isCostaRica }: SalesClientFormProps) {
  const { t, lang } = useLanguage();
  // The function form runs the read when the form is mounted, not on each keystroke. `??` falls
  // back only on null or undefined, so a given `false` hides the section even for a Costa Rican
  // business.
  const [isCostaRicaRead] = useState(() => isCostaRica ?? isCostaRicaBusiness());
  // A given prop is looked at again on every render and wins over the value read at mount. Without
  // the prop, the section can't appear or vanish halfway through an edit.
  const showsInvoiceSection = isCostaRica ?? isCostaRicaRead;
  // Holds the listed client whose name clashes with the typed one; null means that no question is
  // open. It is set by a save that ends in `sameName` and cleared by going back or by a save that
  // succeeds.
  const [sameNameClient, setSameNameClient] = useState<Client | null>(null);
  // A prefix unique to this mounted form, so that its field ids don't collide with others on the
  // page and each label reaches its own input.
  const ids = useId();
  const { form, setField, close } = controller;
  // Lowercased because it follows a label inside brackets: in Spanish the phone label reads
  // "Teléfono (opcional)".
  const optional = `(${t('common.optional').toLowerCase()})`;

  // Drops only the question. The form beneath stays mounted with its fields untouched, so the
  // owner can change the name and save again. `useCallback` keeps the same function between
  // renders.
  const closeQuestion = useCallback(() => setSameNameClient(null), []);

  // Another tab may have changed the clients since this screen read them: the save waits for
  // the store lock and is made on the list as stored then.
  const runLocked = useLockedBooking();
  // The first press passes no choice. After the same-name question this runs again with 'update'
  // or 'new', taking the lock anew and repeating the whole save, so nothing from the first attempt
  // is reused.
  const save = (sameName?: SameNameChoice) => runLocked(() => saveOnStored(sameName));
  // The body of a save, to be called only through `runLocked`. Each refusal returns before the
  // host's callbacks at the end, so they run only for a save that went through.
  const saveOnStored = (sameName?: SameNameChoice) => {
    let outcome;
    try {
      // `readClients()` has to be called here, inside the lock. A list read earlier, for example
      // while rendering, could miss a client stored in the meantime, and the save would then be
      // worked out from old data. An error thrown by the read or by the save lands in the same
      // catch.
      outcome = saveSalesClient({ form, editing: controller.editing, clients: readClients(), isFromPos, sameName });
    } catch (error) {
      // The form stays open with everything typed.
      window.alert(clientWriteErrorMessage(error));
      // Needed because `outcome` was never assigned when the call threw, and the checks below read
      // its status. The host keeps the list it had.
      return;
    }
    // From here on each check also narrows the type of `outcome`: fields such as `digits` or
    // `existing` can be read only under their own status, and `clients` only once all refusals
    // have returned.
    if (outcome.status === 'nameRequired') {
      window.alert(t('sales.clientNameRequired'));
      return;
    }
    // The outcome brings the values for the message's placeholders, so the length rules stay in
    // `saveSalesClient` and are not repeated here.
    if (outcome.status === 'idLength') {
      window.alert(fillText(t('sales.clientIdLength'), { type: outcome.type, digits: outcome.digits, length: outcome.length }));
      return;
    }
    // Unlike an equal name, an equal identification leaves no choice: the save ends here, and the
    // alert names the client that already holds the number so the owner can find it.
    if (outcome.status === 'sameId') {
      window.alert(fillText(t('sales.clientSameId'), { id: clientIdentification(outcome.existing), name: outcome.existing.nombre }));
      return;
    }
    // The only refusal that is not an alert. Storing the client makes the question render on top
    // of the form, and its answer comes back through `save` with the choice filled in.
    if (outcome.status === 'sameName') {
      setSameNameClient(outcome.existing);
      return;
    }
    // Clears the question first, for a save that came from it. The list is handed over before the
    // sale's client, so the host has been given the new record by the time the sale refers to it.
    // `close` comes last because it ends the edit.
    setSameNameClient(null);
    onClientsChange(outcome.clients);
    if (outcome.saleClient) onSaleClientChange(outcome.saleClient);
    close();
  };

  // Skips the lock, the checks and the store, since nothing is added to the client list. Only
  // name, phone and e-mail go along; an identification typed in the form does not reach the sale.
  // A name of blanks such as "  " trims to '' and becomes the default customer's name.
  const takeForThisSaleOnly = () => {
    onSaleClientChange({
      clientId: '',
      nombre: form.nombre.trim() || t('sales.defaultCustomer'),
      telefono: form.telefono,
      correo: form.correo,
    });
    close();
  };

  // Binds one controller field to an input or textarea; the loose event type is what lets both use
  // it. The id is the prefix plus the field name, and the labels build the same string for
  // `htmlFor`, so a renamed field must change in both places or its label loses its input.
  const textField = (field: keyof ClientFormFields) => ({
    id: `${ids}-${field}`,
    value: form[field],
    onChange: (event: { target: { value: string } }) => setField(field, event.target.value),
  });

  // An address of blanks counts as none, so the maps link doesn't show for it.
  const hasAddress = form.direccion.trim() !== '';
  // The arrow function matters: with `onClick={save}` the click event itself would arrive as
  // `sameName` and be taken for an answer to a question nobody asked.
  const footer = (
    <button
      type="button"
      onClick={() => save()}
      className="w-full rounded-xl bg-blue-600 px-4 py-2.5 font-semibold text-white shadow-sm hover:bg-blue-700"
    >
      {t('sales.saveClient')}
    </button>
  );

  // While the identification type is empty the select displays '01', but the field stays empty
  // until the user picks an option. The lookup button needs a number that isn't blank and no
  // lookup under way, and the GPS button is disabled while a capture runs. The check mark beside
  // the advanced heading tells, even when that part is folded, that a province or an activity code
  // is filled in. The same-name question sits inside this dialog, so the form remains mounted
  // while it is asked.
  return (
    <Dialog title={t('sales.clientTitle')} onClose={close} footer={footer}>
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
            {t('sales.addressLabel')} {optional}
          </label>
          <div className="flex gap-2">
            <input {...textField('direccion')} type="text" placeholder={t('sales.clientAddressPlaceholder')} className={INPUT_CLASS} />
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
              {t('sales.clientOpenInMaps')}
            </a>
          )}
        </div>

        {showsInvoiceSection && (
          <section className="space-y-3 rounded-xl border border-blue-100 bg-blue-50/50 p-3" aria-label={t('sales.clientEinvoiceSection')}>
            <h3 className="text-sm font-semibold text-blue-900">{t('sales.clientEinvoiceSection')}</h3>
            <div>
              <label htmlFor={`${ids}-tipo_identificacion`} className={LABEL_CLASS}>
                {t('sales.clientIdType')}
              </label>
              <select
                id={`${ids}-tipo_identificacion`}
                value={form.tipo_identificacion || '01'}
                onChange={(event) => setField('tipo_identificacion', event.target.value)}
                className={INPUT_CLASS}
              >
                {ID_TYPE_CODES.map((code) => (
                  <option key={code} value={code}>
                    {code} {t(ID_TYPE_KEYS[code])}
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
                {t('sales.clientIdNumber')}
              </label>
              <input
                {...textField('numero_identificacion')}
                type="text"
                inputMode="numeric"
                maxLength={MAX_ID_NUMBER_LENGTH}
                placeholder={t('sales.clientIdNumberPlaceholder')}
                className={INPUT_CLASS}
              />
            </div>
            <button
              type="button"
              disabled={controller.isLookupBusy || form.numero_identificacion.trim() === ''}
              onClick={() => void controller.runLookup(lang)}
              className="w-full rounded-lg bg-emerald-600 px-3 py-2 text-sm font-medium text-white hover:bg-emerald-700 disabled:cursor-not-allowed disabled:opacity-50"
            >
              {controller.isLookupBusy ? t('sales.clientLookingUp') : t('sales.clientLookup')}
            </button>
            {controller.lookupResult && (
              <div
                role="status"
                className={`rounded-lg p-2 text-xs ${controller.lookupResult.isFound ? 'bg-emerald-50 text-emerald-800' : 'bg-red-50 text-red-700'}`}
              >
                {controller.lookupResult.isFound ? (
                  <>
                    <p className="flex items-center gap-1 font-medium">
                      <Check className="h-3.5 w-3.5" aria-hidden="true" /> {t('sales.clientAutoFilled')}
                    </p>
                    {controller.lookupResult.nombre && (
                      <p>
                        {t('sales.clientName')} {controller.lookupResult.nombre}
                      </p>
                    )}
                    {controller.lookupResult.actividadPrincipal && (
                      <p>
                        {t('sales.clientActivity')} {controller.lookupResult.actividadPrincipal}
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
                {t('sales.clientInvoiceEmail')}
              </label>
              <input {...textField('correo_fe')} type="email" placeholder={t('sales.clientInvoiceEmailPlaceholder')} className={INPUT_CLASS} />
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
                {t('sales.clientAdvanced')}
                {(form.provincia !== '' || form.actividad_economica !== '') && (
                  <Check className="h-4 w-4 text-emerald-600" aria-label="✓" />
                )}
              </button>
              <p className="ml-5 text-xs text-slate-500">{t('sales.clientAdvancedHint')}</p>
            </div>

            {controller.isAdvancedOpen && (
              <div className="space-y-3 border-l-2 border-blue-200 pl-3">
                <Field label={t('sales.clientEconomicActivity')} htmlFor={`${ids}-actividad_economica`}>
                  <input
                    {...textField('actividad_economica')}
                    type="text"
                    inputMode="numeric"
                    maxLength={MAX_ACTIVITY_CODE_LENGTH}
                    placeholder={t('sales.clientEconomicActivityPlaceholder')}
                    className={INPUT_CLASS}
                  />
                  <p className="mt-1 text-xs text-slate-500">{t('sales.clientEconomicActivityHint')}</p>
                </Field>
                <div>
                  <p className={`${LABEL_CLASS} flex items-center gap-1`}>
                    <Building2 className="h-4 w-4" aria-hidden="true" />
                    {t('sales.clientFiscalLocation')}
                  </p>
                  <TerritorySelector
                    provincia={form.provincia}
                    canton={form.canton}
                    distrito={form.distrito}
                    onChange={controller.setTerritory}
                    lang={lang}
                  />
                </div>
                <Field label={t('sales.clientBarrio')} htmlFor={`${ids}-barrio`}>
                  <input
                    {...textField('barrio')}
                    type="text"
                    maxLength={MAX_BARRIO_LENGTH}
                    placeholder={t('sales.clientBarrioPlaceholder')}
                    className={INPUT_CLASS}
                  />
                </Field>
                <Field label={t('sales.clientOtrasSenas')} htmlFor={`${ids}-otras_senas`}>
                  <textarea
                    {...textField('otras_senas')}
                    rows={3}
                    maxLength={MAX_OTRAS_SENAS_LENGTH}
                    placeholder={t('sales.clientOtrasSenasPlaceholder')}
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
          {t('sales.clientUseForSaleOnly')}
        </button>
      </div>

      {sameNameClient && (
        <SameNameQuestion
          existing={sameNameClient}
          onChoose={(choice) => save(choice)}
          onBack={closeQuestion}
        />
      )}
    </Dialog>
  );
}

/**
 * Pairs a label with whatever control is passed in, plus hints below it. It doesn't give the
 * control an id: the caller must pass the same id in `htmlFor` that the control carries.
 */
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
  /**
   * The client already on the list, not the one being typed. It is read only to show the owner
   * whom the name belongs to.
   */
  existing: Client;
  /**
   * Starts the save again with the answer. The dialog doesn't close itself: it goes away once that
   * save succeeds and the form clears its question, so a refusal on the second pass leaves it
   * open.
   */
  onChoose: (choice: SameNameChoice) => void;
  /**
   * Serves both the back button and the dialog's own closing, so leaving in either way stores
   * nothing.
   */
  onBack: () => void;
}) {
  const { t } = useLanguage();
  const telefono = fieldText(existing.telefono);
  const correo = fieldText(existing.correo);
  const contact = [telefono ? `${t('sales.tel')}: ${telefono}` : '', correo].filter(Boolean).join(' · ');
  // As an alert dialog without a `title`, it takes its accessible name from `label`, which is
  // built from the same text as the visible heading. Change the two together, or screen readers
  // will announce something other than what is shown.
  return (
    <Dialog
      role="alertdialog"
      label={t('clients.sameNameTitle').replace('{name}', fieldText(existing.nombre))}
      onClose={onBack}
      placement="center"
      width="sm"
      className="space-y-3 p-4"
    >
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
    </Dialog>
  );
}
