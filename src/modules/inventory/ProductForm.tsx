/*
 * Shows the dialog for one product or service and saves it through saveInventoryItem. The field
 * values live with the parent: every edit sends a complete new form object through onChange and
 * comes back as the form prop, while only the open flags of the scanner and the CABYS search are
 * kept here. Submitting runs the save inside the booking lock, then either alerts the refusal
 * message or passes the stored product to onSaved. Whether the form describes a service decides
 * which fields are drawn, and the e-invoice section depends on isCostaRica alone.
 */
import { useCallback, useState } from 'react';
import { Search } from 'lucide-react';
import { useBackHandler } from '../../ui/backHandler.ts';
import { useLockedBooking } from '../../ui/lockedBooking.ts';
import type { Product } from '../../engine/types.ts';
import { getPrimaryCurrency, getSecondaryCurrency, normalizeCurrencyCode } from '../../store/currency.ts';
import { useLanguage } from '../../store/language.tsx';
import { AmountInput } from '../../ui/AmountInput.tsx';
import { BarcodeScanner } from '../../ui/BarcodeScanner.tsx';
import { Dialog } from '../../ui/Dialog.tsx';
import { ActionButton } from './ActionButton.tsx';
import { cabysPickFields, type CabysItem } from './cabys.ts';
import { CabysSearchDialog } from './CabysSearchDialog.tsx';
import {
  DEFAULT_IVA_PORCENTAJE,
  DEFAULT_IVA_TARIFA,
  isServiceForm,
  PRODUCT_CATEGORIES,
  PRODUCT_UNITS,
  saveInventoryItem,
  type ProductFormValues,
} from './inventoryItems.ts';

export type ProductFormProps = {
  /**
   * The working copy, owned by the parent. It is never changed in place here; each edit is a
   * spread copy with the new values laid over it.
   */
  form: ProductFormValues;
  /** The id of the entry being edited; null for a new one. */
  editedId: string | null;
  /** The screen's catalogue, for the duplicate-code check. */
  products: readonly Product[];
  /**
   * Draws the e-invoice section with the goods or service type and the CABYS code, and is also
   * passed on to the save.
   */
  isCostaRica: boolean;
  /**
   * Receives the whole form, not just the changed field, so the parent can replace its copy with
   * the argument as it is.
   */
  onChange: (form: ProductFormValues) => void;
  /** After a stored save: the screen re-reads its list, closes the form and resets it. */
  onSaved: (product: Product) => void;
  /** The close button: closes and resets the working copy. */
  onClose: () => void;
  /** The device's back button: closes and keeps the working copy until the next opening. */
  onBack: () => void;
};

/**
 * Translation keys for the category options. The lookup is exact, capitals included, which works
 * because the options are drawn from PRODUCT_CATEGORIES itself: 'Proceso' finds 'inv.proceso' and
 * the option keeps 'Proceso' as its stored value.
 */
const CATEGORY_KEYS: Readonly<Record<(typeof PRODUCT_CATEGORIES)[number], string>> = {
  Insumo: 'inv.insumo',
  Proceso: 'inv.proceso',
  Final: 'inv.final',
};

/** The dialog in which one catalogue entry is created or edited. */
export function ProductForm({ form, editedId, products, isCostaRica, onChange, onSaved, onClose, onBack }: ProductFormProps) {
  const { lang, t } = useLanguage();
  // Derived from the form at every drawing rather than stored, so an edit that changes the answer
  // switches the visible fields and the title at once.
  const isService = isServiceForm(form);
  // Compared with null and not tested for truthiness, so any string id counts as editing. It
  // selects the title and the submit label; the save gets editedId itself.
  const isEditing = editedId !== null;
  const [isScannerOpen, setIsScannerOpen] = useState(false);
  const [isCabysOpen, setIsCabysOpen] = useState(false);
  // The empty dependency list keeps one function identity across drawings, which is sound because
  // a state setter never changes. The back handler and the scanner's own close button share it.
  const closeScanner = useCallback(() => setIsScannerOpen(false), []);

  // The scanner lies on top of the form, so it has its own back action, tied to its open flag. The
  // form's onBack goes to Dialog separately; without this line, closing the scanner by the back
  // button would not be provided for here.
  useBackHandler(isScannerOpen, closeScanner);

  // Replaces one field; the type parameter ties the value to the field's own type. Two calls in
  // one event handler would both start from the same form prop, and the second would drop the
  // first one's change. Edits that touch several fields therefore go through a single onChange
  // with all of them merged.
  const set = <K extends keyof ProductFormValues>(field: K, value: ProductFormValues[K]) => onChange({ ...form, [field]: value });

  // A product's save rewrites the catalogue a sale in another tab changes stock in.
  const runLocked = useLockedBooking();
  // Both the save and the handling of its result sit inside the callback given to runLocked, so
  // onSaved runs as part of the same locked step.
  const submit = () =>
    runLocked(() => {
      // The catalogue list goes along for the duplicate-code check, and the language goes along
      // with it. The outcome comes back as a result with an ok flag, and product may be read only
      // after that flag has been tested.
      const result = saveInventoryItem({ form, editedId, products, isCostaRica, lang });
      // A refused save ends here: onSaved is not called and the form is not touched, so the
      // entered values remain for correction.
      if (!result.ok) {
        window.alert(result.message);
        return;
      }
      // Passes on the product from the save result and not the form values, so the parent receives
      // the entry in its saved shape.
      onSaved(result.product);
    });

  // Takes the item chosen in the CABYS search, lays its fields over the form and closes the
  // search.
  const pickCabys = (item: CabysItem) => {
    // One merged change, because several calls to set would overwrite each other. The clear button
    // works the same way: it empties code and description and puts both tax fields back to their
    // defaults in one object, so no rate of a removed code stays behind.
    onChange({ ...form, ...cabysPickFields(item) });
    setIsCabysOpen(false);
  };

  // Both currencies are read anew at each drawing. The currency buttons appear only for a product
  // and only when the secondary currency has a code; otherwise nothing in this dialog changes
  // moneda.
  const primary = getPrimaryCurrency();
  const secondary = getSecondaryCurrency();
  // Normalised once here so that it can be compared with the equally normalised codes of the
  // buttons.
  const currency = normalizeCurrencyCode(form.moneda);
  // Four titles from two flags: service or product, each either new or being edited.
  const title = isService
    ? isEditing
      ? t('inv.editService')
      : t('inv.newService')
    : t(isEditing ? 'inv.editProduct' : 'inv.newProduct');
  // A code of blanks only counts as none: the button then shows the search prompt and the tax line
  // is hidden. That tax line tests the percentage with Number.isFinite instead of ||, so a rate of
  // 0 is shown as 0% and only a non-finite value falls back to the default.
  const hasCabys = form.cabys_codigo.trim() !== '';

  // The fallbacks in the selects ('M', 'Insumo', 'und') affect only what is displayed; an empty
  // field stays empty in the form until the user picks another option. That is why the stock note
  // below tests for both 'Insumo' and ''. For a service the SKU, category, unit, stock, cost and
  // currency fields are not drawn, but their values stay in the form and still go to the save.
  return (
    <Dialog title={title} onClose={onClose} onDismiss={onBack} closeLabel={t('inv.closeForm')}>
      <form
        className="space-y-4"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page. The save
          // hangs on the form's submit event, so pressing Enter in a text field takes the same
          // path as the button.
          event.preventDefault();
          submit();
        }}
      >
        <label className="block">
          <span className="mb-1 block text-xs font-medium uppercase tracking-wide text-gray-500">
            {isService ? (t('inv.serviceName')) : t('inv.productName')}
          </span>
          <input
            type="text"
            value={form.nombre}
            onChange={(event) => set('nombre', event.currentTarget.value)}
            placeholder={
              isService ? (t('inv.serviceNamePlaceholder')) : t('inv.productNamePlaceholder')
            }
            className="w-full rounded-lg border border-gray-300 px-3 py-2"
          />
        </label>

        {isService ? null : (
          <div>
            <label className="block">
              <span className="mb-1 block text-xs font-medium uppercase tracking-wide text-gray-500">{t('inv.skuBarcode')}</span>
              <div className="flex gap-2">
                <input
                  type="text"
                  value={form.sku}
                  onChange={(event) => set('sku', event.currentTarget.value)}
                  placeholder={t('inv.skuPlaceholder')}
                  className="w-full rounded-lg border border-gray-300 px-3 py-2"
                />
                <button
                  type="button"
                  onClick={() => setIsScannerOpen(true)}
                  title={t('inv.scanCode')}
                  aria-label={t('inv.scanCode')}
                  className="min-h-[44px] min-w-[44px] rounded-lg border border-gray-300 text-lg hover:bg-gray-50"
                >
                  📷
                </button>
              </div>
            </label>
            <p className="mt-1 text-xs text-gray-500">{t('inv.skuHelper')}</p>
          </div>
        )}

        {isCostaRica ? (
          <fieldset className="space-y-3 rounded-xl border border-indigo-100 bg-indigo-50/50 p-3">
            <legend className="px-1 text-sm font-semibold text-indigo-800">{t('inv.einvoiceSection')}</legend>
            <label className="block">
              <span className="mb-1 block text-xs font-medium uppercase tracking-wide text-gray-500">{t('inv.einvoiceProductType')}</span>
              <select
                aria-label={t('inv.einvoiceProductType')}
                value={form.tipo_producto || 'M'}
                onChange={(event) => set('tipo_producto', event.currentTarget.value)}
                className="w-full rounded-lg border border-gray-300 bg-white px-3 py-2"
              >
                <option value="M">{t('inv.productTypeGoods')}</option>
                <option value="S">{t('invoice.service')}</option>
              </select>
              <span className="mt-1 block text-xs text-gray-500">
                {t('inv.productTypeHint')}
              </span>
            </label>
            <div>
              <span className="mb-1 block text-xs font-medium uppercase tracking-wide text-gray-500">{t('inv.cabysCode')}</span>
              <button
                type="button"
                data-testid="cabys-button"
                onClick={() => setIsCabysOpen(true)}
                className="flex min-h-[44px] w-full items-center gap-2 rounded-lg border border-gray-300 bg-white px-3 py-2 text-left"
              >
                <Search size={16} className="text-gray-400" aria-hidden="true" />
                <span className={hasCabys ? 'font-mono' : 'text-gray-400'}>{hasCabys ? form.cabys_codigo : t('inv.cabysTapToSearch')}</span>
              </button>
              {form.cabys_descripcion ? <p className="mt-1 text-xs text-gray-600">{form.cabys_descripcion}</p> : null}
              {hasCabys ? (
                <div className="mt-2 flex flex-wrap items-center justify-between gap-2 text-xs text-gray-700">
                  <span data-testid="cabys-tax">
                    {`IVA ${Number.isFinite(form.iva_porcentaje) ? form.iva_porcentaje : DEFAULT_IVA_PORCENTAJE}% · ${t('inv.cabysRate')} (${form.iva_tarifa || DEFAULT_IVA_TARIFA})`}
                  </span>
                  <ActionButton
                    variant="ghost"
                    size="sm"
                    onClick={() =>
                      onChange({ ...form, cabys_codigo: '', cabys_descripcion: '', iva_tarifa: DEFAULT_IVA_TARIFA, iva_porcentaje: DEFAULT_IVA_PORCENTAJE })
                    }
                  >
                    {t('inv.cabysClear')}
                  </ActionButton>
                </div>
              ) : null}
            </div>
          </fieldset>
        ) : null}

        {isService ? null : (
          <div className="grid grid-cols-2 gap-3">
            <label className="block">
              <span className="mb-1 block text-xs font-medium uppercase tracking-wide text-gray-500">{t('inv.categoryLabel')}</span>
              <select
                aria-label={t('inv.categoryLabel')}
                value={form.categoria || 'Insumo'}
                onChange={(event) => set('categoria', event.currentTarget.value)}
                className="w-full rounded-lg border border-gray-300 bg-white px-3 py-2"
              >
                {PRODUCT_CATEGORIES.map((category) => (
                  <option key={category} value={category}>
                    {t(CATEGORY_KEYS[category])}
                  </option>
                ))}
              </select>
              <span className="mt-1 block text-xs text-gray-500">{t('inv.categoryHint')}</span>
            </label>
            <label className="block">
              <span className="mb-1 block text-xs font-medium uppercase tracking-wide text-gray-500">{t('inv.unitLabel')}</span>
              <select
                aria-label={t('inv.unitLabel')}
                value={form.unidad_medida || 'und'}
                onChange={(event) => set('unidad_medida', event.currentTarget.value)}
                className="w-full rounded-lg border border-gray-300 bg-white px-3 py-2"
              >
                {PRODUCT_UNITS.map((unit) => (
                  <option key={unit} value={unit}>
                    {unit}
                  </option>
                ))}
              </select>
              <span className="mt-1 block text-xs text-gray-500">{t('inv.unitHint')}</span>
            </label>
          </div>
        )}

        {isService ? null : (
          <AmountInput kind="decimal" label={t('inv.minStock')} help={t('inv.minStockHelper')} value={form.stock_minimo} onChange={(value) => set('stock_minimo', value)} placeholder="0" />
        )}

        {isService ? null : (
          <>
            <div>
              <AmountInput kind="decimal" label={t('inv.initialStock')} value={form.stock_actual} onChange={(value) => set('stock_actual', value)} placeholder="0" />
              {form.categoria === 'Insumo' || form.categoria === '' ? (
                <p className="mt-1 text-xs text-amber-700">{t('inv.stockEditNote')}</p>
              ) : null}
            </div>
            <AmountInput label={t('inv.costLabel')} help={t('inv.costHelper')} value={form.costo} onChange={(value) => set('costo', value)} placeholder="0" />
            {secondary && secondary.code ? (
              <div>
                <span className="mb-1 block text-xs font-medium uppercase tracking-wide text-gray-500">{t('common.currency')}</span>
                <div className="flex gap-2" role="group" aria-label={t('common.currency')}>
                  {[primary, secondary].map((option) => {
                    // The normalised code serves as list key, as button text and as the value
                    // stored in moneda, so what is saved matches what is compared on the next
                    // drawing.
                    const code = normalizeCurrencyCode(option.code);
                    // An empty currency counts as the primary one. With CRC as primary and USD as
                    // secondary, '' marks the CRC button and 'USD' marks the USD button. The mark
                    // alone writes nothing; moneda changes only when a button is pressed.
                    const isSelected = currency === '' ? code === normalizeCurrencyCode(primary.code) : currency === code;
                    return (
                      <button
                        key={code}
                        type="button"
                        aria-pressed={isSelected}
                        onClick={() => set('moneda', code)}
                        className={`min-h-[44px] flex-1 rounded-lg border px-3 text-sm font-medium ${
                          isSelected ? 'border-indigo-600 bg-indigo-600 text-white' : 'border-gray-300 bg-white text-gray-700'
                        }`}
                      >
                        {`${option.symbol} ${code}`}
                      </button>
                    );
                  })}
                </div>
              </div>
            ) : null}
          </>
        )}

        <AmountInput label={t('inv.salePriceLabel')} help={t('inv.salePriceHelper')} value={form.precio_venta} onChange={(value) => set('precio_venta', value)} placeholder="0" />

        <ActionButton type="submit" size="lg" className="w-full">
          {t(isEditing ? 'inv.saveChanges' : 'inv.register')}
        </ActionButton>
      </form>

      {isScannerOpen ? (
        <BarcodeScanner
          onScan={(code) => {
            // The scanned code replaces the whole SKU, including anything typed before. The
            // scanner is closed right after, so one opening takes one code.
            onChange({ ...form, sku: code });
            setIsScannerOpen(false);
          }}
          onClose={closeScanner}
        />
      ) : null}
      {isCabysOpen ? <CabysSearchDialog onPick={pickCabys} onClose={() => setIsCabysOpen(false)} /> : null}
    </Dialog>
  );
}
