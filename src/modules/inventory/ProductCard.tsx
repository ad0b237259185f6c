/*
 * Draws one catalogue entry as a card with its name, SKU, category, cost, minimum and current
 * stock. The card holds no state: it derives its texts from the product it is given and hands that
 * same product back through the edit, loss and delete callbacks. The low-stock test is made once
 * per drawing and decides the colours, the chip and the banner together, so they can't disagree.
 * In inputs-only mode the card shows neither the cost nor the buttons.
 */
import { Pencil, PackageMinus, Trash2 } from 'lucide-react';
import type { Product } from '../../engine/types.ts';
import { useLanguage } from '../../store/language.tsx';
import { ActionButton } from './ActionButton.tsx';
import { convertProductAmount, formatPrimaryMoney, formatProductMoney, formatQuantity, isForeignCurrency } from './inventoryMoney.ts';
import { isLowStockProduct } from './lowStock.ts';

export type ProductCardProps = {
  product: Product;
  /**
   * When true, the cost chip and the whole button row are left out, so none of the three callbacks
   * can be reached from the card.
   */
  isInputsOnly: boolean;
  onEdit: (product: Product) => void;
  onLoss: (product: Product) => void;
  onDelete: (product: Product) => void;
};

/**
 * Maps the stored category to a translation key without regard to case: 'Proceso' becomes
 * 'proceso' and gives 'inv.proceso'. A missing, non-text or unknown category falls through to
 * 'inv.insumo', so the chip always has a label.
 */
function categoryKey(categoria: unknown): string {
  const category = typeof categoria === 'string' ? categoria.toLowerCase() : '';
  if (category === 'final') return 'inv.final';
  if (category === 'proceso') return 'inv.proceso';
  return 'inv.insumo';
}

/** One product of the catalogue page. */
export function ProductCard({ product, isInputsOnly, onEdit, onLoss, onDelete }: ProductCardProps) {
  const { t } = useLanguage();
  const isLow = isLowStockProduct(product);
  // The trailing || 0 turns NaN from an unreadable cost into 0, so the chip shows a zero amount:
  // '500' gives 500, while null and 'abc' both give 0.
  const cost = Number(product.costo ?? 0) || 0;
  return (
    <article data-testid="product-card" data-product-id={product.id} className="rounded-xl border border-gray-200 bg-white p-4 shadow-sm">
      <div className="flex items-start justify-between gap-3">
        <div className="min-w-0 flex-1">
          <h2 className="line-clamp-2 font-semibold text-gray-900" title={product.nombre}>
            {product.nombre}
          </h2>
          <p className="text-xs text-gray-500">{`SKU: ${product.sku ?? ''}`}</p>
          <div className="mt-2 flex flex-wrap items-center gap-1.5 text-xs">
            <span className="rounded-full bg-indigo-50 px-2 py-0.5 font-medium text-indigo-700">{t(categoryKey(product.categoria))}</span>
            {isInputsOnly ? null : (
              <span data-testid="cost-chip" className="rounded-full bg-gray-100 px-2 py-0.5 text-gray-700">
                {`${t('inv.costLabel')}: ${formatProductMoney(cost, product.moneda)}`}
                {isForeignCurrency(product.moneda) ? ` (${formatPrimaryMoney(convertProductAmount(cost, product.moneda))})` : null}
              </span>
            )}
            <span className={isLow ? 'font-semibold text-red-600' : 'text-gray-500'}>{`Min: ${formatQuantity(product.stock_minimo)}`}</span>
            {isLow ? <span className="rounded-full bg-red-100 px-2 py-0.5 font-medium text-red-700">{t('inv.lowStockTitle')}</span> : null}
          </div>
        </div>
        <div className="text-right">
          <p data-testid="product-stock" className={`text-2xl font-bold ${isLow ? 'text-red-600' : 'text-gray-900'}`}>
            {formatQuantity(product.stock_actual)}
          </p>
          <p className="text-xs text-gray-500">{product.unidad_medida ?? ''}</p>
        </div>
      </div>
      {isInputsOnly ? null : (
        <div className="mt-3 flex flex-wrap gap-2">
          <ActionButton variant="secondary" size="sm" icon={<Pencil size={16} aria-hidden="true" />} aria-label={t('common.edit')} onClick={() => onEdit(product)} />
          <ActionButton
            variant="secondary"
            size="sm"
            icon={<PackageMinus size={16} aria-hidden="true" />}
            aria-label={t('inv.lossRegister')}
            title={t('inv.lossRegisterHint')}
            onClick={() => onLoss(product)}
          >
            {t('inv.lossButton')}
          </ActionButton>
          <ActionButton variant="ghost" size="sm" icon={<Trash2 size={16} aria-hidden="true" />} aria-label={t('common.delete')} onClick={() => onDelete(product)} />
        </div>
      )}
      {isLow ? <p className="mt-3 rounded-lg bg-red-50 px-3 py-2 text-xs font-medium text-red-700">{t('inv.lowStockBanner')}</p> : null}
    </article>
  );
}
