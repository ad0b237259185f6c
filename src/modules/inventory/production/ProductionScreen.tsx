/*
 * Holds all the state of the manufacturing module and connects its dialogs to the functions that
 * change stored data. Lists are read into state at mount; a handler then calls a save, run or
 * delete function, checks the returned outcome and, on success, re-reads the lists so the page
 * shows what was stored. A failed outcome is reported in an alert and leaves the lists and the
 * open dialog as they were. One `limits` object, derived from the active character, controls which
 * parts are drawn and is also passed to the functions that book or delete runs.
 */
import { useCallback, useState } from 'react';
import { Copy, Factory, Pencil, Plus, Trash2 } from 'lucide-react';
import type { Production, Recipe, Sale } from '../../../engine/types.ts';
import { useLockedBooking } from '../../../ui/lockedBooking.ts';
import { getCachedUserEmail } from '../../../net/cachedUser.ts';
import { hasPermission, useActiveCharacterId } from '../../../access/characters.ts';
import { formatMoneyWithCurrency, getPrimaryCurrency } from '../../../store/currency.ts';
import { useLanguage } from '../../../store/language.tsx';
import { getStoredLanguage } from '../../../store/translate.ts';
import { todayKey } from '../../../utils/dates.ts';
import { ModuleHeader } from '../../../ui/ModuleHeader.tsx';
import { TutorialButton } from '../../../assistant/TutorialButton.tsx';
import { DeleteProductionDialog } from './DeleteProductionDialog.tsx';
import { LotTraceability } from './LotTraceability.tsx';
import { ProduceDialog } from './ProduceDialog.tsx';
import { HISTORY_PAGE_SIZE, historyRows, viewLimitsFor } from './productionHistory.ts';
import { ProductionHistoryRow } from './ProductionHistoryRow.tsx';
import { deleteProductionRecord, revertAndDeleteProduction, runProduction, type LotMode } from './productionRuns.ts';
import { findById, numberOf, readLists, readSales, type ProductionLists } from './productionStore.ts';
import { RecipeDialog } from './RecipeDialog.tsx';
import {
  DEFAULT_UNIT,
  deleteRecipe,
  duplicateRecipe,
  formFromRecipe,
  formYieldOf,
  newRecipeForm,
  recipeDeleteBlock,
  saveRecipe,
  type RecipeForm,
} from './recipes.ts';
import { MoneyText } from '../../../ui/MoneyText.tsx';

/**
 * `window.alert` blocks, so code after a call waits until the user dismisses the message.
 */
function say(message: string): void {
  window.alert(message);
}

/** The manufacturing module: recipes, production runs, their history and each lot's traceability. */
export function ProductionScreen() {
  const { t, lang } = useLanguage();
  const activeCharacterId = useActiveCharacterId();
  // A null id means no character is active. `hasPermission` is passed as a function, so
  // `viewLimitsFor` chooses which permissions to ask about.
  const limits = viewLimitsFor(activeCharacterId !== null, hasPermission);
  const currency = getPrimaryCurrency();

  // `readLists` is passed uncalled, so React runs it only for the initial state and not on each
  // render. After that the lists change only through `refreshLists`; any handler that writes to
  // storage has to call it.
  const [lists, setLists] = useState<ProductionLists>(readLists);
  // Fixed for as long as the screen stays mounted. 'admin' is used only when the cached email is
  // null or undefined.
  const [userId] = useState(() => getCachedUserEmail() ?? 'admin');
  // An empty string means no selection and matches the value of the select's placeholder option.
  const [selectedRecipeId, setSelectedRecipeId] = useState('');
  // Number of history pages shown so far. It only grows, by one for each click on "load more".
  const [pageCount, setPageCount] = useState(1);

  const [isRecipeOpen, setIsRecipeOpen] = useState(false);
  // The recipe draft lives here rather than in the dialog, so `handleSaveRecipe` can read it and a
  // refused save loses nothing.
  const [recipeForm, setRecipeForm] = useState<RecipeForm>(newRecipeForm);

  const [isProduceOpen, setIsProduceOpen] = useState(false);
  // The quantity and the empty date below are only starting values; `openProduce` sets both before
  // the dialog appears. `lotMode` and `manualLot` are not reset there, so they keep the last
  // choice between openings.
  const [quantity, setQuantity] = useState(0);
  const [productionDate, setProductionDate] = useState('');
  const [lotMode, setLotMode] = useState<LotMode>('auto');
  const [manualLot, setManualLot] = useState('');

  // Both the open flag and the target of the delete dialog: null means closed, so the dialog
  // cannot be open without a run to delete.
  const [deleting, setDeleting] = useState<Production | null>(null);
  // The lot being traced, the sales read when it was opened, and whether its sale list is unfolded.
  const [tracing, setTracing] = useState<{ production: Production; sales: Sale[]; isUnfolded: boolean } | null>(null);

  // Replaces all three lists together, so products, recipes and runs on the page come from the
  // same read.
  const refreshLists = useCallback(() => setLists(readLists()), []);
  const { products, recipes, productions } = lists;
  // Looked up again on each render from the current lists, so an edited recipe shows its new
  // content without being reselected. If the id is no longer found this is undefined, and the
  // recipe buttons, the summary and the produce dialog disappear with it.
  const selectedRecipe = selectedRecipeId !== '' ? findById(recipes, selectedRecipeId) : undefined;
  const finalProduct = selectedRecipe ? findById(products, selectedRecipe.producto_final_id) : undefined;

  const closeRecipe = useCallback(() => setIsRecipeOpen(false), []);
  const closeProduce = useCallback(() => setIsProduceOpen(false), []);
  const closeTrace = useCallback(() => setTracing(null), []);
  // Works from the latest state, and leaves null alone so that a late call cannot reopen a closed
  // dialog.
  const unfoldTrace = useCallback(() => setTracing((current) => (current ? { ...current, isUnfolded: true } : current)), []);
  const closeDelete = useCallback(() => setDeleting(null), []);

  // Starts from a blank form each time, because closing the dialog does not clear the draft and an
  // abandoned edit would otherwise reappear as a new recipe.
  const openNewRecipe = () => {
    setRecipeForm(newRecipeForm());
    setIsRecipeOpen(true);
  };

  // Loads a form built from the recipe rather than the recipe itself, so typing changes the draft
  // and the listed recipe stays as it is until a save succeeds.
  const openEditRecipe = (recipe: Recipe) => {
    setRecipeForm(formFromRecipe(recipe, products));
    setIsRecipeOpen(true);
  };

  // On failure it returns before closing, so the user can correct the same draft. On success the
  // form is cleared and the lists are re-read, which also updates the recipe count in the header.
  const handleSaveRecipe = () => {
    const outcome = saveRecipe(recipeForm, products, getStoredLanguage());
    if (!outcome.ok) {
      say(outcome.msg);
      return;
    }
    setIsRecipeOpen(false);
    setRecipeForm(newRecipeForm());
    refreshLists();
  };

  const handleDuplicate = (recipe: Recipe) => {
    const outcome = duplicateRecipe(recipe, lang);
    if (!outcome.ok) {
      say(outcome.msg);
      return;
    }
    // The re-read is needed for the selection on the next line to work: the copy's id can only be
    // found once the new recipe is in `lists`.
    refreshLists();
    setSelectedRecipeId(outcome.value.id);
  };

  // Checks for a blocking reason against the known runs before asking for confirmation, so the
  // user is not asked to confirm something that will be refused. The deletion itself can still
  // fail, hence the second check on its outcome.
  const handleDeleteRecipe = (recipe: Recipe) => {
    const block = recipeDeleteBlock(recipe.id, productions, lang);
    if (block !== null) {
      say(block);
      return;
    }
    if (!window.confirm(t('mfg.deleteRecipeConfirm'))) return;
    const outcome = deleteRecipe(recipe.id, lang);
    if (!outcome.ok) {
      say(outcome.msg);
      return;
    }
    // Clears the selection only if it pointed at the deleted recipe, so the select does not hold
    // an id without an option.
    if (selectedRecipeId === recipe.id) setSelectedRecipeId('');
    refreshLists();
  };

  // The produce button is shown even when no recipe is chosen, so this answers with a message in
  // that case. Otherwise it proposes one full batch for today: a recipe yielding 10 opens with
  // quantity 10 and the local date.
  const openProduce = () => {
    if (!selectedRecipe) {
      say(t('mfg.selectRecipeFirst'));
      return;
    }
    setQuantity(formYieldOf(selectedRecipe));
    setProductionDate(todayKey());
    setIsProduceOpen(true);
  };

  // Booking a run and both ways of deleting one go through this same function, while recipe
  // changes do not. Keep any new action that books or removes runs inside it as well.
  const runLocked = useLockedBooking();

  // Sends the recipe's id and the form values, not the amounts shown in the preview. The check on
  // `selectedRecipe` also lets TypeScript treat it as defined inside the callback.
  const handleRunProduction = () => {
    if (!selectedRecipe) return;
    runLocked(() => {
      // `limits` goes along with the request, so permission does not rest only on whether the
      // button was drawn.
      const outcome = runProduction(
        { recipeId: selectedRecipe.id, quantity, date: productionDate, lotMode, manualLot, userId },
        limits,
        lang,
      );
      // Leaves the dialog open with its values, so the quantity, date or lot can be changed and
      // tried again.
      if (!outcome.ok) {
        say(outcome.msg);
        return;
      }
      refreshLists();
      setIsProduceOpen(false);
      say(t('mfg.produced'));
    });
  };

  // The variant that goes through `deleteProductionRecord`, without the revert function used
  // below. Success shows no message; the closed dialog and the shorter history are the only signs.
  const handleDeleteHistoryOnly = () => {
    if (!deleting) return;
    runLocked(() => {
      const outcome = deleteProductionRecord(deleting.id, limits, lang);
      if (!outcome.ok) {
        say(outcome.msg);
        return;
      }
      // Clearing the target closes the dialog. After a failure this line is not reached, so the
      // user can still pick the other option or cancel.
      setDeleting(null);
      refreshLists();
    });
  };

  // Same flow as the history-only deletion, but it undoes the stock movement too and confirms it
  // with a message. For a run that used 5 kg of flour to make 10 loaves, stocks of 95 and 10 go
  // back to 100 and 0.
  const handleDeleteAndRevert = () => {
    if (!deleting) return;
    runLocked(() => {
      const outcome = revertAndDeleteProduction(deleting.id, limits, lang);
      if (!outcome.ok) {
        say(outcome.msg);
        return;
      }
      setDeleting(null);
      refreshLists();
      say(t('mfg.deleteSuccess'));
    });
  };

  // Sales are read only at this point, since nothing else on the screen uses them. The snapshot
  // stays with the traced run, so unfolding does not read storage again, and each opening starts
  // folded with fresh sales.
  const openTrace = (production: Production) => {
    setTracing({ production, sales: readSales(), isUnfolded: false });
  };

  // Filters before paging, so "load more" counts only rows this user may see. The day is worked
  // out on each render, not stored at mount.
  const listed = historyRows(productions, limits.isTodayOnly, todayKey());
  // Two pages show up to twice `HISTORY_PAGE_SIZE` rows. `slice` stops at the end of a shorter
  // list, and the "load more" button goes away once `shown` is as long as `listed`.
  const shown = listed.slice(0, HISTORY_PAGE_SIZE * pageCount);
  // A recipe named "Masa" that makes Pan reads "Masa — Pan", and one with a blank name reads just
  // "Pan". If the product is not found, a translated fallback takes its place.
  const recipeLabel = (recipe: Recipe) => {
    const productName = findById(products, recipe.producto_final_id)?.nombre || t('mfg.productFallback');
    return recipe.nombre ? `${recipe.nombre} — ${productName}` : productName;
  };

  // Dialogs are mounted only while open, so each opening starts with a new component instance;
  // whatever must survive closing has to be kept in the state above. History row keys join id and
  // index, so two records with the same id still get distinct keys.
  return (
    <div className="mx-auto max-w-4xl space-y-4 p-4" data-testid="production-screen">
      <ModuleHeader
        title={t('header.manufacturing')}
        subtitle={t('header.manufacturing.sub').replace('{count}', String(recipes.length))}
        icon={<Factory size={96} />}
        actions={
          <>
            <TutorialButton moduleId="manufacturing" lang={lang} size="sm" />
            {!limits.isCostRestricted ? (
              <button
                type="button"
                onClick={openNewRecipe}
                aria-label={t('mfg.addRecipe')}
                className="flex min-h-11 items-center gap-1 rounded-lg bg-white/10 px-3 py-1.5 text-sm font-medium hover:bg-white/20"
              >
                <Plus size={16} aria-hidden="true" />
                {t('mfg.addShort')}
              </button>
            ) : null}
          </>
        }
      />

      <section className="rounded-2xl bg-white p-4 shadow-sm" data-testid="recipe-card">
        <label className="block">
          <span className="mb-1 block text-sm font-medium text-gray-700">{t('mfg.recipeLabel')}</span>
          <select
            value={selectedRecipeId}
            onChange={(event) => setSelectedRecipeId(event.currentTarget.value)}
            className="w-full rounded-lg border border-gray-300 px-3 py-2"
          >
            <option value="">{t('mfg.selectRecipe')}</option>
            {recipes.map((recipe) => (
              <option key={recipe.id} value={recipe.id}>
                {recipeLabel(recipe)}
              </option>
            ))}
          </select>
        </label>
        <div className="mt-3 flex flex-wrap items-center gap-2">
          {limits.canProduce ? (
            <button type="button" onClick={openProduce} className="min-h-11 rounded-xl bg-emerald-600 px-4 py-2 font-semibold text-white hover:bg-emerald-700">
              {t('mfg.produce')}
            </button>
          ) : null}
          {selectedRecipe && !limits.isCostRestricted ? (
            <>
              <button
                type="button"
                onClick={() => handleDuplicate(selectedRecipe)}
                aria-label={t('mfg.duplicateRecipe')}
                title={t('mfg.duplicateRecipe')}
                className="rounded-lg border border-gray-300 p-2 text-gray-600 hover:bg-gray-50"
              >
                <Copy size={16} aria-hidden="true" />
              </button>
              <button
                type="button"
                onClick={() => openEditRecipe(selectedRecipe)}
                aria-label={t('common.edit')}
                className="rounded-lg border border-gray-300 p-2 text-gray-600 hover:bg-gray-50"
              >
                <Pencil size={16} aria-hidden="true" />
              </button>
              <button
                type="button"
                onClick={() => handleDeleteRecipe(selectedRecipe)}
                aria-label={t('mfg.deleteRecipe')}
                className="rounded-lg border border-red-200 p-2 text-red-500 hover:bg-red-50"
              >
                <Trash2 size={16} aria-hidden="true" />
              </button>
            </>
          ) : null}
        </div>
        {finalProduct ? (
          <p className="mt-3 text-sm text-gray-600" data-testid="final-product-summary">
            <span className="font-medium text-gray-900">{finalProduct.nombre}</span> · {t('mfg.stockLabel')}: {numberOf(finalProduct.stock_actual)}{' '}
            {finalProduct.unidad_medida || DEFAULT_UNIT}
            {!limits.isCostRestricted ? (
              <>
                {' '}
                • {t('mfg.costLabel2')}: <MoneyText>{formatMoneyWithCurrency(numberOf(finalProduct.costo), currency)}</MoneyText>
              </>
            ) : null}
          </p>
        ) : null}
      </section>

      <section className="rounded-2xl bg-white p-4 shadow-sm" data-testid="production-history">
        <h2 className="mb-3 text-base font-semibold text-gray-900">{t('mfg.historyTitle')}</h2>
        {shown.length === 0 ? (
          <div className="py-8 text-center">
            <p className="font-medium text-gray-700">{t('mfg.noProductions')}</p>
            <p className="mt-1 text-sm text-gray-500">{t('mfg.noProductionsHint')}</p>
          </div>
        ) : (
          <ul className="space-y-3">
            {shown.map((production, index) => (
              <ProductionHistoryRow
                key={`${production.id}-${index}`}
                production={production}
                recipes={recipes}
                products={products}
                currency={currency}
                limits={limits}
                onTrace={openTrace}
                onDelete={setDeleting}
              />
            ))}
          </ul>
        )}
        {listed.length > shown.length ? (
          <button
            type="button"
            onClick={() => setPageCount((count) => count + 1)}
            className="mt-3 w-full rounded-xl border border-gray-300 py-2 text-sm font-medium text-gray-700 hover:bg-gray-50"
          >
            {t('sales.loadMore')}
          </button>
        ) : null}
      </section>

      {isRecipeOpen ? (
        <RecipeDialog form={recipeForm} setForm={setRecipeForm} products={products} onSave={handleSaveRecipe} onClose={closeRecipe} />
      ) : null}
      {isProduceOpen && selectedRecipe ? (
        <ProduceDialog
          recipe={selectedRecipe}
          products={products}
          quantity={quantity}
          onQuantityChange={setQuantity}
          date={productionDate}
          onDateChange={setProductionDate}
          lotMode={lotMode}
          onLotModeChange={setLotMode}
          manualLot={manualLot}
          onManualLotChange={setManualLot}
          onConfirm={handleRunProduction}
          onClose={closeProduce}
        />
      ) : null}
      {deleting ? <DeleteProductionDialog onDeleteHistoryOnly={handleDeleteHistoryOnly} onDeleteAndRevert={handleDeleteAndRevert} onClose={closeDelete} /> : null}
      {tracing ? (
        <LotTraceability
          production={tracing.production}
          productions={productions}
          recipes={recipes}
          products={products}
          sales={tracing.sales}
          currency={currency}
          isUnfolded={tracing.isUnfolded}
          onUnfold={unfoldTrace}
          onClose={closeTrace}
        />
      ) : null}
    </div>
  );
}
