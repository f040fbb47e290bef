/**
 * Waits until `condition` holds, looking again on every turn of the event
 * loop; after `timeoutMs` it fails with a message that names `what` was awaited.
 * It polls with `setTimeout` and reads `Date.now()` itself, so tests that fake
 * only the interval timers (a screen's poll) keep their clock where they put it.
 */
export async function until(condition: () => boolean, what: string, timeoutMs = 2000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`still waiting after ${timeoutMs} ms for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
}
