/*
 * Lays out the clients tab and owns just its search text. The client list belongs to the host: it
 * comes in as `clients`, is passed to `ClientList` with the search text to be narrowed, and a
 * delete hands the new list back through `onClientsChange`. Adding and editing are left to the
 * host's callbacks.
 */
import { useState } from 'react';
import { Search } from 'lucide-react';
import { useLanguage } from '../../../store/language.tsx';
import { ClientList } from './ClientList.tsx';
import type { Client } from './clients.ts';

export type ClientsTabProps = {
  clients: readonly Client[];
  onClientsChange: (clients: Client[]) => void;
  /** The add button: the host opens an empty form (`useSalesClientForm().openNew`). */
  onAddClient: () => void;
  /** A row's edit button (`useSalesClientForm().openEdit`). */
  onEditClient: (client: Client) => void;
};

/** The sales screen's "clientes" tab: the add button, the search field and the client list. */
export function ClientsTab({ clients, onClientsChange, onAddClient, onEditClient }: ClientsTabProps) {
  const { t } = useLanguage();
  // Local state, so the search starts empty on each mount. The typed text goes down as it is; the
  // filtering happens in `ClientList`, and `clients` itself stays whole.
  const [searchText, setSearchText] = useState('');
  return (
    <div className="space-y-3">
      <button
        type="button"
        onClick={onAddClient}
        className="w-full rounded-xl bg-blue-600 px-4 py-2.5 font-medium text-white shadow-sm hover:bg-blue-700"
      >
        {t('sales.addClient')}
      </button>
      <div className="relative">
        <Search className="pointer-events-none absolute left-3 top-1/2 h-4 w-4 -translate-y-1/2 text-slate-400" aria-hidden="true" />
        <input
          type="search"
          value={searchText}
          onChange={(event) => setSearchText(event.target.value)}
          placeholder={t('sales.searchClient')}
          aria-label={t('sales.searchClient')}
          className="w-full rounded-xl border border-slate-300 py-2 pl-9 pr-3 text-sm focus:border-blue-500 focus:outline-none focus:ring-2 focus:ring-blue-200"
        />
      </div>
      <ClientList clients={clients} searchText={searchText} onEdit={onEditClient} onClientsChange={onClientsChange} />
    </div>
  );
}
