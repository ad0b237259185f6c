import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { Pencil, Store } from 'lucide-react';
import { useBackHandler } from '../../ui/backHandler.ts';
import { useReloadHold } from '../../ui/reloadHold.ts';
import { useUserLevel } from '../../assistant/userLevel.ts';
import { dataEngine } from '../../engine/dataEngine.ts';
import { getTruckInventory } from '../../engine/truckStock.ts';
import type { BankAccount, Product, Sale } from '../../engine/types.ts';
import { useActiveCharacterId, usePermission } from '../../access/characters.ts';
import { hasTicketFormat } from '../../access/legal.ts';
import { TicketFormatChooser } from '../../access/TicketFormatChooser.tsx';
import { getPrimaryCurrency, getSecondaryCurrency } from '../../store/currency.ts';
import { refreshExchangeRateIfStale } from '../../net/rates.ts';
import { useLanguage } from '../../store/language.tsx';
import { readShortTextsOnce } from '../../store/transaction.ts';
import { useLockedBooking } from '../../ui/lockedBooking.ts';
import { BarcodeScanner } from '../../ui/BarcodeScanner.tsx';
import { ModuleHeader } from '../../ui/ModuleHeader.tsx';
import { PdfExportButton } from '../../ui/PdfExportButton.tsx';
import { TabStrip } from '../../ui/TabStrip.tsx';
import { todayKey } from '../../utils/dates.ts';
import { ClientsTab } from './clients/ClientsTab.tsx';
import { readClients, refreshedClientList, saleClientForBoxText, type Client, type SaleClient } from './clients/clients.ts';
import { SalesClientForm } from './clients/SalesClientForm.tsx';
import { useSalesClientForm } from './clients/useSalesClientForm.ts';
import { isCostaRicaBusiness } from '../../country/costaRica/costaRicaBusiness.ts';
import {
  addServiceLine,
  addToCart,
  cartSums,
  changeFor,
  EMPTY_SERVICE_FORM,
  followCashReceived,
  posProducts,
  posServices,
  productForCode,
  removeLine,
  priceCartIn,
  saleCurrency,
  setLineDiscount,
  setLinePrice,
  setLineQty,
  type CartLine,
  type PaymentMethod,
  type ServiceForm,
} from './cart.ts';
import { checkoutSale, qrCurrencySymbol, type ClientSelection } from './checkout.ts';
import { HistoryTab } from './HistoryTab.tsx';
import { replaceEditedSale } from './history/saleEdit.ts';
import { loadSaleIntoCart, type HistorySale } from './history/saleHistory.ts';
import { useSaleCards } from './history/useSaleCards.tsx';
import { migrateLegacyServices } from './legacyServices.ts';
import { askChangedMobilePayment, readBusinessName, saveMobilePayment, type MobilePaymentSettings } from './mobilePayment.ts';
import { MobilePaymentQrSheet } from './MobilePaymentQrSheet.tsx';
import { PosSettingsSheet } from './PosSettingsSheet.tsx';
import { readPosSettings, savePosSettings, type PosSettings } from './posSettings.ts';
import { PosTab, type PosMode } from './PosTab.tsx';
import { defaultHistoryRange, readSaleLists, readStoredSales, saleExportRows, totalInPrimary, type HistoryRange, type SaleLists } from './saleLists.ts';
import { TutorialButton } from '../../assistant/TutorialButton.tsx';
import { AI_INSIGHT_CACHE_KEYS } from '../../assistant/insightTypes.ts';
import { useModuleInsights } from '../../assistant/useModuleInsights.ts';
import { SalesAiCard } from './SalesAiCard.tsx';
import { analyzeSales } from './salesAiSummary.ts';
import { CashRegisterCloseModal } from './cashRegister/CashRegisterCloseModal.tsx';
import { CashRegisterModifyModal } from './cashRegister/CashRegisterModifyModal.tsx';
import { CashRegisterSetupModal } from './cashRegister/CashRegisterSetupModal.tsx';
import { CashRegisterTab } from './cashRegister/CashRegisterTab.tsx';
import { getCurrentRegisterId, getSystemBalance, isCashRegisterConfigured, loadCashRegister, type CashBalances } from './cashRegister/cashRegister.ts';
import { getCurrentShiftId, storageMessage, useShift } from './cashRegister/shifts.ts';
import { CashVsCreditBar } from './realCost/CashVsCreditBar.tsx';
import { RealCostTab } from './realCost/RealCostTab.tsx';
import { IMPORT_DONE_EVENT } from '../../store/importEvent.ts';

export type SalesTab = 'pos' | 'clientes' | 'historial' | 'costoreal' | 'caja';

const QR_REOPEN_DELAY_MS = 100;

/** What the screen holds of the stored sales while no tab that shows them is open. */
const NO_SALES: readonly unknown[] = [];
const NO_LISTS: SaleLists = { today: [], earlier: [] };

/** The tabs an operator sees, in order: real cost only for an expert who may see margins. */
export function visibleSalesTabs(isExpert: boolean, canViewMargins: boolean): SalesTab[] {
  return isExpert && canViewMargins ? ['pos', 'clientes', 'historial', 'costoreal', 'caja'] : ['pos', 'clientes', 'historial', 'caja'];
}

function tabLabel(tab: SalesTab, t: (key: string) => string): string {
  switch (tab) {
    case 'pos':
      return t('sales.tabPOS');
    case 'clientes':
      return t('sales.tabClients');
    case 'historial':
      return t('sales.tabHistory');
    case 'costoreal':
      return t('sales.costReal');
    case 'caja':
      return t('sales.tabRegister');
  }
}

function readActiveBanks(): BankAccount[] {
  try {
    return dataEngine.getActiveBanks();
  } catch {
    return [];
  }
}

type TillData = { products: Product[]; services: Product[]; banks: BankAccount[] };

/**
 * What the till reads from the store: the products it sells (a driver's from
 * the truck), the services and the active accounts. `_refresh` is the refresh
 * count the reading belongs to.
 */
function readTill(_refresh: number, truckDriverId: string | null): TillData {
  const catalogue = dataEngine.getProducts();
  const truck = truckDriverId !== null ? getTruckInventory(truckDriverId) : null;
  return { products: posProducts(catalogue, truck), services: posServices(catalogue), banks: readActiveBanks() };
}

/** The stored sales of one refresh, read once for the lists and the register alike; `_refresh` is the refresh count. */
function readSales(_refresh: number): readonly unknown[] {
  return readStoredSales();
}

function readLists(sales: readonly unknown[], characterId: string | null, range: HistoryRange): SaleLists {
  return readSaleLists({ today: todayKey(), characterId, range, sales });
}

/** The register of the operator at the till; `_characterId` is the operator it belongs to. */
function registerIdOf(_characterId: string | null): string {
  return getCurrentRegisterId();
}

/** Whether the register still asks for its opening amounts; `_version` counts the register's own changes. */
function isRegisterSetupNeeded(registerId: string, _version: number): boolean {
  return !isCashRegisterConfigured(registerId);
}

/**
 * The register's balance as its tab shows it. `_version` counts the
 * register's own changes, `sales` the stored sales of the screen's refresh and
 * `_shiftId` the shift whose sales an operator's register counts.
 */
function readSystemBalance(registerId: string, _version: number, sales: readonly unknown[], _shiftId: string | null): CashBalances {
  return getSystemBalance(registerId, new Date(), sales);
}

function showMessage(message: string): void {
  window.alert(message);
}

function showStorageError(error: unknown): void {
  showMessage(storageMessage(error));
}

function emptyClient(defaultCustomer: string): ClientSelection {
  return { clientId: '', nombre: defaultCustomer, telefono: '', correo: '' };
}

/**
 * The sales module: the till, the client list and the sale history. It
 * decides who is selling — the owner, a cashier or a driver selling from the
 * truck — and what that operator may see.
 */
export function SalesScreen() {
  const { t, lang } = useLanguage();
  const characterId = useActiveCharacterId();
  const isOwner = characterId === null;
  const canViewMargins = usePermission('sales.viewMargins');
  const canViewAggregates = usePermission('sales.viewAggregates');
  const canViewAI = usePermission('sales.viewAI');
  // Nothing about the business leaves the device for an operator who may not see the card.
  const salesAi = useModuleInsights({ cacheKey: AI_INSIGHT_CACHE_KEYS.sales, run: analyzeSales, canAutoStart: canViewAI });
  const runSalesAIAnalysis = salesAi.analyze;
  const hasTruckPermission = usePermission('sales.truckSeller');
  const isTruckSeller = characterId !== null && hasTruckPermission;
  // The level as the screen opened: changing it elsewhere shows on the next opening.
  const { isExpert } = useUserLevel();
  const shift = useShift();

  // Older services join the catalogue before anything is read from it.
  const [refresh, setRefresh] = useState(() => (migrateLegacyServices() ? 1 : 0));
  const bump = useCallback(() => setRefresh((count) => count + 1), []);

  const [posSettings, setPosSettings] = useState<PosSettings>(readPosSettings);
  const [posDraft, setPosDraft] = useState<PosSettings | null>(null);
  const [clients, setClients] = useState<Client[]>(() => [...readClients()]);
  const [tab, setTab] = useState<SalesTab>('pos');

  const [primary] = useState(getPrimaryCurrency);
  const [secondary] = useState(getSecondaryCurrency);
  const [defaultCustomer] = useState(() => t('sales.defaultCustomer'));

  const [cart, setCart] = useState<CartLine[]>([]);
  // A sale under way: a merge's reload waits until the cart is charged or emptied.
  useReloadHold(cart.length > 0);
  const [method, setMethod] = useState<PaymentMethod>('efectivo');
  const [bankId, setBankId] = useState('');
  const [chosenCurrency, setChosenCurrency] = useState(primary.code);
  const [saleDate, setSaleDate] = useState(() => todayKey());
  const [generalPct, setGeneralPct] = useState(0);
  const [cashReceived, setCashReceived] = useState(0);
  const [client, setClient] = useState<ClientSelection>(() => emptyClient(defaultCustomer));
  const [clientSearch, setClientSearch] = useState('');
  const [isClientSuggestOpen, setIsClientSuggestOpen] = useState(false);
  const [productSearch, setProductSearch] = useState('');
  const [mode, setMode] = useState<PosMode>('producto');
  const [serviceForm, setServiceForm] = useState<ServiceForm>(EMPTY_SERVICE_FORM);
  const [editingSale, setEditingSale] = useState<Sale | null>(null);
  const [range, setRange] = useState<HistoryRange>(() => defaultHistoryRange());
  const [page, setPage] = useState(1);
  const [isScannerOpen, setIsScannerOpen] = useState(false);
  const [qrSettings, setQrSettings] = useState<MobilePaymentSettings | null>(null);
  const clientForm = useSalesClientForm();
  // The business country as the screen opened: it switches the client form's e-invoice section.
  const [isCostaRica] = useState(isCostaRicaBusiness);

  // ---- what the screen reads, again at every refresh ----------------------------------

  const till = useMemo(() => readTill(refresh, isTruckSeller ? characterId : null), [refresh, isTruckSeller, characterId]);
  const { products, services, banks } = till;
  // The sale cards name lines stored without a name by the till's products and services.
  const productNames = useMemo(
    () => new Map([...products, ...services].map((product) => [String(product.id), typeof product.nombre === 'string' ? product.nombre : ''])),
    [products, services],
  );
  // While the till is shown nothing on screen adds up the stored sales: the
  // history and the register read them when one of them is shown, so a sale
  // on the till is over once the cart is empty and the stock read again.
  // While the margins may not be seen, the real-cost tab is not shown.
  const tabs = useMemo(() => visibleSalesTabs(isExpert, canViewMargins), [isExpert, canViewMargins]);
  const shownTab: SalesTab = tabs.includes(tab) ? tab : 'pos';
  const isHistoryShown = shownTab === 'historial';
  const isRegisterShown = shownTab === 'caja';
  const isSalesListShown = isHistoryShown || isRegisterShown;
  const storedSales = useMemo(() => (isSalesListShown ? readSales(refresh) : NO_SALES), [isSalesListShown, refresh]);
  const lists = useMemo(
    () => (isHistoryShown ? readLists(storedSales, characterId, range) : NO_LISTS),
    [isHistoryShown, storedSales, characterId, range],
  );

  const chosenBank = banks.find((bank) => String(bank.id) === bankId);
  const currency = saleCurrency({ method, bank: chosenBank, chosenCurrency, primaryCode: primary.code });
  // Every figure of the till, and the sale itself, reads the cart in the sale currency.
  const pricedCart = useMemo(() => priceCartIn(cart, currency, primary.code), [cart, currency, primary.code]);
  const sums = cartSums(pricedCart, generalPct);
  const change = changeFor(method, cashReceived, sums.total);
  const todayTotal = useMemo(() => totalInPrimary(lists.today, primary.code), [lists.today, primary.code]);

  // The cash received follows the total up whenever the total or the method changes.
  const [followed, setFollowed] = useState({ total: sums.total, method });
  if (followed.total !== sums.total || followed.method !== method) {
    setFollowed({ total: sums.total, method });
    if (method === 'efectivo') setCashReceived((current) => followCashReceived(current, sums.total));
  }

  useEffect(() => {
    window.addEventListener(IMPORT_DONE_EVENT, bump);
    const closeSuggestions = () => setIsClientSuggestOpen(false);
    document.addEventListener('click', closeSuggestions);
    return () => {
      window.removeEventListener(IMPORT_DONE_EVENT, bump);
      document.removeEventListener('click', closeSuggestions);
    };
  }, [bump]);

  const productsRef = useRef<readonly Product[]>(products);
  useEffect(() => {
    productsRef.current = products;
  }, [products]);

  const closePosSheet = useCallback(() => setPosDraft(null), []);
  const closeScanner = useCallback(() => setIsScannerOpen(false), []);
  useBackHandler(isScannerOpen, closeScanner);

  // ---- actions ----------------------------------------------------------------------------

  const { bumpActivity } = shift;
  const selectTab = useCallback(
    (next: SalesTab) => {
      setTab(next);
      bumpActivity();
      if (next === 'clientes') setClients((current) => [...refreshedClientList(current)]);
      if (next === 'costoreal') {
        refreshExchangeRateIfStale().then(bump, () => {
          // The stored rate stays in use.
        });
      }
    },
    [bumpActivity, bump],
  );

  const changeMethod = (next: PaymentMethod) => {
    setMethod(next);
    if (next !== 'banco') setBankId('');
  };

  const cancelEdit = () => {
    setEditingSale(null);
    setCart([]);
    setClient(emptyClient(defaultCustomer));
    setClientSearch('');
    setGeneralPct(0);
  };

  const editSale = useCallback(
    (sale: HistorySale) => {
      const loaded = loadSaleIntoCart(sale, { defaultCustomer });
      setSaleDate(loaded.saleDate);
      // Set directly: the bank of a bank sale stays chosen.
      setMethod(loaded.method);
      if (loaded.bankId !== undefined) setBankId(loaded.bankId);
      if (loaded.currency !== undefined) setChosenCurrency(loaded.currency);
      setClient(loaded.client);
      setClientSearch(loaded.clientSearch);
      setGeneralPct(loaded.generalDiscountPct);
      setCart(loaded.cart);
      setEditingSale(loaded.editingSale);
      setTab('pos');
    },
    [defaultCustomer],
  );
  const saleCards = useSaleCards({ productNames, isCharacter: !isOwner, onEdit: editSale, onChanged: bump });

  // ---- the operator's cash register and shift ------------------------------------------------

  // Each operator has a register of its own: a change of character is a change of register.
  const registerId = useMemo(() => registerIdOf(characterId), [characterId]);
  const [registerVersion, setRegisterVersion] = useState(0);
  const rereadRegister = useCallback(() => setRegisterVersion((count) => count + 1), []);
  const isSetupNeeded = useMemo(() => isRegisterSetupNeeded(registerId, registerVersion), [registerId, registerVersion]);
  const systemBalance = useMemo(
    () => (isRegisterShown ? readSystemBalance(registerId, registerVersion, storedSales, shift.shiftId) : null),
    [isRegisterShown, registerId, registerVersion, storedSales, shift.shiftId],
  );
  const [isTicketChooserOpen, setIsTicketChooserOpen] = useState(false);
  const [closeBalance, setCloseBalance] = useState<CashBalances | null>(null);
  const [modifyInitial, setModifyInitial] = useState<CashBalances | null>(null);

  const finishSetup = () => {
    rereadRegister();
    if (isOwner && !hasTicketFormat()) setIsTicketChooserOpen(true);
  };
  const openClose = () => {
    shift.bumpActivity();
    setCloseBalance(getSystemBalance(registerId));
  };
  const openModify = () => {
    shift.bumpActivity();
    if (isOwner) setModifyInitial(loadCashRegister(registerId).currentInitial);
  };
  const finishClose = () => {
    setCloseBalance(null);
    rereadRegister();
    showMessage(t('sales.registerClosedDone'));
  };
  const finishModify = () => {
    setModifyInitial(null);
    rereadRegister();
    showMessage(t('sales.registerModifiedDone'));
  };

  const changeClientSearch = (text: string) => {
    setClientSearch(text);
    setIsClientSuggestOpen(true);
    setClient((current) => saleClientForBoxText(current, text, defaultCustomer));
  };

  // The client form names the sale's client: the box shows that name, so that typing over it drops it.
  const takeSaleClient = (chosen: SaleClient) => {
    setClient(chosen);
    setClientSearch(chosen.nombre === defaultCustomer ? '' : chosen.nombre);
  };

  const pickClient = (picked: Client) => {
    const text = (value: unknown) => (typeof value === 'string' ? value : '');
    setClient({ clientId: picked.id, nombre: text(picked.nombre), telefono: text(picked.telefono), correo: text(picked.correo) });
    setClientSearch(text(picked.nombre));
    setIsClientSuggestOpen(false);
  };

  const addService = () => {
    const result = addServiceLine(cart, serviceForm, services, t, lang);
    if (!result.isAdded) {
      showMessage(result.message);
      return;
    }
    setCart(result.cart);
    setServiceForm(EMPTY_SERVICE_FORM);
  };

  const scan = useCallback((code: string) => {
    const product = productForCode(productsRef.current, code);
    if (product) setCart((current) => addToCart(current, product));
  }, []);

  const resetAfterSale = () => {
    setCart([]);
    setGeneralPct(0);
    setMethod('efectivo');
    setQrSettings(null);
    setBankId('');
    setEditingSale(null);
    setCashReceived(0);
    bump();
  };

  const runCheckout = (isFromQrSheet: boolean) => {
    // The shift is taken at the moment of the sale, so a shift that ran out meanwhile is not stamped.
    let shiftId: string | null;
    try {
      shiftId = getCurrentShiftId();
    } catch (error) {
      showMessage(storageMessage(error));
      return;
    }
    const outcome = checkoutSale(
      {
        cart: pricedCart,
        method,
        bankId,
        currency,
        saleDate,
        cashReceived,
        generalDiscountPct: generalPct,
        client,
        editingSale,
        isQrSheetOpen: isFromQrSheet,
      },
      { characterId, isTruckSeller, truckProducts: products, shiftId },
      { t, lang, prompt: (message, defaultValue) => window.prompt(message, defaultValue), replaceEditedSale },
    );
    switch (outcome.kind) {
      case 'refused':
        showMessage(outcome.message);
        break;
      case 'cancelled':
        break;
      case 'openQrSheet':
        setQrSettings(outcome.settings);
        break;
      case 'registered':
        resetAfterSale();
        shift.bumpActivity();
        showMessage(outcome.message);
        break;
    }
  };

  // The sale and the till's lists read again for the next customer are one
  // operation: the enterprise and the currencies are read once for all of it.
  // The sale waits for any other tab's operation and reads the books as that
  // one left them; a second press meanwhile would book the same cart again.
  const runLocked = useLockedBooking(showStorageError);
  const checkOut = (isFromQrSheet: boolean) => runLocked(() => readShortTextsOnce(() => flushSync(() => runCheckout(isFromQrSheet))));

  const confirmMobilePayment = () => {
    setQrSettings(null);
    checkOut(true);
  };

  const changeMobilePayment = () => {
    const changed = askChangedMobilePayment((message, defaultValue) => window.prompt(message, defaultValue), lang, qrSettings);
    if (changed === null) return;
    try {
      saveMobilePayment(changed);
    } catch (error) {
      showMessage(error instanceof Error && error.message ? error.message : t('sales.errorRegistering'));
      return;
    }
    setQrSettings(null);
    setTimeout(() => setQrSettings(changed), QR_REOPEN_DELAY_MS);
  };

  const savePosDraft = () => {
    if (posDraft === null) return;
    setPosSettings(posDraft);
    try {
      savePosSettings(posDraft);
    } catch (error) {
      showMessage(error instanceof Error ? error.message : String(error));
    }
    setPosDraft(null);
  };

  // ---- the screen ---------------------------------------------------------------------------

  // A sale changes nothing in the header and the tab row: they are drawn
  // again only when what they show changes, not with every sale.
  const header = useMemo(
    () => (
      <ModuleHeader
        title={posSettings.title}
        subtitle={posSettings.terminal}
        icon={<Store size={72} />}
        actions={
          <>
            <TutorialButton moduleId="ventas" lang={lang} size="sm" />
            {isOwner && (
              <>
                <PdfExportButton moduleId="sales" moduleName={t('sales.exportModuleName')} getData={() => saleExportRows(t)} />
                <button
                  type="button"
                  onClick={() => setPosDraft({ ...posSettings })}
                  aria-label={t('sales.editPOS')}
                  title={t('sales.editPOS')}
                  className="rounded-lg bg-white/15 p-2 hover:bg-white/25"
                >
                  <Pencil size={16} aria-hidden="true" />
                </button>
              </>
            )}
          </>
        }
      />
    ),
    [posSettings, lang, t, isOwner],
  );
  const tabStrip = useMemo(
    () => (
      <TabStrip
        tabs={tabs.map((entry) => ({ id: entry, label: tabLabel(entry, t) }))}
        selectedId={shownTab}
        onSelect={selectTab}
        className={`mb-4 grid gap-1 rounded-xl bg-slate-100 p-1 ${tabs.length === 5 ? 'grid-cols-5' : 'grid-cols-4'}`}
        tabClassName="rounded-lg px-2 py-2 text-sm font-medium"
        selectedClassName="bg-white text-blue-700 shadow-sm"
        unselectedClassName="text-slate-600 hover:text-slate-900"
      />
    ),
    [tabs, shownTab, selectTab, t],
  );

  return (
    <div className="mx-auto max-w-3xl px-3 pb-24 pt-3">
      {header}
      {shift.error !== null && (
        <p role="alert" className="mb-3 rounded-xl bg-red-50 px-3 py-2 text-sm text-red-700">
          {shift.error}
        </p>
      )}
      {tabStrip}

      {shownTab === 'pos' && (
        <PosTab
          editingSale={editingSale}
          onCancelEdit={cancelEdit}
          saleDate={saleDate}
          onSaleDateChange={setSaleDate}
          method={method}
          onMethodChange={changeMethod}
          primary={primary}
          secondary={secondary}
          chosenCurrency={chosenCurrency}
          onCurrencyChange={setChosenCurrency}
          generalPct={generalPct}
          onGeneralPctChange={setGeneralPct}
          banks={banks}
          bankId={bankId}
          chosenBank={chosenBank}
          onBankChange={setBankId}
          clients={clients}
          client={client}
          defaultCustomer={defaultCustomer}
          clientSearch={clientSearch}
          onClientSearchChange={changeClientSearch}
          isClientSuggestOpen={isClientSuggestOpen}
          onClientSuggestOpen={() => setIsClientSuggestOpen(true)}
          onPickClient={pickClient}
          onEditClient={() => clientForm.openForSale(client, clients, defaultCustomer)}
          mode={mode}
          onModeChange={setMode}
          products={products}
          productSearch={productSearch}
          onProductSearchChange={setProductSearch}
          onPickProduct={(product) => {
            setCart((current) => addToCart(current, product));
            setProductSearch('');
          }}
          onOpenScanner={() => setIsScannerOpen(true)}
          canViewMargins={canViewMargins}
          services={services}
          serviceForm={serviceForm}
          onServiceFormChange={setServiceForm}
          onAddService={addService}
          cart={pricedCart}
          currency={currency}
          onQtyChange={(id, qty) => setCart((current) => setLineQty(current, id, qty))}
          onPriceChange={(id, price) => setCart((current) => setLinePrice(current, id, price))}
          onDiscountChange={(id, percent) => setCart((current) => setLineDiscount(current, id, percent))}
          onRemoveLine={(id) => setCart((current) => removeLine(current, id))}
          onClearCart={() => setCart([])}
          sums={sums}
          cashReceived={cashReceived}
          onCashReceivedChange={setCashReceived}
          change={change}
          onRegister={() => checkOut(false)}
        />
      )}
      {shownTab === 'clientes' && (
        <ClientsTab clients={clients} onClientsChange={setClients} onAddClient={clientForm.openNew} onEditClient={clientForm.openEdit} />
      )}
      {shownTab === 'historial' && canViewAI && <SalesAiCard analysis={salesAi} onAnalyze={runSalesAIAnalysis} />}
      {shownTab === 'historial' && canViewAggregates && (
        <div className="mb-4">
          <CashVsCreditBar sales={storedSales} />
        </div>
      )}
      {shownTab === 'historial' && (
        <HistoryTab
          todaySales={lists.today}
          earlierSales={lists.earlier}
          page={page}
          onLoadMore={() => setPage((current) => current + 1)}
          range={range}
          onRangeChange={(next) => {
            setRange(next);
            setPage(1);
          }}
          onResetRange={() => {
            setRange(defaultHistoryRange());
            setPage(1);
          }}
          isCharacter={!isOwner}
          canViewAggregates={canViewAggregates}
          todayTotal={todayTotal}
          primaryCode={primary.code}
          renderSale={saleCards.renderCard}
        />
      )}
      {shownTab === 'costoreal' && <RealCostTab />}
      {shownTab === 'caja' && systemBalance !== null && (
        <CashRegisterTab
          systemBalance={systemBalance}
          lang={lang}
          isCharacterActive={!isOwner}
          onCloseRegister={openClose}
          onModifyRegister={openModify}
        />
      )}

      {posDraft !== null && <PosSettingsSheet draft={posDraft} onDraftChange={setPosDraft} onSave={savePosDraft} onClose={closePosSheet} />}
      <SalesClientForm
        controller={clientForm}
        onClientsChange={setClients}
        isFromPos={shownTab === 'pos'}
        onSaleClientChange={takeSaleClient}
        isCostaRica={isCostaRica}
      />
      {saleCards.dialogs}
      {isSetupNeeded && <CashRegisterSetupModal key={registerId} registerId={registerId} lang={lang} onConfigured={finishSetup} />}
      {!isSetupNeeded && isTicketChooserOpen && <TicketFormatChooser mode="firstTime" onChoose={() => setIsTicketChooserOpen(false)} />}
      {closeBalance !== null && (
        <CashRegisterCloseModal
          registerId={registerId}
          systemBalance={closeBalance}
          lang={lang}
          onClosed={finishClose}
          onCancel={() => setCloseBalance(null)}
        />
      )}
      {isOwner && modifyInitial !== null && (
        <CashRegisterModifyModal
          registerId={registerId}
          currentInitial={modifyInitial}
          lang={lang}
          onModified={finishModify}
          onCancel={() => setModifyInitial(null)}
        />
      )}
      {isScannerOpen && <BarcodeScanner continuous onScan={scan} onClose={closeScanner} />}
      {qrSettings !== null && (
        <MobilePaymentQrSheet
          settings={qrSettings}
          businessName={readBusinessName()}
          total={sums.total}
          currencySymbol={qrCurrencySymbol(currency)}
          lang={lang}
          onConfirm={confirmMobilePayment}
          onCancel={() => setQrSettings(null)}
          onChangeData={changeMobilePayment}
        />
      )}
    </div>
  );
}
