/*
 * Renders the province, canton and district choices in a simulated page and checks them as a user
 * meets them: the options offered, which choices are closed, and the codes handed to onChange. The
 * component holds no state, so a selection alone changes nothing on screen. Tests that go on after
 * a choice therefore call rerender with the new codes, as a host would. Expected names and codes
 * come from the real territory table, so a change there can fail these tests too.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { TerritorySelector } from './TerritorySelector.tsx';

/**
 * The placeholder is an option too, so it comes first in both lists.
 */
const optionTexts = (select: HTMLElement) => within(select).getAllByRole('option').map((option) => option.textContent);
const optionValues = (select: HTMLElement) => within(select).getAllByRole('option').map((option) => (option as HTMLOptionElement).value);

describe('TerritorySelector', () => {
  it('with nothing chosen, offers the provinces and keeps canton and district closed with their hints', () => {
    render(<TerritorySelector onChange={() => {}} />);
    const province = screen.getByLabelText('Provincia');
    expect(optionTexts(province)).toEqual(['— Seleccionar provincia —', 'San José', 'Alajuela', 'Cartago', 'Heredia', 'Guanacaste', 'Puntarenas', 'Limón']);
    expect(optionValues(province)).toEqual(['', '1', '2', '3', '4', '5', '6', '7']);
    expect(screen.getByLabelText('Cantón')).toBeDisabled();
    // An empty province yields no cantons, which leaves the hint as the only option.
    expect(optionTexts(screen.getByLabelText('Cantón'))).toEqual(['Primero seleccioná provincia']);
    expect(screen.getByLabelText('Distrito')).toBeDisabled();
    expect(optionTexts(screen.getByLabelText('Distrito'))).toEqual(['Primero seleccioná cantón']);
  });

  it('clears the lower levels when a higher one changes, and hands back all three codes', async () => {
    const onChange = vi.fn();
    // Canton and district start filled, so the two empty codes expected below can only come from
    // the change handler.
    const { rerender } = render(<TerritorySelector provincia="1" canton="01" distrito="05" onChange={onChange} />);
    const user = userEvent.setup();
    await user.selectOptions(screen.getByLabelText('Provincia'), '6');
    expect(onChange).toHaveBeenLastCalledWith('6', '', '');

    // Plays the host's part by passing the province back; without it the canton choice would still
    // list San José's cantons.
    rerender(<TerritorySelector provincia="6" onChange={onChange} />);
    await user.selectOptions(screen.getByLabelText('Cantón'), '13');
    expect(onChange).toHaveBeenLastCalledWith('6', '13', '');

    rerender(<TerritorySelector provincia="6" canton="13" onChange={onChange} />);
    const district = screen.getByLabelText('Distrito');
    // Canton "13" of province "6" has a single district, and it is still offered rather than
    // chosen automatically.
    expect(optionTexts(district)).toEqual(['— Seleccionar distrito —', 'Puerto Jiménez']);
    await user.selectOptions(district, '01');
    expect(onChange).toHaveBeenLastCalledWith('6', '13', '01');
    await user.selectOptions(screen.getByLabelText('Cantón'), '');
    expect(onChange).toHaveBeenLastCalledWith('6', '', '');
  });

  it('offers Grecia’s seven districts without "06"', () => {
    render(<TerritorySelector provincia="2" canton="03" distrito="07" onChange={() => {}} />);
    const district = screen.getByLabelText('Distrito') as HTMLSelectElement;
    // Grecia's sixth district carries "07"; codes counted by position would give "06" here and
    // leave the stored "07" without an option.
    expect(optionValues(district)).toEqual(['', '01', '02', '03', '04', '05', '07', '08']);
    expect(district.value).toBe('07');
  });

  it('shows a canton the province does not have as no choice, with no districts', () => {
    // Limón's cantons end at "06", so "12" finds neither a canton nor districts.
    render(<TerritorySelector provincia="7" canton="12" distrito="01" onChange={() => {}} />);
    expect((screen.getByLabelText('Cantón') as HTMLSelectElement).value).toBe('');
    expect(optionValues(screen.getByLabelText('Distrito'))).toEqual(['']);
  });

  it('lets nothing be chosen while disabled, and hides the labels on request', () => {
    // All three codes are filled, so only the disabled flag can be what closes the lower choices.
    const { rerender } = render(<TerritorySelector provincia="1" canton="01" distrito="01" disabled onChange={() => {}} />);
    for (const select of screen.getAllByRole('combobox')) expect(select).toBeDisabled();
    expect(screen.getByText('Provincia')).toBeInTheDocument();

    rerender(<TerritorySelector provincia="1" canton="01" showLabels={false} onChange={() => {}} />);
    // Text queries ignore aria-label, so the selects can keep their accessible names while the
    // visible labels are gone.
    for (const word of ['Provincia', 'Cantón', 'Distrito']) expect(screen.queryByText(word)).toBeNull();
    expect(screen.getAllByRole('combobox')).toHaveLength(3);
  });

  it('speaks English when asked', () => {
    render(<TerritorySelector lang="en" className="mt-2" onChange={() => {}} />);
    expect(optionTexts(screen.getByLabelText('Province'))[0]).toBe('— Select province —');
    expect(optionTexts(screen.getByLabelText('Canton'))).toEqual(['Select province first']);
    expect(optionTexts(screen.getByLabelText('District'))).toEqual(['Select canton first']);
  });
});
