// Texts of the Costa Rican province, canton and district selector.
export const texts = {
  es: {
    'territory.province': 'Provincia',
    'territory.canton': 'Cantón',
    'territory.district': 'Distrito',
    'territory.selectProvince': '— Seleccionar provincia —',
    'territory.selectCanton': '— Seleccionar cantón —',
    'territory.selectDistrict': '— Seleccionar distrito —',
    'territory.provinceFirst': 'Primero seleccioná provincia',
    'territory.cantonFirst': 'Primero seleccioná cantón',
  },
  en: {
    'territory.province': 'Province',
    'territory.canton': 'Canton',
    'territory.district': 'District',
    'territory.selectProvince': '— Select province —',
    'territory.selectCanton': '— Select canton —',
    'territory.selectDistrict': '— Select district —',
    'territory.provinceFirst': 'Select province first',
    'territory.cantonFirst': 'Select canton first',
  },
};
