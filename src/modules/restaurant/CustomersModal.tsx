/*
 * Manages the invoice customers in a wide dialog: a search box, a button for a new customer, and
 * rows that open or delete one. The search text and the customers belong to the caller, and the
 * actions are passed up with the customer concerned. Filtering and the empty messages work as in
 * the customer picker, through the same filter function and CustomerMatches.
 */
import { Trash2 } from 'lucide-react';
import { fieldText } from '../../store/records.ts';
import type { Client } from '../sales/index.ts';
import { CustomerMatches } from './CustomerPickerModal.tsx';
import { filterRestaurantCustomers } from './restaurantCustomers.ts';
import { RestaurantModal } from './RestaurantModal.tsx';
import type { RestaurantTextFn } from './useRestaurantText.ts';

export type CustomersModalProps = {
  customers: readonly Client[];
  search: string;
  text: RestaurantTextFn;
  onSearchChange: (search: string) => void;
  onEdit: (customer: Client) => void;
  /**
   * Called on the click itself; nothing is asked here first, so a confirmation has to come from
   * the caller.
   */
  onDelete: (customer: Client) => void;
  onNewCustomer: () => void;
  onClose: () => void;
};

/** The invoice customers: search, open one for editing, delete, or create a new one. */
export function CustomersModal({ customers, search, text, onSearchChange, onEdit, onDelete, onNewCustomer, onClose }: CustomersModalProps) {
  // Kept apart from customers, because CustomerMatches needs both to tell an empty list from a
  // search without hits.
  const matches = filterRestaurantCustomers(customers, search);
  return (
    <RestaurantModal title={text('rest.customers')} onClose={onClose} isWide testId="customers">
      <p className="text-sm text-slate-500">{text('rest.customersHint')}</p>
      <div className="mt-3 flex gap-2">
        <input
          value={search}
          placeholder={text('rest.searchClient')}
          onChange={(event) => onSearchChange(event.target.value)}
          className="min-w-0 flex-1 rounded-xl border border-slate-200 px-3 py-2"
        />
        <button type="button" onClick={onNewCustomer} className="min-h-11 rounded-xl bg-indigo-600 px-3 py-2 font-semibold text-white">
          + {text('rest.newCustomer')}
        </button>
      </div>
      <CustomerMatches customers={customers} matches={matches} emptyKey="rest.noClientsListEmpty" text={text}>
        {(customer) => {
          const id = fieldText(customer.numero_identificacion);
          // A missing ID number is replaced by a text of its own, while an empty phone or email is
          // filtered out before joining. With an ID and an email but no phone, two parts remain
          // with one dot between them.
          const details = [id ? text('rest.idLine', { id }) : text('rest.noIdNumber'), fieldText(customer.telefono), fieldText(customer.correo)];
          // Editing and deleting are sibling buttons, not nested ones, so a click on the bin does
          // not open the customer as well.
          return (
            <div className="flex items-center gap-2 rounded-xl border border-slate-200">
              <button type="button" onClick={() => onEdit(customer)} className="min-w-0 flex-1 px-3 py-2 text-left hover:bg-slate-50">
                <p className="font-semibold">{fieldText(customer.nombre)}</p>
                <p className="text-xs text-slate-500">{details.filter((part) => part !== '').join(' · ')}</p>
              </button>
              <button type="button" title={text('rest.deleteCustomer')} aria-label={text('rest.deleteCustomer')} onClick={() => onDelete(customer)} className="p-2 text-red-500">
                <Trash2 size={16} aria-hidden="true" />
              </button>
            </div>
          );
        }}
      </CustomerMatches>
    </RestaurantModal>
  );
}
