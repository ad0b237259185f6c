// Texts of electronic invoicing: the protocol client's failure words, which
// the tax office's screens show in Spanish whatever the language, and the
// configuration record's notices.
import type { texts as spanish } from '../es/einvoice.ts';

export const texts: Record<keyof typeof spanish, string> = {
  'einvoice.connectionError': 'Error de conexión',
  'einvoice.timeout': 'El servicio de facturación no respondió a tiempo',
  'einvoice.invalidAnswer': 'Respuesta no válida del servicio de facturación',
  'einvoice.signInRequired': 'Iniciá sesión para usar la facturación electrónica',
  'einvoice.configUnreadable':
  'The saved invoicing configuration could not be read. A copy was kept aside and the initial values are shown.',
  'einvoice.deviceKeyUnavailable':
  'The tax-office credentials could not be protected on this device; the change was not saved.',
};
