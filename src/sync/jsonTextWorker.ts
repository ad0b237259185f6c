// Reads JSON for the page, off its thread: a cloud copy's part runs to a
// megabyte, whose parse would hold the page for half a second on a slow
// phone. What it posts back is the value, or the error's message.

import { answerRequest, type ReadRequest } from './jsonReadRequest.ts';

const scope = self as unknown as { onmessage: ((event: MessageEvent<ReadRequest>) => void) | null; postMessage(message: unknown): void };

scope.onmessage = (event) => {
  scope.postMessage(answerRequest(event.data));
};
