/*
 * Checks where restaurantText looks for a text and in which order, and how cleanLabel turns stored
 * values into names to show.
 */
import { describe, expect, it } from 'vitest';
import { cleanLabel, restaurantText } from './restaurantText.ts';

describe('restaurant texts', () => {
  it('shows the language’s text, else the Spanish one, else the fallback or the key', () => {
    expect(restaurantText('en', 'rest.cash')).toBe('Cash');
    // This key's text comes back in Spanish although English is asked for, with both values filled
    // in.
    expect(restaurantText('en', 'rest.stockShort', { name: 'Pollo', stock: 0.8 })).toBe('Stock insuficiente: Pollo (hay 0.8)');
    expect(restaurantText('en', 'rest.notAText', undefined, 'Quitar')).toBe('Quitar');
    expect(restaurantText('es', 'rest.notAText')).toBe('rest.notAText');
  });

  it.each([
    ['  Mesa 1 ', 'Mesa 1'],
    ['undefined', ''],
    [' null ', ''],
    [null, ''],
    [undefined, ''],
    [7, '7'],
  ])('the stored name %j shows as %j', (value, expected) => {
    expect(cleanLabel(value)).toBe(expected);
  });
});
