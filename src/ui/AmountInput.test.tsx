/*
 * Drives the number field as a user would and checks two outputs together: the text in the field
 * and the number handed to its owner. Most cases use small stateful owners, because the field
 * depends on the reported number coming back as its value; the refusal case uses a fixed value
 * instead. The cases follow the field's cycle from idle text to editing text on focus, a report on
 * each change, and formatted text again on blur. They also cover refused input, which comes in two
 * sorts: text that stays with a note and reports NaN, and text that never enters the field.
 */
import { describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AmountInput } from './AmountInput.tsx';
import { LanguageProvider } from '../store/language.tsx';

/**
 * Idle text groups thousands with a no-break space, which looks like a plain space but does not
 * equal it. This lets the expected values be written with ordinary spaces.
 */
const nb = (text: string) => text.replace(/ /g, '\u00a0');

/**
 * Plays the owner of the number: it stores each report and passes it back. Its "set" button
 * changes the value without going through the field.
 */
function Controlled({ initial, onValue }: { initial: number; onValue?: (n: number) => void }) {
  const [value, setValue] = useState(initial);
  return (
    <>
      <AmountInput
        value={value}
        onChange={(n) => {
          setValue(n);
          onValue?.(n);
        }}
        aria-label="Monto"
        placeholder="0"
      />
      <button type="button" onClick={() => setValue(99.5)}>
        set
      </button>
    </>
  );
}

describe('AmountInput', () => {
  // The rows cover a comma or a dot as decimal, either mark for thousands, zero shown as an empty
  // field, and a currency sign that is skipped. In the third row seven decimals are reported
  // rounded to six: 0,1234567 gives 0.123457, and the blur shows that rounded number.
  it.each([
    // initial value, idle text, editing text, typed, value reported, text after blur
    [1234.5, nb('1 234,5'), '1234.5', '1.234,56', 1234.56, nb('1 234,56')],
    [0, '', '', '1,234.56', 1234.56, nb('1 234,56')],
    [0.5, '0,5', '0.5', '0,1234567', 0.123457, '0,123457'],
    [0.000001, '0,000001', '0.000001', '0.25', 0.25, '0,25'],
    [7, '7', '7', '₡ 3,5', 3.5, '3,5'],
  ])('holding %d: idle %j, editing %j, typing %j gives %d and %j after blur', async (initial, idle, editing, typed, reported, after) => {
    const user = userEvent.setup();
    const onValue = vi.fn();
    render(<Controlled initial={initial} onValue={onValue} />);
    const input = screen.getByLabelText('Monto') as HTMLInputElement;
    expect(input.value).toBe(idle);

    await user.click(input);
    expect(input.value).toBe(editing);

    await user.clear(input);
    await user.type(input, typed);
    // The field shows exactly what was typed while editing.
    expect(input.value).toBe(typed);
    expect(onValue).toHaveBeenLastCalledWith(reported);

    // Tab moves the focus away, and this blur is what brings the formatted text back.
    await user.tab();
    expect(input.value).toBe(after);
  });

  it('reports every keystroke at once', async () => {
    const user = userEvent.setup();
    const onValue = vi.fn();
    render(<Controlled initial={0} onValue={onValue} />);
    await user.type(screen.getByLabelText('Monto'), '1,5');
    // One report for each of the three keys: "1" gives 1, "1," still reads as 1, and "1,5" gives
    // 1.5.
    expect(onValue.mock.calls.map(([n]) => n)).toEqual([1, 1, 1.5]);
  });

  it('follows a new value from outside while idle, but not while the owner types', async () => {
    const user = userEvent.setup();
    render(<Controlled initial={10} />);
    const input = screen.getByLabelText('Monto') as HTMLInputElement;
    // A fired click does not move the focus, so the field is idle when 99.5 arrives and takes it
    // at once.
    fireEvent.click(screen.getByText('set'));
    expect(input.value).toBe('99,5');

    await user.click(input);
    await user.clear(input);
    // "5," reports 5, which comes back as the new value. Were that formatted during typing, the
    // comma would vanish before a decimal could follow.
    await user.type(input, '5,');
    expect(input.value).toBe('5,');
  });

  // The last row goes one half past its bound: 100 itself is allowed, since only a number greater
  // than max is refused.
  it.each([
    // typed, kind, max, note shown
    ['abc', 'amount', undefined, 'No es un número: use dígitos y una coma o un punto decimal'],
    ['1e300', 'amount', undefined, 'No es un número: use dígitos y una coma o un punto decimal'],
    ['--5', 'amount', undefined, 'No es un número: use dígitos y una coma o un punto decimal'],
    ['-5', 'amount', undefined, 'Este valor no puede ser negativo'],
    ['100,5', 'decimal', 100, 'El máximo es 100'],
  ] as const)('refuses %j (%s field) with a note and reports no number', async (typed, kind, max, note) => {
    const user = userEvent.setup();
    const onValue = vi.fn();
    // The value stays at 12 whatever is reported, so the test also shows that the field does not
    // fall back to its owner's number after a refusal.
    render(
      <LanguageProvider>
        <AmountInput value={12} onChange={onValue} kind={kind} max={max} aria-label="Monto" />
      </LanguageProvider>,
    );
    const input = screen.getByLabelText('Monto') as HTMLInputElement;
    await user.click(input);
    await user.clear(input);
    await user.type(input, typed);
    // NaN tells the owner that there is nothing valid to save, so an earlier valid number is not
    // kept by mistake.
    expect(onValue).toHaveBeenLastCalledWith(Number.NaN);
    expect(screen.getByRole('alert')).toHaveTextContent(note);
    expect(input).toHaveAttribute('aria-invalid', 'true');
    // Leaving the field keeps the refused text and its note: nothing was changed behind the owner's back.
    await user.tab();
    expect(input.value).toBe(typed);
    expect(screen.getByRole('alert')).toHaveTextContent(note);
  });

  // The focus is called straight on the element, not through user-event, so the check sees what
  // the handler itself wrote. The idle "12,15" must already read "12.15".
  it('puts the editing text in place, selected, within the focus itself', () => {
    render(<Controlled initial={12.15} />);
    const input = screen.getByLabelText('Monto') as HTMLInputElement;
    input.focus();
    // No render has run yet: a key pressed now must replace what the field shows.
    expect(input.value).toBe('12.15');
    expect([input.selectionStart, input.selectionEnd]).toEqual([0, '12.15'.length]);
  });

  // A dot before exactly three digits could pass for a thousands mark; in a "decimal" field
  // 526.125 must stay a little over 526.
  it('reads a rate with a single mark as the decimal and keeps its digits', async () => {
    const user = userEvent.setup();
    const onValue = vi.fn();
    function Rate() {
      const [rate, setRate] = useState(0);
      return (
        <AmountInput
          value={rate}
          onChange={(next) => {
            setRate(next);
            onValue(next);
          }}
          kind="decimal"
          aria-label="Tasa"
        />
      );
    }
    render(<Rate />);
    const input = screen.getByLabelText('Tasa') as HTMLInputElement;
    await user.type(input, '526.125');
    expect(onValue).toHaveBeenLastCalledWith(526.125);
    await user.tab();
    expect(input.value).toBe('526,125');
  });

  it('shows, once left, the number its owner kept when that bounds what was typed', async () => {
    const user = userEvent.setup();
    // This owner caps what it stores: typing 5 stores 2. The field goes on showing 5 until it is
    // left, then shows the stored 2.
    function AtMostTwo() {
      const [quantity, setQuantity] = useState(1);
      return <AmountInput value={quantity} onChange={(next) => setQuantity(Math.min(2, next))} kind="decimal" aria-label="Cantidad" />;
    }
    render(<AtMostTwo />);
    const input = screen.getByLabelText('Cantidad') as HTMLInputElement;
    await user.click(input);
    // No clearing is needed, because focus selected the "1" and the key replaces it.
    await user.keyboard('5');
    expect(input.value).toBe('5');
    await user.tab();
    expect(input.value).toBe('2');
  });

  it('selects the whole text on focus', async () => {
    const user = userEvent.setup();
    render(<Controlled initial={1234.5} />);
    const input = screen.getByLabelText('Monto') as HTMLInputElement;
    await user.click(input);
    // Waiting one frame lets a selection that is dropped just after the click show up as a
    // failure.
    await new Promise((resolve) => requestAnimationFrame(() => resolve(null)));
    expect([input.selectionStart, input.selectionEnd]).toEqual([0, '1234.5'.length]);
  });

  // Grouping dots do not count towards the limit, so both rows with twelve nines pass.
  // 1000000000000 has thirteen digits and is refused.
  it.each([
    ['999999999999,99', true],
    ['999.999.999.999,99', true],
    ['1000000000000', false],
    ['99999999999999999', false],
  ])('%s past or within twelve integer digits: taken %s', (typed, isTaken) => {
    const onValue = vi.fn();
    render(
      <LanguageProvider>
        <Controlled initial={5} onValue={onValue} />
      </LanguageProvider>,
    );
    const input = screen.getByLabelText('Monto') as HTMLInputElement;
    input.focus();
    // The call above makes the field the active element, which the later check needs; the fired
    // event runs the focus handler under act, so the editing state is rendered before the change.
    fireEvent.focus(input);
    fireEvent.change(input, { target: { value: typed } });
    expect(input.value).toBe(isTaken ? typed : '5');
    // A number that is too long is not reported at all, not even as NaN, so the owner keeps 5.
    expect(onValue).toHaveBeenCalledTimes(isTaken ? 1 : 0);
    expect(screen.queryByRole('alert')?.textContent ?? null).toBe(isTaken ? null : 'Máximo 12 dígitos antes de los decimales');
    // The note comes without taking the field away from the owner's fingers.
    expect(document.activeElement).toBe(input);
    // This note goes away on leaving, unlike the other refusals, because the text in the field is
    // still the valid one.
    fireEvent.blur(input);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('takes its accessible name from aria-label, else title, else label, and shows label and help', () => {
    const { rerender } = render(<AmountInput value={0} onChange={() => {}} title="Costo" label="Precio" help="Sin IVA" />);
    // Title and label are both given here, and title wins. The rerender drops the title, so the
    // name falls back to the label.
    expect(screen.getByRole('textbox', { name: 'Costo' })).toHaveAttribute('inputmode', 'decimal');
    rerender(<AmountInput value={0} onChange={() => {}} label="Precio" help="Sin IVA" />);
    expect(screen.getByRole('textbox', { name: 'Precio' })).toBeInTheDocument();
    expect(screen.getByText('Sin IVA')).toBeInTheDocument();
  });
});
