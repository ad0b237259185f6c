/*
 * Shows a searchable customer list for choosing one, and also supplies the list body that the
 * customer management dialog reuses. The caller owns the search text; each render filters the
 * customers by it and passes both the full and the filtered list to CustomerMatches. That
 * component decides between an empty message and the rows, while the row content comes from a
 * function given as its children.
 */
import type { ReactNode } from 'react';
import { fieldText } from '../../store/records.ts';
import type { Client } from '../sales/index.ts';
import { filterRestaurantCustomers } from './restaurantCustomers.ts';
import { RestaurantModal } from './RestaurantModal.tsx';
import type { RestaurantTextFn } from './useRestaurantText.ts';

export type CustomerPickerModalProps = {
  customers: readonly Client[];
  search: string;
  text: RestaurantTextFn;
  onSearchChange: (search: string) => void;
  onPick: (customer: Client) => void;
  onNewCustomer: () => void;
  onClose: () => void;
};

/** Picks the invoice customer of the payment being charged. */
export function CustomerPickerModal({ customers, search, text, onSearchChange, onPick, onNewCustomer, onClose }: CustomerPickerModalProps) {
  // Recomputed on each render from the current props, so the matches cannot lag behind the search
  // or the customer list.
  const matches = filterRestaurantCustomers(customers, search);
  return (
    <RestaurantModal title={text('rest.pickClientTitle')} onClose={onClose} testId="customer-picker">
      <input
        autoFocus
        value={search}
        placeholder={text('rest.searchClient')}
        onChange={(event) => onSearchChange(event.target.value)}
        className="w-full rounded-xl border border-slate-200 px-3 py-2"
      />
      <button type="button" onClick={onNewCustomer} className="min-h-11 mt-2 w-full rounded-xl border border-dashed border-indigo-300 px-3 py-2 font-semibold text-indigo-700">
        + {text('rest.newCustomer')}
      </button>
      <CustomerMatches customers={customers} matches={matches} emptyKey="rest.noClientsShort" text={text}>
        {(customer) => {
          // The separator below needs both id and phone, so a customer with just one of them gets
          // no stray dot.
          const id = fieldText(customer.numero_identificacion);
          const phone = fieldText(customer.telefono);
          return (
            <button type="button" onClick={() => onPick(customer)} className="w-full rounded-xl border border-slate-200 px-3 py-2 text-left hover:bg-slate-50">
              <p className="font-semibold">{fieldText(customer.nombre)}</p>
              <p className="text-xs text-slate-500">
                {id ? text('rest.idLine', { id }) : ''}
                {id && phone ? ' · ' : ''}
                {phone}
              </p>
            </button>
          );
        }}
      </CustomerMatches>
    </RestaurantModal>
  );
}

export type CustomerMatchesProps = {
  customers: readonly Client[];
  matches: readonly Client[];
  /**
   * Text key for a list without customers; it differs per dialog, whereas the message for a search
   * without hits is shared.
   */
  emptyKey: string;
  text: RestaurantTextFn;
  /**
   * Called once for each match; the surrounding list item and its key are added here, so the
   * function returns just the content.
   */
  children: (customer: Client) => ReactNode;
};

/** The matching customers of either list, or why there are none. */
export function CustomerMatches({ customers, matches, emptyKey, text, children }: CustomerMatchesProps) {
  // Tested before matches: without customers there are no matches either, and the other order
  // would report a failed search instead of an empty list.
  if (customers.length === 0) return <p className="mt-4 text-center text-sm text-slate-500">{text(emptyKey)}</p>;
  if (matches.length === 0) return <p className="mt-4 text-center text-sm text-slate-500">{text('rest.noResults')}</p>;
  return (
    <ul className="mt-3 space-y-2" data-testid="customer-list">
      {matches.map((customer) => (
        <li key={customer.id}>{children(customer)}</li>
      ))}
    </ul>
  );
}
