// What other modules may use of sales: the operator's cash register with its
// set-up, close and correction dialogs and shifts, the A4 receipt, the return
// dialog, and the client list with its taxpayer look-up.

export {
  getCurrentRegisterId,
  getSystemBalance,
  isCashRegisterConfigured,
  loadCashRegister,
  registerLabel,
  type BalanceField,
  type CashBalances,
} from './cashRegister/cashRegister.ts';
export { CashRegisterCloseModal } from './cashRegister/CashRegisterCloseModal.tsx';
export { CashRegisterModifyModal } from './cashRegister/CashRegisterModifyModal.tsx';
export { CashRegisterSetupModal, type CashRegisterSetupModalProps } from './cashRegister/CashRegisterSetupModal.tsx';
export { errorText, fieldMoney, readRegisterCurrencies, shownFields, type RegisterCurrencies } from './cashRegister/registerView.tsx';
export { buildReceiptPdf } from './receipt/receiptPdf.ts';
export { SaleReturnModal } from './returns/SaleReturnModal.tsx';
export { getCurrentShiftId } from './cashRegister/shifts.ts';
export {
  applyTaxpayerFill,
  CLIENT_FORM_FIELDS,
  CLIENTS_KEY,
  clientToForm,
  DEFAULT_ID_TYPE,
  digitsOnly,
  emptyClientForm,
  MAX_ACTIVITY_CODE_LENGTH,
  MAX_BARRIO_LENGTH,
  MAX_ID_NUMBER_LENGTH,
  MAX_OTRAS_SENAS_LENGTH,
  MIN_LOOKUP_ID_LENGTH,
  queryTaxpayer,
  readClients,
  storeClients,
  taxpayerFill,
  type Client,
  type ClientFormFields,
  type TaxpayerFill,
} from './clients/clients.ts';
