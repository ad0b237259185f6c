// Texts of the client form beyond the base dictionary's "sales.*" keys: the
// question asked when a new client's name is already on the list.
export const texts = {
  es: {
    'clients.sameNameTitle': 'Ya hay un cliente llamado "{name}"',
    'clients.sameNameHint':
      '¿Querés actualizar ese cliente con los datos de este formulario, o agregar un cliente nuevo con el mismo nombre?',
    'clients.sameNameUpdate': 'Actualizar ese cliente',
    'clients.sameNameAddNew': 'Agregar cliente nuevo',
    'clients.sameNameBack': 'Volver al formulario',
  },
  en: {
    'clients.sameNameTitle': 'There is already a client named "{name}"',
    'clients.sameNameHint':
      "Do you want to update that client with this form's details, or add a new client with the same name?",
    'clients.sameNameUpdate': 'Update that client',
    'clients.sameNameAddNew': 'Add new client',
    'clients.sameNameBack': 'Back to the form',
  },
};
