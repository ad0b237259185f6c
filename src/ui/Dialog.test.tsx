/*
 * Exercises the dialog through a small host screen or on its own: its accessible name, where the
 * focus goes, and which ways of closing it answers. Escape is sent as a key event and the phone's
 * back button is played by running the top handler of the shared stack. Because that stack is
 * module state, the check after each test makes sure no dialog left an entry behind for the next
 * one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { BACK_HANDLER_STACK, runTopBackHandler } from './backHandler.ts';
import { Dialog, type DialogProps } from './Dialog.tsx';

/**
 * The host supplies `onClose` and the children itself; `hasClose` false leaves the dialog without
 * a close action.
 */
type HostProps = Omit<DialogProps, 'onClose' | 'children'> & { hasClose?: boolean; inner?: boolean };

/** A screen with an opener button, a dialog of three controls and, on demand, a dialog inside it. */
function Host({ hasClose = true, inner = false, ...props }: HostProps) {
  const [isOpen, setOpen] = useState(false);
  const [isInnerOpen, setInnerOpen] = useState(inner);
  return (
    <div>
      <button type="button" onClick={() => setOpen(true)}>
        open
      </button>
      {isOpen ? (
        <Dialog {...props} onClose={hasClose ? () => setOpen(false) : undefined}>
          <input aria-label="first field" />
          <button type="button" onClick={() => setInnerOpen(true)}>
            open inner
          </button>
          <button type="button">last</button>
          {isInnerOpen ? (
            <Dialog label="inner" onClose={() => setInnerOpen(false)}>
              <button type="button">inner button</button>
            </Dialog>
          ) : null}
        </Dialog>
      ) : null}
    </div>
  );
}

/**
 * Presses back inside `act`, so state changes are drawn before the next assertion. The result
 * tells whether some handler took the press, not whether a dialog closed.
 */
function back(): boolean {
  let handled = false;
  act(() => {
    handled = runTopBackHandler();
  });
  return handled;
}

afterEach(() => {
  // A dialog leaves the back stack when it goes away, whatever closed it.
  cleanup();
  // Unmounting comes first, since a dialog still on screen rightly keeps its entry.
  expect(BACK_HANDLER_STACK).toHaveLength(0);
});

describe('Dialog', () => {
  it.each([
    ['its title', { title: 'Nuevo producto' }, 'Nuevo producto'],
    ['its label', { label: 'Diagnóstico' }, 'Diagnóstico'],
    ['a label over its title', { title: 'L-0001', label: 'Trazabilidad' }, 'Trazabilidad'],
  ])('is a modal dialog named by %s', async (_case, props, name) => {
    const user = userEvent.setup();
    render(<Host {...props} />);
    await user.click(screen.getByRole('button', { name: 'open' }));
    expect(screen.getByRole('dialog', { name })).toHaveAttribute('aria-modal', 'true');
  });

  it('takes the focus, keeps Tab and Shift+Tab inside and gives the focus back to its opener', async () => {
    const user = userEvent.setup();
    render(<Host title="Proveedor" />);
    const opener = screen.getByRole('button', { name: 'open' });
    await user.click(opener);
    const dialog = screen.getByRole('dialog', { name: 'Proveedor' });
    // Nothing in the host focuses itself, so the focus lands on the panel, which counts as
    // contained in itself.
    expect(dialog).toContainElement(document.activeElement as HTMLElement);

    // The header's close button comes first, the body's last button last.
    await user.tab();
    expect(screen.getByRole('button', { name: 'Cerrar' })).toHaveFocus();
    // The close button is the first control, so going back from it wraps round to the last instead
    // of leaving for the opener.
    await user.tab({ shift: true });
    expect(screen.getByRole('button', { name: 'last' })).toHaveFocus();
    await user.tab();
    expect(screen.getByRole('button', { name: 'Cerrar' })).toHaveFocus();

    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    // The focus returns when the dialog unmounts, provided the opener is still in the page.
    expect(opener).toHaveFocus();
  });

  it('closes on Escape and on the back button, the newest dialog first', async () => {
    const user = userEvent.setup();
    render(<Host label="outer" />);
    await user.click(screen.getByRole('button', { name: 'open' }));
    await user.click(screen.getByRole('button', { name: 'open inner' }));

    // The inner dialog sits inside the outer one in the page, so the key would bubble on to the
    // outer; the inner one must stop it there.
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog', { name: 'inner' })).toBeNull();
    expect(screen.getByRole('dialog', { name: 'outer' })).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'open inner' }));
    // The same two dialogs now close through the stack, newest entry first.
    expect(back()).toBe(true);
    expect(screen.queryByRole('dialog', { name: 'inner' })).toBeNull();
    expect(back()).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
    // With both gone the stack is empty, and the press is left for others to handle.
    expect(back()).toBe(false);
  });

  it('still answers Escape when the focused control went away', async () => {
    const user = userEvent.setup();
    render(<Host label="outer" />);
    await user.click(screen.getByRole('button', { name: 'open' }));
    await user.click(screen.getByRole('button', { name: 'open inner' }));
    // As when the focused button is drawn away: the keys then reach the page itself.
    act(() => (document.activeElement as HTMLElement).blur());
    // Confirms the setup: a key sent now starts at the body and never passes through the dialogs'
    // own key handlers.
    expect(document.activeElement).toBe(document.body);

    // Both dialogs listen on the document for this case, but only the one on top may answer, so a
    // single press closes only the inner one.
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog', { name: 'inner' })).toBeNull();
    expect(screen.getByRole('dialog', { name: 'outer' })).toBeInTheDocument();
  });

  it('without a close action ignores Escape and the back button, and the screen behind keeps still', async () => {
    const user = userEvent.setup();
    render(<Host label="Almacenamiento lleno" role="alertdialog" hasClose={false} />);
    await user.click(screen.getByRole('button', { name: 'open' }));

    await user.keyboard('{Escape}');
    // The press is taken, so the shell does not move the view behind the panel.
    expect(back()).toBe(true);
    expect(screen.getByRole('alertdialog', { name: 'Almacenamiento lleno' })).toBeInTheDocument();
    // There is neither a title, which would bring a header, nor a close action for the button to
    // run.
    expect(screen.queryByRole('button', { name: 'Cerrar' })).toBeNull();
  });

  it('that may not be dismissed closes only through its close button', () => {
    const onClose = vi.fn();
    render(
      <Dialog title="Buscar CAByS" onClose={onClose} isDismissible={false}>
        <input aria-label="search" />
      </Dialog>,
    );
    // Fired on the field so that it bubbles up to the dialog's key handler, as a real key press
    // would.
    fireEvent.keyDown(screen.getByLabelText('search'), { key: 'Escape' });
    // The dialog still takes this press; it just has no action to run for it.
    back();
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Cerrar' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('runs its dismiss action, not its close action, on Escape and back when it has one', () => {
    const onClose = vi.fn();
    const onDismiss = vi.fn();
    render(
      <Dialog title="Producto" onClose={onClose} onDismiss={onDismiss}>
        <input aria-label="name" />
      </Dialog>,
    );
    fireEvent.keyDown(screen.getByLabelText('name'), { key: 'Escape' });
    back();
    // One call from Escape and one from back. The mocks close nothing, so the dialog is still
    // there for the second press.
    expect(onDismiss).toHaveBeenCalledTimes(2);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('closes on a tap on the backdrop only when asked to, and never on a tap inside', async () => {
    const user = userEvent.setup();
    const onClose = vi.fn();
    const view = render(
      <Dialog label="sheet" onClose={onClose} testId="backdrop">
        <p>inside</p>
      </Dialog>,
    );
    await user.click(screen.getByTestId('backdrop'));
    expect(onClose).not.toHaveBeenCalled();

    // Redraws the same dialog with only `closeOnBackdrop` added, so the flag alone explains the
    // different outcome.
    view.rerender(
      <Dialog label="sheet" onClose={onClose} closeOnBackdrop testId="backdrop">
        <p>inside</p>
      </Dialog>,
    );
    // This click bubbles to the backdrop too, but its target is the paragraph, and only a click
    // that starts on the backdrop itself counts.
    await user.click(screen.getByText('inside'));
    expect(onClose).not.toHaveBeenCalled();
    await user.click(screen.getByTestId('backdrop'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
