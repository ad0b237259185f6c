// A document line's amounts as the authority recomputes them: from the
// quantity and the unit price exactly as written in the document (three and
// five decimals), never from the values they were rounded from, so that the
// lines, the summary and the total of a document agree with one another.

/** Decimals of a quantity in the authority's documents. */
export const QUANTITY_DECIMALS = 3;
/** Decimals of an amount in the authority's documents. */
export const AMOUNT_DECIMALS = 5;

export function roundAt(value: number, decimals: number): number {
  const factor = 10 ** decimals;
  return Math.round((value + Number.EPSILON * Math.sign(value)) * factor) / factor;
}

/** A quantity as a document writes it. */
export const writtenQuantity = (quantity: number): number => roundAt(quantity, QUANTITY_DECIMALS);
/** An amount as a document writes it. */
export const writtenAmount = (amount: number): number => roundAt(amount, AMOUNT_DECIMALS);

export type WrittenLine = { cantidad: number; precioUnitario: number; montoDescuento: number; tarifaIva: number };

export type WrittenLineAmounts = {
  /** Quantity × unit price, as written. */
  montoTotal: number;
  descuento: number;
  subTotal: number;
  impuesto: number;
  montoTotalLinea: number;
};

export function writtenLineAmounts({ cantidad, precioUnitario, montoDescuento, tarifaIva }: WrittenLine): WrittenLineAmounts {
  const montoTotal = writtenAmount(writtenQuantity(cantidad) * writtenAmount(precioUnitario));
  const descuento = Math.min(montoTotal, writtenAmount(Math.max(0, montoDescuento)));
  const subTotal = writtenAmount(montoTotal - descuento);
  const impuesto = writtenAmount((subTotal * Math.max(0, tarifaIva)) / 100);
  return { montoTotal, descuento, subTotal, impuesto, montoTotalLinea: writtenAmount(subTotal + impuesto) };
}

/** The smallest residue worth a discount line: below it the total keeps its cent. */
const RESIDUE_WORTH_WRITING = 0.001;

/**
 * A line whose exact net amount (`net`, before its discount) has no
 * five-decimal unit price: the price is written rounded up, and what that
 * adds over the exact amount goes to the line's discount, so the line comes
 * to the sale's own amount. Gives the price and the discount to write.
 */
export function pricedLine(net: number, quantity: number, discount: number): { precioUnitario: number; montoDescuento: number } {
  const written = writtenQuantity(quantity);
  if (written <= 0) return { precioUnitario: writtenAmount(net), montoDescuento: writtenAmount(discount) };
  const exactPrice = net / written;
  let precioUnitario = writtenAmount(exactPrice);
  if (precioUnitario < exactPrice) precioUnitario = writtenAmount(precioUnitario + 10 ** -AMOUNT_DECIMALS);
  const residue = writtenAmount(written * precioUnitario) - net;
  if (residue < RESIDUE_WORTH_WRITING) return { precioUnitario: writtenAmount(exactPrice), montoDescuento: writtenAmount(discount) };
  return { precioUnitario, montoDescuento: writtenAmount(discount + residue) };
}
