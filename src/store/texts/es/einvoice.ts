// Texts of electronic invoicing: the protocol client's failure words, which
// the tax office's screens show in Spanish whatever the language, and the
// configuration record's notices.
export const texts = {
  'einvoice.connectionError': 'Error de conexión',
  'einvoice.timeout': 'El servicio de facturación no respondió a tiempo',
  'einvoice.invalidAnswer': 'Respuesta no válida del servicio de facturación',
  'einvoice.signInRequired': 'Iniciá sesión para usar la facturación electrónica',
  'einvoice.configUnreadable':
  'La configuración de facturación guardada no se pudo leer. Se guardó una copia aparte y se muestran los valores iniciales.',
  'einvoice.deviceKeyUnavailable':
  'No se pudieron proteger las credenciales de Hacienda en este dispositivo; no se guardó el cambio.',
};
