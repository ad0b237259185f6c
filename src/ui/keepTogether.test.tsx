import { afterEach, describe, expect, it } from 'vitest';
import { isAmountText, keepAmountsTogether } from './keepTogether.ts';

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

describe('isAmountText', () => {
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
    stop?.();
    document.body.innerHTML = '';
  });

  it('marks amounts and short control labels drawn before and after it starts, and unmarks a text that stops being one', async () => {
    document.body.innerHTML = '<p id="tile">₡999 999 999 999,00</p><p id="note">Un gasto del mes pasado</p>';
    stop = keepAmountsTogether(document.body);
    await nextFrame();
    expect(document.getElementById('tile')?.hasAttribute('data-amount')).toBe(true);
    expect(document.getElementById('note')?.hasAttribute('data-amount')).toBe(false);

    const row = document.createElement('div');
    row.innerHTML =
      '<button id="pdf"><svg></svg>PDF</button><div role="tab" id="tab">FINANZAS</div><button id="name">GalletasSurtidasDeMantequillaConChispasDeChocolate</button><input id="field" value="₡5,00">';
    document.body.append(row);
    await nextFrame();
    expect(['pdf', 'tab'].map((id) => document.getElementById(id)?.hasAttribute('data-amount'))).toEqual([true, true]);
    // A long name in a button is a name, not a label: it may wrap.
    expect(document.getElementById('name')?.hasAttribute('data-amount')).toBe(false);
    expect(document.getElementById('field')?.hasAttribute('data-amount')).toBe(false);

    const tile = document.getElementById('tile');
    if (tile?.firstChild) tile.firstChild.textContent = 'Sin movimientos este mes, todavía';
    await nextFrame();
    expect(tile?.hasAttribute('data-amount')).toBe(false);
  });
});
