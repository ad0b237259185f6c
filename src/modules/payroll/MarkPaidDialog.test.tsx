/*
 * Drives the payment dialog through the real payroll state hook, so a click changes the hook's
 * state and comes back as a new render. One employee with a base salary of 1,000 USD is seeded
 * before each case, and `openFor` mounts the harness before it opens the dialog. The cases cover a
 * conversion, a currency pair without a stored rate and an unknown employee.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, expect, it, vi } from 'vitest';
import { freshStoreForEachTest } from '../../engine/testing/fixtures.ts';
import { BANK_CRC } from '../../engine/testing/moneyFixtures.ts';
import { scopedKey } from '../../store/localStore.ts';
import { LanguageProvider } from '../../store/language.tsx';
import { MarkPaidDialog } from './MarkPaidDialog.tsx';
import { employeeFixture, seedPayroll } from './testing/payrollKit.ts';
import { usePayrollState, type PayrollState } from './usePayrollState.ts';

const ctx = freshStoreForEachTest();
const prompts = { alert: vi.fn(), confirm: vi.fn(() => true) };

beforeEach(() => {
  seedPayroll(ctx.store, [employeeFixture('u', { nombre: 'Uma', moneda_salario: 'USD', salario_base: 1_000 })]);
});

/**
 * A hook can run only inside a component, so this one calls it and passes the state of each render
 * out to the test.
 */
function Harness({ onState }: { onState: (state: PayrollState) => void }) {
  const state = usePayrollState(prompts);
  onState(state);
  return <MarkPaidDialog payroll={state} />;
}

function openFor(employeeId: string) {
  let state: PayrollState | undefined;
  render(
    <LanguageProvider>
      <Harness onState={(current) => (state = current)} />
    </LanguageProvider>,
  );
  // Rendering has already assigned `state` by now. The call updates React state outside an event,
  // so `act` is needed to apply it before the test queries the screen.
  act(() => state?.openMarkPaid(employeeId));
}

it('paying a dollar salary from a colones account shows the conversion; the button waits for an account', () => {
  openFor('u');
  fireEvent.click(screen.getByRole('button', { name: 'Banco' }));
  // Several buttons may carry this name, so the last one in document order is taken; the dialog
  // renders its confirm button with this text.
  const confirm = screen.getAllByRole('button', { name: 'Marcar como pagado' }).at(-1);
  // The dialog opened on the first account in the salary's currency.
  expect(screen.getByRole('combobox')).not.toHaveValue('');
  fireEvent.change(screen.getByRole('combobox'), { target: { value: '' } });
  expect(confirm).toBeDisabled();
  fireEvent.change(screen.getByRole('combobox'), { target: { value: BANK_CRC } });
  expect(confirm).toBeEnabled();
  expect(screen.getByText(/Tasa aplicada: 1 USD = 500,00 CRC/)).toBeInTheDocument();
  // The amount comes from the net pay, not the base: 1,000 at a rate of 500 would be 500,000,
  // which does not contain 446.
  expect(screen.getByText(/Sale del banco:/)).toHaveTextContent('446');
  expect(screen.queryByText(/No hay tasa configurada/)).toBeNull();
});

it('without a stored rate the conversion box warns that the payment goes 1:1', () => {
  // The rates go before the dialog is mounted, so its first render already finds none.
  ctx.store.removeItem(scopedKey('vexo_exchange_rates'));
  openFor('u');
  fireEvent.click(screen.getByRole('button', { name: 'Banco' }));
  fireEvent.change(screen.getByRole('combobox'), { target: { value: BANK_CRC } });
  expect(screen.getByText('⚠️ No hay tasa configurada para USD → CRC. Configurala en Ajustes o el pago se registrará 1:1.')).toBeInTheDocument();
});

it('renders nothing for an employee that is not there', () => {
  openFor('gone');
  // No employee record has this id, so the component returns null before it builds the modal.
  expect(screen.queryByRole('dialog')).toBeNull();
});
