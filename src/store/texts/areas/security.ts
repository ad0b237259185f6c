// Texts of the PIN screen beyond the base dictionary's "pin.*" keys.
export const texts = {
  es: {
    'pin.codeVoid': 'Demasiados intentos con este código. Solicita uno nuevo.',
  },
  en: {
    'pin.codeVoid': 'Too many tries with this code. Request a new one.',
  },
};
