/*
 * Holds the state of the purchases screen and connects its three tabs to the data engine. The
 * lists are read into one state object and read again after each change, while the purchase being
 * entered lives in a separate form state that survives switching tabs. A picked or scanned product
 * fills the line fields, adding moves them into the cart, and saving books the cart, either as a
 * new purchase or in place of the group held in editing. The history is derived by grouping the
 * stored lines, and its cards lead back into the form or to deletion.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { ShoppingCart } from 'lucide-react';
import { useBackHandler } from '../../../ui/backHandler.ts';
import { useLockedBooking } from '../../../ui/lockedBooking.ts';
import { dataEngine } from '../../../engine/dataEngine.ts';
import type { Product, Purchase, Supplier } from '../../../engine/types.ts';
import { getPrimaryCurrency, getSecondaryCurrency } from '../../../store/currency.ts';
import { TutorialButton } from '../../../assistant/TutorialButton.tsx';
import { AI_INSIGHT_CACHE_KEYS } from '../../../assistant/insightTypes.ts';
import { useModuleInsights } from '../../../assistant/useModuleInsights.ts';
import { PurchasesAiCard } from './PurchasesAiCard.tsx';
import { analyzePurchases } from './purchasesAiSummary.ts';
import { useLanguage } from '../../../store/language.tsx';
import { BarcodeScanner } from '../../../ui/BarcodeScanner.tsx';
import { ModuleHeader } from '../../../ui/ModuleHeader.tsx';
import { PdfExportButton } from '../../../ui/PdfExportButton.tsx';
import { TabStrip } from '../../../ui/TabStrip.tsx';
import { isCostaRicaBusiness } from '../../../country/costaRica/costaRicaBusiness.ts';
import { PurchaseBuyTab } from './PurchaseBuyTab.tsx';
import { addPurchaseLine, applyProductCabysIva, offeredProducts, productForScan } from './purchaseCart.ts';
import {
  EMPTY_LINE_FIELDS,
  formAfterCancel,
  formAfterSave,
  formCurrency,
  formForEdit,
  initialFormState,
  toPurchaseForm,
  type PurchaseFormState,
} from './purchaseFormState.ts';
import { PurchaseGroupCard } from './PurchaseGroupCard.tsx';
import { buildPurchaseExportRows, groupPurchaseHistory, type PurchaseGroup } from './purchaseHistory.ts';
import { deletePurchaseGroup, editPurchaseGroup, purchaseGroupRefusal, savePurchase } from './purchaseSave.ts';
import { SupplierDialog } from './SupplierDialog.tsx';
import { SuppliersTab } from './SuppliersTab.tsx';
import { IMPORT_DONE_EVENT } from '../../../store/importEvent.ts';

export type PurchasesTab = 'comprar' | 'proveedores' | 'historial';

/**
 * The order here is the order in the tab strip. Keys are stored rather than texts, so the labels
 * are translated on each render and follow the language.
 */
const TABS: readonly { id: PurchasesTab; textKey: string }[] = [
  { id: 'comprar', textKey: 'purchases.tabBuy' },
  { id: 'proveedores', textKey: 'purchases.tabSuppliers' },
  { id: 'historial', textKey: 'purchases.tabHistory' },
];

export type PurchaseData = { products: Product[]; suppliers: Supplier[]; purchases: Purchase[] };

/** The three lists the screen works from, read afresh through the data engine. */
export function readPurchaseData(): PurchaseData {
  return { products: dataEngine.getProducts(), suppliers: dataEngine.getSuppliers(), purchases: dataEngine.getPurchases() };
}

/**
 * Uses the message of a thrown Error when it has one. An Error with an empty message, or a thrown
 * value of another type, gives the fallback.
 */
function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

/**
 * The purchases module: a cart of products bought from one supplier, paid in
 * cash, from a bank account or on credit; the supplier list; and the history
 * of purchases with edit and delete. Who may open it is the shell's decision.
 */
export function PurchasesScreen() {
  const { t, lang } = useLanguage();
  // The function is passed, not called, so React runs it on the first render only. The currencies
  // and the country therefore stay fixed while the screen is mounted, even if the settings change
  // meanwhile.
  const [primary] = useState(getPrimaryCurrency);
  const [secondary] = useState(getSecondaryCurrency);
  const [isCostaRica] = useState(isCostaRicaBusiness);
  // The three lists share one state value, so a reload replaces them together and a render never
  // mixes old purchases with new products.
  const [data, setData] = useState<PurchaseData>(readPurchaseData);
  const [tab, setTab] = useState<PurchasesTab>('comprar');
  const [form, setForm] = useState<PurchaseFormState>(() => initialFormState(primary.code));
  // Null means the form describes a new purchase; otherwise this is the stored group that the next
  // save replaces.
  const [editing, setEditing] = useState<PurchaseGroup | null>(null);
  const [isScannerOpen, setIsScannerOpen] = useState(false);
  // The wrapper separates two meanings of null: a null dialog is closed, while { supplier: null }
  // is open for adding a supplier.
  const [dialog, setDialog] = useState<{ supplier: Supplier | null } | null>(null);

  const purchasesAi = useModuleInsights({ cacheKey: AI_INSIGHT_CACHE_KEYS.purchases, run: analyzePurchases });
  const runPurchasesAIAnalysis = purchasesAi.analyze;

  // The empty dependency list keeps this function the same between renders, so the effect below
  // subscribes once and removes exactly the listener it added.
  const reloadPurchaseData = useCallback(() => setData(readPurchaseData()), []);
  useEffect(() => {
    // When an import finishes, the lists in state may no longer match the storage, so they are
    // read again. The form and its cart are left as they are.
    window.addEventListener(IMPORT_DONE_EVENT, reloadPurchaseData);
    return () => window.removeEventListener(IMPORT_DONE_EVENT, reloadPurchaseData);
  }, [reloadPurchaseData]);

  const closeScanner = useCallback(() => setIsScannerOpen(false), []);
  const closeDialog = useCallback(() => setDialog(null), []);
  useBackHandler(isScannerOpen, closeScanner);

  // Merges into the latest form rather than the one of this render, so two patches made in the
  // same event both take effect.
  const patch = useCallback((change: Partial<PurchaseFormState>) => setForm((current) => ({ ...current, ...change })), []);
  // Recomputed only when the lists are reloaded, not on each key typed into the form.
  const offered = useMemo(() => offeredProducts(data.products), [data.products]);
  const groups = useMemo(() => groupPurchaseHistory(data.purchases), [data.purchases]);

  // Copies a product into the line fields without touching the cart. The buy tab and the scanner
  // both come through here, so a scanned product gets the same cost and IVA rate as a picked one.
  const pickProduct = (product: Product) => {
    // A cost that is missing, not a number or not finite starts at 0, and the user can still type
    // another.
    const costo = typeof product.costo === 'number' && Number.isFinite(product.costo) ? product.costo : 0;
    // Passes the rate currently in the form along with the product. For a Costa Rican business,
    // Arroz with its CAByS code brings its own 1%; elsewhere the rate already in the form stays.
    const iva = applyProductCabysIva(product, form.ivaPct, isCostaRica);
    // Naming cabysCodigo after the spread sets the key even when its value is undefined. Without
    // it, a product lacking a code could keep the code of the one picked before.
    patch({ productId: product.id, productSearch: product.nombre ?? '', unitCost: costo, ...iva, cabysCodigo: iva.cabysCodigo });
  };

  // Tries to move the line fields into the cart. A refusal shows its reason and keeps the fields
  // for correction; an added line empties them while the supplier and payment stay.
  const addLine = () => {
    const outcome = addPurchaseLine(
      form.cart,
      {
        productId: form.productId,
        qty: form.qty,
        unitCost: form.unitCost,
        discount: form.discount,
        ivaPct: form.ivaPct,
        cabysCodigo: form.cabysCodigo,
        ivaFromCabys: form.ivaFromCabys,
      },
      offered,
    );
    if (outcome.kind === 'refused') window.alert(t(outcome.textKey));
    else if (outcome.kind === 'added') patch({ ...EMPTY_LINE_FIELDS, cart: outcome.cart });
  };

  // Saving and deleting both run through this one function, so they share the same lock.
  const runLocked = useLockedBooking();

  // Books the cart and resets the form only once that has succeeded. After a refusal or an error
  // it returns early, so the cart, the supplier and the editing state are still there for another
  // try.
  const save = () =>
    runLocked(() => {
      const count = form.cart.length;
      let outcome: ReturnType<typeof savePurchase>;
      try {
        // The form's currency and supplier are resolved at this moment from the lists in state.
        // Passing editing along is what tells a replacement from a new purchase.
        outcome = savePurchase(toPurchaseForm(form, data.suppliers, formCurrency(form, primary, secondary)), editing);
      } catch (error) {
        window.alert(messageOf(error, 'Error registrando compra'));
        return;
      }
      if (outcome.kind === 'refused') {
        window.alert(t(outcome.textKey));
        return;
      }
      reloadPurchaseData();
      setForm(formAfterSave(form));
      // Without this, the next purchase entered would be saved over the group just edited.
      setEditing(null);
      // For two lines the Spanish message ends in '(2 productos)', for one in '(1 producto)'. The
      // count is of cart lines, not of units.
      const word = count === 1 ? t('purchases.productSingular') : t('purchases.productPlural');
      window.alert(`${t(outcome.isUpdate ? 'purchases.purchaseUpdated' : 'purchases.purchaseRegistered')} ✅ (${count} ${word})`);
    });

  // Loads a stored purchase into the form and shows the buy tab, where the form is. The stored
  // purchase stays as it is until the user saves.
  const startEdit = (group: PurchaseGroup) => {
    const edited = editPurchaseGroup(group);
    setForm((current) => formForEdit(current, edited));
    setEditing(group);
    setTab('comprar');
  };

  const cancelEdit = () => {
    setEditing(null);
    // The function itself is passed, so React calls it with the latest form to work out the one
    // that remains.
    setForm(formAfterCancel);
  };

  // Checks, asks, then deletes. Looking for a refusal first spares the user a question about a
  // deletion that cannot happen, for example when it would push a product's stock below zero.
  const removeGroup = (group: PurchaseGroup) => {
    const refusal = purchaseGroupRefusal(group);
    if (refusal) {
      // The refusal is already a finished message naming the product, unlike the refusals of a
      // save, which are translation keys.
      window.alert(refusal);
      return;
    }
    if (!window.confirm(t('purchases.deleteCompleteConfirm'))) return;
    runLocked(() => {
      try {
        deletePurchaseGroup(group);
      } catch (error) {
        window.alert(messageOf(error, 'Error al eliminar'));
      }
      // Runs after a failed deletion too, so the history shows what the storage actually holds.
      reloadPurchaseData();
    });
  };

  // Closes the scanner whatever was read. The search covers only the offered products, so a code
  // that matches none of them leaves the form unchanged.
  const onScan = (code: string) => {
    setIsScannerOpen(false);
    const product = productForScan(offered, code);
    if (product) pickProduct(product);
  };

  return (
    <div className="mx-auto max-w-3xl p-4" data-testid="purchases-screen">
      <ModuleHeader
        title={t('header.purchases')}
        subtitle={t('header.purchases.sub')}
        icon={<ShoppingCart size={96} />}
        actions={
          <>
            <TutorialButton moduleId="compras" lang={lang} size="sm" />
            <PdfExportButton
              moduleId="purchases"
              moduleName={t('purchases.exportModuleName')}
              getData={() => buildPurchaseExportRows(dataEngine.getTransactions(), dataEngine.getPurchases(), lang)}
            />
          </>
        }
      />

      <TabStrip
        tabs={TABS.map((entry) => ({ id: entry.id, label: t(entry.textKey) }))}
        selectedId={tab}
        onSelect={setTab}
        hasDataTab
        className="mb-4 flex gap-2"
        tabClassName="flex-1 rounded-lg px-3 py-2 text-sm font-medium"
        selectedClassName="bg-indigo-600 text-white"
        unselectedClassName="bg-white text-slate-700 shadow-sm"
      />

      {tab === 'comprar' ? (
        <PurchaseBuyTab
          form={form}
          onChange={patch}
          offered={offered}
          suppliers={data.suppliers}
          primary={primary}
          secondary={secondary}
          isEditing={editing !== null}
          onPickProduct={pickProduct}
          onAddLine={addLine}
          onSave={save}
          onCancelEdit={cancelEdit}
          onOpenScanner={() => setIsScannerOpen(true)}
        />
      ) : null}

      {tab === 'proveedores' ? (
        <SuppliersTab suppliers={data.suppliers} onOpenDialog={(supplier) => setDialog({ supplier })} onChanged={reloadPurchaseData} />
      ) : null}

      {tab === 'historial' ? (
        <section className="space-y-3" data-testid="purchase-history-tab">
          <h2 className="text-lg font-semibold text-slate-800">{t('purchases.historyLabel')}</h2>
          <PurchasesAiCard analysis={purchasesAi} onAnalyze={runPurchasesAIAnalysis} />
          {groups.length === 0 ? (
            <p className="rounded-xl border border-dashed border-slate-300 p-6 text-center text-slate-500">{t('purchases.noHistory')}</p>
          ) : (
            groups.map((group) => (
              <PurchaseGroupCard key={group.key} group={group} onEdit={() => startEdit(group)} onDelete={() => removeGroup(group)} />
            ))
          )}
        </section>
      ) : null}

      {isScannerOpen ? <BarcodeScanner onScan={onScan} onClose={closeScanner} /> : null}
      {dialog ? <SupplierDialog supplier={dialog.supplier} onClose={closeDialog} onSaved={reloadPurchaseData} /> : null}
    </div>
  );
}

