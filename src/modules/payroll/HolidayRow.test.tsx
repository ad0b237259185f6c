/*
 * Renders one holiday row per case inside the language provider and checks the date text, the
 * toggle, the pay badge, deletion, editing and the Sunday notice. `holiday` builds the record,
 * `renderRow` mounts it and returns the mock handlers, and the assertions read either the screen
 * or those mocks. The expected labels are Spanish, so the cases rely on the provider starting in
 * that language.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import type { Holiday } from '../../engine/payrollRecords.ts';
import { LanguageProvider } from '../../store/language.tsx';
import { HolidayRow } from './HolidayRow.tsx';

/** A day of the current year that falls on a Sunday, and one that does not. */
function currentYearDay(isSunday: boolean): { day: number; month: number } {
  // Noon keeps a clock change from pushing the date over midnight, and the row uses the same hour.
  const date = new Date(new Date().getFullYear(), 0, 1, 12);
  // Walks on from 1 January and ends quickly: a Sunday is at most six steps away, any other day at
  // most one. If 1 January is itself a Sunday, asking for another day gives 2 January.
  while ((date.getDay() === 0) !== isSunday) date.setDate(date.getDate() + 1);
  // `getMonth` counts from 0, while a holiday's month counts from 1.
  return { day: date.getDate(), month: date.getMonth() + 1 };
}

function holiday(fields: Partial<Holiday> = {}): Holiday {
  // The given fields are spread last, so they win over the defaults.
  return { id: 'h8', name: 'Navidad', day: 25, month: 12, isRecurring: true, payType: 'free', appliesTo: 'all', active: true, ...fields };
}

function renderRow(value: Holiday) {
  const handlers = { onChange: vi.fn(), onEdit: vi.fn(), onDelete: vi.fn() };
  render(
    <LanguageProvider>
      <ul>
        <HolidayRow holiday={value} {...handlers} />
      </ul>
    </LanguageProvider>,
  );
  return handlers;
}

afterEach(() => {
  // Removes the stubbed `confirm`, which would otherwise stay in place for later cases.
  vi.unstubAllGlobals();
});

describe('HolidayRow', () => {
  it('shows the date and switches the holiday off and on', () => {
    const handlers = renderRow(holiday({ day: 2, month: 8, name: 'Virgen de los Angeles' }));
    expect(screen.getByText('02/08')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('checkbox', { name: 'Activar Virgen de los Angeles' }));
    // The handler gets the whole holiday with `active` flipped, not just the changed field. The
    // default fixture is active, so one click gives false.
    expect(handlers.onChange).toHaveBeenCalledWith(holiday({ day: 2, month: 8, name: 'Virgen de los Angeles', active: false }));
  });

  // The last entry leaves out the multiplier and so covers the 1.5 fallback. Colours are matched
  // as part of the class name: `amber` is found in `bg-amber-100`.
  it.each([
    [{ payType: 'free' }, 'Libre', 'emerald'],
    [{ payType: 'double' }, 'Doble', 'amber'],
    [{ payType: 'triple' }, 'Triple', 'red'],
    [{ payType: 'custom', customMultiplier: 2.5 }, '2.5x', 'amber'],
    [{ payType: 'custom' }, '1.5x', 'amber'],
  ])('badges %j as %s', (fields, text, colour) => {
    renderRow(holiday(fields));
    expect(screen.getByText(text).className).toContain(colour);
  });

  it('deletes only after the confirmation, and edits a copy', () => {
    // Refuses at first, so the same mounted row can show that nothing is deleted until the answer
    // changes to true.
    const confirm = vi.fn(() => false);
    vi.stubGlobal('confirm', confirm);
    const value = holiday();
    const handlers = renderRow(value);

    fireEvent.click(screen.getByRole('button', { name: 'Eliminar Navidad' }));
    expect(confirm).toHaveBeenCalledWith('¿Eliminar Navidad? Las planillas ya pagadas no se verán afectadas.');
    expect(handlers.onDelete).not.toHaveBeenCalled();
    confirm.mockReturnValue(true);
    fireEvent.click(screen.getByRole('button', { name: 'Eliminar Navidad' }));
    expect(handlers.onDelete).toHaveBeenCalledWith(value);

    fireEvent.click(screen.getByRole('button', { name: 'Editar Navidad' }));
    const copy = handlers.onEdit.mock.calls[0][0] as Holiday;
    expect(copy).toEqual(value);
    // Equal content but another object, so changes to the copy cannot reach the listed holiday.
    expect(copy).not.toBe(value);
  });

  // A Sunday holiday that is switched off gives no warning, because the notice needs both
  // conditions.
  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
  ])('on a Sunday %s, active %s, warns %s', (isSunday, active, warns) => {
    renderRow(holiday({ ...currentYearDay(isSunday), active }));
    expect(screen.queryByText(/Cae en domingo este año/) !== null).toBe(warns);
  });
});
