// The kinds of business the owner picks from.
export const texts = {
  "biz.agriculture": "Agricultura",
  "biz.boutique": "Boutique / Ropa y accesorios",
  "biz.construction": "Construcción / Ferretería",
  "biz.distributor": "Distribuidora / Mayorista",
  "biz.education": "Educación / Academia",
  "biz.manufacturing": "Manufactura / Producción",
  "biz.other": "Otro negocio",
  "biz.pharmacy": "Farmacia / Salud",
  "biz.restaurant": "Soda / Restaurante / Cafetería",
  "biz.services": "Servicios / Consultoría",
  "biz.store": "Supermercado / Tienda",
  "biz.tourism": "Turismo",
  "biz.transport": "Transporte / Delivery",
};
