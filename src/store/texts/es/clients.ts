// Texts of the client form beyond the sales area's: the
// question asked when a new client's name is already on the list.
export const texts = {
  'clients.sameNameTitle': 'Ya hay un cliente llamado "{name}"',
  'clients.sameNameHint':
  '¿Querés actualizar ese cliente con los datos de este formulario, o agregar un cliente nuevo con el mismo nombre?',
  'clients.sameNameUpdate': 'Actualizar ese cliente',
  'clients.sameNameAddNew': 'Agregar cliente nuevo',
  'clients.sameNameBack': 'Volver al formulario',
};
