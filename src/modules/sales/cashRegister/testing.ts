// For screen tests about other parts of the till: a register that was set up
// long ago (so the first-time setup dialog stays away) and a chosen ticket
// format. Tests only.

import { cashRegisterKey, ZERO_BALANCES, type CashRegister } from './cashRegister.ts';

export function seedReadyTill(registerId = 'emp1__owner', store: Pick<Storage, 'setItem'> = localStorage): void {
  const register: CashRegister = {
    registerId,
    currentInitial: { ...ZERO_BALANCES },
    openedAt: '2020-01-01T00:00:00.000Z',
    closures: [],
    hasInitialConfig: true,
  };
  store.setItem(cashRegisterKey(registerId), JSON.stringify(register));
  store.setItem('vexo_ticket_format', 'bonito');
}
