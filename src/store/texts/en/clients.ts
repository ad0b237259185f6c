// Texts of the client form beyond the sales area's: the
// question asked when a new client's name is already on the list.
import type { texts as spanish } from '../es/clients.ts';

export const texts: Record<keyof typeof spanish, string> = {
  'clients.sameNameTitle': 'There is already a client named "{name}"',
  'clients.sameNameHint':
  "Do you want to update that client with this form's details, or add a new client with the same name?",
  'clients.sameNameUpdate': 'Update that client',
  'clients.sameNameAddNew': 'Add new client',
  'clients.sameNameBack': 'Back to the form',
};
