// Texts of the Costa Rican province, canton and district selector.
export const texts = {
  'territory.province': 'Provincia',
  'territory.canton': 'Cantón',
  'territory.district': 'Distrito',
  'territory.selectProvince': '— Seleccionar provincia —',
  'territory.selectCanton': '— Seleccionar cantón —',
  'territory.selectDistrict': '— Seleccionar distrito —',
  'territory.provinceFirst': 'Primero seleccioná provincia',
  'territory.cantonFirst': 'Primero seleccioná cantón',
};
