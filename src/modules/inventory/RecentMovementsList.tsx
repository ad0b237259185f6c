/*
 * Lists recent stock movements, each with its product, date, reference and signed quantity. The
 * rows come ready-made from buildRecentMovements at each drawing, with no copy held here, so the
 * list changes only when something causes it to be drawn again. A loss row that carries an
 * adjustment id also gets an undo button, which passes that id to the parent.
 */
import { Undo2 } from 'lucide-react';
import { useLanguage } from '../../store/language.tsx';
import { localeOf, type Lang } from '../../store/translate.ts';
import { toDateValue } from '../../utils/dates.ts';
import { ActionButton } from './ActionButton.tsx';
import { formatQuantity } from './inventoryMoney.ts';
import { buildRecentMovements, type InventoryMovementRow } from './movements.ts';

export type RecentMovementsListProps = {
  onRevertLoss: (adjustmentId: string) => void;
};

/**
 * One colour per movement type; the row looks it up by row.type without a fallback, so a new type
 * needs an entry here.
 */
const TONES = {
  entrada: 'text-emerald-600',
  salida: 'text-red-600',
  merma: 'text-amber-600',
} as const;

/**
 * Gives the day in the format of the chosen language, or an empty text when the stored value
 * yields no date.
 */
function dateText(fecha: string, lang: Lang): string {
  const date = toDateValue(fecha);
  return date ? date.toLocaleDateString(localeOf(lang)) : '';
}

/** The newest stock movements, read from the store at every drawing. */
export function RecentMovementsList({ onRevertLoss }: RecentMovementsListProps) {
  const { t } = useLanguage();
  const rows = buildRecentMovements();
  if (rows.length === 0) {
    return <p className="py-6 text-center text-sm text-gray-500">{t('inv.noMovements')}</p>;
  }
  // The position is part of the key because type and adjustment id alone can repeat: two entries
  // without an id would both give 'entrada-'.
  return (
    <ul className="divide-y divide-gray-100" data-testid="movements-list">
      {rows.map((row, index) => (
        <InventoryMovementItem key={`${row.type}-${row.adjustmentId ?? ''}-${index}`} row={row} onRevertLoss={onRevertLoss} />
      ))}
    </ul>
  );
}

function InventoryMovementItem({ row, onRevertLoss }: { row: InventoryMovementRow; onRevertLoss: (id: string) => void }) {
  const { lang, t } = useLanguage();
  const date = dateText(row.fecha, lang);
  const detail = row.referencia !== '' ? `${date} · ${row.referencia}` : date;
  // Only 'entrada' adds stock; 'salida' and 'merma' both take it away. A loss with a quantity of 3
  // is shown as -3.
  const sign = row.type === 'entrada' ? '+' : '-';
  return (
    <li data-testid="movement-row" data-type={row.type} className="flex items-center justify-between gap-3 py-3">
      <div className="min-w-0">
        <p className="truncate font-medium text-gray-900">
          {row.producto}
          {row.type === 'merma' ? (
            <span className="ml-2 rounded bg-amber-100 px-1.5 py-0.5 text-[10px] font-bold text-amber-700">{t('inv.lossBadge')}</span>
          ) : null}
        </p>
        <p className="text-xs text-gray-500">{detail}</p>
      </div>
      <div className="flex items-center gap-2">
        <span className={`font-semibold ${TONES[row.type]}`}>{`${sign}${formatQuantity(row.cantidad)}`}</span>
        {row.type === 'merma' && row.adjustmentId ? (
          <ActionButton
            variant="ghost"
            size="sm"
            icon={<Undo2 size={16} aria-hidden="true" />}
            aria-label={t('inv.lossRevert')}
            title={t('inv.lossRevertHint')}
            onClick={() => onRevertLoss(row.adjustmentId ?? '')}
          />
        ) : null}
      </div>
    </li>
  );
}
