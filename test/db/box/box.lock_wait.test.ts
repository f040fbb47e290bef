// Opening waits a bounded time for a lock whose holder is going away (a page
// being reloaded, a process closing the store), then fails as before. The
// clock is the test's own: nothing here waits for real time.
import { describe, expect, it } from 'vitest';
import { Box, BoxLockedError, type LockWait } from '../../../src/db/box/box.ts';
import { MemoryFileSystem } from '../../support/memory_files.ts';

/** A clock that moves only when the opener sleeps; `onSleep` runs at each sleep with the count so far. */
function controlledClock(timeoutMs: number, onSleep: (sleeps: number) => Promise<void> | void = () => {}) {
  let time = 0;
  const sleeps: number[] = [];
  const wait: LockWait = {
    timeoutMs,
    now: () => time,
    sleep: async (ms) => {
      sleeps.push(ms);
      time += ms;
      await onSleep(sleeps.length);
    },
  };
  return { wait, sleeps, elapsed: () => time };
}

const quiet = { debugPrint: () => {} };

describe('opening while the lock is still held', () => {
  it.each([1, 5, 59])('takes the lock once its closing holder lets go after %i tries', async (tries) => {
    const files = new MemoryFileSystem();
    const holder = await Box.open('clicker', '/d', { files, ...quiet });
    await holder.put('kept', 7n);
    const clock = controlledClock(3000, async (sleeps) => {
      if (sleeps === tries) await holder.close();
    });
    const box = await Box.open('clicker', '/d', { files, ...quiet, lockWait: clock.wait });
    expect(box.get('kept')).toBe(7n);
    expect(clock.sleeps).toHaveLength(tries);
    expect(clock.elapsed()).toBeLessThanOrEqual(3000);
    await box.close();
  });

  it('fails as before once the wait is over, having waited no longer than it was given', async () => {
    const files = new MemoryFileSystem();
    const holder = await Box.open('clicker', '/d', { files, ...quiet });
    const clock = controlledClock(3000);
    await expect(Box.open('clicker', '/d', { files, ...quiet, lockWait: clock.wait })).rejects.toBeInstanceOf(BoxLockedError);
    expect(clock.elapsed()).toBe(3000);
    expect(clock.sleeps.every((ms) => ms > 0 && ms <= 50)).toBe(true);
    // The holder keeps its store whole meanwhile.
    await holder.put('a', 1n);
    await holder.close();
  });

  it('without a wait fails at once, as a second open of a running store should', async () => {
    const files = new MemoryFileSystem();
    const holder = await Box.open('clicker', '/d', { files, ...quiet });
    await expect(Box.open('clicker', '/d', { files, ...quiet })).rejects.toBeInstanceOf(BoxLockedError);
    await holder.close();
  });
});
