// The upload's worker. The page hands it the stored texts a piece at a time
// (each piece its own short task on the page) and only those that changed
// since its last job; a job then names its keys in the document's order and
// is answered with its outcome under the same number.

import { runUploadJob } from './uploadJob.ts';
import type { WorkerMessage } from './uploadOffThread.ts';

const scope = globalThis as unknown as { onmessage: ((event: MessageEvent<WorkerMessage>) => void) | null; postMessage: (message: unknown) => void };

/** The texts the page handed over, by key: what its later jobs may leave out. */
const held = new Map<string, string>();

scope.onmessage = (event) => {
  const message = event.data;
  if (message.kind === 'piece') {
    held.set(message.key, message.isFirst ? message.piece : (held.get(message.key) ?? '') + message.piece);
    return;
  }
  const texts: Record<string, string> = {};
  const named = new Set(message.keys);
  for (const key of message.keys) texts[key] = held.get(key) ?? '';
  for (const key of [...held.keys()]) if (!named.has(key)) held.delete(key);
  void runUploadJob({ ...message.job, texts }).then((answer) => scope.postMessage({ id: message.id, answer }));
};
