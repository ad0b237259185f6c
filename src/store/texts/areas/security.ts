// Texts of the PIN screen beyond the base dictionary's "pin.*" keys, and of the
// recovery code e-mail.
export const texts = {
  es: {
    'pin.codeVoid': 'Demasiados intentos con este código. Solicita uno nuevo.',
    'pin.recoveryEmailSubject': 'Tarvelo! - Tu codigo de recuperacion: {code}',
    'pin.recoveryEmailLine': 'Tu codigo de recuperacion es:',
    'pin.recoveryEmailNote': 'Este codigo expira en 15 minutos. Si no solicitaste esto, ignora este correo.',
  },
  en: {
    'pin.codeVoid': 'Too many tries with this code. Request a new one.',
    'pin.recoveryEmailSubject': 'Tarvelo! - Your recovery code: {code}',
    'pin.recoveryEmailLine': 'Your recovery code is:',
    'pin.recoveryEmailNote': 'This code expires in 15 minutes. If you didn\'t request this, ignore this email.',
  },
};
