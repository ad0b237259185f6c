// A checkout, a purchase and a return as the screens make them (till or form
// → engine → store) over a shop with 1,000 and 2,700 stored sales, each
// against its floor measured in the same run: one JSON.parse of every stored
// list the operation reads and one JSON.stringify and write of every list it
// writes. Which lists those are is taken from the store itself, by watching
// one run of the operation. The operation may cost at most 1.5 × its floor,
// and parse each stored list whole at most once (counted by watching
// JSON.parse over that same run).

import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { dataEngine } from '../src/engine/dataEngine.ts';
import { cancelPendingBackup } from '../src/engine/engineStore.ts';
import type { PurchaseCartLine } from '../src/modules/inventory/purchases/purchaseCart.ts';
import { savePurchase, type PurchaseForm } from '../src/modules/inventory/purchases/purchaseSave.ts';
import { addToCart } from '../src/modules/sales/cart.ts';
import type { CheckoutForm } from '../src/modules/sales/checkout.ts';
import { buildReturnInput, EMPTY_DRAFT, earlierReturns, returnLines } from '../src/modules/sales/returns/returns.ts';
import { scopedKey, setStorageBackend } from '../src/store/localStore.ts';
import { MemoryStorage } from '../src/store/memoryStorage.ts';
import { BrowserLikeStorage } from './browserLikeStorage.ts';
import { cashSaleForm, ringUp } from './tillSale.ts';
import { median } from './timing.ts';

const SALE_COUNTS = [1_000, 2_700];
const BUDGET_RATIO = 1.5;
// A list is parsed whole at most once by one operation: a second parse is the
// kind of waste that a ratio over a year of sales cannot tell from the noise.
const MAX_PARSES_PER_LIST = 1;
// Texts this long are the stored lists the operations work on.
const LONG_TEXT_CHARS = 50_000;
const ROUNDS = 15;
const PRODUCT_COUNT = 60;

setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

const DAY = 86_400_000;

function product(i: number) {
  return { id: `p${i}`, nombre: `Producto ${i}`, sku: `P-${i}`, stock_actual: 1e6, costo: 900, moneda: 'CRC', precio_venta: 1500, categoria: 'Final' };
}

function seedCompany(store: MemoryStorage): void {
  store.clear();
  store.setItem('vexo_device_id', 'dev_bench');
  store.setItem(scopedKey('vexo_currency_primary'), JSON.stringify({ code: 'CRC', symbol: '₡', name: 'Colones' }));
  store.setItem(
    scopedKey('vexo_banks'),
    JSON.stringify([{ id: 'bank_efectivo', empresa_id: 'emp1', nombre: 'Efectivo (CRC)', tipo: 'efectivo', moneda: 'CRC', saldo: 0, activo: true }]),
  );
  store.setItem(scopedKey('vexo_products'), JSON.stringify(Array.from({ length: PRODUCT_COUNT }, (_, i) => product(i))));
}

/** A cart of one to three lines, as the till builds it. */
function saleForm(lineCount: number, seed: number): CheckoutForm {
  let cart = addToCart([], product(seed % PRODUCT_COUNT));
  for (let line = 1; line < lineCount; line += 1) cart = addToCart(cart, product((seed + line * 7) % PRODUCT_COUNT));
  return cashSaleForm(cart, 100_000, '');
}

function purchaseForm(seed: number): PurchaseForm {
  const line = (i: number): PurchaseCartLine => ({
    productId: `p${i % PRODUCT_COUNT}`,
    productName: `Producto ${i % PRODUCT_COUNT}`,
    sku: `P-${i % PRODUCT_COUNT}`,
    qty: 10,
    unitCost: 900,
    discount: 0,
    finalUnitCost: 900,
    ivaPct: 13,
    ivaAmount: 1170,
    ivaFromCabys: false,
  });
  return {
    supplierName: `Proveedor ${seed % 12}`,
    supplierPhone: '8888-0000',
    supplierEmail: '',
    matchedSupplier: null,
    date: '',
    paymentMethod: 'efectivo',
    bankId: '',
    currency: 'CRC',
    cart: [line(seed), line(seed + 5)],
  };
}

function purchase(form: PurchaseForm): void {
  const outcome = savePurchase(form);
  if (outcome.kind !== 'saved') throw new Error(`purchase refused: ${outcome.textKey}`);
}

/**
 * The stored lists of a shop that made `saleCount` sales of one to three lines
 * over a year, a purchase for every ten sales and a few returns: real records,
 * made by the engine itself on a small store and then copied with new ids and
 * dates, so the lists are as long and shaped as they are in a shop.
 */
function shopTexts(saleCount: number): Map<string, string> {
  const store = new BrowserLikeStorage();
  setStorageBackend(store);
  seedCompany(store);
  const templates = [1, 2, 3].map((lines) => ringUp(saleForm(lines, lines)));
  purchase(purchaseForm(1));
  const sample = (key: string) => JSON.parse(store.getItem(scopedKey(key)) ?? '[]') as Record<string, unknown>[];
  const movements = sample('vexo_bank_movements_v1');
  const flows = sample('vexo_transactions');
  const purchaseLines = sample('vexo_purchases');
  const accounts = store.getItem(scopedKey('vexo_accounts')) ?? '[]';
  const suppliers = store.getItem(scopedKey('vexo_suppliers')) ?? '[]';
  setStorageBackend(null);

  const now = Date.now();
  const sales: unknown[] = [];
  const cashMoves: unknown[] = [];
  const cashFlow: unknown[] = [];
  const bought: unknown[] = [];
  for (let i = 0; i < saleCount; i += 1) {
    const fecha = new Date(now - Math.floor((i * 365) / saleCount) * DAY - (i % 600) * 1000).toISOString();
    const template = templates[i % 3];
    const id = `sale_${i}`;
    sales.push({
      ...template,
      id,
      numero: `2025.03.01.VTA${i + 1}`,
      fecha,
      items: template.items.map((line, n) => ({ ...line, producto_id: `p${(i + n * 7) % PRODUCT_COUNT}` })),
    });
    cashMoves.push({ ...movements[0], id: `bankmv_${id}`, sourceId: id, fecha });
    cashFlow.push({ ...flows[0], id: `sale_${id}`, fecha, bankMovementId: `bankmv_${id}` });
    if (i % 10 === 0) {
      for (const [n, line] of purchaseLines.entries()) bought.push({ ...line, id: `purchase_${i}_${n}`, fecha, product_id: `p${(i + n) % PRODUCT_COUNT}` });
      cashMoves.push({ ...movements[movements.length - 1], id: `bankmv_purchase_${i}`, fecha });
      cashFlow.push({ ...flows[flows.length - 1], id: `purchase_flow_${i}`, fecha });
    }
  }
  return new Map([
    [scopedKey('vexo_sales'), JSON.stringify(sales)],
    [scopedKey('vexo_bank_movements_v1'), JSON.stringify(cashMoves)],
    [scopedKey('vexo_transactions'), JSON.stringify(cashFlow)],
    [scopedKey('vexo_purchases'), JSON.stringify(bought)],
    [scopedKey('vexo_accounts'), accounts],
    [scopedKey('vexo_suppliers'), suppliers],
  ]);
}

/** The store as the shop left it, before the operation. */
function seedShop(store: MemoryStorage, texts: ReadonlyMap<string, string>): void {
  seedCompany(store);
  for (const [key, text] of texts) store.setItem(key, text);
}

type Watched = { reads: Set<string>; writes: Set<string>; parsed: string[] };

/** The keys one run of `work` reads and writes, and the texts it parses. */
function watch(store: MemoryStorage, work: () => void): Watched {
  const watched: Watched = { reads: new Set(), writes: new Set(), parsed: [] };
  const getItem = store.getItem.bind(store);
  const setItem = store.setItem.bind(store);
  const parse = JSON.parse;
  JSON.parse = ((text: string, reviver?: (key: string, value: unknown) => unknown) => {
    if (typeof text === 'string' && text.length >= LONG_TEXT_CHARS) watched.parsed.push(text);
    return parse(text, reviver);
  }) as typeof JSON.parse;
  store.getItem = (key: string) => {
    watched.reads.add(key);
    return getItem(key);
  };
  store.setItem = (key: string, value: string) => {
    watched.writes.add(key);
    setItem(key, value);
  };
  try {
    work();
  } finally {
    store.getItem = getItem;
    store.setItem = setItem;
    JSON.parse = parse;
  }
  return watched;
}

/** How often each stored list was parsed whole: a parse is a list's when its text is the list's text before or after. */
function parsesByList(parsed: readonly string[], before: ReadonlyMap<string, string>, store: MemoryStorage): Map<string, number> {
  const counts = new Map<string, number>();
  for (const text of parsed) {
    const key = [...before.keys()].find((name) => before.get(name) === text || store.getItem(name) === text);
    if (key !== undefined) counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return counts;
}

function parsedOrNull(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

function isJsonObject(value: unknown): value is object {
  return value !== null && typeof value === 'object';
}

/** The floor of one run: each stored JSON value it read parsed once, each it wrote stringified and written once. */
function floorWork(store: MemoryStorage, before: ReadonlyMap<string, string>, after: ReadonlyMap<string, unknown>, watched: Watched): () => void {
  const readKeys = [...watched.reads].filter((key) => before.has(key));
  return () => {
    // Each read out of the store, as the operation's own reads are.
    for (const key of readKeys) JSON.parse(store.getItem(key) ?? 'null');
    for (const [key, value] of after) store.setItem(key, JSON.stringify(value));
  };
}

function timed(work: () => void): number {
  collectGarbage();
  const start = performance.now();
  work();
  return performance.now() - start;
}

type Case = { name: string; prepare: () => void; work: () => void };

function measure(store: MemoryStorage, texts: ReadonlyMap<string, string>, operation: Case): { floorMs: number; workMs: number; parses: Map<string, number> } {
  seedShop(store, texts);
  operation.prepare();
  const before = new Map(Object.entries(store.snapshot()));
  const watched = watch(store, operation.work);
  const parses = parsesByList(watched.parsed, before, store);
  const after = new Map(
    [...watched.writes].map((key) => [key, parsedOrNull(store.getItem(key))] as const).filter(([, value]) => isJsonObject(value)),
  );
  // Stored records and lists only: a plain text the operation reads (the device id) parses to nothing and costs no parse.
  const readJson = new Map([...before].filter(([key, text]) => watched.reads.has(key) && isJsonObject(parsedOrNull(text))));
  const floor = floorWork(store, readJson, after, watched);
  cancelPendingBackup();

  const floorTimes: number[] = [];
  const workTimes: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    seedShop(store, texts);
    floorTimes.push(timed(floor));
    seedShop(store, texts);
    operation.prepare();
    workTimes.push(timed(operation.work));
    cancelPendingBackup();
  }
  return { floorMs: median(floorTimes), workMs: median(workTimes), parses };
}

export async function run(): Promise<boolean> {
  let isWithin = true;
  for (const saleCount of SALE_COUNTS) {
    const texts = shopTexts(saleCount);
    const store = new BrowserLikeStorage();
    setStorageBackend(store);
    let returnWork: () => void = () => undefined;
    const cases: Case[] = [
      { name: 'checkout of 3 lines', prepare: () => undefined, work: () => void ringUp(saleForm(3, 11)) },
      { name: 'purchase of 2 lines', prepare: () => undefined, work: () => purchase(purchaseForm(7)) },
      {
        name: 'return of 1 unit',
        // The dialog opens on the newest sale and works out what can still be returned.
        prepare: () => {
          const sale = dataEngine.getSales()[0];
          const earlier = earlierReturns(String(sale.id));
          const lines = returnLines(sale, earlier);
          const draft = { ...EMPTY_DRAFT, quantities: new Map([[lines[0].key, 1]]), reason: 'Dañado' };
          returnWork = () => {
            const built = buildReturnInput(draft, { sale, lines, earlier, lang: 'es', money: String });
            if ('alert' in built) throw new Error(`return refused: ${built.alert}`);
            dataEngine.registerSaleReturn(built.input);
          };
        },
        work: () => returnWork(),
      },
    ];
    try {
      for (const operation of cases) {
        const { floorMs, workMs, parses } = measure(store, texts, operation);
        const ratio = workMs / floorMs;
        const mostParsed = Math.max(0, ...parses.values());
        const parsed = [...parses].map(([key, count]) => `${key.replace(/^vexo_emp1_/, '')} ×${count}`).join(', ') || 'none';
        console.log(
          `${operation.name} with ${saleCount} stored sales: ${workMs.toFixed(2)} ms, floor ${floorMs.toFixed(2)} ms, ratio ${ratio.toFixed(2)} (budget ${BUDGET_RATIO}); ` +
            `lists parsed whole: ${parsed} (budget ×${MAX_PARSES_PER_LIST} each)`,
        );
        if (ratio > BUDGET_RATIO) {
          console.log(`  over budget: at most ${BUDGET_RATIO} × one parse of each list read and one write of each list written`);
          isWithin = false;
        }
        if (mostParsed > MAX_PARSES_PER_LIST) {
          console.log(`  over budget: a list parsed whole ${mostParsed} times by one ${operation.name}`);
          isWithin = false;
        }
      }
    } finally {
      setStorageBackend(null);
    }
  }
  return isWithin;
}
