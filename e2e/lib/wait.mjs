import { setTimeout as sleep } from 'node:timers/promises';

export { sleep };

/** Retries an assertion until it passes or the time is up; then throws its last failure. */
export async function eventually(check, { timeout = 3000, interval = 50 } = {}) {
  const deadline = Date.now() + timeout;
  for (;;) {
    try {
      return await check();
    } catch (error) {
      if (Date.now() >= deadline) throw error;
    }
    await sleep(interval);
  }
}
