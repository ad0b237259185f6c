/*
 * Runs the charging of a table's bill and the customer dialogs around it. The parent decides
 * whether the payment dialog and the customer list are open; the picker, the form and the debtor
 * prompt are opened from here. Confirming passes the payment state to `chargeOrder` under a lock,
 * and the result goes back through `onCharged`. Picker and list share one customer array and one
 * search text, so closing either clears the search.
 */
import { useState } from 'react';
import { dataEngine } from '../../engine/dataEngine.ts';
import { useLockedBooking } from '../../ui/lockedBooking.ts';
import type { RestaurantOrder, RestaurantTable } from '../../engine/restaurantRecords.ts';
import type { Product } from '../../engine/types.ts';
import type { Currency } from '../../store/currency.ts';
import { applyTaxpayerFill, clientToForm, emptyClientForm, readClients, type Client, type ClientFormFields } from '../sales/index.ts';
import { chargedPaymentState, chargeOrder, closedPaymentState, initialPaymentState, type PaymentState } from './charging.ts';
import { CreditDebtorPrompt } from './CreditDebtorPrompt.tsx';
import { CustomerFormModal } from './CustomerFormModal.tsx';
import { CustomerPickerModal } from './CustomerPickerModal.tsx';
import { CustomersModal } from './CustomersModal.tsx';
import { deleteRestaurantCustomer, hasFiscalData, lookupRestaurantTaxpayer, saveRestaurantCustomer, type LookupResult } from './restaurantCustomers.ts';
import { RestaurantPaymentModal } from './RestaurantPaymentModal.tsx';
import type { RestaurantTextFn } from './useRestaurantText.ts';

export type RestaurantChargingProps = {
  /**
   * Without both a table and an order the payment dialog is not drawn and a charge does nothing.
   */
  table: RestaurantTable | undefined;
  order: RestaurantOrder | undefined;
  tables: readonly RestaurantTable[];
  orders: readonly RestaurantOrder[];
  products: readonly Product[];
  primary: Currency;
  secondary: Currency | null;
  text: RestaurantTextFn;
  isPaymentOpen: boolean;
  isCustomersOpen: boolean;
  onPaymentClose: () => void;
  onCustomersClose: () => void;
  /** After every charge; `isSettled` when the table is free again. */
  onCharged: (isSettled: boolean) => void;
};

/**
 * The payment dialog with the dialogs it leads to, and the customer list of
 * the header. The payment choices live here for as long as the screen is
 * mounted, so the method, currency and account carry over between bills.
 */
export function RestaurantCharging(props: RestaurantChargingProps) {
  const { table, order, text, primary } = props;
  // The initialiser runs once, at mount, so a later change of the primary currency does not reset
  // the choices.
  const [payment, setPayment] = useState<PaymentState>(() => initialPaymentState(primary.code));
  // Read from storage at mount and not live: the handlers below reload it wherever it may have
  // changed.
  const [customers, setCustomers] = useState<Client[]>(readClients);
  const [search, setSearch] = useState('');
  const [isPickerOpen, setIsPickerOpen] = useState(false);
  const [isFormOpen, setIsFormOpen] = useState(false);
  const [form, setForm] = useState<ClientFormFields>(emptyClientForm);
  // Null while the form is for a new customer, otherwise the id of the one being edited.
  const [editingId, setEditingId] = useState<string | null>(null);
  const [isFiscalOpen, setIsFiscalOpen] = useState(false);
  const [isLookupRunning, setIsLookupRunning] = useState(false);
  const [lookupResult, setLookupResult] = useState<LookupResult>(null);

  const reloadCustomers = () => setCustomers(readClients());
  const activeBanks = dataEngine.getActiveBanks();
  // Only the id is kept in the payment; the customer is found again on each render. An edit
  // therefore shows after a reload, and an id no longer in the list gives undefined.
  const customer = payment.customerId ? customers.find((entry) => entry.id === payment.customerId) : undefined;

  // Leaves the fiscal section alone, because `closeForm` has already folded it.
  const openNewForm = () => {
    setForm(emptyClientForm());
    setEditingId(null);
    setLookupResult(null);
    setIsFormOpen(true);
  };
  // Shared by cancelling and saving. The reload brings a customer just saved into the picker and
  // the list.
  const closeForm = () => {
    setIsFormOpen(false);
    setLookupResult(null);
    setEditingId(null);
    setIsFiscalOpen(false);
    reloadCustomers();
  };

  // The charge waits for any other tab's operation; it reads the order again under the lock.
  // A second press meanwhile would charge the bill again.
  const runLocked = useLockedBooking();
  // Takes the state as an argument instead of reading `payment`: the debtor prompt charges with a
  // state it has only just set, and `payment` would still hold the old one until the next render.
  const charge = (state: PaymentState) => {
    if (!table || !order) return;
    runLocked(() => {
      const outcome = chargeOrder({
        state,
        table,
        order,
        products: props.products,
        customers,
        primaryCode: primary.code,
        text,
      });
      // A refused charge changes no payment state and does not call `onCharged`, so the user can
      // correct the choices and confirm again.
      if (!outcome.isCharged) {
        window.alert(outcome.message);
        return;
      }
      setPayment(chargedPaymentState(state, outcome.isSettled));
      props.onCharged(outcome.isSettled);
    });
  };

  const confirm = () => {
    // Credit needs somebody to owe it: a customer found in the list or a typed name. A name of
    // spaces only counts as empty. The prompt then takes over, and its own confirm button calls
    // `charge`.
    if (payment.method === 'credito' && !customer && payment.debtorName.trim() === '') {
      setPayment({ ...payment, isDebtorPromptOpen: true });
      return;
    }
    charge(payment);
  };

  const lookup = () => {
    // The earlier result goes first, so that it is not shown as the answer to the new lookup.
    // `finally` lowers the running flag on success and failure alike.
    setIsLookupRunning(true);
    setLookupResult(null);
    void lookupRestaurantTaxpayer(form.numero_identificacion, text)
      .then(({ result, fill }) => {
        setLookupResult(result);
        // The answer fills the form as it stands when it arrives.
        if (fill) setForm((current) => applyTaxpayerFill(current, fill));
      })
      .finally(() => setIsLookupRunning(false));
  };

  return (
    <>
      {props.isPaymentOpen && table && order ? (
        <RestaurantPaymentModal
          order={order}
          state={payment}
          primary={primary}
          secondary={props.secondary}
          activeBanks={activeBanks}
          customer={customer}
          text={text}
          onChange={setPayment}
          onPickCustomer={() => {
            // The customer list may have left a search text behind, so the picker starts with an
            // empty one and freshly read customers.
            setSearch('');
            reloadCustomers();
            setIsPickerOpen(true);
          }}
          onConfirm={confirm}
          onClose={() => {
            setPayment(closedPaymentState(payment));
            props.onPaymentClose();
          }}
        />
      ) : null}

      {props.isPaymentOpen && payment.isDebtorPromptOpen ? (
        <CreditDebtorPrompt
          debtorName={payment.debtorName}
          text={text}
          onChange={(debtorName) => setPayment({ ...payment, debtorName })}
          onDismiss={() => setPayment({ ...payment, isDebtorPromptOpen: false })}
          onConfirm={() => {
            // The prompt closes whatever the charge's outcome. After a refusal the payment dialog
            // is in front again, with the typed name kept.
            const state = { ...payment, isDebtorPromptOpen: false };
            setPayment(state);
            charge(state);
          }}
        />
      ) : null}

      {isPickerOpen ? (
        <CustomerPickerModal
          customers={customers}
          search={search}
          text={text}
          onSearchChange={setSearch}
          onPick={(picked) => {
            setPayment({ ...payment, customerId: picked.id });
            setIsPickerOpen(false);
            setSearch('');
            reloadCustomers();
          }}
          onNewCustomer={() => {
            // The form replaces the picker, which does not come back after saving: the new
            // customer is not attached to the bill until picked there.
            setIsPickerOpen(false);
            openNewForm();
          }}
          onClose={() => {
            setIsPickerOpen(false);
            setSearch('');
            reloadCustomers();
          }}
        />
      ) : null}

      {props.isCustomersOpen ? (
        <CustomersModal
          customers={customers}
          search={search}
          text={text}
          onSearchChange={setSearch}
          onNewCustomer={openNewForm}
          onEdit={(chosen) => {
            // Kept in a constant because `form` still holds the previous fields during this
            // handler. The fiscal section opens by itself when the chosen customer has fiscal
            // data.
            const filled = clientToForm(chosen);
            setEditingId(chosen.id);
            setForm(filled);
            setLookupResult(null);
            setIsFiscalOpen(hasFiscalData(filled));
            setIsFormOpen(true);
          }}
          onDelete={(chosen) => {
            // There are three outcomes: deleted, refused with a message to show, or not deleted
            // without a message, where nothing happens.
            const outcome = deleteRestaurantCustomer(chosen, (message) => window.confirm(message), text);
            if (outcome.isDeleted) {
              setCustomers(outcome.customers);
              // Takes the deleted customer off the current payment too, which would otherwise keep
              // an id that matches nobody.
              if (payment.customerId === chosen.id) setPayment({ ...payment, customerId: null });
            } else if (outcome.message) {
              window.alert(outcome.message);
            }
          }}
          onClose={() => {
            setSearch('');
            reloadCustomers();
            props.onCustomersClose();
          }}
        />
      ) : null}

      {isFormOpen ? (
        <CustomerFormModal
          form={form}
          isEditing={editingId !== null}
          isFiscalOpen={isFiscalOpen}
          isLookupRunning={isLookupRunning}
          lookupResult={lookupResult}
          text={text}
          onChange={setForm}
          onIdNumberChange={(numero_identificacion) => {
            // A lookup result belongs to the number it was made for, so editing the number drops
            // it.
            setForm({ ...form, numero_identificacion });
            setLookupResult(null);
          }}
          onToggleFiscal={() => setIsFiscalOpen(!isFiscalOpen)}
          onLookup={lookup}
          onSave={() => {
            // `editingId` tells an update from a new customer. A failed save returns early and
            // keeps the form open with what was typed.
            const outcome = saveRestaurantCustomer(form, editingId, text);
            if (!outcome.isSaved) {
              window.alert(outcome.message);
              return;
            }
            setForm(emptyClientForm());
            closeForm();
          }}
          onClose={closeForm}
        />
      ) : null}
    </>
  );
}
