// Texts of the purchases screen beyond the base dictionary's "purchases.*"
// keys: why a stored purchase cannot be deleted or changed.
export const texts = {
  es: {
    'purchases.undoStockBelowZero':
      'No se puede eliminar esta compra: el stock de "{product}" quedaría en {stock}. Parte de lo comprado ya se vendió o se usó.',
    'purchases.editStockBelowZero':
      'No se puede guardar el cambio: el stock de "{product}" quedaría en {stock}. Parte de lo comprado ya se vendió o se usó.',
    'purchases.undoHasPayments':
      'Esta compra a crédito tiene pagos registrados en Cuentas por pagar. Revertí esos pagos antes de eliminarla o editarla.',
  },
  en: {
    'purchases.undoStockBelowZero':
      'This purchase cannot be deleted: the stock of "{product}" would fall to {stock}. Part of what was bought has already been sold or used.',
    'purchases.editStockBelowZero':
      'The change cannot be saved: the stock of "{product}" would fall to {stock}. Part of what was bought has already been sold or used.',
    'purchases.undoHasPayments':
      'This credit purchase has payments recorded in accounts payable. Revert those payments before deleting or editing it.',
  },
};
