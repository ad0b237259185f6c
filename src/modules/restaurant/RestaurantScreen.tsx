/*
 * Draws the restaurant's grid of tables and holds the state that decides which dialogs show over
 * it. The table, order and line in hand are kept as ids and looked up in the screen's copy of the
 * records at each render, so a refresh also updates the open dialogs. Edits to tables and order
 * lines go through `store`, which builds the change, builds it again under the lock, saves it,
 * reads the records again and then runs the caller's follow-up. Charging and the bill history
 * report back through callbacks that refresh the same copy. Two counters, `dataVersion` and
 * `registerVersion`, make memoised reads of stored data run again.
 */
import { useMemo, useState } from 'react';
import { History, LayoutGrid, Lock, Users, UtensilsCrossed } from 'lucide-react';
import type { RestaurantOrderItem, RestaurantTable } from '../../engine/restaurantRecords.ts';
import { useActiveCharacterId, usePermission } from '../../access/characters.ts';
import { hasTicketFormat } from '../../access/legal.ts';
import { TicketFormatChooser } from '../../access/TicketFormatChooser.tsx';
import { getPrimaryCurrency, getSecondaryCurrency } from '../../store/currency.ts';
import { useLanguage } from '../../store/language.tsx';
import { ModuleHeader } from '../../ui/ModuleHeader.tsx';
import { useLockedBooking } from '../../ui/lockedBooking.ts';
import { hasRefusedNumber } from '../../utils/decimalText.ts';
import { CashRegisterSetupModal, errorText, getCurrentRegisterId, isCashRegisterConfigured } from '../sales/index.ts';
import { EditOrderLineDialog } from './EditOrderLineDialog.tsx';
import { ExcludeIngredientsDialog, ExtraIngredientsDialog } from './IngredientDialogs.tsx';
import { MenuModal, type MenuTab } from './MenuModal.tsx';
import { MoveTableModal } from './MoveTableModal.tsx';
import {
  addOrderLine,
  editChanges,
  editFormOf,
  EMPTY_ADD_FORM,
  menuDishes,
  removeOrderLine,
  sellableProducts,
  toggledId,
  updateOrderLine,
  type AddForm,
  type EditForm,
  type LineChanges,
} from './orderLines.ts';
import { RestaurantAiCard } from './RestaurantAiCard.tsx';
import { DuplicateChargeNotice } from './DuplicateChargeNotice.tsx';
import { RestaurantCharging } from './RestaurantCharging.tsx';
import { readRestaurantHistory } from './restaurantHistory.ts';
import { RestaurantRegister } from './RestaurantRegister.tsx';
import { RestaurantSalesHistory } from './RestaurantSalesHistory.tsx';
import { readRestaurantData, readUnavailable, rememberedAnswers, saveRestaurantChange, toggleUnavailable, type RestaurantData } from './restaurantStore.ts';
import { TableCard } from './TableCard.tsx';
import { TableConfigModal } from './TableConfigModal.tsx';
import { TableOrderModal } from './TableOrderModal.tsx';
import {
  addTable,
  cancelOrFreeTable,
  deleteFreeTable,
  editTable,
  moveOrderToTable,
  openOrderOf,
  openTable,
  quickCreateTables,
  requestBill,
  type RestaurantChange,
  type RestaurantPrompts,
} from './tables.ts';
import { useRestaurantText } from './useRestaurantText.ts';

/** The register of the operator at the screen; `_characterId` is the operator it belongs to. */
function registerIdOf(_characterId: string | null): string {
  // The argument is not read here; `getCurrentRegisterId` takes none. Passing the character id
  // makes it a real dependency of the memo that calls this, so a change of operator asks for the
  // register again.
  return getCurrentRegisterId();
}

/** Whether the operator must set up its register first; `_version` counts the set-ups done on this screen. */
function isRegisterSetupNeeded(registerId: string, mayCloseTables: boolean, _version: number): boolean {
  // Operators who may not close tables stop at the first test and are never asked to set up a
  // register. The version plays no part in the result: when it rises from 0 to 1 after a set-up,
  // the memo runs again and finds the register configured.
  return mayCloseTables && !isCashRegisterConfigured(registerId);
}

/** The history as stored now for the operator; `_dataVersion` says when the records were read again. */
function historyOf(characterId: string | null, _dataVersion: number) {
  // Only the character id reaches the read. A refresh that takes the version from 4 to 5 changes
  // nothing here but the memo's dependency, and that is what brings a newly charged bill into the
  // list.
  return readRestaurantHistory(characterId);
}

/**
 * The restaurant: the grid of tables, the dialog of each table with its
 * order, and the menu its lines are taken from, with the history of bills
 * and, for the owner, the month's analysis. Waiters take orders and view
 * their bills of the day; those who may close tables also set tables up,
 * request bills, cancel tables with unpaid dishes, delete and return bills,
 * and set up, close and count their register.
 */
export function RestaurantScreen() {
  const text = useRestaurantText();
  const { lang } = useLanguage();
  const characterId = useActiveCharacterId();
  // A null character id stands for the owner. It opens the duplicate charge notice, the analysis
  // card and the first choice of ticket format, which no other character sees.
  const isOwner = characterId === null;
  // This decides more than which buttons show: it is also handed to `cancelOrFreeTable`, so the
  // rule about who may cancel is applied while the change is being built.
  const mayCloseTables = usePermission('restaurant.closeTable');
  const mayMarkSoldOut = usePermission('restaurant.markItemUnavailable');
  const mayViewMargins = usePermission('restaurant.viewMargins');
  // Both currencies are read when the screen mounts and kept while it stays mounted, because the
  // dependency list is empty.
  const currency = useMemo(() => getPrimaryCurrency(), []);
  const secondaryCurrency = useMemo(() => getSecondaryCurrency(), []);

  // The screen's copies, as the store held them at the last redraw.
  const [data, setData] = useState(readRestaurantData);
  // The sold-out list is kept apart from `data`, and `refreshRestaurantData` does not read it. A
  // toggle in the menu starts from the stored list under the lock, not from this copy, so marks
  // made in another tab are not overwritten.
  const [unavailable, setUnavailable] = useState(readUnavailable);
  // Both lists depend only on recipes and products, so picking a table or typing in the menu
  // search does not rebuild them.
  const dishes = useMemo(() => menuDishes(data.recipes, data.products), [data.recipes, data.products]);
  const sellable = useMemo(() => sellableProducts(data.recipes, data.products), [data.recipes, data.products]);

  // The times on the cards are those of the last redraw the user caused; no timer moves them.
  const [now, setNow] = useState(() => Date.now());
  // Only the id is kept, never the table itself, so the dialogs cannot show an outdated table
  // after a refresh. Null means no table dialog is open.
  const [selectedTableId, setSelectedTableId] = useState<string | null>(null);
  const [covers, setCovers] = useState(1);
  const [isConfigOpen, setIsConfigOpen] = useState(false);
  const [isMoveOpen, setIsMoveOpen] = useState(false);
  const [isMenuOpen, setIsMenuOpen] = useState(false);
  // One value for both ingredient dialogs means they cannot be open together. Each also needs the
  // menu open and a dish chosen, so closing the menu hides them too.
  const [ingredientDialog, setIngredientDialog] = useState<'exclude' | 'extra' | null>(null);
  // The tab outlives the menu: neither opening nor closing it resets this value, so a waiter
  // adding several products finds the same tab again. The search text, by contrast, is emptied at
  // each opening.
  const [menuTab, setMenuTab] = useState<MenuTab>('dishes');
  const [menuSearch, setMenuSearch] = useState('');
  const [addForm, setAddForm] = useState<AddForm>(EMPTY_ADD_FORM);
  // Null means no line is being edited. The form carries its line's id, and the dialog shows only
  // while that line is still found in the selected order.
  const [editForm, setEditForm] = useState<EditForm | null>(null);
  const [isPaymentOpen, setIsPaymentOpen] = useState(false);
  const [isCustomersOpen, setIsCustomersOpen] = useState(false);
  const [isHistoryOpen, setIsHistoryOpen] = useState(false);
  const [isCashPanelOpen, setIsCashPanelOpen] = useState(false);
  // Rises whenever the stored records are read again, so the history and the register's balance follow.
  const [dataVersion, setDataVersion] = useState(0);
  const history = useMemo(() => historyOf(characterId, dataVersion), [characterId, dataVersion]);

  // Each operator has a register of its own: another character means another register.
  const registerId = useMemo(() => registerIdOf(characterId), [characterId]);
  const [registerVersion, setRegisterVersion] = useState(0);
  // After the set-up dialog reports success, `registerVersion` rises and this turns false, which
  // removes the dialog. The dialog is keyed by register, so switching to another operator whose
  // register is also not set up starts it afresh instead of keeping what was typed for the first.
  const isSetupNeeded = useMemo(
    () => isRegisterSetupNeeded(registerId, mayCloseTables, registerVersion),
    [registerId, mayCloseTables, registerVersion],
  );
  // Looked up once at mount and cleared by the chooser itself. The chooser also waits for
  // `isSetupNeeded` to be false, so the owner meets the two first-time dialogs one after the
  // other.
  const [isFormatPending, setIsFormatPending] = useState(() => !hasTicketFormat());

  // Undefined when nothing is selected, and also when the selected table is gone after a refresh,
  // for instance deleted in another tab. The dialogs that depend on it then disappear without
  // being closed one by one.
  const selectedTable = data.tables.find((table) => table.id === selectedTableId);
  const selectedOrder = openOrderOf(data.orders, selectedTable);
  // Looked up anew at each render, so the dialog shows the line as last read. If the order or the
  // line has gone, this is undefined and the dialog is not drawn.
  const editingLine = editForm ? selectedOrder?.items.find((item) => item.id === editForm.lineId) : undefined;
  // Every state other than 'libre' counts, so a table waiting to pay is still occupied. With 12
  // tables of which 9 are 'libre', the subtitle starts with 3/12.
  const occupiedCount = data.tables.filter((table) => table.estado !== 'libre').length;

  // Builders ask by text key and the translation happens here, which keeps wording out of them.
  // The browser's dialogs block until answered, so a builder gets its answer at once and can
  // return its change synchronously.
  const prompts: RestaurantPrompts = {
    confirm: (key) => window.confirm(text(key)),
    alert: (key, values) => window.alert(text(key, values)),
  };

  // The three updates belong together: the records, the clock the cards measure from, and the
  // counter the history and register follow. Leaving out the counter would show new tables beside
  // an old bill history.
  const refreshRestaurantData = () => {
    setData(readRestaurantData());
    setNow(Date.now());
    setDataVersion((count) => count + 1);
  };

  // Another tab may have changed the tables or orders since this screen read them. A change is
  // built first from the screen's copy, which asks its questions, and then again from the lists
  // as stored under the store lock, where the answers given stand; that one is stored, and the
  // screen shows the lists as stored after it.
  const runLocked = useLockedBooking();
  // `build` runs twice, so it must depend only on its arguments and on values fixed when the user
  // acted, and must leave no effects of its own. A null result means there is nothing to store.
  // `onStored` is the place for closing dialogs or changing the selection, since it runs only
  // after a successful save.
  const store = (build: (stored: RestaurantData, prompts: RestaurantPrompts) => RestaurantChange | null, onStored?: () => void): void => {
    const answers = rememberedAnswers(prompts);
    // The questions are put here, before the lock is requested. A null at this point, such as
    // after a declined confirmation, ends the operation with no lock, no save and no refresh.
    if (!build(data, answers.asking)) return;
    runLocked(() => {
      // The stored records may differ from those the first pass saw, so this pass can still give
      // null. Nothing is saved then, but the screen is refreshed and shows the state that
      // prevented the change.
      const change = build(readRestaurantData(), answers.standing);
      // Tells a completed save from a null change or a thrown error. In the last two cases
      // `onStored` is skipped, so a form that waits for it stays open with what was typed.
      let isStored = false;
      if (change) {
        try {
          saveRestaurantChange(change);
          isStored = true;
        } catch (error) {
          window.alert(errorText(error));
        }
      }
      // Reached on each outcome, including a failed save, and placed before `onStored` so that the
      // follow-up works with records already read again.
      refreshRestaurantData();
      if (isStored) onStored?.();
    });
  };

  // Serves both closing the menu and a stored line. Emptying the form with the menu keeps the
  // exclusions and extras picked for one dish from being carried to the next.
  const resetAddForm = () => {
    setAddForm(EMPTY_ADD_FORM);
    setIsMenuOpen(false);
    setIngredientDialog(null);
  };

  const selectTable = (tableId: string) => {
    // The number of covers belongs to the table about to be opened, so it returns to 1 at each
    // selection. Setting 6 on one table and then picking another shows 1 there.
    setSelectedTableId(tableId);
    setCovers(1);
  };

  const changeLine = (lineId: string, changes: LineChanges) => {
    // Shared by the discount buttons and the edit dialog. Only the given fields are passed on, and
    // `updateOrderLine` finds the line in the stored order by table and line id.
    if (selectedTableId !== null) store((stored) => updateOrderLine(stored, selectedTableId, lineId, changes));
  };

  // The handlers exist only while a table is selected, so each can use its id without checking for
  // null. They are spread into the table's dialog, whose property names they must match.
  const tableOps = selectedTable
    ? {
        // Each pass takes its own `new Date()`, so the opening time that is stored comes from the
        // pass under the lock, not from the moment of the first check.
        onOpenTable: () => store((stored) => openTable(stored, selectedTable.id, covers, new Date())),
        // The payment dialog opens only once the bill request is stored. If the request is refused
        // or the save fails, the table's dialog stays as it was.
        onRequestBill: () => store((stored) => requestBill(stored, selectedTable.id), () => setIsPaymentOpen(true)),
        // The selection is cleared only after the change is stored, so a declined question leaves
        // the waiter on the same table.
        onCancelOrFree: () =>
          store(
            (stored, asked) => cancelOrFreeTable(stored, selectedTable.id, new Date(), asked, mayCloseTables),
            () => setSelectedTableId(null),
          ),
        onAddDish: () => {
          setMenuSearch('');
          setIsMenuOpen(true);
        },
        onEditLine: (line: RestaurantOrderItem) => setEditForm(editFormOf(line)),
        onRemoveLine: (lineId: string) => store((stored, asked) => removeOrderLine(stored, selectedTable.id, lineId, asked)),
        onDiscount: (lineId: string, pct: number) => changeLine(lineId, { lineDiscountPct: pct }),
      }
    : null;

  const addLine = () => {
    if (selectedTableId === null) return;
    const form = addForm;
    // The dishes are built again from the records each pass receives instead of using the screen's
    // `dishes`, so the line is made from recipes and products as stored. The form is reset only
    // after a save; a refused line leaves the menu open to be corrected.
    store(
      (stored, asked) => addOrderLine(stored, selectedTableId, form, menuDishes(stored.recipes, stored.products), stored.products, asked),
      resetAddForm,
    );
  };

  const moveTo = (targetId: string) => {
    if (selectedTableId === null) return;
    // The selection follows the order. After moving from table A to table B, the dialog shows B
    // with the moved order, while a move that was not stored leaves A selected and the move dialog
    // open.
    store(
      (stored) => moveOrderToTable(stored, selectedTableId, targetId),
      () => {
        setSelectedTableId(targetId);
        setIsMoveOpen(false);
      },
    );
  };

  // Undefined until a dish is chosen, and also if the chosen dish has left the menu since. The
  // ingredient dialogs need its recipe and are not drawn without it.
  const selectedDish = addForm.dishId !== null ? dishes.find((dish) => dish.recipe.id === addForm.dishId) : undefined;
  // A line with no `receta_id` skips the search, so the edit dialog must accept an undefined
  // recipe.
  const editingRecipe = editingLine && editingLine.receta_id !== '' ? data.recipes.find((recipe) => recipe.id === editingLine.receta_id) : undefined;
  // Most dialogs are mounted only while open, so any state of their own starts fresh each time.
  // Charging and the bill history stay mounted and receive open flags instead, which lets them
  // keep their state between openings.
  return (
    <div className="mx-auto max-w-6xl p-4">
      <ModuleHeader
        title={text('rest.title')}
        subtitle={`${occupiedCount}/${data.tables.length} ${text('rest.tablesOccupied')}`}
        icon={<UtensilsCrossed size={96} />}
        hasActionRow
        actions={
          <>
            <button type="button" onClick={() => setIsHistoryOpen(true)} className={HEADER_ACTION}>
              <History size={16} aria-hidden="true" />
              {text('rest.history')}
            </button>
            {mayCloseTables ? (
              <button type="button" onClick={() => setIsCashPanelOpen(true)} className={HEADER_ACTION}>
                <Lock size={16} aria-hidden="true" />
                {text('rest.cashRegister')}
              </button>
            ) : null}
            <button type="button" onClick={() => setIsCustomersOpen(true)} className={HEADER_ACTION}>
              <Users size={16} aria-hidden="true" />
              {text('rest.customers')}
            </button>
            {mayCloseTables ? (
              <button type="button" onClick={() => setIsConfigOpen(true)} className={HEADER_ACTION}>
                <LayoutGrid size={16} aria-hidden="true" />
                {text('rest.tables')}
              </button>
            ) : null}
          </>
        }
      />

      {isOwner ? <DuplicateChargeNotice text={text} onChanged={refreshRestaurantData} /> : null}
      {data.tables.length === 0 ? (
        <section className="rounded-2xl border border-slate-200 bg-white p-8 text-center" data-testid="restaurant-empty">
          <p className="text-5xl" aria-hidden="true">
            🍽
          </p>
          <h2 className="mt-3 text-lg font-bold text-slate-900">{text('rest.noTables')}</h2>
          {mayCloseTables ? (
            <>
              <p className="mt-1 text-sm text-slate-500">{text('rest.noTablesDesc')}</p>
              <button
                type="button"
                onClick={() => setIsConfigOpen(true)}
                className="mt-4 rounded-xl bg-indigo-600 px-5 py-3 font-semibold text-white hover:bg-indigo-700"
              >
                {text('rest.addTables')}
              </button>
            </>
          ) : (
            <p className="mt-1 text-sm text-slate-500">{text('rest.noTablesEmployee')}</p>
          )}
        </section>
      ) : (
        <>
          <div className="grid grid-cols-2 gap-3 sm:grid-cols-3 lg:grid-cols-4">
            {data.tables.map((table) => (
              <TableCard
                key={table.id}
                table={table}
                order={openOrderOf(data.orders, table)}
                currency={currency}
                text={text}
                now={now}
                onSelect={() => selectTable(table.id)}
              />
            ))}
          </div>
          <div className="mt-4 flex flex-wrap gap-4 text-xs text-slate-600" data-testid="table-legend">
            <Legend colour="bg-green-500" label={text('rest.free')} />
            <Legend colour="bg-red-500" label={text('rest.occupied')} />
            <Legend colour="bg-amber-500" label={text('rest.awaitingPayment')} />
          </div>
          {/* Under the grid: on a phone the waiter's first row of tables comes before the advice. */}
          {dishes.length === 0 ? (
            <div role="status" data-testid="no-recipes-warning" className="mt-4 rounded-2xl border border-amber-200 bg-amber-50 p-4 text-amber-900">
              <p className="font-semibold">{text('rest.noRecipes')}</p>
              <p className="text-sm">{text('rest.noRecipesDesc')}</p>
            </div>
          ) : null}
          {/* The analysis comes after the grid: whoever opens the screen sees the tables first. */}
          {isOwner ? (
            <div className="mt-4">
              <RestaurantAiCard history={history} text={text} />
            </div>
          ) : null}
        </>
      )}

      {isConfigOpen ? (
        <TableConfigModal
          tables={data.tables}
          text={text}
          onClose={() => setIsConfigOpen(false)}
          onAdd={(name, capacityText, onStored) => store((stored) => tablesChange(addTable(stored.tables, name, capacityText)), onStored)}
          onEdit={(tableId, name, capacityText, onStored) => store((stored) => tablesChange(editTable(stored.tables, tableId, name, capacityText)), onStored)}
          onDelete={(tableId) => store((stored, asked) => tablesChange(deleteFreeTable(stored.tables, tableId, asked)))}
          onQuickCreate={() => store((stored) => tablesChange(quickCreateTables(stored.tables)))}
        />
      ) : null}

      {selectedTable && tableOps ? (
        <TableOrderModal
          table={selectedTable}
          order={selectedOrder}
          tables={data.tables}
          products={data.products}
          currency={currency}
          covers={covers}
          mayCloseTables={mayCloseTables}
          text={text}
          onCoversChange={setCovers}
          onClose={() => setSelectedTableId(null)}
          onMove={() => setIsMoveOpen(true)}
          {...tableOps}
        />
      ) : null}

      {selectedTable && isMoveOpen ? (
        <MoveTableModal tables={data.tables} selectedTableId={selectedTable.id} text={text} onClose={() => setIsMoveOpen(false)} onMove={moveTo} />
      ) : null}

      {selectedTable && isMenuOpen ? (
        <MenuModal
          dishes={dishes}
          sellable={sellable}
          products={data.products}
          tab={menuTab}
          search={menuSearch}
          form={addForm}
          unavailable={unavailable}
          mayMarkSoldOut={mayMarkSoldOut}
          mayViewMargins={mayViewMargins}
          currency={currency}
          text={text}
          onTabChange={setMenuTab}
          onSearchChange={setMenuSearch}
          onFormChange={setAddForm}
          onToggleUnavailable={(id) => runLocked(() => setUnavailable(toggleUnavailable(readUnavailable(), id)))}
          onOpenExclude={() => setIngredientDialog('exclude')}
          onOpenExtra={() => setIngredientDialog('extra')}
          onAdd={addLine}
          onClose={resetAddForm}
        />
      ) : null}

      {isMenuOpen && selectedDish && ingredientDialog === 'exclude' ? (
        <ExcludeIngredientsDialog
          recipe={selectedDish.recipe}
          products={data.products}
          chosen={addForm.excluidos}
          text={text}
          onToggle={(id) => setAddForm({ ...addForm, excluidos: toggledId(addForm.excluidos, id) })}
          onClose={() => setIngredientDialog(null)}
        />
      ) : null}
      {isMenuOpen && selectedDish && ingredientDialog === 'extra' ? (
        <ExtraIngredientsDialog
          recipe={selectedDish.recipe}
          products={data.products}
          chosen={addForm.extras}
          text={text}
          onToggle={(id) => setAddForm({ ...addForm, extras: toggledId(addForm.extras, id) })}
          onClose={() => setIngredientDialog(null)}
        />
      ) : null}

      {editForm && editingLine ? (
        <EditOrderLineDialog
          line={editingLine}
          form={editForm}
          recipe={editingRecipe}
          products={data.products}
          text={text}
          onFormChange={setEditForm}
          onClose={() => setEditForm(null)}
          onSave={() => {
            // The price is still text at this point. A refused number stops the save before
            // `editChanges` runs and leaves the dialog open with the text as typed.
            if (hasRefusedNumber(editForm.precio)) {
              prompts.alert('ui.fieldsInvalid');
              return;
            }
            changeLine(editForm.lineId, editChanges(editForm));
            setEditForm(null);
          }}
        />
      ) : null}

      <RestaurantCharging
        table={selectedTable}
        order={selectedOrder}
        tables={data.tables}
        orders={data.orders}
        products={data.products}
        primary={currency}
        secondary={secondaryCurrency}
        text={text}
        isPaymentOpen={isPaymentOpen}
        isCustomersOpen={isCustomersOpen}
        onPaymentClose={() => setIsPaymentOpen(false)}
        onCustomersClose={() => setIsCustomersOpen(false)}
        onCharged={(isSettled) => {
          // A charge that leaves something to pay keeps both the payment and the table open, so
          // the rest can be charged next. Only a settled one closes them, but the records are read
          // again in both cases.
          if (isSettled) {
            setIsPaymentOpen(false);
            setSelectedTableId(null);
          }
          refreshRestaurantData();
        }}
      />

      <RestaurantSalesHistory
        isOpen={isHistoryOpen}
        entries={history}
        primaryCode={currency.code}
        mayCloseTables={mayCloseTables}
        text={text}
        onOpenChange={setIsHistoryOpen}
        onChanged={refreshRestaurantData}
      />
      {mayCloseTables ? (
        <RestaurantRegister
          isPanelOpen={isCashPanelOpen}
          registerId={registerId}
          isOwner={isOwner}
          lang={lang}
          text={text}
          dataVersion={dataVersion}
          registerVersion={registerVersion}
          onPanelClose={() => setIsCashPanelOpen(false)}
          onRegisterChanged={() => setRegisterVersion((count) => count + 1)}
        />
      ) : null}

      {isSetupNeeded ? (
        <CashRegisterSetupModal key={registerId} registerId={registerId} lang={lang} onConfigured={() => setRegisterVersion((count) => count + 1)} />
      ) : null}
      {!isSetupNeeded && isOwner && isFormatPending ? <TicketFormatChooser mode="firstTime" onChoose={() => setIsFormatPending(false)} /> : null}
    </div>
  );
}

/**
 * The header's buttons share one row under the title on a phone, icon over
 * label, a thumb high; labels too long for one row (in English) send the last
 * button to a second row rather than breaking.
 */
const HEADER_ACTION = 'flex min-h-11 flex-auto flex-col items-center justify-center gap-0.5 whitespace-nowrap rounded-xl px-1.5 py-1 text-xs font-semibold leading-tight';

/**
 * Wraps a new table list as a change that touches no orders, and passes null on so that `store`
 * stops. An empty list is still truthy: deleting the last table gives `{ tables: [] }`, which is
 * stored, and is not mistaken for a refusal.
 */
function tablesChange(tables: RestaurantTable[] | null): RestaurantChange | null {
  return tables ? { tables } : null;
}

/**
 * `colour` is a complete Tailwind class, not a colour name. Tailwind generates styles for class
 * names it finds whole in the source, so a name put together from parts here would leave the dot
 * without a colour.
 */
function Legend({ colour, label }: { colour: string; label: string }) {
  return (
    <span className="flex items-center gap-1">
      <span className={`h-2.5 w-2.5 rounded-full ${colour}`} aria-hidden="true" />
      {label}
    </span>
  );
}
