import { translateStored } from '../store/translate.ts';

/**
 * A key's text in the stored interface language ("en" English, anything else
 * Spanish), the key itself when the text is missing. For code that runs
 * outside the screen tree; never fails.
 */
export function translateKey(key: string): string {
  try {
    return translateStored(key);
  } catch {
    return key;
  }
}
