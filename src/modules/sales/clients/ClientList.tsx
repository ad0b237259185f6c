import { MapPin, Pencil, Trash2, Users } from 'lucide-react';
import { useLanguage } from '../../../store/language.tsx';
import { useLockedBooking } from '../../../ui/lockedBooking.ts';
import { clientWriteErrorMessage, deleteClient, fieldText, filterClients, readClients, type Client } from './clients.ts';

export type ClientListProps = {
  /** The screen's in-memory client list, in stored order. */
  clients: readonly Client[];
  /** The clients tab's search text; every client shows when it is empty. */
  searchText: string;
  /** A row's edit button: the host opens the form on this client (`useSalesClientForm().openEdit`). */
  onEdit: (client: Client) => void;
  /** After a delete, with the list as stored. */
  onClientsChange: (clients: Client[]) => void;
};

/** The rows of the clients tab: one per client matching the search, with edit and delete. */
export function ClientList({ clients, searchText, onEdit, onClientsChange }: ClientListProps) {
  const { t } = useLanguage();
  const shown = filterClients(clients, searchText);

  // The delete is made on the list as stored once the store lock is held: another tab may have added clients since.
  const runLocked = useLockedBooking();
  const remove = (client: Client) => {
    if (!window.confirm(`${t('sales.deleteClientConfirm')} "${fieldText(client.nombre)}"?`)) return;
    runLocked(() => {
      try {
        onClientsChange(deleteClient(readClients(), client.id));
      } catch (error) {
        window.alert(clientWriteErrorMessage(error));
      }
    });
  };

  if (shown.length === 0) {
    return (
      <div className="py-10 text-center text-slate-500" data-testid="client-list-empty">
        <Users className="mx-auto mb-3 h-10 w-10 text-slate-300" aria-hidden="true" />
        <p className="text-sm font-medium">{t('sales.noClients')}</p>
        <p className="mt-1 text-xs text-slate-400">{t('sales.clientsAutoHint')}</p>
      </div>
    );
  }

  return (
    <ul className="space-y-2" data-testid="client-list">
      {shown.map((client) => (
        <ClientRow key={client.id} client={client} onEdit={onEdit} onDelete={remove} />
      ))}
    </ul>
  );
}

function ClientRow({ client, onEdit, onDelete }: { client: Client; onEdit: (client: Client) => void; onDelete: (client: Client) => void }) {
  const { t } = useLanguage();
  const telefono = fieldText(client.telefono);
  const correo = fieldText(client.correo);
  const direccion = fieldText(client.direccion);
  const contact = [telefono ? `${t('sales.tel')}: ${telefono}` : '', correo].filter(Boolean).join(' · ');
  return (
    <li className="flex items-start gap-3 rounded-xl border border-slate-200 bg-white p-3 shadow-sm">
      <div className="min-w-0 flex-1">
        <p className="truncate font-medium text-slate-800">{fieldText(client.nombre)}</p>
        {contact && <p className="truncate text-xs text-slate-500">{contact}</p>}
        {direccion && (
          <p className="mt-0.5 flex items-center gap-1 truncate text-xs text-slate-500">
            <MapPin className="h-3 w-3 shrink-0" aria-hidden="true" />
            <span className="truncate">{direccion}</span>
          </p>
        )}
      </div>
      <button
        type="button"
        title={t('common.edit')}
        aria-label={t('common.edit')}
        onClick={() => onEdit(client)}
        className="rounded-lg p-2 text-blue-600 hover:bg-blue-50"
      >
        <Pencil className="h-4 w-4" aria-hidden="true" />
      </button>
      <button
        type="button"
        title={t('common.delete')}
        aria-label={t('common.delete')}
        onClick={() => onDelete(client)}
        className="rounded-lg p-2 text-red-600 hover:bg-red-50"
      >
        <Trash2 className="h-4 w-4" aria-hidden="true" />
      </button>
    </li>
  );
}
