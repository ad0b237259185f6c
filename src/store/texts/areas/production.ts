// Texts of the production screen beyond the base dictionary's "mfg.*" keys:
// who may produce and delete lots, the production date and lot numbers.
export const texts = {
  es: {
    'mfg.noProducePermission': 'Tu perfil no tiene permiso para registrar producciones.',
    'mfg.deleteOwnerOnly': 'Solo el dueño puede eliminar lotes de producción.',
    'mfg.dateRequired': 'Elegí la fecha de producción.',
    'mfg.lotInUse': 'El lote "{lot}" ya existe. Usá otro número de lote.',
    'mfg.productionGone': 'Esta producción ya no existe.',
  },
  en: {
    'mfg.noProducePermission': 'Your profile is not allowed to record productions.',
    'mfg.deleteOwnerOnly': 'Only the owner can delete production lots.',
    'mfg.dateRequired': 'Choose the production date.',
    'mfg.lotInUse': 'Lot "{lot}" already exists. Use another lot number.',
    'mfg.productionGone': 'This production no longer exists.',
  },
};
