// The till as the benches drive it: a cash sale of a cart, registered through
// the same checkout the screen runs, by the owner on the device.
import type { Sale } from '../src/engine/types.ts';
import type { CartLine } from '../src/modules/sales/cart.ts';
import { checkoutSale, type CheckoutForm } from '../src/modules/sales/checkout.ts';
import { translate } from '../src/store/translate.ts';
import { todayKey } from '../src/utils/dates.ts';

const OWNER_AT_TILL = { characterId: null, isTruckSeller: false, truckProducts: [], shiftId: null };

/** The till's form for a cash sale of `cart` in colones. */
export function cashSaleForm(cart: CartLine[], cashReceived: number, saleDate: string = todayKey()): CheckoutForm {
  return {
    cart,
    method: 'efectivo',
    bankId: '',
    currency: 'CRC',
    saleDate,
    cashReceived,
    generalDiscountPct: 0,
    client: { clientId: '', nombre: '', telefono: '', correo: '' },
    editingSale: null,
    isQrSheetOpen: false,
  };
}

/** Registers the sale as the till does; a refusal stops the bench. */
export function ringUp(form: CheckoutForm): Sale {
  const outcome = checkoutSale(form, OWNER_AT_TILL, { t: (key) => translate('es', key), lang: 'es', prompt: () => null });
  if (outcome.kind !== 'registered') throw new Error(`checkout refused: ${JSON.stringify(outcome)}`);
  return outcome.sale;
}
