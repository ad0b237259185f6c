// Texts of the screens of modules that are not part of the app yet.
export const texts = {
  'soon.comingSoon': 'Disponible pronto',
  'soon.einvoicing': 'Facturación',
};
