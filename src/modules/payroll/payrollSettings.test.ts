/*
 * Checks how stored payroll settings and employees are read back: what is laid over the defaults,
 * and which entries are dropped or completed. The tests write raw text into localStorage and call
 * the readers with a fixed date, so the period in the defaults is known in advance.
 */
import { describe, expect, it } from 'vitest';
import { scopedKey } from '../../store/localStore.ts';
import { readEmployees, readPayrollSettings } from './payrollSettings.ts';

const MARCH_EVENING = new Date(2025, 2, 31, 20, 0); // already April in UTC

function store(key: string, text: string): void {
  localStorage.setItem(scopedKey(key), text);
}

function setPrimary(code: string, symbol: string): void {
  store('vexo_currency_primary', JSON.stringify({ code, symbol, name: code }));
}

describe('readPayrollSettings', () => {
  const defaults = {
    title: 'Planilla',
    subtitle: 'Gestión de colaboradores',
    currency: 'CRC',
    periodKey: '2025-03',
    periodLabel: 'marzo de 2025',
    ssEmpleadoPct: 10.63,
    ssPatronoPct: 12.15,
  };

  // A null row stores nothing at all, while 'null' stores that JSON text. An array and broken JSON
  // also count as no record.
  it.each([[null], ['null'], ['[1,2]'], ['{broken']])('reads %j as the defaults of the local month', (raw) => {
    setPrimary('CRC', '₡');
    if (raw !== null) store('vexo_payroll_settings', raw);
    expect(readPayrollSettings(MARCH_EVENING)).toEqual(defaults);
  });

  it('lays a stored record over the defaults field by field and follows the primary currency', () => {
    setPrimary('CRC', '₡');
    // The stored USD loses to the primary CRC, the null employer share falls back to 12.15, and
    // aguinaldoActivo survives although the defaults have no such field.
    store(
      'vexo_payroll_settings',
      JSON.stringify({ title: 'Mi equipo', currency: 'USD', periodKey: '2025-01', periodLabel: 'enero de 2025', ssEmpleadoPct: 9, ssPatronoPct: null, aguinaldoActivo: true }),
    );
    expect(readPayrollSettings(MARCH_EVENING)).toEqual({
      ...defaults,
      title: 'Mi equipo',
      periodKey: '2025-01',
      periodLabel: 'enero de 2025',
      ssEmpleadoPct: 9,
      aguinaldoActivo: true,
    });
  });

  it('writes the default title in the stored language', () => {
    // The language is stored under its bare key, without scopedKey.
    localStorage.setItem('vexo_language', 'en');
    expect(readPayrollSettings(MARCH_EVENING)).toMatchObject({ title: 'Payroll', subtitle: 'Employee management' });
  });
});

describe('readEmployees', () => {
  it('gives an employee without a salary currency the primary one and skips entries that are no records', () => {
    setPrimary('USD', '$');
    // Luis keeps CRC although the primary currency is USD.
    store('vexo_employees', JSON.stringify([{ id: 'e1', nombre: 'Ana' }, null, 'x', { id: 'e2', nombre: 'Luis', moneda_salario: 'CRC' }]));
    expect(readEmployees()).toEqual([
      { id: 'e1', nombre: 'Ana', moneda_salario: 'USD' },
      { id: 'e2', nombre: 'Luis', moneda_salario: 'CRC' },
    ]);
  });
});
