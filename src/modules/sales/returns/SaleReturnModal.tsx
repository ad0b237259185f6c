/*
 * Shows the return dialog for one sale and books the return through the data engine. What the
 * owner enters lives in one draft; the refundable amount, the money still available and the hint
 * on missing steps are worked out from it, the sale and its earlier returns on each render. Input
 * is capped on its way into the draft, and the child sections hold no copy of their own.
 * Registering turns the draft into an engine input or an alert, runs the booking under a lock, and
 * tells the host only after it succeeded.
 */
import { useMemo, useState } from 'react';
import { AmountInput } from '../../../ui/AmountInput.tsx';
import { Minus, Plus } from 'lucide-react';
import { dataEngine } from '../../../engine/dataEngine.ts';
import { useLockedBooking } from '../../../ui/lockedBooking.ts';
import type { Sale } from '../../../engine/types.ts';
import { formatMoney, getPrimaryCurrency } from '../../../store/currency.ts';
import { getStoredLanguage, type Lang } from '../../../store/translate.ts';
import { scalarText } from '../../../store/records.ts';
import { Dialog } from '../../../ui/Dialog.tsx';
import { CappedAmountInput } from './CappedAmountInput.tsx';
import {
  availableForMoney,
  buildReturnInput,
  canRegister,
  capMoneyOnly,
  capQuantity,
  computedRefund,
  earlierReturns,
  EMPTY_DRAFT,
  isCreditSale,
  missingStepsText,
  overrideFromInput,
  refundAmount,
  returnLines,
  type ReturnDraft,
  type ReturnLine,
} from './returns.ts';

/**
 * There is no separate open flag: the host shows the dialog by passing a sale and hides it by
 * passing null.
 */
export type SaleReturnModalProps = {
  /** The sale to take a return against; nothing shows without one. */
  sale: Sale | null;
  onClose: () => void;
  /** Runs after a registered return; the host closes the dialog and reads its list again. */
  onSuccess: () => void;
};

/**
 * Both languages need the same keys and the same parameters, because the components read them
 * through the union type Texts. Amount parameters are texts already formatted as money, not
 * numbers.
 */
const TEXTS = {
  es: {
    title: 'Devolución',
    close: 'Cerrar',
    sale: 'Venta',
    customer: 'Cliente',
    credit: 'Crédito',
    moneyOnly: 'Devolver solo dinero',
    moneyOnlyOn: 'Sin devolver productos. El stock no cambia.',
    moneyOnlyOff: 'Si el cliente ya consumió/se llevó el producto.',
    amountToRefund: 'Monto a devolver',
    alreadyRefunded: (amount: string) => `Ya se devolvió ${amount} antes de esto.`,
    // Takes three texts in the order available, total, returned. A sale of 1000 with 400 returned
    // reads 600, 1000, 400.
    available: (available: string, total: string, returned: string) => `Disponible: ${available} (total ${total} − devuelto ${returned})`,
    maximum: (available: string) => `Máximo: ${available} (total de la venta)`,
    fullyRefunded: 'Esta venta ya fue devuelta en su totalidad.',
    receivableNote: 'Se reducirá el saldo pendiente de la cuenta por cobrar.',
    accountNote: 'Se reversará del banco/caja donde se recibió el pago.',
    revenueNote: 'Impacta ingresos del período (sin liberar costo, porque el cliente se queda con el producto).',
    items: 'Ítems a devolver',
    sold: 'Vend.',
    returned: 'Dev.',
    all: 'Todo',
    alreadyReturned: 'Ya devuelto',
    quantityOf: (name: string) => `Cantidad a devolver: ${name}`,
    less: 'Menos',
    more: 'Más',
    returnType: 'Tipo de devolución',
    refund: 'Devolver dinero',
    replacement: 'Cambio por producto',
    refundAmount: 'Monto a reembolsar',
    reset: 'Resetear',
    resetTitle: 'Restaurar monto calculado',
    calculated: (amount: string) => `Calculado: ${amount}`,
    // Takes the difference held back, not the refund: refunding 600 of a computed 900 passes 300.
    lessWarning: (amount: string) =>
      `Estás devolviendo ${amount} menos. El cliente se lleva los productos, pero vos retenés esa diferencia (tarifa de restock, descuento, etc.). Verificá que sea lo que querés.`,
    reduceHint: 'Podés reducir el monto si no querés devolver el total (no podés subirlo por encima del calculado).',
    exchange: 'Cambio de producto',
    exchangeNote: 'El stock se restaura. No afecta caja/banco. Si entregás otro producto, registralo como venta nueva.',
    reason: 'Motivo',
    reasonPlaceholder: 'Ej: producto defectuoso, equivocación…',
    register: 'Registrar devolución',
    registering: 'Registrando…',
    // The registered messages name the amount the engine reports as refunded, not the one typed.
    moneyRegistered: (amount: string) => `Devolución de dinero registrada: ${amount}`,
    refundRegistered: (amount: string) => `Devolución registrada: ${amount}`,
    exchangeRegistered: 'Cambio de producto registrado (stock actualizado).',
    failed: 'No se pudo registrar la devolución.',
  },
  en: {
    title: 'Return / Credit Note',
    close: 'Close',
    sale: 'Sale',
    customer: 'Customer',
    credit: 'Credit',
    moneyOnly: 'Refund money only',
    moneyOnlyOn: 'Without returning products. Stock is not affected.',
    moneyOnlyOff: 'If the customer already consumed/took the product.',
    amountToRefund: 'Amount to refund',
    alreadyRefunded: (amount: string) => `${amount} was already refunded before.`,
    available: (available: string, total: string, returned: string) => `Available: ${available} (total ${total} − refunded ${returned})`,
    maximum: (available: string) => `Maximum: ${available} (sale total)`,
    fullyRefunded: 'This sale has already been fully refunded.',
    receivableNote: 'The accounts receivable pending balance will be reduced.',
    accountNote: 'Will be reversed from the bank/cash where the payment was received.',
    revenueNote: 'Impacts period revenue (no COGS relief, because the customer keeps the product).',
    items: 'Items to return',
    sold: 'Sold',
    returned: 'Ret.',
    all: 'All',
    alreadyReturned: 'Already returned',
    quantityOf: (name: string) => `Quantity to return: ${name}`,
    less: 'Less',
    more: 'More',
    returnType: 'Return type',
    refund: 'Refund money',
    replacement: 'Replacement',
    refundAmount: 'Amount to refund',
    reset: 'Reset',
    resetTitle: 'Reset to calculated amount',
    calculated: (amount: string) => `Calculated: ${amount}`,
    lessWarning: (amount: string) =>
      `You are refunding ${amount} less. The customer keeps the products, but you retain that difference (restocking fee, discount, etc.). Make sure this is what you want.`,
    reduceHint: "You can reduce the amount if you don't want to refund the full total (cannot exceed calculated).",
    exchange: 'Product exchange',
    exchangeNote: 'Stock is restored. Does not affect cash/bank. If you hand over another product, register it as a new sale.',
    reason: 'Reason',
    reasonPlaceholder: 'e.g. defective product, mistake…',
    register: 'Register return',
    registering: 'Registering…',
    moneyRegistered: (amount: string) => `Money refund registered: ${amount}`,
    refundRegistered: (amount: string) => `Refund registered: ${amount}`,
    exchangeRegistered: 'Product exchange registered (stock updated).',
    failed: 'Return failed.',
  },
} as const;

/**
 * The union of both text sets, so a key that only one language has cannot be read through it.
 */
type Texts = (typeof TEXTS)[Lang];

/**
 * The return and credit-note dialog for one stored sale: goods back for a
 * refund or an exchange, or money back alone. Every figure is capped here
 * and again by the data engine, whose refusals reach the owner as alerts.
 */
export function SaleReturnModal({ sale, onClose, onSuccess }: SaleReturnModalProps) {
  // The check for null sits in this wrapper so that ReturnDialog can call its hooks on every
  // render, without a condition before them.
  if (sale === null) return null;
  // A dialog for another sale starts afresh.
  return <ReturnDialog key={scalarText(sale.id)} sale={sale} onClose={onClose} onSuccess={onSuccess} />;
}

function ReturnDialog({ sale, onClose, onSuccess }: { sale: Sale; onClose: () => void; onSuccess: () => void }) {
  const lang = getStoredLanguage();
  const texts = TEXTS[lang];
  // The sale's own currency comes first; the primary currency stands in only when the sale names
  // none.
  const currency = scalarText(sale.moneda) || getPrimaryCurrency().code;
  const money = (amount: number) => formatMoney(amount, currency);

  // Looked up when the dialog opens and kept while the sale's id stays the same, so typing does
  // not repeat the lookup. The stable result also lets the memo on the next line hold.
  const earlier = useMemo(() => earlierReturns(scalarText(sale.id)), [sale.id]);
  const lines = useMemo(() => returnLines(sale, earlier), [sale, earlier]);
  // EMPTY_DRAFT is shared by every dialog, so the draft and its map of quantities are replaced by
  // copies and never changed in place.
  const [draft, setDraft] = useState<ReturnDraft>(EMPTY_DRAFT);
  const [isBusy, setIsBusy] = useState(false);

  // The ceiling for the refund. With two lines of 1000 under a general discount of 200, returning
  // one of them gives 900.
  const computed = computedRefund(sale, lines, draft.quantities);
  // The amount in effect: a computed 900 with an override of 600 gives 600, while without an
  // override the computed amount stands.
  const refund = refundAmount(computed, draft.override);
  const available = availableForMoney(sale, earlier);
  const isCredit = isCreditSale(sale);
  const hasEarlier = earlier.value > 0;
  // Looks at the values and not at the size of the map, because a line set back to 0 keeps its
  // entry.
  const hasQuantity = [...draft.quantities.values()].some((quantity) => quantity > 0);
  // An override counts only while it is below the computed amount. If fewer items bring the
  // computed amount down to it, the warning and the reset button disappear.
  const isOverridden = draft.override !== null && draft.override < computed;
  // While a booking runs the button is disabled for that reason alone, so no missing step is
  // named.
  const missing = isBusy ? null : missingStepsText(draft, lang);

  // Works on the current draft rather than the rendered one, so two changes in a row do not undo
  // each other.
  const update = (patch: Partial<ReturnDraft>) => setDraft((current) => ({ ...current, ...patch }));
  const setQuantity = (line: ReturnLine, value: number) => {
    setDraft((current) => {
      const quantities = new Map(current.quantities);
      quantities.set(line.key, capQuantity(value, line.remaining));
      return { ...current, quantities };
    });
  };

  const runLocked = useLockedBooking();

  const register = () => {
    if (isBusy) return;
    // Gives either an input for the engine or an alert text. It runs before the busy state is set,
    // so an alert leaves the dialog as it was, ready for a correction.
    const built = buildReturnInput(draft, { sale, lines, earlier, lang, money });
    if ('alert' in built) {
      window.alert(built.alert);
      return;
    }
    // Set before the lock is asked for, so the button turns off with the click; each way out that
    // books nothing has to clear it again.
    setIsBusy(true);
    const isTaken = runLocked(() => {
      let amountRefunded: number;
      // Only the engine call is inside the try. An error thrown later, by onSuccess for instance,
      // must not be reported as a failed return when the return is already booked.
      try {
        amountRefunded = dataEngine.registerSaleReturn(built.input).amountRefunded;
      } catch (error) {
        // The draft is not touched, so the owner finds the quantities, amount and reason still
        // filled in after the refusal.
        setIsBusy(false);
        window.alert(error instanceof Error && error.message ? error.message : texts.failed);
        return;
      }
      // Money only is asked first because draft.type keeps its last choice while the box is
      // ticked: a draft switched from an exchange to money only still says 'replacement'.
      if (draft.isMoneyOnly) window.alert(texts.moneyRegistered(money(amountRefunded)));
      else if (draft.type === 'replacement') window.alert(texts.exchangeRegistered);
      else window.alert(texts.refundRegistered(money(amountRefunded)));
      // The busy state is not cleared after a success. The button stays disabled until the host
      // closes the dialog, so the same draft cannot be booked a second time.
      onSuccess();
    });
    // When the lock does not take the booking, the callback's own reset cannot be counted on, so
    // the button is freed here.
    if (!isTaken) setIsBusy(false);
  };

  // A credit sale lowers what the customer still owes; any other sale takes the money back from
  // the account that received it. Both refund views show this same note.
  const moneyNote = isCredit ? texts.receivableNote : texts.accountNote;
  const saleMethod = scalarText(sale.paymentMethod);
  // The stored value 'no_afecta_bancos' is shown as credit in the chosen language. Other methods
  // appear as stored, and a sale without one reads 'efectivo' in both languages.
  const methodText = saleMethod === 'no_afecta_bancos' ? texts.credit : saleMethod || 'efectivo';

  return (
    <Dialog
      title={texts.title}
      onClose={onClose}
      closeLabel={texts.close}
      footer={
        <>
          <button
            type="button"
            onClick={register}
            disabled={isBusy || !canRegister(draft)}
            className="w-full rounded-xl bg-rose-600 px-4 py-2.5 font-medium text-white hover:bg-rose-700 disabled:opacity-50"
          >
            {isBusy ? texts.registering : texts.register}
          </button>
          {missing !== null && <p className="mt-2 text-center text-xs text-slate-500">{missing}</p>}
        </>
      }
    >
      <div className="space-y-4 text-sm">
        <section className="rounded-xl bg-slate-50 p-3">
          <p className="text-xs font-medium uppercase text-slate-500">{texts.sale}</p>
          <p className="font-semibold text-slate-800">
            {scalarText(sale.numero) || scalarText(sale.id).slice(-8)} · {scalarText(sale.cliente) || texts.customer}
          </p>
          <p className="text-slate-600">
            Total {money(Number(sale.total) || 0)} ({methodText})
          </p>
        </section>

        <label className="flex items-start gap-3 rounded-xl border border-slate-200 p-3">
          <input
            type="checkbox"
            checked={draft.isMoneyOnly}
            onChange={(event) => update({ isMoneyOnly: event.target.checked })}
            className="mt-1 h-4 w-4"
          />
          <span>
            <span className="block font-medium text-slate-800">💵 {texts.moneyOnly}</span>
            <span className="block text-xs text-slate-500">{draft.isMoneyOnly ? texts.moneyOnlyOn : texts.moneyOnlyOff}</span>
          </span>
        </label>

        {draft.isMoneyOnly ? (
          <MoneyOnlySection
            texts={texts}
            draft={draft}
            available={available}
            hasEarlier={hasEarlier}
            earlierValue={earlier.value}
            total={Number(sale.total) || 0}
            money={money}
            moneyNote={moneyNote}
            onAmount={(amount) => update({ moneyOnlyAmount: capMoneyOnly(amount, available) })}
          />
        ) : (
          <>
            <section className="space-y-2">
              <h3 className="font-medium text-slate-800">{texts.items}</h3>
              <ul className="space-y-2">
                {lines.map((line) => (
                  <ReturnLineRow key={line.key} line={line} texts={texts} quantity={draft.quantities.get(line.key) ?? 0} onQuantity={setQuantity} />
                ))}
              </ul>
            </section>

            <section className="space-y-2">
              <h3 className="font-medium text-slate-800">{texts.returnType}</h3>
              <div className="grid grid-cols-2 gap-2">
                {(['refund', 'replacement'] as const).map((type) => (
                  <button
                    key={type}
                    type="button"
                    aria-pressed={draft.type === type}
                    onClick={() => update({ type })}
                    className={`rounded-xl border px-3 py-2 ${draft.type === type ? 'border-indigo-500 bg-indigo-50 text-indigo-700' : 'border-slate-200 text-slate-700'}`}
                  >
                    {type === 'refund' ? `💵 ${texts.refund}` : `🔄 ${texts.replacement}`}
                  </button>
                ))}
              </div>
            </section>

            {draft.type === 'refund' && computed > 0 && (
              <section className="space-y-2 rounded-xl border border-slate-200 p-3">
                <div className="flex items-center justify-between gap-2">
                  <span className="font-medium text-slate-800">{texts.refundAmount}</span>
                  {isOverridden && (
                    <button type="button" title={texts.resetTitle} onClick={() => update({ override: null })} className="text-xs text-indigo-600 underline">
                      {texts.reset}
                    </button>
                  )}
                </div>
                <CappedAmountInput
                  value={refund}
                  onChange={(amount) => update({ override: overrideFromInput(amount, computed) })}
                  aria-label={texts.refundAmount}
                  className="w-full rounded-lg border border-slate-300 px-3 py-2 text-right"
                />
                {isOverridden ? (
                  <div className="space-y-1 text-xs text-amber-700">
                    <p>{texts.calculated(money(computed))}</p>
                    <p>{texts.lessWarning(money(computed - refund))}</p>
                  </div>
                ) : (
                  <p className="text-xs text-slate-500">{moneyNote}</p>
                )}
                <p className="text-xs text-slate-500">{texts.reduceHint}</p>
              </section>
            )}

            {draft.type === 'replacement' && hasQuantity && (
              <section className="rounded-xl bg-sky-50 p-3 text-sky-800">
                <p className="font-medium">{texts.exchange}</p>
                <p className="text-xs">{texts.exchangeNote}</p>
              </section>
            )}
          </>
        )}

        <label className="block">
          <span className="mb-1 block font-medium text-slate-800">{texts.reason}</span>
          <input
            type="text"
            value={draft.reason}
            placeholder={texts.reasonPlaceholder}
            onChange={(event) => update({ reason: event.target.value })}
            className="w-full rounded-lg border border-slate-300 px-3 py-2"
          />
        </label>
      </div>
    </Dialog>
  );
}

/**
 * Amounts arrive as plain numbers and are formatted here with `money`; only the note arrives as
 * finished text.
 */
type MoneyOnlySectionProps = {
  texts: Texts;
  draft: ReturnDraft;
  /**
   * At 0 or below, the section shows that the sale is fully refunded. The field stays in place,
   * and the cap deals with what is typed.
   */
  available: number;
  hasEarlier: boolean;
  /**
   * Shown only together with hasEarlier, which the parent derives from this value being above 0.
   */
  earlierValue: number;
  total: number;
  /**
   * Already bound to the sale's currency, so the section needs no currency of its own.
   */
  money: (amount: number) => string;
  moneyNote: string;
  /**
   * Gets the amount as typed; the parent caps it against `available` before it enters the draft.
   */
  onAmount: (amount: number) => void;
};

/**
 * Keeps no state. A typed 700 with 600 available goes up through onAmount and comes back as a
 * draft amount of 600, which the capped field shows once it is left. The notes on accounts and
 * revenue wait for an amount above 0.
 */
function MoneyOnlySection({ texts, draft, available, hasEarlier, earlierValue, total, money, moneyNote, onAmount }: MoneyOnlySectionProps) {
  return (
    <section className="space-y-2 rounded-xl border border-slate-200 p-3">
      <p className="font-medium text-slate-800">{texts.amountToRefund}</p>
      {hasEarlier && <p className="text-xs text-amber-700">⚠️ {texts.alreadyRefunded(money(earlierValue))}</p>}
      <CappedAmountInput
        value={draft.moneyOnlyAmount}
        onChange={onAmount}
        placeholder="0"
        aria-label={texts.amountToRefund}
        className="w-full rounded-lg border border-slate-300 px-3 py-2 text-right"
      />
      <p className="text-xs text-slate-500">
        {hasEarlier ? texts.available(money(available), money(total), money(earlierValue)) : texts.maximum(money(available))}
      </p>
      {available <= 0 && <p className="text-xs font-medium text-red-600">{texts.fullyRefunded}</p>}
      {draft.moneyOnlyAmount > 0 && (
        <div className="space-y-1 text-xs text-slate-600">
          <p>{moneyNote}</p>
          <p>{texts.revenueNote}</p>
        </div>
      )}
    </section>
  );
}

type ReturnLineRowProps = {
  line: ReturnLine;
  texts: Texts;
  /**
   * The quantity held in the draft; the parent passes 0 for a line that has no entry yet.
   */
  quantity: number;
  /**
   * Takes the wanted quantity, not a difference, and hands back the line so that the parent can
   * cap it by what remains.
   */
  onQuantity: (line: ReturnLine, value: number) => void;
};

/**
 * The row only asks for quantities and shows the one the parent kept. The minus button stops at 0
 * and the plus button at the remaining quantity.
 */
function ReturnLineRow({ line, texts, quantity, onQuantity }: ReturnLineRowProps) {
  // A line sold 2 times and returned 2 times has 0 remaining: it is dimmed and its controls are
  // left out altogether, not just disabled.
  const isDone = line.remaining <= 0;
  return (
    <li className={`rounded-xl border border-slate-200 p-3 ${isDone ? 'opacity-50' : ''}`} data-testid="return-line">
      <p className="font-medium text-slate-800">{line.name}</p>
      <p className="text-xs text-slate-500">
        {texts.sold} {line.sold}
        {line.returned > 0 && ` · ${texts.returned} ${line.returned}`}
      </p>
      {isDone ? (
        <p className="mt-1 text-xs font-medium text-slate-500">{texts.alreadyReturned}</p>
      ) : (
        <div className="mt-2 flex items-center gap-2">
          <button
            type="button"
            aria-label={texts.less}
            disabled={quantity <= 0}
            onClick={() => onQuantity(line, quantity - 1)}
            className="rounded-lg border border-slate-300 p-1.5 disabled:opacity-40"
          >
            <Minus className="h-4 w-4" aria-hidden="true" />
          </button>
          {/* A refused text keeps the quantity it had: its note shows below the field. */}
          <AmountInput
            kind="decimal"
            value={quantity}
            placeholder="0"
            aria-label={texts.quantityOf(line.name)}
            onChange={(typed) => {
              // A refused text arrives as NaN, which must not reach the cap or the draft. The
              // refund amount has no such guard: its NaN goes on, and registering answers it with
              // an alert.
              if (Number.isFinite(typed)) onQuantity(line, typed);
            }}
            className="w-20 px-2 py-1 text-center"
          />
          <button
            type="button"
            aria-label={texts.more}
            disabled={quantity >= line.remaining}
            onClick={() => onQuantity(line, quantity + 1)}
            className="rounded-lg border border-slate-300 p-1.5 disabled:opacity-40"
          >
            <Plus className="h-4 w-4" aria-hidden="true" />
          </button>
          <button type="button" onClick={() => onQuantity(line, line.remaining)} className="rounded-lg border border-slate-300 px-2 py-1 text-xs">
            {texts.all}
          </button>
        </div>
      )}
    </li>
  );
}
