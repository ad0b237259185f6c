/*
 * Checks a receipt at two levels: the texts and numbers worked out from a sale, and the PDF drawn
 * from them. Tests plant records in localStorage under scoped keys, build a receipt from a sample
 * sale, then compare the result and, where a number is assigned, what was left in the store. The
 * clock is frozen before each test, so numbers of the day and default dates come out the same on
 * every run. PDF tests read the drawn strings back out of the raw bytes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Sale } from '../../../engine/types.ts';
import { scopedKey } from '../../../store/localStore.ts';
import { closingNote, paymentMethodText, paymentStatusText, receiptContent, receiptMoney } from './receiptData.ts';
import { buildReceiptPdf } from './receiptPdf.ts';
import { onSettingUpDevice } from '../../../engine/testing/fixtures.ts';

/**
 * Dates are formatted in the runtime's own zone, so the "09:30 a. m." expected below needs one six
 * hours behind UTC.
 */
const NOW = new Date('2026-03-05T15:30:00.000Z');

/**
 * The given fields are spread last, so they replace the defaults even with undefined or an empty
 * string; that is how a test removes a number, a client or a payment method.
 */
function sale(fields: Partial<Sale> & Record<string, unknown> = {}): Sale {
  return {
    id: 's1',
    numero: '2026.03.05.VTA12',
    fecha: '2026-03-05T15:30:00.000Z',
    cliente: 'Ana Mora',
    moneda: 'CRC',
    paymentMethod: 'efectivo',
    subtotal: 1500,
    total: 1500,
    items: [{ producto_id: 'p1', nombre: 'Café molido', cantidad: 3, precio_unitario: 500, total_linea: 1500 }],
    ...fields,
  } as Sale;
}

/**
 * A string is stored as it stands, not quoted as JSON, which lets tests plant broken JSON or a
 * bare counter such as "4".
 */
const store = (key: string, value: unknown) => localStorage.setItem(scopedKey(key), typeof value === 'string' ? value : JSON.stringify(value));
const stored = (key: string): unknown => JSON.parse(localStorage.getItem(scopedKey(key)) ?? 'null');

/** The texts a PDF shows, read from its uncompressed content streams. */
async function pdfTexts(blob: Blob): Promise<string[]> {
  // Latin-1 turns each byte into exactly one character, so binary parts of the PDF cannot break
  // the decoding.
  const raw = Buffer.from(await blob.arrayBuffer()).toString('latin1');
  // Captures each parenthesised string placed before a Tj (show text) operator, stepping over
  // escaped characters so that an escaped bracket does not end the match, then drops the
  // backslashes.
  return [...raw.matchAll(/\(((?:\\.|[^\\)])*)\)\s*Tj/g)].map((match) => match[1].replace(/\\(.)/g, '$1'));
}

beforeEach(() => {
  // Only Date is faked; real timers keep running, so the asynchronous PDF building is not left
  // waiting on a frozen timer.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  onSettingUpDevice();
});
afterEach(() => vi.useRealTimers());

describe('receipt file names and numbers', () => {
  // Each character outside letters, digits, dot, underscore and hyphen becomes one underscore:
  // "NC-VTA 3/ñ" has three of them and ends as "NC-VTA_3__". Without number and id the number is
  // "S/N", hence "S_N".
  it.each([
    ['es', {}, 'Tiquete_2026.03.05.VTA12.pdf'],
    ['en', {}, 'Receipt_2026.03.05.VTA12.pdf'],
    ['es', { numero: '', id: '' }, 'Tiquete_S_N.pdf'],
    ['es', { numero: 'NC-VTA 3/ñ' }, 'Tiquete_NC-VTA_3__.pdf'],
  ] as const)('in %s, a sale with %o gives %s', (lang, fields, filename) => {
    expect(receiptContent(sale(fields), '', lang).filename).toBe(filename);
  });

  it('gives a stored sale without a number the day\'s next number once, and keeps it in the stored sale', () => {
    // The sale to be numbered sits second, so the update has to find it by id and not by position.
    store('vexo_sales', [sale({ id: 'other' }), sale({ numero: '' })]);
    store('vexo_ref_counter_2026.03.05_VTA', '4');
    // A separate object from the stored one: the number must reach both the sale passed in and its
    // stored record.
    const first = sale({ numero: '' });
    expect(receiptContent(first, '', 'es').numero).toBe('2026.03.05.VTA5');
    expect(first.numero).toBe('2026.03.05.VTA5');
    const [, kept] = stored('vexo_sales') as Sale[];
    expect(kept.numero).toBe('2026.03.05.VTA5');
    // A second receipt of the stored sale shows the same number and draws no other.
    expect(receiptContent(kept, '', 'es').numero).toBe('2026.03.05.VTA5');
    // Still 5, because the stored sale now has its own number and the counter is not asked again.
    expect(stored('vexo_ref_counter_2026.03.05_VTA')).toBe(5);
  });

  // The truncated JSON does not parse to a list, so numbering goes on but nothing is written back
  // over it.
  it('keeps an unreadable sale list as it is', () => {
    store('vexo_sales', '[{"id":"s1"');
    const receipt = receiptContent(sale({ numero: '' }), '', 'es');
    expect(receipt.numero).toBe('2026.03.05.VTA1');
    expect(localStorage.getItem(scopedKey('vexo_sales'))).toBe('[{"id":"s1"');
  });
});

describe('receipt texts', () => {
  // CRC has no prefix of its own and prints its code. Spanish grouping blanks are expected as
  // plain spaces, and the minus stands before the prefix.
  it.each([
    [1500, 'CRC', 'es', 'CRC 1 500,00'],
    [1500, 'USD', 'en', '$ 1,500.00'],
    [9.5, 'PEN', 'es', 'S/ 9,50'],
    [20, 'BRL', 'en', 'R$ 20.00'],
    [20, 'gbp', 'en', 'GBP 20.00'],
    [7, 'MXN', 'es', '$ 7,00'],
    [-500, 'CRC', 'es', '-CRC 500,00'],
    [-12.3, 'COP', 'en', '-$ 12.30'],
  ] as const)('%s %s in %s prints %s', (amount, currency, lang, text) => {
    expect(receiptMoney(amount, currency, lang)).toBe(text);
  });

  // A word that is neither cash, bank nor credit is printed unchanged and counts as paid.
  it.each([
    ['efectivo', 'es', 'Efectivo', 'Pagado'],
    ['cash', 'en', 'Cash', 'Paid'],
    ['banco', 'es', 'Transferencia', 'Pagado'],
    ['bank', 'en', 'Bank transfer', 'Paid'],
    ['no_afecta_bancos', 'es', 'Credito', 'Credito'],
    ['credito', 'en', 'Credit', 'Credit'],
    ['tarjeta', 'es', 'tarjeta', 'Pagado'],
  ] as const)('method %s in %s: %s, %s', (word, lang, method, status) => {
    expect([paymentMethodText(word, lang), paymentStatusText(word, lang)]).toEqual([method, status]);
  });

  it('falls back from the given note to the stored one and to the thank-you text', () => {
    expect(closingNote('Vuelva pronto', sale({ nota_factura: 'Nota guardada' }), 'es')).toBe('Vuelva pronto');
    expect(closingNote('', sale({ nota_factura: 'Nota guardada' }), 'es')).toBe('Nota guardada');
    expect(closingNote('', sale(), 'es')).toBe('Gracias por su compra');
    expect(closingNote(undefined, sale(), 'en')).toBe('Thank you for your purchase');
  });

  // The first line's total of 0 gives way to 2 × 500 = 1000, and its name comes from the
  // catalogue. The second has no name there either, so its service flag decides. The discounts add
  // up to 100 + 400 = 500.
  it('reads the credit sale, the discounts and the fallbacks of a stored sale', () => {
    store('vexo_products', [{ id: 'p9', nombre: 'Pan casero' }]);
    store('vexo_customers', [{ nombre: 'ana mora', telefono: '8888-1111', correo: 'ana@ejemplo.cr' }]);
    const content = receiptContent(
      sale({
        paymentMethod: undefined,
        metodo_pago: 'credito',
        subtotal: 2000,
        descuento_lineas_monto: 100,
        descuento_general_monto: 400,
        total: 1500,
        items: [
          { producto_id: 'p9', cantidad: 2, precio_unitario: 500, total_linea: 0 } as Sale['items'][number],
          { producto_id: 'x', qty: 1.5, unitPrice: 200, total_linea: 300, esServicio: true } as unknown as Sale['items'][number],
        ],
      }),
      '',
      'es',
    );
    expect(content.lines).toEqual([
      { quantity: '2', name: 'Pan casero', unitPrice: 'CRC 500,00', total: 'CRC 1 000,00' },
      { quantity: '1.5', name: 'Servicio', unitPrice: 'CRC 200,00', total: 'CRC 300,00' },
    ]);
    expect([content.subtotalText, content.discountText, content.totalText]).toEqual(['CRC 2 000,00', '-CRC 500,00', 'CRC 1 500,00']);
    expect([content.methodText, content.statusText, content.isCredit]).toEqual(['Credito', 'Credito', true]);
    expect(content.client).toEqual({ name: 'Ana Mora', details: ['8888-1111', 'ana@ejemplo.cr'] });
    expect([content.dateText, content.timeText]).toEqual(['05/03/2026', '09:30 a. m.']);
  });

  // The business record has no name, yet the override's name is not borrowed: the choice is made
  // for the whole record, so the default name prints.
  it('prints no discount for a sale without one, one "Venta" line for a sale without lines, and the business as onboarding wrote it', () => {
    store('vexo_business_info', { country: 'Costa Rica', direccion: 'San José' });
    store('vexo_enterprise_override', { name: 'Otra empresa' });
    const content = receiptContent(sale({ items: [], cliente: '' }), '', 'es');
    expect([content.subtotalText, content.discountText]).toEqual([null, null]);
    expect(content.lines).toEqual([{ quantity: '1', name: 'Venta', unitPrice: 'CRC 1 500,00', total: 'CRC 1 500,00' }]);
    expect(content.business).toEqual({ name: 'Mi Negocio', details: ['San José'], logo: null });
    expect(content.client).toEqual({ name: 'Consumidor Final', details: [] });
  });

  it('takes the company override only when the business record is missing or unreadable', () => {
    store('vexo_business_info', '{no');
    store('vexo_enterprise_override', { nombre: 'Soda Ana', telefono: '2222-3333' });
    expect(receiptContent(sale(), '', 'en').business).toEqual({ name: 'Soda Ana', details: ['2222-3333'], logo: null });
  });

  it('shows a date it cannot read as it is, and today for a sale without one', () => {
    expect(receiptContent(sale({ fecha: 'ayer' }), '', 'es')).toMatchObject({ dateText: 'ayer', timeText: null });
    expect(receiptContent(sale({ fecha: '' }), '', 'en')).toMatchObject({ dateText: '03/05/2026', timeText: null });
  });
});

describe('buildReceiptPdf', () => {
  it('writes one A4 page with the business, "TIQUETE", the lines, the total and the note', async () => {
    store('vexo_business_info', { name: 'Pulpería Ana', phone: '2222-3333' });
    const { blob, filename } = await buildReceiptPdf(sale({ nota_factura: 'Vuelva pronto' }));
    expect(filename).toBe('Tiquete_2026.03.05.VTA12.pdf');
    expect(blob.type).toBe('application/pdf');
    const raw = Buffer.from(await blob.arrayBuffer()).toString('latin1');
    // The word boundary keeps the page tree's "/Type /Pages" out of the count.
    expect(raw.match(/\/Type \/Page\b/g)).toHaveLength(1);
    expect(raw).toMatch(/\/MediaBox \[0 0 595\.2\d* 841\.8\d*\]/);
    const texts = await pdfTexts(blob);
    for (const text of ['Pulpería Ana', 'TIQUETE', '# 2026.03.05.VTA12', 'Ana Mora', 'Café molido', '3', 'CRC 500,00', 'CRC 1 500,00', 'TOTAL', 'Efectivo', 'Pagado', 'Vuelva pronto', 'Cant', 'Descripcion', 'P. Unit', 'FACTURAR A:']) {
      // Matches whole array entries, so each text must be drawn by a single operator, not split
      // into pieces.
      expect(texts).toContain(text);
    }
  });

  it('continues a long list of lines on further pages, in English', async () => {
    // Has to be set before building, since no language is passed and the receipt takes the stored
    // one.
    localStorage.setItem('vexo_language', 'en');
    const items = Array.from({ length: 60 }, (_, index) => ({ producto_id: `p${index}`, nombre: `Item ${index}`, cantidad: 1, precio_unitario: 10, total_linea: 10 }));
    const { blob, filename } = await buildReceiptPdf(sale({ items, total: 600 }), 'See you');
    expect(filename).toBe('Receipt_2026.03.05.VTA12.pdf');
    const raw = Buffer.from(await blob.arrayBuffer()).toString('latin1');
    expect(raw.match(/\/Type \/Page\b/g)?.length).toBeGreaterThan(1);
    const texts = await pdfTexts(blob);
    // The first and last items together show that no lines were lost at either end when the table
    // ran over the page.
    expect(texts).toEqual(expect.arrayContaining(['RECEIPT', 'Qty', 'Description', 'Unit Price', 'BILL TO:', 'Item 0', 'Item 59', 'CRC 600.00', 'See you', expect.stringContaining('Generated by Tarvelo!')]));
  });
});
