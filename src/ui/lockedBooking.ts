// A screen's booking waits for any other tab's operation and then reads the
// books as that one left them (see `withStoreLock`). While it waits, the
// screen still shows the form it came from, so a second press would book the
// same thing twice: it is ignored until the first has run.

import { useCallback, useRef } from 'react';
import { withStoreLock } from '../store/tabLock.ts';

/** Rethrown on the next task, so an error the work did not catch still surfaces as a handler's would. */
function surface(error: unknown): void {
  setTimeout(() => {
    throw error;
  }, 0);
}

/**
 * A runner for this screen's bookings: each runs under the store lock, one
 * at a time; a call while one is pending does nothing. The work does all of
 * the booking's steps, closing its dialog and drawing the lists again
 * included, since it may run after the call returns. A confirmation that
 * does not hang on what the work reads is asked before the call: the other
 * tabs wait while a question inside the work stands open.
 * An error the work lets through goes to `onError`. Answers whether the
 * work was taken (false while another is pending).
 */
export function useLockedBooking(onError: (error: unknown) => void = surface): (work: () => void) => boolean {
  const isPending = useRef(false);
  return useCallback(
    (work: () => void) => {
      if (isPending.current) return false;
      isPending.current = true;
      withStoreLock(() => {
        try {
          work();
        } finally {
          isPending.current = false;
        }
      }).catch((error: unknown) => {
        isPending.current = false;
        onError(error);
      });
      return true;
    },
    [onError],
  );
}
