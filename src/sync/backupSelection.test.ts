/*
 * Seeds local storage with assistant keys and checks which of them the upload's selection returns
 * for one enterprise.
 */
import { describe, expect, it } from 'vitest';
import { scopedKey } from '../store/localStore.ts';
import { selectBackupData } from './cloudBackup.ts';

describe('what the cloud backup carries of the assistant', () => {
  it('keeps the support chat and leaves out the memory, the advisor chat and every analysis cache', () => {
    const names = [
      'vexo_support_chat_history',
      'vexo_ai_memory',
      'vexo_ai_chat_history',
      'vexo_ai_cache',
      'vexo_ai_dashboard_cache',
      'vexo_ai_sales_cache',
      'vexo_ai_inventory_cache',
      'vexo_ai_purchases_cache',
      'vexo_ai_payroll_cache',
      'vexo_ai_expenses_cache',
      'vexo_ai_accounting_cache',
      'vexo_ai_finance_advisor_cache',
    ];
    // The text must be non-empty: selection skips empty values, which would hide a missing
    // exclusion.
    for (const name of names) localStorage.setItem(scopedKey(name), '[{"x":1}]');
    // Stored unscoped, so without the `vexo_emp1_` prefix only the global key list could let it
    // in.
    localStorage.setItem('vexo_ai_memory_lang', 'es');
    expect(Object.keys(selectBackupData('emp1'))).toEqual([scopedKey('vexo_support_chat_history')]);
  });
});
