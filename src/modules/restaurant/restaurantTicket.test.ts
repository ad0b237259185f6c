// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { freshStoreForEachTest, setCurrencies } from '../../engine/testing/fixtures.ts';
import type { Sale, SaleItem } from '../../engine/types.ts';
import { scopedKey } from '../../store/localStore.ts';
import { readTicketContext, restaurantTicketHtml, type TicketContext } from './restaurantTicket.ts';

// The 80 mm ticket as printed: its line cells, total, header and footer, and
// what a hostile stored text turns into.

const ctx = freshStoreForEachTest();
const NOW = new Date('2025-03-10T20:00:00.000Z');
/**
 * Expected amounts are formatted by the runtime's own es-CR data, so no separator characters are
 * written out by hand in the cases.
 */
const es = (amount: number) => new Intl.NumberFormat('es-CR', { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(amount);

function line(fields: Partial<SaleItem>): SaleItem {
  return { producto_id: 'casado', nombre: 'Casado', cantidad: 1, precio_unitario: 1500, total_linea: 1500, ...fields } as SaleItem;
}

function sale(fields: Partial<Sale> = {}): Sale {
  return { id: 's1', numero: '2025.03.10.RST7', fecha: '2025-03-10T19:05:00.000Z', mesa_nombre: 'Terraza 2', cliente: 'Ana', moneda: 'CRC', total: 2295, items: [], ...fields };
}

/**
 * Hands the ticket its business and currency directly, past the store; cases about stored settings
 * call readTicketContext instead.
 */
function context(fields: Partial<TicketContext> = {}): TicketContext {
  return { business: { name: 'Soda La Esquina', phone: '2222-3333' }, logo: null, currencyCode: 'CRC', now: NOW, ...fields };
}

/**
 * Parses the ticket into a document, so the cases read elements and decoded text; scripts in a
 * document parsed this way don't run.
 */
function render(html: string): Document {
  return new DOMParser().parseFromString(html, 'text/html');
}

/**
 * The cells of each line in column order: name, quantity, unit price, discount, line total.
 * Limited to tbody to leave out the headings.
 */
function rows(doc: Document): string[][] {
  return [...doc.querySelectorAll('table.lines tbody tr')].map((row) => [...row.querySelectorAll('td')].map((cell) => cell.textContent ?? ''));
}

function totalText(doc: Document): string {
  return doc.querySelector('table.total td.r')?.textContent ?? '';
}

describe('the lines and the total', () => {
  it('shows quantity, unit price, the stored discount in red and the stored line total, in colones', () => {
    // 2 × 1500 less 23.5 % is 3000 − 705 = 2295, but the ticket prints the stored figures and
    // doesn't work the discount out.
    const doc = render(restaurantTicketHtml(sale({ items: [line({ cantidad: 2, precio_unitario: 1500, descuento_pct: 23.5, total_linea: 2295 })] }), context()));
    expect(rows(doc)).toEqual([['Casado', '2', `₡${es(1500)}`, '-23.5%', `₡${es(2295)}`]]);
    expect(doc.querySelector('td.disc')?.textContent).toBe('-23.5%');
    // The cell carries just a class, so the red is checked in the ticket's own style sheet.
    expect(doc.querySelector('style')?.textContent).toMatch(/\.disc\s*\{\s*color:\s*#dc2626/);
    expect(totalText(doc)).toBe(`₡${es(2295)}`);
  });

  it('a courtesy shows 100 % and 0 on every line and a TOTAL of 0; a line without total falls back to quantity × price', () => {
    // The stored 0 is a value and must not fall back to 1 × 1500 or 1 × 800.
    const courtesy = render(
      restaurantTicketHtml(sale({ total: 0, items: [line({ descuento_pct: 100, total_linea: 0 }), line({ nombre: 'Fresco', precio_unitario: 800, descuento_pct: 100, total_linea: 0 })] }), context()),
    );
    expect(rows(courtesy).map((cells) => [cells[3], cells[4]])).toEqual([
      ['-100%', `₡${es(0)}`],
      ['-100%', `₡${es(0)}`],
    ]);
    expect(totalText(courtesy)).toBe(`₡${es(0)}`);

    // Neither quantity nor total is stored: the quantity becomes 1 and the total 1 × 700. Without
    // a discount the fourth cell is present but empty.
    const open = render(restaurantTicketHtml(sale({ items: [{ producto_id: 'x', nombre: 'Café', precio_unitario: 700 } as SaleItem] }), context()));
    expect(rows(open)).toEqual([['Café', '1', `₡${es(700)}`, '', `₡${es(700)}`]]);
  });

  it("a sale in the secondary currency carries that currency's symbol on every amount", () => {
    setCurrencies(ctx.store, 'CRC', 'USD', 500);
    const usd = sale({ moneda: 'USD', total: 9, items: [line({ precio_unitario: 4.5, cantidad: 2, total_linea: 9 })] });
    // readTicketContext takes the code from the sale, not from the primary currency, CRC here;
    // amounts are shown as stored, without conversion.
    const doc = render(restaurantTicketHtml(usd, readTicketContext(usd, NOW)));
    expect(rows(doc)[0].slice(2)).toEqual([`$${es(4.5)}`, '', `$${es(9)}`]);
    expect(totalText(doc)).toBe(`$${es(9)}`);
    expect(doc.body.textContent).not.toContain('₡');
  });

  // Rounding to two decimals removes leftovers of floating-point arithmetic, and no zeros are
  // padded on: 28, not 28.00.
  it.each([
    [28.000000000000004, '-28%'],
    [23.5, '-23.5%'],
    [10.029999, '-10.03%'],
    [100, '-100%'],
  ])('a stored discount of %s is printed as %s', (descuento_pct, shown) => {
    expect(rows(render(restaurantTicketHtml(sale({ items: [line({ descuento_pct })] }), context())))[0][3]).toBe(shown);
  });

  it.each([
    ['', 'Plato'],
    ['null', 'Plato'],
    ['  Olla de carne ', 'Olla de carne'],
  ])('a line named %j is shown as %j', (nombre, shown) => {
    expect(rows(render(restaurantTicketHtml(sale({ items: [line({ nombre })] }), context())))[0][0]).toBe(shown);
  });
});

describe('the header and the date line', () => {
  // Table name, then customer, then the word Mesa; the stored text "null" counts as no name.
  it.each([
    [{ mesa_nombre: 'Terraza 2', cliente: 'Ana' }, 'Terraza 2'],
    [{ mesa_nombre: undefined, cliente: 'Ana' }, 'Ana'],
    [{ mesa_nombre: 'null', cliente: '' }, 'Mesa'],
  ])('%j shows %j on the right of the date line', (fields, shown) => {
    const doc = render(restaurantTicketHtml(sale(fields), context()));
    expect(doc.querySelector('.meta span:last-child')?.textContent).toBe(shown);
  });

  // A blank English phone (a single space) gives way to telefono, while a filled name wins over
  // nombre.
  it.each([
    ['what onboarding writes', { name: 'Soda Tica', country: 'Costa Rica', type: 'restaurant', phone: '8888-1111' }, ['Soda Tica', '8888-1111']],
    ['an older record', { nombre: 'Soda Tica', telefono: '8888-1111' }, ['Soda Tica', '8888-1111']],
    ['both spellings, the English ones first', { name: 'Soda Tica', nombre: 'Vieja', phone: ' ', telefono: '2222-0000' }, ['Soda Tica', '2222-0000']],
    ['a profile without a phone', { name: 'Soda Tica', country: 'Costa Rica', type: 'restaurant' }, ['Soda Tica']],
  ])('takes the business name and phone from %s', (_label, info, head) => {
    // Must be stored before readTicketContext runs, as the context is a reading of that moment.
    ctx.store.setItem(scopedKey('vexo_business_info'), JSON.stringify(info));
    const doc = render(restaurantTicketHtml(sale(), readTicketContext(sale(), NOW)));
    // The head's divs are name, phone and number. A missing phone leaves no div, so comparing the
    // whole list also catches an empty line.
    expect([...doc.querySelectorAll('.head div')].map((node) => node.textContent)).toEqual([...head, '2025.03.10.RST7']);
  });

  it('shows "Mi Empresa" without a phone line when the business cannot be read', () => {
    const stored = render(restaurantTicketHtml(sale(), readTicketContext(sale(), NOW)));
    expect(stored.title).toBe('Ticket 2025.03.10.RST7');

    // Text that is not JSON must still give a ticket, with the default name.
    ctx.store.setItem(scopedKey('vexo_business_info'), '{not json');
    const unreadable = render(restaurantTicketHtml(sale(), readTicketContext(sale(), NOW)));
    expect([...unreadable.querySelectorAll('.head div')].map((node) => node.textContent)).toEqual(['Mi Empresa', '2025.03.10.RST7']);
  });
});

describe('stored text never becomes markup', () => {
  it('a <script> in a name, the table or the number is written as text', () => {
    const attack = '<script>alert(1)</script>';
    const html = restaurantTicketHtml(sale({ numero: attack, mesa_nombre: attack, items: [line({ nombre: attack })] }), context({ business: { name: attack, phone: attack } }));
    // Looked at from both sides: the parsed page has no script element and shows the name
    // unchanged, while the raw HTML holds the escaped form.
    const doc = render(html);
    expect(doc.querySelectorAll('script')).toHaveLength(0);
    expect(rows(doc)[0][0]).toBe(attack);
    expect(html).toContain('&lt;script&gt;');
  });

  // All four are refused as a whole: the logo becomes null and the ticket is drawn without an img
  // element.
  it.each([
    ['an image data address that breaks out of the attribute', 'data:image/png;base64,AAAA" onerror="alert(1)'],
    ['an SVG, which can hold script', 'data:image/svg+xml;base64,PHN2Zz4='],
    ['a web address', 'https://evil.example/logo.png'],
    ['text that only starts like an image', 'data:image/png,<b>x</b>'],
  ])('%s gives no logo', (_label, stored) => {
    ctx.store.setItem(scopedKey('vexo_business_logo'), stored);
    const doc = render(restaurantTicketHtml(sale(), readTicketContext(sale(), NOW)));
    expect(doc.querySelectorAll('img')).toHaveLength(0);
    // Matters for the first case, where a quote inside the address would end src and begin an
    // attribute of its own.
    expect(doc.querySelector('[onerror]')).toBeNull();
  });

  it('a base64 PNG logo is drawn 40 px high', () => {
    const logo = 'data:image/png;base64,iVBORw0KGgo=';
    ctx.store.setItem(scopedKey('vexo_business_logo'), logo);
    // The address must come through escaping unchanged, or the image would not load.
    const img = render(restaurantTicketHtml(sale(), readTicketContext(sale(), NOW))).querySelector('.head img');
    expect(img?.getAttribute('src')).toBe(logo);
    expect(img?.getAttribute('style')).toBe('height:40px');
  });
});
