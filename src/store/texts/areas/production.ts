// Texts of the production screen beyond the base dictionary's "mfg.*" keys:
// who may produce and delete lots, the production date and lot numbers.
export const texts = {
  es: {
    'mfg.noProducePermission': 'Tu perfil no tiene permiso para registrar producciones.',
    'mfg.deleteOwnerOnly': 'Solo el dueño puede eliminar lotes de producción.',
    'mfg.dateRequired': 'Elegí la fecha de producción.',
    'mfg.lotInUse': 'El lote "{lot}" ya existe. Usá otro número de lote.',
    'mfg.productionGone': 'Esta producción ya no existe.',
    'mfg.exampleQty': 'Ej: 10',
    'mfg.duplicateIngredient': 'El ingrediente "{name}" aparece más de una vez en esta receta. Sumá las cantidades en una sola fila.',
  },
  en: {
    'mfg.noProducePermission': 'Your profile is not allowed to record productions.',
    'mfg.deleteOwnerOnly': 'Only the owner can delete production lots.',
    'mfg.dateRequired': 'Choose the production date.',
    'mfg.lotInUse': 'Lot "{lot}" already exists. Use another lot number.',
    'mfg.productionGone': 'This production no longer exists.',
    'mfg.exampleQty': 'Ej: 10',
    'mfg.duplicateIngredient': 'Ingredient "{name}" appears more than once in this recipe. Combine the quantities into a single row.',
  },
};
