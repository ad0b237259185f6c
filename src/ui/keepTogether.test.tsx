/*
 * Checks which texts are marked to stay on one line and how those too wide for their box are
 * shrunk. The tests draw into document.body, start the watcher there, and wait for its frame and
 * the turns after it before reading attributes and font sizes. Where sizes matter, layOut supplies
 * made-up widths by element id, so each expected font size can be worked out by hand. The watcher
 * has to be stopped after each test, since it observes the same body the next one fills.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isAmountText, keepAmountsTogether } from './keepTogether.ts';

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
/** The frame that marks the texts, then the turns that measure them. */
const fittingDone = async () => {
  await nextFrame();
  for (let turn = 0; turn < 3; turn += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

describe('isAmountText', () => {
  // An amount needs a currency sign next to a digit and at most 32 characters after trimming.
  // "Mesa 12" fails on the sign, the closing sentence on its length.
  it.each([
    ['₡160 000,00', true],
    ['₡-160 000,00', true],
    ['-$5.00', true],
    ['12,50 €', true],
    ['+₡999 999 999 999,00', true],
    ['PDF', false],
    ['Mesa 12', false],
    ['', false],
    // A sentence that mentions an amount wraps like any sentence.
    ['Agregá la cuenta de ahorros con un saldo de ₡160 000,00', false],
  ])('%s → %s', (text, expected) => {
    expect(isAmountText(text)).toBe(expected);
  });
});

describe('keepAmountsTogether', () => {
  let stop: (() => void) | undefined;
  afterEach(() => {
    // Stopping comes first, so that emptying the body does not schedule another pass.
    stop?.();
    document.body.innerHTML = '';
  });

  it('marks every amount of a page too long for one turn, and the texts a second burst adds while the first is still being walked', async () => {
    // 8,000 texts, with the clock looked at after every 200, so the walk can spread over several
    // turns of about 12 ms.
    const rows = Array.from({ length: 4_000 }, (_, i) => `<li><span id="a${i}">₡${i},00</span><span>Producto ${i}</span></li>`).join('');
    document.body.innerHTML = `<ul id="list">${rows}</ul>`;
    stop = keepAmountsTogether(document.body);
    await nextFrame();
    const late = document.createElement('p');
    late.id = 'late';
    late.textContent = '₡5 000,00';
    // If the walk is still running, the new frame stops it and takes over its unfinished root. The
    // late paragraph lies under that root, so the walk that starts again from the body covers it
    // too.
    document.getElementById('list')?.append(late);
    const isMarked = (id: string) => document.getElementById(id)?.hasAttribute('data-amount') === true;
    await vi.waitFor(() => expect(isMarked('a3999') && isMarked('late')).toBe(true), { timeout: 10_000 });
    // Collects the numbers of unmarked rows instead of a yes or no, so a failure shows which ones
    // were skipped.
    expect(Array.from({ length: 4_000 }, (_, i) => i).filter((i) => !isMarked(`a${i}`))).toEqual([]);
    // The 4,000 amounts plus the late one; a higher count would mean that product names were
    // marked as well.
    expect(document.querySelectorAll('[data-amount]')).toHaveLength(4_001);
  });

  it('marks amounts and short control labels drawn before and after it starts, and unmarks a text that stops being one', async () => {
    document.body.innerHTML = '<p id="tile">₡999 999 999 999,00</p><p id="note">Un gasto del mes pasado</p>';
    stop = keepAmountsTogether(document.body);
    await nextFrame();
    expect(document.getElementById('tile')?.hasAttribute('data-amount')).toBe(true);
    expect(document.getElementById('note')?.hasAttribute('data-amount')).toBe(false);

    const row = document.createElement('div');
    // "PDF" and "FINANZAS" are within the 24 characters allowed for a control's label, while the
    // product name has 50. The input's amount is an attribute value, not a text node, so the walk
    // does not meet it.
    row.innerHTML =
      '<button id="pdf"><svg></svg>PDF</button><div role="tab" id="tab">FINANZAS</div><button id="name">GalletasSurtidasDeMantequillaConChispasDeChocolate</button><input id="field" value="₡5,00">';
    document.body.append(row);
    await nextFrame();
    expect(['pdf', 'tab'].map((id) => document.getElementById(id)?.hasAttribute('data-amount'))).toEqual([true, true]);
    // A long name in a button is a name, not a label: it may wrap.
    expect(document.getElementById('name')?.hasAttribute('data-amount')).toBe(false);
    expect(document.getElementById('field')?.hasAttribute('data-amount')).toBe(false);

    const tile = document.getElementById('tile');
    // Changing the text node in place reports a characterData change with no added nodes, a
    // different path from the row appended above.
    if (tile?.firstChild) tile.firstChild.textContent = 'Sin movimientos este mes, todavía';
    await nextFrame();
    expect(tile?.hasAttribute('data-amount')).toBe(false);
  });
});

describe('keepAmountsTogether with a text of whole words', () => {
  let stop: (() => void) | undefined;
  const restore: (() => void)[] = [];
  afterEach(() => {
    stop?.();
    // splice empties the list as it hands the undo functions over, so the next test does not run
    // them again.
    for (const undo of restore.splice(0)) undo();
    document.body.innerHTML = '';
  });

  /** Gives each element named in `boxes` the box width the page would lay it out with, and each text the width it would take. */
  function layOut(boxes: Record<string, { box: number; content: number }>): void {
    // The sizes are looked up at each reading, so a test can change its boxes object later and the
    // page seems to be laid out anew. An element without an entry measures 0 and is passed over in
    // the search for a box that is too narrow.
    const sizeOf = (element: Element | null) => (element instanceof HTMLElement ? boxes[element.id] : undefined);
    for (const name of ['clientWidth', 'scrollWidth'] as const) {
      const original = Object.getOwnPropertyDescriptor(HTMLElement.prototype, name);
      Object.defineProperty(HTMLElement.prototype, name, {
        configurable: true,
        get(this: HTMLElement) {
          const size = sizeOf(this);
          if (!size) return 0;
          // A scroll width is never smaller than the client width, so content that fits shows no
          // overflow.
          return name === 'clientWidth' ? size.box : Math.max(size.box, size.content);
        },
      });
      restore.push(() => (original ? Object.defineProperty(HTMLElement.prototype, name, original) : undefined));
    }
    const originalRange = Range.prototype.getBoundingClientRect;
    Range.prototype.getBoundingClientRect = function (this: Range) {
      // The code under test selects the contents of the holder, which makes the holder itself the
      // start container; its content width stands for the width of the text.
      const size = sizeOf(this.startContainer instanceof Element ? this.startContainer : this.startContainer.parentElement);
      return { width: size?.content ?? 0 } as DOMRect;
    };
    restore.push(() => (Range.prototype.getBoundingClientRect = originalRange));
  }

  it('shrinks a title whose longest word is wider than its own box, and leaves one that fits alone even when its row overflows', async () => {
    document.body.innerHTML =
      '<style>p { font-size: 12px; }</style><div id="card"><p id="title" data-whole-words="">COLABORADORES</p><p id="other" data-whole-words="">VENTAS</p></div>';
    // The card overflows (a neighbour too wide), but only the first title is too wide for its own box.
    layOut({ card: { box: 100, content: 180 }, title: { box: 60, content: 90 }, other: { box: 60, content: 40 } });
    // The title needs 90 px in a box of 60, so its scale is 60/90 and 12 px becomes 8 px.
    // Whole-word texts are measured against their own box only, so the card's 80 px of overflow
    // does not touch "VENTAS".
    stop = keepAmountsTogether(document.body);
    // The sizes are measured in a turn after the frame that marked the texts.
    await vi.waitFor(() => expect(document.getElementById('title')?.style.fontSize).toBe('8px'));
    expect(document.getElementById('other')?.style.fontSize).toBe('');
    // A title is never marked as an amount: it keeps wrapping between its words.
    expect(document.getElementById('title')?.hasAttribute('data-amount')).toBe(false);
  });

  it('fits an amount again when a change elsewhere alters its room, and leaves it alone when the room stays as it was', async () => {
    document.body.innerHTML = '<style>p { font-size: 12px; }</style><div id="tile"><p id="amount">₡160 000,00</p></div><div id="header"></div>';
    const sizes = { tile: { box: 100, content: 100 }, amount: { box: 60, content: 90 } };
    layOut(sizes);
    stop = keepAmountsTogether(document.body);
    const amount = document.getElementById('amount');
    await vi.waitFor(() => expect(amount?.style.fontSize).toBe('8px'));
    // A size of its own, so that a fit done again shows.
    if (amount) amount.style.fontSize = '9px';

    // A status line comes and goes in the header: the tile's room is the same.
    document.getElementById('header')?.append(Object.assign(document.createElement('p'), { textContent: 'Sincronizando…' }));
    // The header's new line triggers a pass, but the widths of the amount and the tile are as they
    // were at the last fit, so the 9 px set by hand survives. Setting that size triggered nothing
    // itself, because the observer does not watch attributes.
    await fittingDone();
    expect(amount?.style.fontSize).toBe('9px');

    // The next change narrows the amount's box: it is fitted to its new room.
    sizes.amount.box = 45;
    // A removal adds no node to walk, yet it still schedules a pass, and that pass compares the
    // rooms. The fit starts again from the stylesheet's 12 px, not from the 9 px: 45/90 gives 6
    // px.
    document.getElementById('header')?.replaceChildren();
    await vi.waitFor(() => expect(amount?.style.fontSize).toBe('6px'));
  });

  it('shrinks the labels of one row of controls together, and leaves another row as it is', async () => {
    document.body.innerHTML =
      '<style>button { font-size: 14px; }</style>' +
      '<div id="pay"><button id="cash">Efectivo</button><button id="bank">Banco</button><button id="credit">Crédito</button></div>' +
      '<div id="other"><button id="save">Guardar</button></div>';
    // "Efectivo" needs 70 px in a 56 px button; "Crédito" 63 in 56; "Banco" fits.
    layOut({ cash: { box: 56, content: 70 }, bank: { box: 56, content: 45 }, credit: { box: 56, content: 63 }, save: { box: 80, content: 60 } });
    // On its own "Crédito" would need only 56/63 of its size, but the row takes the smallest
    // share, 56/70 = 0.8, so 14 px becomes 11.2 px even for "Banco", which fits.
    stop = keepAmountsTogether(document.body);
    const sizes = () => ['cash', 'bank', 'credit', 'save'].map((id) => document.getElementById(id)?.style.fontSize);
    await vi.waitFor(() => expect(sizes()).toEqual(['11.2px', '11.2px', '11.2px', '']));
  });

  it('leaves the amounts of a part not yet laid out as they are, and fits them once that part comes into sight', async () => {
    document.body.innerHTML =
      '<style>p { font-size: 20px; }</style><div id="seen"><p id="near">₡1 000 000,00</p></div><section id="later"><div id="far-box"><p id="far">₡2 000 000,00</p></div></section>';
    layOut({ seen: { box: 100, content: 100 }, near: { box: 100, content: 150 }, 'far-box': { box: 100, content: 100 }, far: { box: 100, content: 200 } });
    let isLaidOut = false;
    const original = HTMLElement.prototype.checkVisibility;
    HTMLElement.prototype.checkVisibility = function (this: HTMLElement) {
      // Stands in for a part the browser has skipped: whatever lies inside #later reports itself
      // as not visible until the flag changes.
      return this.closest('#later') === null || isLaidOut;
    };
    restore.push(() => (HTMLElement.prototype.checkVisibility = original));
    // Placed after layOut so that it wraps the made-up measurement and still returns its widths,
    // while recording which ranges were measured.
    const measured = vi.spyOn(Range.prototype, 'getBoundingClientRect');
    stop = keepAmountsTogether(document.body);
    await vi.waitFor(() => expect(document.getElementById('near')?.style.fontSize).not.toBe(''));
    // Measuring the far amount would have laid its part out: it is left alone.
    expect(measured.mock.contexts.map((range) => (range as Range).startContainer)).not.toContain(document.getElementById('far'));
    expect(document.getElementById('far')?.style.fontSize).toBe('');

    isLaidOut = true;
    const event = new Event('contentvisibilityautostatechange');
    Object.assign(event, { skipped: false });
    // The event does not bubble, but the watcher listens on the document in the capture phase and
    // still receives it. With skipped set to true it would be ignored.
    document.getElementById('later')?.dispatchEvent(event);
    // The far amount was marked in the first pass but stayed unfitted; now 100/200 of 20 px gives
    // 10 px, exactly the smallest share allowed.
    await vi.waitFor(() => expect(document.getElementById('far')?.style.fontSize).toBe('10px'));
  });
});
