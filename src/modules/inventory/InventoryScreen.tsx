/*
 * Shows the catalogue as products, services and stock movements, and starts the edits, deletions
 * and losses that change it. Products are held as one array read from the data engine; counts,
 * lists and totals are derived from it on each render, so every write ends by reading it again.
 * The active character decides the view: a driver gets the truck, an inputs-only character a list
 * without costs or actions, others the full screen. Writes that touch stock or delete an entry
 * pass through one shared lock, and the product form reports back through its save callback.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { AlertTriangle, ChevronLeft, ChevronRight, Download, Package, Plus, Search, ShoppingCart, Truck, Wallet } from 'lucide-react';
import { dataEngine } from '../../engine/dataEngine.ts';
import { useLockedBooking } from '../../ui/lockedBooking.ts';
import { pruneServicePrices } from '../../engine/servicePrices.ts';
import type { Product } from '../../engine/types.ts';
import { useActiveCharacter } from '../../access/characters.ts';
import { normalizeSearchText } from '../../store/modules.ts';
import { useLanguage } from '../../store/language.tsx';
import { ModuleHeader } from '../../ui/ModuleHeader.tsx';
import { PdfExportButton } from '../../ui/PdfExportButton.tsx';
import { StatCard } from '../../ui/StatCard.tsx';
import { TabStrip } from '../../ui/TabStrip.tsx';
import { isCostaRicaBusiness } from '../../country/costaRica/costaRicaBusiness.ts';
import { TutorialButton } from '../../assistant/TutorialButton.tsx';
import { AI_INSIGHT_CACHE_KEYS } from '../../assistant/insightTypes.ts';
import { useModuleInsights } from '../../assistant/useModuleInsights.ts';
import { InventoryAiCard } from './InventoryAiCard.tsx';
import { analyzeInventory } from './inventoryAiSummary.ts';
import { ActionButton } from './ActionButton.tsx';
import { confirmAndDeleteProduct, exportInventoryCsv, inventoryPdfRows, serviceDeleteQuestion } from './inventoryActions.ts';
import { EMPTY_PRODUCT_FORM, formFromProduct, SERVICE_FORM_TEMPLATE, startForm, type ProductFormValues } from './inventoryItems.ts';
import { convertProductAmount, formatPrimaryMoney } from './inventoryMoney.ts';
import { checkLowStockNotifications } from './lowStock.ts';
import { ProductCard } from './ProductCard.tsx';
import { ProductForm } from './ProductForm.tsx';
import { RecentMovementsList } from './RecentMovementsList.tsx';
import { ServiceCard } from './ServiceCard.tsx';
import { openStockLoss, revertStockLoss, submitStockLoss, type StockLossSheetState } from './stockLoss.ts';
import { StockLossSheet } from './StockLossSheet.tsx';
import { TruckInventorySheetSlot, TruckViewSlot } from './truckSlots.tsx';
import { IMPORT_DONE_EVENT } from '../../store/importEvent.ts';

/**
 * The caller owns the routing; the screen passes a view name, such as "purchases" from the header
 * button.
 */
export type InventoryScreenProps = { onNavigate: (view: string) => void };

/**
 * These values are compared with the tab state to decide which section is drawn, while the visible
 * labels are translated separately.
 */
export type InventoryTab = 'productos' | 'servicios' | 'historial';
export type CategoryFilter = 'todos' | 'final' | 'proceso' | 'insumo';

/**
 * 51 matching products therefore make two pages, the second with one card.
 */
export const PRODUCTS_PER_PAGE = 50;

/**
 * A failed read gives an empty catalogue instead of breaking the render, as this also runs while
 * the state is initialised.
 */
function readProducts(): Product[] {
  try {
    return dataEngine.getProducts();
  } catch {
    return [];
  }
}

/**
 * Stored categories differ in case ("Insumo", "servicio"), so comparisons use this form. A missing
 * or non-text category becomes an empty string, which matches no named filter.
 */
function categoryOf(product: Product): string {
  return typeof product.categoria === 'string' ? product.categoria.toLowerCase() : '';
}

/**
 * The one test that splits services from goods; an entry without a category counts as a good.
 */
function isService(product: Product): boolean {
  return categoryOf(product) === 'servicio';
}

/**
 * Keeps stored values from spoiling sums and comparisons: null and undefined give 0, "12" gives
 * 12, and text such as "abc" or an infinite value gives 0.
 */
function numberOf(value: unknown): number {
  const number = Number(value ?? 0);
  return Number.isFinite(number) ? number : 0;
}

/** The "Bajo stock" card counts wider than a card's low mark: a minimum above 0 and stock within 1.5 times it. */
function isNearMinimum(product: Product): boolean {
  // With a minimum of 10 the limit is 15, so a stock of 14 counts and 16 doesn't. The check above
  // 0 keeps out products without a minimum, which would otherwise count at zero stock.
  const minimum = numberOf(product.stock_minimo);
  return minimum > 0 && numberOf(product.stock_actual) <= 1.5 * minimum;
}

function matchesSearch(search: string, ...values: unknown[]): boolean {
  // Both sides go through the same normalisation, so "HARÍNA" finds "Harina". A search that
  // normalises to nothing lets every entry through, and otherwise one matching value is enough.
  const wanted = normalizeSearchText(search);
  if (wanted === '') return true;
  return values.some((value) => normalizeSearchText(value).includes(wanted));
}

/** The catalogue of products and services, with stock losses, exports and the movements of stock. */
export function InventoryScreen({ onNavigate }: InventoryScreenProps) {
  const { lang, t } = useLanguage();
  const character = useActiveCharacter();
  // Passed as a function, so storage is read for the first render and not again on each one.
  const [products, setProducts] = useState<Product[]>(readProducts);
  const [tab, setTab] = useState<InventoryTab>('productos');
  const [filter, setFilter] = useState<CategoryFilter>('todos');
  // Shared by the products and services tabs, so the text stays when the user switches between
  // them.
  const [search, setSearch] = useState('');
  // Zero-based, and possibly beyond the last page after the list shrinks; rendering uses the
  // limited value computed further down.
  const [page, setPage] = useState(0);
  const [form, setForm] = useState<ProductFormValues>(() => startForm(EMPTY_PRODUCT_FORM));
  // Null means the form creates a new entry; an id means it edits that one.
  const [editedId, setEditedId] = useState<string | null>(null);
  const [isFormOpen, setIsFormOpen] = useState(false);
  // Holds the whole state of the sheet, including its submitting mark; null means the sheet is
  // closed.
  const [lossSheet, setLossSheet] = useState<StockLossSheetState | null>(null);
  const [isTruckSheetOpen, setIsTruckSheetOpen] = useState(false);
  // The function itself is handed over, so the country check runs once and its answer holds while
  // the screen is mounted.
  const [isCostaRica] = useState(isCostaRicaBusiness);

  // Both the role and the permission are needed; a driver without the truck-only permission goes
  // on to the normal views.
  const isDriver = character !== null && character.role === 'chofer' && character.permissions.has('inventory.truckOnly');
  // The right to purchases lifts the restriction, and having no active character leads to the full
  // view.
  const isInputsOnly = character !== null && character.permissions.has('inventory.viewInputsOnly') && !character.permissions.has('module.purchases');
  // Every view runs the analysis, though only the history tab shows it; a view without costs sends none.
  const inventoryAi = useModuleInsights({ cacheKey: AI_INSIGHT_CACHE_KEYS.inventory, run: () => analyzeInventory(isInputsOnly) });
  // Handed to the card's button for a run on demand. The hook also starts one by itself after the
  // screen opens.
  const runInventoryAIAnalysis = inventoryAi.analyze;

  // Each refresh stores a newly read list, which reruns the low-stock check. The callback keeps
  // its identity, so the import listener isn't attached again on each render.
  const refreshProducts = useCallback(() => setProducts(readProducts()), []);

  useEffect(() => {
    // An import replaces data behind the screen's back, so the list is read again when it ends.
    window.addEventListener(IMPORT_DONE_EVENT, refreshProducts);
    return () => window.removeEventListener(IMPORT_DONE_EVENT, refreshProducts);
  }, [refreshProducts]);

  // The whole catalogue, whatever the mode: a crossing made elsewhere is found here.
  useEffect(() => {
    try {
      checkLowStockNotifications(products);
    } catch {
      // The notifications are a courtesy; the screen never fails for them.
    }
  }, [products]);

  // Ids are turned into text here, in the same way as for editing and deleting.
  const serviceIds = useMemo(() => products.filter(isService).map((product) => String(product.id)), [products]);
  const serviceCount = serviceIds.length;
  useEffect(() => {
    pruneServicePrices(serviceIds);
    // Only a change in the number of services prunes the memory, not a search or an edit.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [serviceCount]);

  // Clears the values and the edited id as well, so an id left from an edit can't turn the next
  // new entry into a change of an old one.
  const closeForm = useCallback(() => {
    setIsFormOpen(false);
    setForm(startForm(EMPTY_PRODUCT_FORM));
    setEditedId(null);
  }, []);
  // Hides the form and leaves its values and id in state; openForm replaces both the next time.
  const backFromForm = useCallback(() => setIsFormOpen(false), []);
  const closeLoss = useCallback(() => setLossSheet(null), []);

  // Sets the values and the id together, because a form filled from one product with the id of
  // another would save over the wrong entry.
  const openForm = (values: ProductFormValues, id: string | null) => {
    setForm(values);
    setEditedId(id);
    setIsFormOpen(true);
  };
  const editEntry = (product: Product) => openForm(formFromProduct(product), String(product.id));

  // Every locked action on this screen uses this one runner. It returns a false value when the
  // work wasn't taken, which submitLoss relies on.
  const runLocked = useLockedBooking();

  const deleteEntry = (product: Product) =>
    runLocked(() => {
      // The outcome is "declined", "deleted" or an object with an error. Declining changes
      // nothing; after an error the list is still read again, so the page shows what the store
      // really holds.
      const outcome = confirmAndDeleteProduct(String(product.id), lang, (question) => window.confirm(question));
      if (outcome === 'declined') return;
      if (outcome !== 'deleted') window.alert(outcome.error);
      refreshProducts();
    });

  const deleteService = (service: Product) => {
    // The question needs just the name already at hand, so it is asked before the lock is taken.
    if (!window.confirm(serviceDeleteQuestion(service.nombre ?? '', lang))) return;
    runLocked(() => {
      try {
        dataEngine.deleteProduct(String(service.id));
      } catch (error) {
        // Falls back to a translated text when what was thrown isn't an Error or has an empty
        // message.
        window.alert(error instanceof Error && error.message ? error.message : t('inv.serviceDeleteFailed'));
      }
      // Runs after success and failure alike, as the catch above doesn't return.
      refreshProducts();
    });
  };

  const submitLoss = () => {
    // A second press while the first is being handled is dropped here, so one loss isn't booked
    // twice.
    if (!lossSheet || lossSheet.isSubmitting) return;
    // Marks the sheet as busy before the work starts. The lossSheet captured by this call stays
    // the earlier state, and the paths below restore from it.
    setLossSheet({ ...lossSheet, isSubmitting: true });
    const isTaken = runLocked(() => {
      const outcome = submitStockLoss(lossSheet, lang);
      // A refused loss leaves the sheet open with its quantity and reason and makes it usable
      // again, so the user can correct it.
      if (!outcome.ok) {
        setLossSheet({ ...lossSheet, isSubmitting: false });
        window.alert(outcome.message);
        return;
      }
      setLossSheet(null);
      refreshProducts();
      window.alert(outcome.message);
    });
    // When the lock turns the work away, none of the code above has run, so the busy mark must be
    // cleared here or the sheet would stay blocked.
    if (!isTaken) setLossSheet({ ...lossSheet, isSubmitting: false });
  };

  // The question reads the adjustment the work reverts, so it stands inside the lock.
  const revertLoss = (adjustmentId: string) =>
    runLocked(() => {
      const outcome = revertStockLoss(adjustmentId, lang, (question) => window.confirm(question));
      // The stock has changed, so the products are read again; a successful revert shows no
      // message.
      if (outcome.ok) {
        refreshProducts();
        return;
      }
      // An outcome that carries no message ends quietly.
      if ('message' in outcome) window.alert(outcome.message);
    });

  const changeSearch = (value: string) => {
    setSearch(value);
    // The matches change with the text, so the old page number has no meaning for the new list.
    setPage(0);
  };
  const changeFilter = (value: CategoryFilter) => {
    setFilter(value);
    setPage(0);
  };

  // Stands after all the hooks, because React needs the same hooks in the same order on every
  // render. The import listener and low-stock check therefore work for a driver too.
  if (isDriver) {
    return <TruckViewSlot choferId={character.id} products={products} refresh={refreshProducts} lang={lang} />;
  }

  // The inputs-only view has no tab strip, so it is held on products whatever the tab state says.
  const shownTab: InventoryTab = isInputsOnly ? 'productos' : tab;
  const shownFilter: CategoryFilter = isInputsOnly && (filter === 'todos' || filter === 'final') ? 'insumo' : filter;
  const goods = products.filter((product) => !isService(product));
  const services = products.filter(isService);
  // Counts over the whole catalogue, so the numbers on the chips don't move while the user types a
  // search.
  const countOf = (category: string) => products.filter((product) => categoryOf(product) === category).length;
  const listed = goods.filter((product) => {
    const category = categoryOf(product);
    // A second barrier besides the filter: goods with another category, or with none, stay out of
    // the inputs-only list.
    if (isInputsOnly && category !== 'insumo' && category !== 'proceso') return false;
    if (shownFilter !== 'todos' && category !== shownFilter) return false;
    return matchesSearch(search, product.nombre, product.sku);
  });
  // At least one page even for an empty list, so the highest page index below can't become −1.
  const pageCount = Math.max(1, Math.ceil(listed.length / PRODUCTS_PER_PAGE));
  // Deleting the only card on page two takes 51 products to 50: the stored page is 1, the last
  // page is now 0, and the first page is shown instead of an empty one.
  const currentPage = Math.min(page, pageCount - 1);
  // Page index 1 takes positions 50 to 99; slice stops at the end of a shorter last page.
  const pageItems = listed.slice(currentPage * PRODUCTS_PER_PAGE, (currentPage + 1) * PRODUCTS_PER_PAGE);
  // Services are searched by name and by their cabys_descripcion, and are listed without pages.
  const shownServices = services.filter((service) => matchesSearch(search, service.nombre, service.cabys_descripcion));
  // Taken over the whole catalogue, independent of the chosen filter and search.
  const lowCount = products.filter(isNearMinimum).length;
  // Each line is converted from its own currency before it is added, since amounts in different
  // currencies can't be summed directly. Stocks of 4, 12 and 30 at costs of 100, 50 and 20 in the
  // primary currency give 400 + 600 + 600 = 1600.
  const totalCost = products.reduce(
    (sum, product) => sum + convertProductAmount(numberOf(product.stock_actual) * numberOf(product.costo), product.moneda),
    0,
  );

  // The count for all includes services, though the list beneath leaves them out: three goods and
  // one service show 4 on the chip and three cards.
  const chips: { value: CategoryFilter; label: string; count: number }[] = isInputsOnly
    ? [
        { value: 'insumo', label: t('inv.insumo'), count: countOf('insumo') },
        { value: 'proceso', label: t('inv.proceso'), count: countOf('proceso') },
      ]
    : [
        { value: 'todos', label: t('inv.catAll'), count: products.length },
        { value: 'final', label: t('inv.final'), count: countOf('final') },
        { value: 'proceso', label: t('inv.proceso'), count: countOf('proceso') },
        { value: 'insumo', label: t('inv.insumo'), count: countOf('insumo') },
      ];

  // Built on each render so that the labels follow the current language; the order here is the
  // order on screen.
  const tabs: { value: InventoryTab; label: string }[] = [
    { value: 'productos', label: t('inv.tabProducts') },
    { value: 'servicios', label: t('inv.tabServices') },
    { value: 'historial', label: t('inv.tabHistory') },
  ];

  // The inputs-only view keeps just the tutorial button; exports, purchases, the truck sheet and
  // adding are left out of the page, not merely disabled.
  const headerActions = (
    <>
      <TutorialButton moduleId="inventario" lang={lang} size="sm" />
      {isInputsOnly ? null : (
        <>
          <PdfExportButton moduleId="products" moduleName={t('inv.exportModuleName')} getData={() => inventoryPdfRows(products, lang)} />
          <ActionButton variant="header" size="sm" icon={<ShoppingCart size={16} aria-hidden="true" />} onClick={() => onNavigate('purchases')}>
            {t('inv.goToPurchases')}
          </ActionButton>
          <ActionButton variant="header" size="sm" icon={<Truck size={16} aria-hidden="true" />} onClick={() => setIsTruckSheetOpen(true)}>
            {t('inv.truckSheetTitle')}
          </ActionButton>
          <ActionButton
            variant="header"
            size="sm"
            icon={<Plus size={16} aria-hidden="true" />}
            aria-label={t('inv.addProductLabel')}
            onClick={() => openForm(startForm(EMPTY_PRODUCT_FORM), null)}
          >
            {t('inv.addLabel')}
          </ActionButton>
        </>
      )}
    </>
  );

  // Card keys join the id with the position, so two entries with the same id still get distinct
  // keys. The form and both sheets are drawn outside the tab sections, so they don't depend on
  // which tab is shown.
  return (
    <div data-testid="inventory-screen" data-mode={isInputsOnly ? 'inputs-only' : 'full'}>
      <ModuleHeader
        title={t('header.inventory')}
        subtitle={t('header.inventory.sub').replace('{count}', String(products.length))}
        icon={<Package size={96} />}
        actions={headerActions}
      />

      <div className={`mb-6 grid gap-3 ${isInputsOnly ? 'grid-cols-2' : 'grid-cols-3'}`}>
        <StatCard title={t('inv.statProducts')} value={products.length} icon={<Package size={20} />} />
        <StatCard title={t('inv.statLowStock')} value={lowCount} icon={<AlertTriangle size={20} />} variant={lowCount > 0 ? 'yellow' : 'green'} />
        {isInputsOnly ? null : <StatCard title={t('inv.statTotalCost')} value={formatPrimaryMoney(totalCost)} icon={<Wallet size={20} />} variant="blue" />}
      </div>

      {isInputsOnly ? null : (
        <TabStrip
          tabs={tabs.map((entry) => ({ id: entry.value, label: entry.label }))}
          selectedId={shownTab}
          onSelect={setTab}
          className="mb-4 flex gap-1 rounded-xl bg-gray-100 p-1"
          tabClassName="min-h-[44px] flex-1 rounded-lg text-sm font-medium"
          selectedClassName="bg-white text-indigo-700 shadow-sm"
          unselectedClassName="text-gray-600"
        />
      )}

      {shownTab === 'productos' ? (
        <section>
          <div className="mb-3 flex flex-wrap gap-2">
            {chips.map((chip) => (
              <button
                key={chip.value}
                type="button"
                aria-pressed={shownFilter === chip.value}
                onClick={() => changeFilter(chip.value)}
                className={`min-h-[36px] rounded-full border px-3 text-sm ${
                  shownFilter === chip.value ? 'border-indigo-600 bg-indigo-600 text-white' : 'border-gray-300 bg-white text-gray-700'
                }`}
              >
                {`${chip.label} (${chip.count})`}
              </button>
            ))}
          </div>
          <div className="mb-4 flex gap-2">
            <label className="relative flex-1">
              <Search size={16} className="absolute left-3 top-1/2 -translate-y-1/2 text-gray-400" aria-hidden="true" />
              <input
                type="search"
                value={search}
                onChange={(event) => changeSearch(event.currentTarget.value)}
                placeholder={t('inv.search')}
                className="w-full rounded-lg border border-gray-300 py-2 pl-9 pr-3"
              />
            </label>
            {isInputsOnly ? null : (
              <ActionButton
                variant="secondary"
                icon={<Download size={16} aria-hidden="true" />}
                aria-label={t('inv.exportCsvLabel')}
                onClick={() => void exportInventoryCsv()}
              >
                CSV
              </ActionButton>
            )}
          </div>
          {listed.length === 0 ? (
            <div className="rounded-xl border border-dashed border-gray-300 bg-white p-8 text-center">
              <p className="font-semibold text-gray-700">{t('inv.noResults')}</p>
              <p className="mt-1 text-sm text-gray-500">{t('inv.noResultsHint')}</p>
            </div>
          ) : (
            <div className="grid grid-cols-1 gap-3 sm:grid-cols-2">
              {pageItems.map((product, index) => (
                <ProductCard
                  key={`${String(product.id)}-${index}`}
                  product={product}
                  isInputsOnly={isInputsOnly}
                  onEdit={editEntry}
                  onLoss={(entry) => setLossSheet(openStockLoss(entry))}
                  onDelete={deleteEntry}
                />
              ))}
            </div>
          )}
          {pageCount > 1 ? (
            <nav className="mt-4 flex items-center justify-center gap-3" data-testid="pager">
              <ActionButton variant="secondary" size="sm" aria-label={t('inv.pagePrev')} disabled={currentPage === 0} onClick={() => setPage(currentPage - 1)}>
                <ChevronLeft size={16} aria-hidden="true" />
              </ActionButton>
              <span className="text-sm text-gray-600">{t('inv.pageStatus').replace('{page}', String(currentPage + 1)).replace('{pages}', String(pageCount)).replace('{count}', String(listed.length))}</span>
              <ActionButton
                variant="secondary"
                size="sm"
                aria-label={t('inv.pageNext')}
                disabled={currentPage >= pageCount - 1}
                onClick={() => setPage(currentPage + 1)}
              >
                <ChevronRight size={16} aria-hidden="true" />
              </ActionButton>
            </nav>
          ) : null}
        </section>
      ) : null}

      {shownTab === 'servicios' ? (
        <section>
          <div className="mb-4 rounded-xl border border-indigo-100 bg-indigo-50 p-4">
            <h2 className="font-semibold text-indigo-900">{t('inv.servicesCatalog')}</h2>
            <p className="mt-1 text-sm text-indigo-800">
              {t('inv.servicesCatalogHint')}
            </p>
            <div className="mt-3 flex flex-wrap gap-2">
              <label className="relative min-w-[200px] flex-1">
                <Search size={16} className="absolute left-3 top-1/2 -translate-y-1/2 text-gray-400" aria-hidden="true" />
                <input
                  type="search"
                  value={search}
                  onChange={(event) => changeSearch(event.currentTarget.value)}
                  placeholder={t('sales.searchService')}
                  className="w-full rounded-lg border border-gray-300 bg-white py-2 pl-9 pr-3"
                />
              </label>
              <ActionButton icon={<Plus size={16} aria-hidden="true" />} onClick={() => openForm(startForm(SERVICE_FORM_TEMPLATE), null)}>
                {t('inv.addService')}
              </ActionButton>
            </div>
          </div>
          {shownServices.length === 0 ? (
            <div className="rounded-xl border border-dashed border-gray-300 bg-white p-8 text-center">
              <p className="font-semibold text-gray-700">{t('inv.noServices')}</p>
              <p className="mt-1 text-sm text-gray-500">
                {t('inv.noServicesHint')}
              </p>
            </div>
          ) : (
            <div className="grid grid-cols-1 gap-3 sm:grid-cols-2">
              {shownServices.map((service, index) => (
                <ServiceCard key={`${String(service.id)}-${index}`} service={service} onEdit={editEntry} onDelete={deleteService} />
              ))}
            </div>
          )}
        </section>
      ) : null}

      {shownTab === 'historial' ? <InventoryAiCard analysis={inventoryAi} onAnalyze={runInventoryAIAnalysis} /> : null}
      {shownTab === 'historial' ? (
        <section className="rounded-xl border border-gray-200 bg-white p-4">
          <h2 className="mb-2 font-semibold text-gray-900">{t('inv.recentMovements')}</h2>
          <RecentMovementsList onRevertLoss={revertLoss} />
        </section>
      ) : null}

      {isFormOpen ? (
        <ProductForm
          form={form}
          editedId={editedId}
          products={products}
          isCostaRica={isCostaRica}
          onChange={setForm}
          onSaved={() => {
            // Reads the saved entry into the list and then clears the form. A refused save doesn't
            // come through here, which is why the form stays open with what was typed.
            refreshProducts();
            closeForm();
          }}
          onClose={closeForm}
          onBack={backFromForm}
        />
      ) : null}
      {lossSheet ? <StockLossSheet sheet={lossSheet} onChange={setLossSheet} onSubmit={submitLoss} onClose={closeLoss} /> : null}
      {isTruckSheetOpen ? (
        <TruckInventorySheetSlot products={products} refresh={refreshProducts} lang={lang} onClose={() => setIsTruckSheetOpen(false)} />
      ) : null}
    </div>
  );
}
