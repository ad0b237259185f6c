// The monthly income statement over a busy month: 10,000 sales (till sales
// with product and service lines, restaurant dishes from recipes, credit
// notes, dollar sales) and 2,000 expenses, all in the month built, against
// one JSON.parse of those two lists. The builder reads the lists itself, so
// one parse is its floor.

import { buildIncomeStatement } from '../src/engine/incomeStatement.ts';
import { scopedKey, setStorageBackend } from '../src/store/localStore.ts';
import { MemoryStorage } from '../src/store/memoryStorage.ts';
import { BrowserLikeStorage } from './browserLikeStorage.ts';
import { median, time } from './timing.ts';

const SALES = 10_000;
const EXPENSES = 2_000;
const PRODUCTS = 500;
const RECIPES = 40;
const BUDGET_RATIO = 2.3;
const ROUNDS = 9;
/**
 * Both the prefix of the generated dates and the argument of the builder. Changing it moves the
 * data along with the month, but the asset dates below are fixed in 2024 and must stay before it.
 */
const PERIOD = '2025-03';

function fillStore(store: MemoryStorage): void {
  const put = (key: string, value: unknown) => store.setItem(scopedKey(key), JSON.stringify(value));
  put('vexo_currency_primary', { code: 'CRC', symbol: '₡', name: 'Colones' });
  put('vexo_exchange_rates', { base: 'CRC', rates: { USD: { rate: 505.5, updatedAt: '2025-03-01T00:00:00.000Z', source: 'manual' } } });
  // Every 25th product, 20 in all, has a cost of zero, so the data also holds sale lines whose
  // product offers no cost.
  put(
    'vexo_products',
    Array.from({ length: PRODUCTS }, (_, i) => ({ id: `p${i}`, nombre: `Producto ${i}`, costo: i % 25 === 0 ? 0 : 900 + i, moneda: i % 10 === 0 ? 'USD' : 'CRC', stock_actual: 10 })),
  );
  // Yields run from 1 to 4 and each recipe takes four neighbouring products in growing quantities:
  // r5 yields 2 and uses p35 to p38 in quantities 1 to 4.
  put(
    'vexo_recipes',
    Array.from({ length: RECIPES }, (_, i) => ({
      id: `r${i}`,
      nombre: `Plato ${i}`,
      rendimiento_unidades: 1 + (i % 4),
      ingredientes: [0, 1, 2, 3].map((k) => ({ producto_id: `p${(i * 7 + k) % PRODUCTS}`, cantidad: 1 + k })),
    })),
  );
  put(
    'vexo_sales',
    Array.from({ length: SALES }, (_, i) => {
      const day = String(1 + (i % 28)).padStart(2, '0');
      // Half the sales carry a bare date and half a UTC timestamp, so both forms are read. An odd
      // i always gives an even day from 2 to 28, so no timestamp leaves the month in any time
      // zone: the earliest is on the 2nd, the latest on the 28th.
      const fecha = i % 2 === 0 ? `${PERIOD}-${day}` : `${PERIOD}-${day}T${String(i % 24).padStart(2, '0')}:15:00.000Z`;
      // One sale in ten is a restaurant ticket. Its excluded ingredient is sometimes in the recipe
      // and sometimes not: sale 3 excludes p21, which r3 uses, while sale 43 also sells r3 but
      // excludes p301.
      if (i % 10 === 3) {
        return {
          id: `rst_${i}`,
          numero: `RST${i}`,
          fecha,
          moneda: 'CRC',
          total: 6000,
          source: 'restaurant',
          items: [
            { receta_id: `r${i % RECIPES}`, producto_id: `p${i % PRODUCTS}`, nombre: `Plato ${i % RECIPES}`, cantidad: 2, total_linea: 6000, esServicio: true, ingredientes_excluidos: [`p${(i * 7) % PRODUCTS}`], ingredientes_extra: [] },
          ],
        };
      }
      // Remainder 7 of 20 can meet neither the restaurant rule (3 of 10) nor the dollar rule (0 of
      // 10), so the 500 credit notes are all in colones.
      const isReturn = i % 20 === 7;
      // The sign turns only the total and the line totals negative; quantities and unit prices
      // stay positive on a credit note.
      const sign = isReturn ? -1 : 1;
      return {
        id: isReturn ? `return_${i}` : `sale_${i}`,
        numero: `VTA${i}`,
        fecha,
        moneda: i % 10 === 0 ? 'USD' : 'CRC',
        total: sign * 4500,
        descuento_general_monto: i % 9 === 0 ? 100 : 0,
        ...(isReturn ? { source: 'return' } : {}),
        items: [
          { producto_id: `p${i % PRODUCTS}`, nombre: `Producto ${i % PRODUCTS}`, cantidad: 2, precio_unitario: 1500, total_linea: sign * 3000, costo: i % 3 === 0 ? 0 : 900, costoMoneda: 'CRC' },
          { producto_id: `p${(i + 7) % PRODUCTS}`, nombre: `Servicio ${i % 30}`, cantidad: 1, precio_unitario: 1500, total_linea: sign * 1500, esServicio: i % 5 === 0 },
        ],
      };
    }),
  );
  // Each category gets 400 expenses, one of them spelled in lower case. The 80 dollar expenses all
  // fall under Alquiler, because a multiple of 25 is also a multiple of 5.
  put(
    'vexo_expenses',
    Array.from({ length: EXPENSES }, (_, i) => ({
      id: `expense_${i}`,
      fecha: `${PERIOD}-${String(1 + (i % 28)).padStart(2, '0')}`,
      categoria: ['Alquiler', 'servicios', 'Transporte', 'Publicidad', 'Otros'][i % 5],
      monto: 1000 + (i % 50),
      moneda: i % 25 === 0 ? 'USD' : 'CRC',
    })),
  );
  put('vexo_payroll_payment_history', Object.fromEntries(Array.from({ length: 20 }, (_, i) => [`e${i}`, [{ periodo: PERIOD, bruto: 400_000, ss_patrono: 100_000, moneda: 'CRC' }]])));
  // Each asset was bought before the period and is still within its 60 months. Spread evenly,
  // 1,200,000 / 60 is 20,000 a month, or 600,000 for all 30.
  put('vexo_activos', Array.from({ length: 30 }, (_, i) => ({ activo: true, valor_adquisicion: 1_200_000, vida_util_meses: 60, fecha_adquisicion: `2024-0${1 + (i % 9)}-15` })));
  put('vexo_pasivos', [{ moneda: 'CRC', pagos: [{ tipo: 'cuota', fecha: `${PERIOD}-05`, monto: 150_000 }, { tipo: 'extra', fecha: `${PERIOD}-06`, monto: 500_000 }] }]);
  // The amounts alternate between two accounts and add up to 19,900 for 509 and 20,000 for 409.
  put('vexo_transactions', Array.from({ length: 200 }, (_, i) => ({ fecha: `${PERIOD}-${String(1 + (i % 28)).padStart(2, '0')}`, cuentaContableId: i % 2 === 0 ? '509' : '409', monto: 100 + i, moneda: 'CRC' })));
}

export async function run(): Promise<boolean> {
  const store = new BrowserLikeStorage();
  setStorageBackend(store);
  try {
    fillStore(store);
    // The texts are fetched once, outside the timing, so the baseline is pure parsing. The
    // builder's own reads, including those of the smaller lists, count on its side of the ratio.
    const texts = ['vexo_sales', 'vexo_expenses'].map((key) => store.getItem(scopedKey(key)) ?? '[]');
    const parseLists = () => texts.forEach((text) => JSON.parse(text));
    // Warm-up.
    parseLists();
    // This first build also supplies the line count and revenue printed at the end, which show
    // that the timed work produced a real statement.
    const statement = buildIncomeStatement(PERIOD);

    const parse: number[] = [];
    const build: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      parse.push(time(parseLists));
      build.push(time(() => buildIncomeStatement(PERIOD)));
    }
    const base = median(parse);
    const ms = median(build);
    const ratio = ms / base;
    // The limit itself fails: with a 20 ms parse, a 40 ms build gives 2.00 and passes, while
    // anything from 46 ms up is over.
    const isOk = ratio < BUDGET_RATIO;
    console.log(`JSON.parse of ${SALES} sales and ${EXPENSES} expenses: ${base.toFixed(1)} ms`);
    console.log(`income statement of ${PERIOD} (${statement.lines.length} lines, revenue ${statement.totalIngresos}): ${ms.toFixed(1)} ms, ${ratio.toFixed(2)}× the parse (budget < ${BUDGET_RATIO}×) ${isOk ? 'ok' : 'OVER'}`);
    return isOk;
  } finally {
    setStorageBackend(null);
  }
}
