/*
 * Binds the restaurant texts to the current language, so callers pass only a key and its values.
 */
import { useCallback } from 'react';
import { useLanguage } from '../../store/language.tsx';
import type { TextValues } from '../../store/translate.ts';
import { restaurantText } from './restaurantText.ts';

export type RestaurantTextFn = (key: string, values?: TextValues) => string;

/** `restaurantText` in the screen's language. */
export function useRestaurantText(): RestaurantTextFn {
  const { lang } = useLanguage();
  // The function keeps its identity until `lang` changes.
  return useCallback((key: string, values?: TextValues) => restaurantText(lang, key, values), [lang]);
}
