// The advisor screen's data exports: sales, inventory, expenses, payroll, the
// ledger and everything in one file. Every cell goes through the one CSV
// quoting, and a file that would hold no record is never saved.
import { dataEngine } from '../../engine/dataEngine.ts';
import { saveCsvFile } from '../../platform/download.ts';
import { fieldText, isRecord } from '../../store/records.ts';
import { buildInventoryCsv, buildLedgerCsv, buildSalesCsv } from '../../ui/csvExports.ts';
import { csvRow } from '../../utils/csv.ts';
import { todayKey } from '../../utils/dates.ts';

export const ADVISOR_CSV_TYPE = 'text/csv;charset=utf-8';

export type AdvisorExportId = 'sales' | 'inventory' | 'expenses' | 'payroll' | 'ledger' | 'all';

/** A flat record whose keys are the column titles, in column order. */
export type CsvRecord = Readonly<Record<string, unknown>>;

/** "tarvelo_<name>_<local day>.csv". */
export function advisorFileName(name: string, now: Date = new Date()): string {
  return `tarvelo_${name}_${todayKey(now)}.csv`;
}

/** True when a CSV text holds a line below its header. */
function hasRecords(csv: string): boolean {
  return csv.includes('\n');
}

/**
 * Saves flat records with the same keys as a CSV file named after `name`:
 * the first record's keys as the header, one line per record. Saves nothing
 * for an empty list.
 */
export async function exportGenericCSV(name: string, rows: readonly CsvRecord[], now: Date = new Date()): Promise<void> {
  if (rows.length === 0) return;
  const columns = Object.keys(rows[0]);
  const lines = [csvRow(columns), ...rows.map((row) => csvRow(columns.map((column) => row[column])))];
  await saveCsvFile(lines.join('\n'), advisorFileName(name, now), ADVISOR_CSV_TYPE);
}

/** The first value that is present, else `fallback`. */
function firstPresent(fallback: unknown, ...values: unknown[]): unknown {
  for (const value of values) if (value !== undefined && value !== null && value !== '') return value;
  return fallback;
}

export function expenseRows(): CsvRecord[] {
  return dataEngine
    .getExpenses()
    .filter(isRecord)
    .map((expense) => ({
      Fecha: fieldText(expense.fecha),
      Descripcion: fieldText(expense.descripcion),
      Monto: firstPresent(0, expense.monto),
      Categoria: fieldText(expense.categoria),
      Proveedor: fieldText(expense.proveedor),
    }));
}

export function employeeRows(): CsvRecord[] {
  return dataEngine
    .getEmployees()
    .filter(isRecord)
    .map((employee) => {
      const older = employee as Record<string, unknown>;
      return {
        Nombre: fieldText(employee.nombre),
        Puesto: fieldText(employee.puesto),
        Salario: firstPresent(0, employee.salario_base, older.salario_bruto, older.salario),
        FechaIngreso: fieldText(employee.fecha_ingreso),
      };
    });
}

/** This year's sales from 1 January through the end of today, on the device's calendar. */
function salesOfThisYear(now: Date): string {
  return buildSalesCsv(`${now.getFullYear()}-01-01`, todayKey(now));
}

async function saveWhenFilled(csv: string, name: string, now: Date): Promise<void> {
  if (hasRecords(csv)) await saveCsvFile(csv, advisorFileName(name, now), ADVISOR_CSV_TYPE);
}

/** The whole business in one file: always saved, section headings and header lines at least. */
function everythingCsv(now: Date): string {
  return [
    '=== CONTABILIDAD ===',
    buildLedgerCsv(),
    '',
    '=== INVENTARIO ===',
    buildInventoryCsv(),
    '',
    '=== VENTAS ===',
    salesOfThisYear(now),
  ].join('\n');
}

export async function runAdvisorExport(id: AdvisorExportId, now: Date = new Date()): Promise<void> {
  switch (id) {
    case 'sales':
      return saveWhenFilled(salesOfThisYear(now), 'ventas', now);
    case 'inventory':
      return saveWhenFilled(buildInventoryCsv(), 'inventario', now);
    case 'expenses':
      return exportGenericCSV('gastos', expenseRows(), now);
    case 'payroll':
      return exportGenericCSV('planilla', employeeRows(), now);
    case 'ledger':
      return saveWhenFilled(buildLedgerCsv(), 'contabilidad', now);
    case 'all':
      return saveCsvFile(everythingCsv(now), advisorFileName('completo', now), ADVISOR_CSV_TYPE);
  }
}
