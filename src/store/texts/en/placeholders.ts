// Texts of the screens of modules that are not part of the app yet.
import type { texts as spanish } from '../es/placeholders.ts';

export const texts: Record<keyof typeof spanish, string> = {
  'soon.comingSoon': 'Coming soon',
  'soon.einvoicing': 'Invoicing',
};
