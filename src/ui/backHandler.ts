// The stack of dialogs that the phone's back button closes, newest last. A
// dialog's close action is on the stack exactly while the dialog is open.

import { useEffect } from 'react';

export type CloseAction = () => void;

export const BACK_HANDLER_STACK: CloseAction[] = [];

export function pushBackHandler(action: CloseAction): void {
  BACK_HANDLER_STACK.push(action);
}

/** Removes the first occurrence of the action, compared by identity. */
export function removeBackHandler(action: CloseAction): void {
  const index = BACK_HANDLER_STACK.indexOf(action);
  if (index >= 0) BACK_HANDLER_STACK.splice(index, 1);
}

/**
 * Offers a back press to the stack: calls the newest close action and reports
 * true, or reports false when the stack is empty so the shell takes its own
 * steps. The action stays on the stack until its dialog's open flag turns off.
 */
export function runTopBackHandler(): boolean {
  const top = BACK_HANDLER_STACK[BACK_HANDLER_STACK.length - 1];
  if (!top) return false;
  top();
  return true;
}

/**
 * Keeps closeAction on the stack while active is true. Pass the dialog's open
 * flag and a close action that keeps its identity between drawings; a new
 * action replaces the old one and goes on top.
 */
export function useBackHandler(active: boolean, closeAction: CloseAction): void {
  useEffect(() => {
    if (!active) return undefined;
    pushBackHandler(closeAction);
    return () => removeBackHandler(closeAction);
  }, [active, closeAction]);
}
