/*
 * Renders the date field with the clock set to one of two instants around midnight in Costa Rica
 * and checks what it fills in, which note it shows and which attributes it sets. The expected
 * dates follow the local day, so a field that took its date from UTC would fail the late-evening
 * cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import { DateInput } from './DateInput.tsx';

// Costa Rica is UTC−6: 23:30 local on 5 March is already 6 March in UTC.
const LATE_EVENING = new Date('2024-03-05T23:30:00-06:00');
/**
 * This is 06:15 UTC, so here the local and the UTC date agree on 6 March.
 */
const EARLY_MORNING = new Date('2024-03-06T00:15:00-06:00');

const FUTURE_NOTE = '⚠️ Fecha futura — verifica que sea correcta';

/**
 * Null means no note was drawn; otherwise the text includes the leading symbol.
 */
function noteText(): string | null {
  return screen.queryByRole('note')?.textContent ?? null;
}

describe('DateInput', () => {
  beforeEach(() => {
    // Only `Date` is faked; real timers keep running for React and the testing library.
    vi.useFakeTimers({ toFake: ['Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("fills today's local date once, even after 18:00 when UTC is already tomorrow", () => {
    vi.setSystemTime(LATE_EVENING);
    const onChange = vi.fn();
    const { rerender } = render(<DateInput label="Fecha de venta" value="" onChange={onChange} />);
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange).toHaveBeenCalledWith('2024-03-05');
    // The value is still empty, yet the fill must not repeat.
    rerender(<DateInput label="Fecha de venta" value="" onChange={onChange} />);
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it('leaves the field empty without defaultToToday, and keeps a given value', () => {
    vi.setSystemTime(LATE_EVENING);
    const onChange = vi.fn();
    render(<DateInput label="A" value="" onChange={onChange} defaultToToday={false} />);
    // The first field is held back by its flag, this one by its value, so the shared mock stays
    // untouched.
    render(<DateInput label="B" value="2024-03-01" onChange={onChange} />);
    expect(onChange).not.toHaveBeenCalled();
  });

  // The age rows fit a count by calendar month: March 2024 less August 2023 gives 7 and a note,
  // although 31 August is barely six months back, while September gives 6 and none.
  it.each([
    // now, value, allowFuture, expected note
    [LATE_EVENING, '2024-03-06', false, FUTURE_NOTE],
    [LATE_EVENING, '2024-03-05', false, null],
    [EARLY_MORNING, '2024-03-06', false, null],
    [EARLY_MORNING, '2024-03-07', false, FUTURE_NOTE],
    [EARLY_MORNING, '2024-03-07', true, null],
    [LATE_EVENING, '2023-08-31', false, 'ℹ️ Fecha de hace 7 meses — asegúrate de que sea la fecha correcta'],
    [LATE_EVENING, '2023-09-01', false, null],
    [EARLY_MORNING, '2022-03-06', false, 'ℹ️ Fecha de hace 24 meses — asegúrate de que sea la fecha correcta'],
  ])('at %s the value %s (future allowed: %s) notes %j', (now, value, allowFuture, expected) => {
    vi.setSystemTime(now);
    render(<DateInput label="Fecha" value={value} onChange={() => {}} allowFuture={allowFuture} hint="Elegí el día" />);
    expect(noteText()).toBe(expected);
    const input = screen.getByLabelText('Fecha');
    // Amber marks a future date only; the note about an old date leaves the border grey.
    expect(input.className.includes('border-amber-400')).toBe(expected === FUTURE_NOTE);
    // The hint shows only when there is no warning.
    expect(screen.queryByText('Elegí el día') !== null).toBe(expected === null);
  });

  it('builds its id from the label and marks required fields', () => {
    vi.setSystemTime(LATE_EVENING);
    const { container } = render(<DateInput label="Fecha de  pago" value="2024-03-01" onChange={() => {}} required minDate="2024-01-01" maxDate="2024-12-31" />);
    const input = container.querySelector('input')!;
    // The two spaces in the label become a single hyphen in the id, while the visible label keeps
    // both.
    expect(input.id).toBe('date-input-fecha-de-pago');
    expect(input).toHaveAttribute('min', '2024-01-01');
    expect(input).toHaveAttribute('max', '2024-12-31');
    expect(container.querySelector('label')?.textContent).toBe('Fecha de  pago*');
  });
});
