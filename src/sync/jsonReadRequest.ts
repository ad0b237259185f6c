// What the page asks its JSON worker to read, and how the worker answers:
// pure, so the worker and the page (where no worker runs) read alike.

import { partsDataOfBodies } from './cloudParts.ts';

/** One JSON text, or the documents of a split copy's parts (each the UTF-8 bytes of its JSON). */
export type ReadRequest = { text: string } | { bodies: ArrayBuffer[]; expectedChars: unknown };

export type ReadAnswer = { value?: unknown; error?: string; isSyntaxError?: boolean };

/** The value a request reads to, or the error's message and whether it was a SyntaxError. */
export function answerRequest(request: ReadRequest): ReadAnswer {
  try {
    return { value: 'text' in request ? JSON.parse(request.text) : partsDataOfBodies(request.bodies, request.expectedChars) };
  } catch (error) {
    return { error: error instanceof Error ? error.message : String(error), isSyntaxError: error instanceof SyntaxError };
  }
}
