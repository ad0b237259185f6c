/*
 * Draws the form for an invoice customer as a controlled component: the field values, the look-up
 * state and the open state of the fiscal section all come in as props. Typing in a field builds a
 * whole new form object for onChange, while the ID number takes its own path through
 * onIdNumberChange. Look-up, save, close and the fiscal toggle are plain signals without data, so
 * the caller acts on the form it holds. The ID number, activity code, barrio and directions are
 * cut to their length limits before they leave.
 */
import { TerritorySelector } from '../../country/costaRica/TerritorySelector.tsx';
import {
  digitsOnly,
  MAX_ACTIVITY_CODE_LENGTH,
  MAX_BARRIO_LENGTH,
  MAX_ID_NUMBER_LENGTH,
  MAX_OTRAS_SENAS_LENGTH,
  type ClientFormFields,
} from '../sales/index.ts';
import { ID_TYPE_CODES, type LookupResult } from './restaurantCustomers.ts';
import { RestaurantModal } from './RestaurantModal.tsx';
import type { RestaurantTextFn } from './useRestaurantText.ts';

export type CustomerFormModalProps = {
  /**
   * The complete set of values. The inputs show these, so an edit becomes visible once the caller
   * passes the changed form back.
   */
  form: ClientFormFields;
  /**
   * Chooses the title alone; the fields, the name check and the save call are the same for a new
   * and an existing customer.
   */
  isEditing: boolean;
  /**
   * While false, the fiscal inputs are not rendered at all, but their values stay in form and are
   * still part of what onChange passes on.
   */
  isFiscalOpen: boolean;
  /**
   * Disables the look-up button and swaps its label, so a second look-up cannot be started from
   * here while one runs.
   */
  isLookupRunning: boolean;
  /**
   * An empty result draws no line. A found one shows its nombre after the tick, and trimEnd drops
   * the trailing space when nombre is empty; otherwise the error text is shown.
   */
  lookupResult: LookupResult;
  text: RestaurantTextFn;
  /**
   * Receives the full form rather than the changed field, so the caller can replace its copy with
   * it.
   */
  onChange: (form: ClientFormFields) => void;
  /** A changed ID number clears the look-up result. */
  onIdNumberChange: (idNumber: string) => void;
  onToggleFiscal: () => void;
  /**
   * Can be called once numero_identificacion is non-empty and no look-up is running; whether the
   * number is long enough is not tested here.
   */
  onLookup: () => void;
  /**
   * Can be called once nombre holds more than spaces. The other fields are not tested before the
   * call, so any further rule has to be applied by the caller.
   */
  onSave: () => void;
  onClose: () => void;
};

const FIELD = 'mt-1 w-full rounded-xl border border-slate-200 px-3 py-2';

/** Creates or edits an invoice customer, with the taxpayer look-up of its ID number. */
export function CustomerFormModal(props: CustomerFormModalProps) {
  const { form, text, onChange } = props;
  // Copies the form of this render and lays the changes over it. Two calls in one event would both
  // start from the same form, and the second would drop the first one's change. Values that change
  // together, such as provincia, canton and distrito, therefore have to go in a single call.
  const set = (changes: Partial<ClientFormFields>) => onChange({ ...form, ...changes });
  // Lets the section heading show a tick even while it is collapsed. A province or an activity
  // code is enough: provincia '' with a filled actividad_economica gives the tick, while a barrio
  // or otras_senas alone does not.
  const hasFiscalMark = form.provincia !== '' || form.actividad_economica !== '';
  return (
    <RestaurantModal
      title={text(props.isEditing ? 'rest.editCustomer' : 'rest.newCustomerTitle')}
      onClose={props.onClose}
      testId="customer-form"
      footer={
        <button
          type="button"
          disabled={form.nombre.trim() === ''}
          onClick={props.onSave}
          className="w-full rounded-xl bg-indigo-600 px-4 py-3 font-semibold text-white disabled:opacity-50"
        >
          {text('rest.saveCustomer')}
        </button>
      }
    >
      <div className="space-y-3">
        <label className="block text-sm font-medium text-slate-700">
          {text('rest.idType')}
          <select value={form.tipo_identificacion} onChange={(event) => set({ tipo_identificacion: event.target.value })} className={FIELD}>
            {ID_TYPE_CODES.map((code) => (
              <option key={code} value={code}>
                {text(`rest.idType${code}`)}
              </option>
            ))}
          </select>
        </label>
        <div>
          <label className="block text-sm font-medium text-slate-700">
            {text('rest.idNumber')}
            <input
              inputMode="numeric"
              value={form.numero_identificacion}
              placeholder={text('rest.idNumberPlaceholder')}
              onChange={(event) => props.onIdNumberChange(digitsOnly(event.target.value, MAX_ID_NUMBER_LENGTH))}
              className={FIELD}
            />
          </label>
          <button
            type="button"
            disabled={props.isLookupRunning || form.numero_identificacion === ''}
            onClick={props.onLookup}
            className="mt-2 w-full rounded-xl border border-indigo-200 px-3 py-2 text-sm font-semibold text-indigo-700 disabled:opacity-50"
          >
            {text(props.isLookupRunning ? 'rest.lookupRunning' : 'rest.lookupButton')}
          </button>
          {props.lookupResult ? (
            <p className="mt-1 text-sm" data-testid="lookup-result">
              {props.lookupResult.isFound ? `✅ ${props.lookupResult.nombre}`.trimEnd() : `❌ ${props.lookupResult.error}`}
            </p>
          ) : null}
        </div>
        <label className="block text-sm font-medium text-slate-700">
          {text('rest.customerName')} *
          <input value={form.nombre} placeholder={text('rest.customerNamePlaceholder')} onChange={(event) => set({ nombre: event.target.value })} className={FIELD} />
        </label>
        <label className="block text-sm font-medium text-slate-700">
          {text('rest.phone')}
          <input type="tel" value={form.telefono} placeholder={text('rest.phonePlaceholder')} onChange={(event) => set({ telefono: event.target.value })} className={FIELD} />
        </label>
        <label className="block text-sm font-medium text-slate-700">
          {text('rest.email')}
          <input type="email" value={form.correo} placeholder={text('rest.emailPlaceholder')} onChange={(event) => set({ correo: event.target.value })} className={FIELD} />
        </label>
        <button type="button" aria-expanded={props.isFiscalOpen} onClick={props.onToggleFiscal} className="w-full text-left">
          <span className="font-semibold text-slate-800">
            {props.isFiscalOpen ? '▼' : '▶'} {text('rest.fiscalSectionTitle')}
            {hasFiscalMark ? ' ✓' : ''}
          </span>
          <span className="block text-xs text-slate-500">{text('rest.fiscalSectionHint')}</span>
        </button>
        {props.isFiscalOpen ? (
          <div className="space-y-3 rounded-xl bg-slate-50 p-3">
            <label className="block text-sm font-medium text-slate-700">
              {text('rest.economicActivity')}
              <input
                inputMode="numeric"
                value={form.actividad_economica}
                placeholder={text('rest.activityPlaceholder')}
                onChange={(event) => set({ actividad_economica: digitsOnly(event.target.value, MAX_ACTIVITY_CODE_LENGTH) })}
                className={FIELD}
              />
            </label>
            <div>
              <p className="text-sm font-medium text-slate-700">🏛️ {text('rest.fiscalLocation')}</p>
              <TerritorySelector
                provincia={form.provincia}
                canton={form.canton}
                distrito={form.distrito}
                lang="es"
                showLabels
                onChange={(provincia, canton, distrito) => set({ provincia, canton, distrito })}
              />
            </div>
            <label className="block text-sm font-medium text-slate-700">
              {text('rest.neighborhood')}
              <input
                value={form.barrio}
                maxLength={MAX_BARRIO_LENGTH}
                placeholder={text('rest.neighborhoodPlaceholder')}
                onChange={(event) => set({ barrio: event.target.value.slice(0, MAX_BARRIO_LENGTH) })}
                className={FIELD}
              />
            </label>
            <label className="block text-sm font-medium text-slate-700">
              {text('rest.otherDirections')}
              <textarea
                rows={3}
                value={form.otras_senas}
                maxLength={MAX_OTRAS_SENAS_LENGTH}
                placeholder={text('rest.otherDirectionsPlaceholder')}
                onChange={(event) => set({ otras_senas: event.target.value.slice(0, MAX_OTRAS_SENAS_LENGTH) })}
                className={FIELD}
              />
              <span className="block text-right text-xs text-slate-500">{text('rest.charCount', { count: form.otras_senas.length, max: MAX_OTRAS_SENAS_LENGTH })}</span>
            </label>
          </div>
        ) : null}
      </div>
    </RestaurantModal>
  );
}
