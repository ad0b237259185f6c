/*
 * Exercises the back-button stack through real components, since entries come and go with React
 * effects. The stack is one array shared by the whole module, so every test has to end with it
 * empty. Presses go through a helper that lets React finish its updates before the stack or the
 * page is inspected.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { useCallback, useState, type ReactNode } from 'react';
import { BACK_HANDLER_STACK, runTopBackHandler, useBackHandler } from './backHandler.ts';

function Dialog({ name, onClose, children }: { name: string; onClose: () => void; children?: ReactNode }) {
  // The flag is constantly true, so the entry lives exactly as long as the component is mounted.
  useBackHandler(true, onClose);
  return (
    <div role="dialog" aria-label={name}>
      <button onClick={onClose}>close {name}</button>
      {children}
    </div>
  );
}

function Screen() {
  const [first, setFirst] = useState(false);
  const [second, setSecond] = useState(false);
  // The close actions must keep their identity. With a new function per render, opening the second
  // dialog would re-render this component and push the first dialog's action again, above the
  // second's.
  const closeFirst = useCallback(() => setFirst(false), []);
  const closeSecond = useCallback(() => setSecond(false), []);
  useBackHandler(first, closeFirst);
  return (
    <div>
      <button onClick={() => setFirst(true)}>open first</button>
      {first && (
        <div role="dialog" aria-label="first">
          <button onClick={() => setSecond(true)}>open second</button>
          <button onClick={closeFirst}>close first</button>
          {second && <Dialog name="second" onClose={closeSecond} />}
        </div>
      )}
    </div>
  );
}

function press(): boolean {
  let handled = false;
  // Running the action only sets state; its entry leaves the stack in the effect's cleanup, which
  // act flushes before returning.
  act(() => {
    handled = runTopBackHandler();
  });
  return handled;
}

afterEach(() => {
  // A leftover entry would answer a press in the next test.
  expect(BACK_HANDLER_STACK).toHaveLength(0);
});

describe('back-button stack', () => {
  it('closes dialogs newest first, then leaves the press to the shell', () => {
    const view = render(<Screen />);
    // These are native clicks, so act is needed for the effects to have run before the stack is
    // measured.
    act(() => screen.getByText('open first').click());
    act(() => screen.getByText('open second').click());
    expect(BACK_HANDLER_STACK).toHaveLength(2);

    expect(press()).toBe(true);
    expect(screen.queryByRole('dialog', { name: 'second' })).toBeNull();
    expect(screen.getByRole('dialog', { name: 'first' })).toBeInTheDocument();

    expect(press()).toBe(true);
    expect(screen.queryByRole('dialog', { name: 'first' })).toBeNull();

    expect(press()).toBe(false);
    view.unmount();
  });

  it('a dialog closed by its own button leaves the stack', () => {
    render(<Screen />);
    act(() => screen.getByText('open first').click());
    act(() => screen.getByText('open second').click());
    act(() => screen.getByText('close second').click());
    // What remains is the first dialog's action, which the next press must reach.
    expect(BACK_HANDLER_STACK).toHaveLength(1);
    expect(press()).toBe(true);
    expect(screen.queryByRole('dialog', { name: 'first' })).toBeNull();
  });

  it('a screen that goes away with its dialog open leaves nothing behind', () => {
    const view = render(<Screen />);
    act(() => screen.getByText('open first').click());
    act(() => screen.getByText('open second').click());
    // Unmounting runs the cleanup of both hooks although neither open flag was turned off.
    view.unmount();
    expect(BACK_HANDLER_STACK).toHaveLength(0);
  });

  it('an action that does not close its dialog stays on top', () => {
    const calls: string[] = [];
    function Stubborn() {
      const stay = useCallback(() => calls.push('again'), []);
      useBackHandler(true, stay);
      return null;
    }
    const view = render(<Stubborn />);
    // A press calls the top action without popping it, so the second press reaches the same one.
    press();
    press();
    expect(calls).toEqual(['again', 'again']);
    expect(BACK_HANDLER_STACK).toHaveLength(1);
    view.unmount();
  });

  it('a replaced close action moves to the top', () => {
    const order: string[] = [];
    function Pair({ tag }: { tag: string }) {
      const lower = useCallback(() => order.push('lower'), []);
      const upper = useCallback(() => order.push('upper'), []);
      const replaced = useCallback(() => order.push(`lower-${tag}`), [tag]);
      // Changing tag swaps the action while the flag stays true: the cleanup removes lower, then
      // replaced is pushed above upper. The stack goes from lower, upper to upper, replaced, which
      // is why the second press records 'lower-b'.
      useBackHandler(true, tag === 'a' ? lower : replaced);
      useBackHandler(true, upper);
      return null;
    }
    const view = render(<Pair tag="a" />);
    press();
    view.rerender(<Pair tag="b" />);
    press();
    expect(order).toEqual(['upper', 'lower-b']);
    view.unmount();
  });
});
