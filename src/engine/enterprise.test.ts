import { describe, expect, it } from 'vitest';
import { scopedKey } from '../store/localStore.ts';
import { companyIdOf, DEFAULT_COMPANY_ID } from './enterprise.ts';
import { STORE_KEYS } from './storeKeys.ts';
import { freshStoreForEachTest } from './testing/fixtures.ts';

const ctx = freshStoreForEachTest();

describe('the company id new records take', () => {
  it('follows the stored company record as it changes, and stands in the default where none is usable', () => {
    const key = scopedKey(STORE_KEYS.ENTERPRISE);
    const steps: [string | null, string][] = [
      [null, DEFAULT_COMPANY_ID],
      [JSON.stringify({ id: 'emp_9', nombre: 'Soda Doña Mari' }), 'emp_9'],
      [JSON.stringify({ id: 'emp_10', nombre: 'Soda Doña Mari' }), 'emp_10'],
      [JSON.stringify({ nombre: 'Sin id' }), DEFAULT_COMPANY_ID],
      ['{roto', DEFAULT_COMPANY_ID],
      [JSON.stringify({ id: 'emp_9' }), 'emp_9'],
      ['', DEFAULT_COMPANY_ID],
    ];
    for (const [text, expected] of steps) {
      if (text === null) ctx.store.removeItem(key);
      else ctx.store.setItem(key, text);
      // Asked twice: the second answer comes from what the first one read.
      expect([companyIdOf(), companyIdOf()]).toEqual([expected, expected]);
    }
    expect(companyIdOf('emp_propia', 'emp_9')).toBe('emp_propia');
  });
});
