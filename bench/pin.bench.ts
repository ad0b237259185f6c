// Time of one PIN unlock: the salted hash check plus the PIN key derivation.
// The owner waits for this at every start. Within 1.5× of what it costs today
// (about 280 ms on the bench machine).
import { setStorageBackend } from '../src/store/localStore.ts';
import { BrowserLikeStorage } from './browserLikeStorage.ts';
import { setupPin, unlockWithPin } from '../src/shell/security/pinStore.ts';

const BUDGET_MS = 400;
const RUNS = 3;

export async function run(): Promise<boolean> {
  setStorageBackend(new BrowserLikeStorage());
  try {
    await setupPin('482916');
    const times: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      const start = performance.now();
      const key = await unlockWithPin('482916');
      times.push(performance.now() - start);
      if (!key) {
        console.log('unlock failed: no key for the right PIN');
        return false;
      }
    }
    const slowest = Math.max(...times);
    console.log(`PIN unlock: ${times.map((ms) => `${ms.toFixed(0)} ms`).join(', ')} (budget ${BUDGET_MS} ms)`);
    return slowest < BUDGET_MS;
  } finally {
    setStorageBackend(null);
  }
}
