/*
 * Runs each advisor export against seeded storage and checks the CSV text, file name and type
 * handed to the mocked `saveCsvFile`. The CSV builders and storage are the real ones; just the
 * final save and the clock are replaced. `seedBusiness` writes the records, `saved` runs one
 * export and returns what would have been saved, and a table of cases checks each kind. The last
 * test seeds nothing and so relies on storage that holds no records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { writeScoped } from '../../store/localStore.ts';
import { runAdvisorExport, type AdvisorExportId } from './advisorExports.ts';

/**
 * `vi.mock` is moved above the imports, so the function its factory uses must be created by
 * `vi.hoisted`; an ordinary constant would not be initialised yet.
 */
const saveCsvFile = vi.hoisted(() => vi.fn<(text: string, fileName: string, mimeType: string) => Promise<void>>());
vi.mock('../../platform/download.ts', () => ({ saveCsvFile }));

// 15 March 2025 at 20:30 in Costa Rica, when UTC is already on the 16th.
const NOW = new Date(2025, 2, 15, 20, 30);

/**
 * The sales sit on the edges of the year's range: one an hour before 1 January, one exactly at
 * midnight and one half an hour before `NOW`. The other records leave out fields or hold
 * characters that need quoting, to exercise the fallbacks.
 */
function seedBusiness() {
  writeScoped(
    'vexo_sales',
    JSON.stringify([
      { id: 's1', fecha: '2024-12-31T23:00:00', cliente: 'Año pasado', items: [], total: 10, paymentMethod: 'efectivo' },
      { id: 's2', fecha: '2025-01-01T00:00:00', cliente: 'Primera', items: [{ nombre: 'Pan', cantidad: 2 }], total: 20, paymentMethod: 'efectivo' },
      { id: 's3', fecha: '2025-03-15T20:00:00', cliente: 'Esta noche', items: [{ nombre: 'Café', cantidad: 1 }], total: 30, paymentMethod: 'tarjeta' },
    ]),
  );
  writeScoped('vexo_products', JSON.stringify([{ id: 'p1', nombre: 'Pan', categoria: 'General', stock_actual: 4, stock_minimo: 1, precio_venta: 500 }]));
  writeScoped('vexo_transactions', JSON.stringify([{ id: 't1', fecha: '2025-03-10', tipo: 'venta', flowType: 'income', monto: 30, descripcion: 'Venta' }]));
  // The first description starts with "=", which a spreadsheet would read as a formula. The second
  // holds a comma, quotes and a line break, and lacks both amount and supplier.
  writeScoped(
    'vexo_expenses',
    JSON.stringify([
      { id: 'e1', fecha: '2025-03-02T09:00:00.000Z', descripcion: '=SUM(A1)', monto: 1500, categoria: 'Servicios', proveedor: 'ICE' },
      { id: 'e2', fecha: '2025-03-03', descripcion: 'Tubo, "grande"\ny codo', categoria: 'Mantenimiento' },
    ]),
  );
  // Luis has no `salario_base`, so his salary must come from `salario_bruto`; his missing position
  // and start date become empty cells.
  writeScoped(
    'vexo_employees',
    JSON.stringify([
      { id: 'm1', nombre: 'Ana', puesto: 'Cajera', salario_base: 450000, fecha_ingreso: '2024-02-01' },
      { id: 'm2', nombre: 'Luis', salario_bruto: 380000 },
    ]),
  );
}

/**
 * Returns null when the export saved nothing. Calls are cleared first so that several exports in
 * one test are counted separately; `mockClear` keeps the resolved promise set in `beforeEach`.
 */
async function saved(id: AdvisorExportId): Promise<{ fileName: string; mimeType: string; text: string } | null> {
  saveCsvFile.mockClear();
  await runAdvisorExport(id);
  if (saveCsvFile.mock.calls.length === 0) return null;
  expect(saveCsvFile).toHaveBeenCalledTimes(1);
  const [text, fileName, mimeType] = saveCsvFile.mock.calls[0];
  return { text, fileName, mimeType };
}

beforeEach(() => {
  // Only `Date` is faked, which fixes the default `now` of the exports, while real timers keep
  // running for asynchronous code.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  saveCsvFile.mockReset();
  saveCsvFile.mockResolvedValue(undefined);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('advisor exports on one business', () => {
  const rows: { id: AdvisorExportId; fileName: string; check: (text: string) => void }[] = [
    {
      id: 'sales',
      fileName: 'tarvelo_ventas_2025-03-15.csv',
      // Compares the second column alone: the header's title, then the customers expected within
      // the range.
      check: (text) => {
        // From 1 January 00:00 through tonight; last year's sale stays out.
        expect(text.split('\n').map((line) => line.split(',')[1])).toEqual(['Cliente', 'Primera', 'Esta noche']);
      },
    },
    {
      id: 'inventory',
      fileName: 'tarvelo_inventario_2025-03-15.csv',
      // The total is stock times price: 4 × 500.00 = 2000.00.
      check: (text) => expect(text.split('\n')).toEqual(['Producto,Categoría,Stock actual,Stock mínimo,Precio,Valor total', 'Pan,General,4,1,500.00,2000.00']),
    },
    {
      id: 'expenses',
      fileName: 'tarvelo_gastos_2025-03-15.csv',
      // Compared as one text, because the line break inside the quoted cell would split that
      // record in two. The formula gets a leading apostrophe, inner quotes are doubled, and the
      // missing amount becomes 0.
      check: (text) =>
        expect(text).toBe(
          [
            'Fecha,Descripcion,Monto,Categoria,Proveedor',
            "2025-03-02T09:00:00.000Z,'=SUM(A1),1500,Servicios,ICE",
            '2025-03-03,"Tubo, ""grande""\ny codo",0,Mantenimiento,',
          ].join('\n'),
        ),
    },
    {
      id: 'payroll',
      fileName: 'tarvelo_planilla_2025-03-15.csv',
      check: (text) => expect(text).toBe(['Nombre,Puesto,Salario,FechaIngreso', 'Ana,Cajera,450000,2024-02-01', 'Luis,,380000,'].join('\n')),
    },
    {
      id: 'ledger',
      fileName: 'tarvelo_contabilidad_2025-03-15.csv',
      // One header line and one line for the single seeded transaction.
      check: (text) => expect(text.split('\n')).toHaveLength(2),
    },
    {
      id: 'all',
      fileName: 'tarvelo_completo_2025-03-15.csv',
      // Checks the order of the sections. Sales come last and tonight's sale is the latest, so it
      // must be on the final line.
      check: (text) => {
        const lines = text.split('\n');
        expect(lines.filter((line) => line.startsWith('==='))).toEqual(['=== CONTABILIDAD ===', '=== INVENTARIO ===', '=== VENTAS ===']);
        expect(lines.at(-1)).toContain('Esta noche');
        expect(lines).not.toContainEqual(expect.stringContaining('Año pasado'));
      },
    },
  ];

  it.each(rows)('"$id" saves $fileName as CSV', async ({ id, fileName, check }) => {
    seedBusiness();
    const file = await saved(id);
    expect(file).toMatchObject({ fileName, mimeType: 'text/csv;charset=utf-8' });
    // A null file has already failed the match above; the empty string just satisfies the
    // parameter type.
    check(file?.text ?? '');
  });
});

describe('an empty business', () => {
  it('saves nothing for the five lists, and "Todo el negocio" still saves its headings and header lines', async () => {
    // The id passed as the message to `expect` names the export that failed, which a loop would
    // otherwise hide.
    for (const id of ['sales', 'inventory', 'expenses', 'payroll', 'ledger'] as const) {
      expect(await saved(id), id).toBeNull();
    }
    // Unlike the five lists, "all" is saved without a check for records, so its headings and
    // header lines remain.
    const everything = await saved('all');
    expect(everything?.fileName).toBe('tarvelo_completo_2025-03-15.csv');
    expect(everything?.text).toBe(
      [
        '=== CONTABILIDAD ===',
        'Fecha,Tipo,Descripción,Débito,Crédito,Balance',
        '',
        '=== INVENTARIO ===',
        'Producto,Categoría,Stock actual,Stock mínimo,Precio,Valor total',
        '',
        '=== VENTAS ===',
        'Fecha,Cliente,Productos,Total,Método de pago',
      ].join('\n'),
    );
  });
});
