// The upload's worker: each message is one upload job, answered with its
// outcome under the same number.

import { runUploadJob, type UploadJob } from './uploadJob.ts';

type Request = { id: number; job: UploadJob };

const scope = globalThis as unknown as { onmessage: ((event: MessageEvent<Request>) => void) | null; postMessage: (message: unknown) => void };

scope.onmessage = (event) => {
  const { id, job } = event.data;
  void runUploadJob(job).then((answer) => scope.postMessage({ id, answer }));
};
