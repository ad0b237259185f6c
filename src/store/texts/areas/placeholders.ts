// Texts of the screens of modules that are not part of the app yet.
export const texts = {
  es: {
    'soon.comingSoon': 'Disponible pronto',
    'soon.einvoicing': 'Facturación',
  },
  en: {
    'soon.comingSoon': 'Coming soon',
    'soon.einvoicing': 'Invoicing',
  },
};
