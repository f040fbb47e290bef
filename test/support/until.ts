import { vi } from 'vitest';

/**
 * Waits until `condition` holds, looking again on every turn of the event
 * loop; after `timeoutMs` it fails with a message that names `what` was awaited.
 */
export async function until(condition: () => boolean, what: string, timeoutMs = 2000): Promise<void> {
  await vi.waitFor(
    () => {
      if (!condition()) throw new Error(`still waiting after ${timeoutMs} ms for ${what}`);
    },
    { timeout: timeoutMs, interval: 1 },
  );
}
