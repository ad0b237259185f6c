/*
 * Covers the two device-level choices made around startup: accepting the terms and picking a
 * ticket format. Table cases put raw values into localStorage and check how the readers in
 * legal.ts judge them. The other cases click through the rendered screens and then look at both
 * the callback and the stored key, since a choice has to reach both. Failures are provoked by
 * replacing window.open and Storage.prototype.setItem.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { LegalAcceptanceScreen } from './TermsScreen.tsx';
import { TicketFormatChooser } from '../access/TicketFormatChooser.tsx';
import { getTicketFormat, hasTicketFormat, isLegalAccepted } from '../access/legal.ts';

describe('terms acceptance', () => {
  // Acceptance needs both the current version and a non-empty date. Text that is not JSON has to
  // count as not accepted instead of throwing, because the answer decides whether the gate shows.
  it.each<[string, string | null, boolean]>([
    ['nothing stored', null, false],
    ['an older version', JSON.stringify({ version: '1.0', acceptedAt: '2025-01-01T00:00:00.000Z' }), false],
    ['the version without a date', JSON.stringify({ version: '2.0', acceptedAt: '' }), false],
    ['unreadable text', '{nope', false],
    ['version 2.0 with a date', JSON.stringify({ version: '2.0', acceptedAt: '2026-05-10T12:00:00.000Z' }), true],
  ])('%s counts as accepted: %s', (_label, stored, expected) => {
    // A null row writes nothing, so that case depends on the key being absent beforehand.
    if (stored !== null) localStorage.setItem('vexo_legal_accepted', stored);
    expect(isLegalAccepted()).toBe(expected);
  });

  it('Continuar waits for the box, stores the acceptance and hands back', async () => {
    const user = userEvent.setup();
    const onAccept = vi.fn();
    render(<LegalAcceptanceScreen onAccept={onAccept} />);
    const button = screen.getByRole('button', { name: 'Continuar' });
    const box = screen.getByRole('checkbox', { name: 'He leído y acepto los Términos de Servicio y la Política de Privacidad' });
    expect(button).toBeDisabled();
    await user.click(box);
    expect(button).toBeEnabled();
    // Unticking must lock the button again, so a tick that was taken back cannot be used to go on.
    await user.click(box);
    expect(button).toBeDisabled();
    await user.click(box);
    await user.click(button);
    expect(onAccept).toHaveBeenCalledOnce();
    const stored = JSON.parse(localStorage.getItem('vexo_legal_accepted') ?? '{}') as { version: string; acceptedAt: string };
    expect(stored.version).toBe('2.0');
    // Only a full UTC timestamp with milliseconds comes back unchanged from this round trip; a
    // date without a time would differ, and an unreadable one would make toISOString throw.
    expect(new Date(stored.acceptedAt).toISOString()).toBe(stored.acceptedAt);
    expect(isLegalAccepted()).toBe(true);
    // The record belongs to the device: no copy under an enterprise prefix may appear.
    expect(localStorage.getItem('vexo_emp1_legal_accepted')).toBeNull();
  });

  it('speaks English when the stored language is English', () => {
    localStorage.setItem('vexo_language', 'en');
    render(<LegalAcceptanceScreen onAccept={() => {}} />);
    expect(screen.getByRole('heading', { name: 'Terms and Conditions' })).toBeInTheDocument();
    expect(screen.getByText('Version 2.0 · May 2026')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Continue' })).toBeDisabled();
  });

  it('opens the legal document in a new tab without opener, and a blocked window changes nothing', async () => {
    const user = userEvent.setup();
    // Throwing from window.open plays the blocked window; the click must end without an error
    // reaching the screen.
    const open = vi.spyOn(window, 'open').mockImplementation(() => {
      throw new Error('blocked');
    });
    render(<LegalAcceptanceScreen onAccept={() => {}} />);
    // A pattern is used because the button's name also contains the document's address.
    await user.click(screen.getByRole('button', { name: /Leer en/ }));
    expect(open).toHaveBeenCalledWith(expect.any(String), '_blank', 'noopener,noreferrer');
    expect(screen.getByRole('button', { name: 'Continuar' })).toBeInTheDocument();
    // Put back so that later cases do not meet a window.open that throws.
    open.mockRestore();
  });

  it('a full store keeps the gate and says why', async () => {
    const user = userEvent.setup();
    const onAccept = vi.fn();
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    // Replaced on the prototype, so the write made by acceptLegal fails as it would with a full
    // quota.
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    render(<LegalAcceptanceScreen onAccept={onAccept} />);
    await user.click(screen.getByRole('checkbox'));
    await user.click(screen.getByRole('button', { name: 'Continuar' }));
    expect(onAccept).not.toHaveBeenCalled();
    // Only one word of the Spanish message is checked, which leaves the rest of the wording free
    // to change.
    expect(alert).toHaveBeenCalledWith(expect.stringContaining('almacenamiento'));
    setItem.mockRestore();
    alert.mockRestore();
  });
});

describe('ticket format', () => {
  // The match is exact, capitals included: "Termico" counts as no choice and falls back to
  // "bonito". The rows with "bonito" and "Bonito" give the same format but differ in whether a
  // choice was made, so the format alone cannot tell a default from a decision.
  it.each<[string | null, boolean, string]>([
    [null, false, 'bonito'],
    ['termico', true, 'termico'],
    ['bonito', true, 'bonito'],
    ['Termico', false, 'bonito'],
    ['Bonito', false, 'bonito'],
  ])('stored %j: chosen %s, format %s', (stored, chosen, format) => {
    if (stored !== null) localStorage.setItem('vexo_ticket_format', stored);
    expect(hasTicketFormat()).toBe(chosen);
    expect(getTicketFormat()).toBe(format);
  });

  it('settings mode starts at the current format, and Cancelar stores nothing', async () => {
    const user = userEvent.setup();
    const onChoose = vi.fn();
    const onClose = vi.fn();
    // The starting format comes from the prop, as the storage key is still empty here; that is
    // also why the last check can expect null.
    render(<TicketFormatChooser mode="settings" currentFormat="termico" onChoose={onChoose} onClose={onClose} />);
    expect(screen.getByRole('button', { name: /Rollo Térmico/ })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: /Tiquete Moderno/ })).toHaveAttribute('aria-pressed', 'false');
    await user.click(screen.getByRole('button', { name: 'Cancelar' }));
    expect(onClose).toHaveBeenCalledOnce();
    expect(onChoose).not.toHaveBeenCalled();
    expect(localStorage.getItem('vexo_ticket_format')).toBeNull();
  });

  it('first-time mode has no way out but a choice, which is stored for the device', async () => {
    const user = userEvent.setup();
    // With emp2 active, the format must still land under the plain key, without an enterprise
    // prefix.
    localStorage.setItem('vexo_active_enterprise', 'emp2');
    const onChoose = vi.fn();
    // Leaving out the mode gives the first-time form, which therefore needs no onClose.
    render(<TicketFormatChooser onChoose={onChoose} />);
    expect(screen.getByRole('heading', { name: 'Elegí tu tipo de tiquete' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Cancelar' })).toBeNull();
    await user.click(screen.getByRole('button', { name: /Rollo Térmico/ }));
    // The card picks the format and this button confirms it; the callback and the stored value
    // must then agree.
    await user.click(screen.getByRole('button', { name: 'Usar este' }));
    expect(onChoose).toHaveBeenCalledWith('termico');
    expect(localStorage.getItem('vexo_ticket_format')).toBe('termico');
  });
});
