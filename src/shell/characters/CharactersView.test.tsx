/*
 * Drives the characters tab and the header badge through clicks and typed text, then reads the
 * outcome from the screen, the active id or localStorage. The two components meet in the shared
 * character state, which is reset before each test. The first groups need no server of their own;
 * the owner-mode group starts one and signs up an account, because leaving a character there means
 * having a real password checked.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { setServiceOrigin } from '../../config.ts';
import { startTestServer, type TestServer } from '../../../server/testing.ts';
import { authClient } from '../../net/authClient.ts';
import { CharactersView } from './CharactersView.tsx';
import { CharacterBadge } from './CharacterBadge.tsx';
import { ACTIVE_CHARACTER_KEY, getActiveCharacterId, resetCharacterState, setActiveCharacterId, usePermission } from '../../access/characters.ts';

// Several tests end with a character still active, so without this reset the next one would start
// in that character instead of owner mode.
beforeEach(() => resetCharacterState());

/**
 * The loading text has to be checked straight after render, before anything is awaited. The
 * kitchen section appears once hydration has settled, so waiting for it means the cards can be
 * queried. Its Spanish name makes this helper unfit for the English test, which renders the view
 * itself.
 */
async function openView() {
  render(<CharactersView onClose={() => undefined} />);
  expect(screen.getByText('Cargando personajes...')).toBeInTheDocument();
  await screen.findByRole('region', { name: 'Cocina' });
}

/**
 * Looks the card up afresh by its display name on each call. After a rename the old name no longer
 * finds it, and getByRole throws when no card or more than one matches.
 */
function card(name: string): HTMLElement {
  return screen.getByRole('article', { name });
}

describe('the characters view', () => {
  // Floor and cashier hold 4 cards each and the English test counts 3 drivers, which leaves one of
  // the twelve for outside those three sections.
  it('groups the twelve characters by role and puts one on this device', async () => {
    setActiveCharacterId('camarero_1');
    await openView();
    expect(screen.getByText('12 disponibles')).toBeInTheDocument();
    expect(within(screen.getByRole('region', { name: 'Salón' })).getAllByRole('article')).toHaveLength(4);
    expect(within(screen.getByRole('region', { name: 'Caja' })).getAllByRole('article')).toHaveLength(4);
    expect(within(card('Camarero 1')).getByText('✓ Aquí')).toBeInTheDocument();
    expect(within(card('Camarero 1')).getByText('Toma comandas y ve el total de la mesa. NO cobra ni factura.')).toBeInTheDocument();

    // Choosing a character also calls onClose, which does nothing in openView, so the view stays
    // mounted and the moved mark can be checked. There is one active id, so marking Camarero 2
    // must unmark Camarero 1.
    fireEvent.click(within(card('Camarero 2')).getByRole('button', { name: 'Usar acá' }));
    expect(within(card('Camarero 2')).getByText('✓ Aquí')).toBeInTheDocument();
    expect(within(card('Camarero 1')).queryByText('✓ Aquí')).toBeNull();
    expect(within(screen.getByRole('region', { name: 'Este dispositivo' })).getByText('Camarero 2')).toBeInTheDocument();

    // The search stays within the card because the device section shows a second button with the
    // same text while a character is active.
    fireEvent.click(within(card('Camarero 2')).getByRole('button', { name: 'Liberar' }));
    expect(getActiveCharacterId()).toBeNull();
    expect(screen.getByText('Modo Dueño')).toBeInTheDocument();
  });

  it('speaks the stored language, with what each character may do under its name', async () => {
    // Stored before render because the view reads the language while rendering. Headings and
    // descriptions change with it, but default names such as Cocinero do not, so the cards are
    // still found by their Spanish names.
    localStorage.setItem('vexo_language', 'en');
    render(<CharactersView onClose={() => undefined} />);
    await screen.findByRole('region', { name: 'Kitchen' });
    expect(screen.getByText('12 available')).toBeInTheDocument();
    expect(within(card('Cocinero')).getByText('Prepares dishes. Sees recipes and inputs without costs.')).toBeInTheDocument();
    expect(within(card('Cajero Restaurant 2')).getByText('Charges tables, closes accounts and invoices. Can also take orders.')).toBeInTheDocument();
    expect(within(screen.getByRole('region', { name: 'Drivers' })).getAllByRole('article')).toHaveLength(3);
  });

  it('renames on this device, refuses a blank name and keeps one card in edit mode at a time', async () => {
    // The stub records the message and stands in for the real alert, which jsdom does not
    // implement.
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    await openView();

    fireEvent.click(within(card('Cocinero')).getByRole('button', { name: 'Renombrar' }));
    const field = within(card('Cocinero')).getByRole('textbox');
    expect(field).toHaveValue('Cocinero');
    expect(field).toHaveAttribute('maxLength', '30');
    // Three spaces trim to an empty string, so save stops at the alert before any rename and the
    // form stays open.
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    expect(alert).toHaveBeenCalledWith('El nombre no puede quedar en blanco.');
    expect(within(card('Cocinero')).getByRole('textbox')).toBeInTheDocument();

    // This text is never saved. Opening Chofer 1 overwrites the one shared draft and closes the
    // Cocinero form, which is why a single textbox remains and Cocinero keeps its name at the end.
    fireEvent.change(field, { target: { value: 'Texto sin guardar' } });
    fireEvent.click(within(card('Chofer 1')).getByRole('button', { name: 'Renombrar' }));
    expect(screen.getAllByRole('textbox')).toHaveLength(1);
    fireEvent.change(within(card('Chofer 1')).getByRole('textbox'), { target: { value: '  Beto  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Guardar' }));

    // The form closes after the rename promise resolves, so the new name is checked once the
    // textbox has gone.
    await waitFor(() => expect(screen.queryByRole('textbox')).toBeNull());
    expect(within(card('Beto')).getByRole('button', { name: 'Renombrar' })).toBeInTheDocument();
    expect(screen.getByRole('article', { name: 'Cocinero' })).toBeInTheDocument();
    alert.mockRestore();
  });
});

describe('screens that follow the active character', () => {
  // A minimal reader of the hook: its text can change only if usePermission makes it render again.
  function Probe() {
    const canSeeBanks = usePermission('module.banks');
    return <p>{canSeeBanks ? 'banks open' : 'banks closed'}</p>;
  }

  it('usePermission changes with the active character', () => {
    render(<Probe />);
    expect(screen.getByText('banks open')).toBeInTheDocument();
    // The id changes outside any React event, so act is needed to flush the new render before the
    // next assertion.
    act(() => setActiveCharacterId('chofer_1'));
    expect(screen.getByText('banks closed')).toBeInTheDocument();
    act(() => setActiveCharacterId(null));
    expect(screen.getByText('banks open')).toBeInTheDocument();
  });

  it('the badge shows nothing for the owner and no greeting when compact', () => {
    const { container, rerender } = render(<CharacterBadge />);
    expect(container).toBeEmptyDOMElement();
    act(() => setActiveCharacterId('cajero_rest_1'));
    // Greeting and name sit in neighbouring spans, so their text joins without a space. The
    // pattern accepts either Spanish ending and any accented word after it, since the greeting may
    // vary, and the u flag is what makes \p{L} work.
    expect(screen.getByRole('button', { name: 'Personaje activo' })).toHaveTextContent(/Buen(os|as) \p{L}+Cajero Restaurant 1/u);
    rerender(<CharacterBadge compact />);
    // Anchored at both ends, so a leftover greeting between emoji and name would fail. The lock is
    // a drawing and adds no text.
    expect(screen.getByRole('button', { name: 'Personaje activo' })).toHaveTextContent(/^🍽️Cajero Restaurant 1$/);
  });
});

describe('owner mode from the badge', () => {
  let server: TestServer;
  const password = 'longenough1';

  // The origin must point at the test server before signUp sends its request. The time in the
  // account name keeps it different from one run to the next.
  beforeAll(async () => {
    server = await startTestServer();
    setServiceOrigin(server.baseURL);
    await authClient.signUp(`badge.${Date.now()}@soda.cr`, password);
  });

  // Signing out comes first, while the server still runs and the origin still leads to it; the
  // server closes last.
  afterAll(async () => {
    await authClient.signOut();
    authClient.dispose();
    setServiceOrigin(null);
    await server.close();
  });

  // Returns when the checking text is absent, whether the password was accepted or refused, so
  // each caller asserts the outcome itself.
  async function unlockWith(value: string) {
    fireEvent.change(screen.getByLabelText('Contraseña'), { target: { value } });
    fireEvent.click(screen.getByRole('button', { name: 'Desbloquear' }));
    await waitFor(() => expect(screen.queryByText('Verificando...')).toBeNull());
  }

  it('a wrong password keeps the character; the right one removes the badge', async () => {
    setActiveCharacterId('chofer_3');
    render(<CharacterBadge />);
    fireEvent.click(screen.getByRole('button', { name: 'Personaje activo' }));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(screen.getByLabelText('Contraseña')).toHaveFocus();
    expect(screen.getByRole('button', { name: 'Desbloquear' })).toBeDisabled();

    await unlockWith('wrong password');
    expect(screen.getByRole('alert')).toHaveTextContent('Contraseña incorrecta.');
    expect(getActiveCharacterId()).toBe('chofer_3');

    await unlockWith(password);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.queryByRole('button', { name: 'Personaje activo' })).toBeNull();
    // The stored key must go as well as the badge, or the character could come back on the next
    // start.
    expect(localStorage.getItem(ACTIVE_CHARACTER_KEY)).toBeNull();
  });

  it('an unknown character shows a locked badge that only the password releases', async () => {
    // Written straight to storage to place an id that the catalogue lacks. Cancelling must leave
    // it in force, so an unknown id does not fall back to owner mode.
    localStorage.setItem(ACTIVE_CHARACTER_KEY, 'gerente_1');
    render(<CharacterBadge />);
    const badge = screen.getByRole('button', { name: 'Personaje activo' });
    expect(badge).toHaveTextContent('Personaje desconocido');
    fireEvent.click(badge);
    fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(getActiveCharacterId()).toBe('gerente_1');

    fireEvent.click(badge);
    await unlockWith(password);
    await waitFor(() => expect(getActiveCharacterId()).toBeNull());
  });
});
