/*
 * Shows one stored purchase, which may span several lines, as a card. Heading details come from
 * the group's first line, sums come from groupTotals, and each line is listed with its own
 * discount, tax and amount. Stored values pass through numberOf and textOf before they are shown,
 * so an absent or malformed field gives 0 or an empty text instead of breaking the card. Editing
 * and deleting are handed to the parent through callbacks.
 */
import { Pencil, Trash2 } from 'lucide-react';
import { formatMoney } from '../../../store/currency.ts';
import { useLanguage } from '../../../store/language.tsx';
import { localeOf } from '../../../store/translate.ts';
import { toDateValue } from '../../../utils/dates.ts';
import { cardLineAmount, groupTotals, paymentBadgeKey, type PurchaseGroup, type StoredPurchaseLine } from './purchaseHistory.ts';
import { MoneyText } from '../../../ui/MoneyText.tsx';

export type PurchaseGroupCardProps = {
  group: PurchaseGroup;
  onEdit: () => void;
  onDelete: () => void;
};

/**
 * Accepts numbers and numeric text, so '3' gives 3. Undefined or text such as 'abc' becomes NaN,
 * and that, like an infinite value, is turned into 0. The comparisons with 0 in the card therefore
 * hide the discount and IVA parts of a line that lacks them.
 */
function numberOf(value: unknown): number {
  const number = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(number) ? number : 0;
}

/**
 * Numbers become their digits, so an id of 7 gives the key '7', and values that are neither text
 * nor number give an empty string. Callers rely on that empty string being falsy to fall back with
 * ||, as the list key does with the index.
 */
function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** One purchase of the history: its date, number, supplier, payment, lines and total. */
export function PurchaseGroupCard({ group, onEdit, onDelete }: PurchaseGroupCardProps) {
  const { t, lang } = useLanguage();
  // The date, supplier, payment badge and currency are read from this line alone, so the card
  // relies on the group's lines agreeing on them. The empty object lets a group without lines
  // render with blank texts instead of throwing.
  const first: StoredPurchaseLine = group.lines[0] ?? {};
  const moment = toDateValue(first.fecha);
  const dateText = moment ? moment.toLocaleDateString(localeOf(lang)) : '';
  const totals = groupTotals(group);
  // A blank currency becomes undefined, so formatMoney gets no code rather than an empty one. A
  // line without its own currency also falls back to this one, which keeps it in step with the
  // total.
  const code = textOf(first.moneda) || undefined;
  return (
    <article className="rounded-xl border border-slate-200 bg-white p-4 shadow-sm" data-testid="purchase-group-card" data-number={group.baseNumber}>
      <div className="flex items-start justify-between gap-2">
        <p className="text-sm text-slate-500">
          {dateText}
          {group.baseNumber !== '' ? ` · ${group.baseNumber}` : ''}
        </p>
        <p className="font-semibold text-slate-800" data-testid="purchase-group-total">
          {formatMoney(totals.total, code)}
        </p>
      </div>
      <div className="mt-1 flex items-center gap-2">
        <span className="font-medium text-slate-800">{textOf(first.supplier_nombre)}</span>
        <span className="rounded-full bg-indigo-50 px-2 py-0.5 text-xs text-indigo-700">{t(paymentBadgeKey(first))}</span>
      </div>
      <ul className="mt-2 space-y-0.5 text-sm text-slate-600">
        {group.lines.map((line, index) => (
          <li key={textOf(line.id) || index} data-testid="purchase-group-line">
            {textOf(line.product_nombre)} × {numberOf(line.cantidad)}
            {numberOf(line.discount_pct) > 0 ? ` (-${numberOf(line.discount_pct)}%)` : ''}
            {numberOf(line.iva_porcentaje) > 0
              ? ` +IVA ${numberOf(line.iva_porcentaje)}% (${formatMoney(numberOf(line.iva_monto), textOf(line.moneda) || code)})`
              : ''}
            {` — ${formatMoney(cardLineAmount(line), textOf(line.moneda) || code)}`}
          </li>
        ))}
      </ul>
      {totals.iva > 0 ? (
        <div className="mt-2 text-xs text-slate-500">
          <p>
            {t('purchases.subtotalSinIva')} <MoneyText>{formatMoney(totals.lines, code)}</MoneyText>
          </p>
          <p>
            {t('purchases.ivaTotal')} <MoneyText>{formatMoney(totals.iva, code)}</MoneyText>
          </p>
        </div>
      ) : null}
      <div className="mt-3 flex gap-2">
        <button type="button" onClick={onEdit} className="inline-flex items-center gap-1 rounded-lg border border-slate-300 px-3 py-1.5 text-sm hover:bg-slate-50">
          <Pencil className="h-4 w-4" aria-hidden="true" />
          {t('purchases.editAction')}
        </button>
        <button type="button" onClick={onDelete} className="inline-flex items-center gap-1 rounded-lg border border-red-200 px-3 py-1.5 text-sm text-red-600 hover:bg-red-50">
          <Trash2 className="h-4 w-4" aria-hidden="true" />
          {t('purchases.deleteAction')}
        </button>
      </div>
    </article>
  );
}
