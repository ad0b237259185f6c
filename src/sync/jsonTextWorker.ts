// Reads one JSON text for the page, off its thread: a cloud copy's part runs
// to a megabyte, whose parse would hold the page for half a second on a
// slow phone. What it posts back is the value, or the error's message.

type ReadRequest = { text: string };

const scope = self as unknown as { onmessage: ((event: MessageEvent<ReadRequest>) => void) | null; postMessage(message: unknown): void };

scope.onmessage = (event) => {
  try {
    scope.postMessage({ value: JSON.parse(event.data.text) as unknown });
  } catch (error) {
    scope.postMessage({ error: error instanceof Error ? error.message : String(error) });
  }
};
