// Example values shown inside empty form fields.
export const texts = {
  "placeholder.bizLegal": "Mi Negocio S.A.",
  "placeholder.bizName": "Nombre comercial (ej: Soda Ana)",
  "placeholder.bizRuc": "Identificación / RUC",
  "placeholder.budgetNotes": "Ej. Este mes quiero bajar compras y empujar ventas...",
  "placeholder.email": "tucorreo@ejemplo.com",
  "placeholder.fullName": "Ej: Ana Rodríguez Mora",
  "placeholder.optional": "Opcional",
  "placeholder.recipeName": "Ej: Masa base / Pan dulce",
};
