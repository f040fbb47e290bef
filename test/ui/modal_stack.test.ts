/*
 * Checks the stack's contract through its public methods alone. Each test opens entries, closes
 * them by handle, by id, from the top or all together, and compares the remaining items with what
 * the openers' promises gave. Opening and closing take effect synchronously, while openers hear of
 * a close in a later microtask, so tests read the stack directly but await the promises.
 */
import { describe, expect, it, vi } from 'vitest';
import { ModalStack } from '../../src/ui/modal_stack.ts';

/**
 * Lists the items bottom first, so the last name is the one top() gives.
 */
function names(stack: ModalStack<string>): string[] {
  return stack.entries().map((e) => e.item);
}

describe('ModalStack', () => {
  it('puts each entry on top at once and resolves each opener with its own result', async () => {
    const stack = new ModalStack<string>();
    const a = stack.open<string>('a');
    const b = stack.open<string>('b');
    expect(names(stack)).toEqual(['a', 'b']);
    expect(stack.top()?.item).toBe('b');

    // The first entry is the bottom one, so this closes 'a' from under 'b' and shows that closing
    // is not limited to the top.
    const [first] = stack.entries();
    first!.close('for a');
    expect(names(stack)).toEqual(['b']);
    expect(stack.closeTop('for b')).toBe(true);
    await expect(a).resolves.toBe('for a');
    await expect(b).resolves.toBe('for b');
    expect(stack.isEmpty).toBe(true);
    expect(stack.closeTop()).toBe(false);
  });

  it('keeps the first result of an entry closed twice, and closing it again changes nothing', async () => {
    const stack = new ModalStack<string>();
    const done = stack.open<string>('a');
    const other = stack.open('b');
    const entry = stack.entries()[0]!;
    entry.close('first');
    entry.close('second');
    // Closing by id reports whether an entry was removed, so a stale id gives false and 'b' stays.
    expect(stack.close(entry.id, 'third')).toBe(false);
    expect(names(stack)).toEqual(['b']);
    await expect(done).resolves.toBe('first');
    stack.closeTop();
    await expect(other).resolves.toBeUndefined();
  });

  it('closes every entry top-most first, each without a result', async () => {
    const stack = new ModalStack<string>();
    const order: string[] = [];
    // Promise callbacks run in the order their promises were resolved, so the recorded order is
    // the order of closing.
    const all = ['a', 'b', 'c'].map((n) => stack.open(n).then((r) => order.push(`${n}:${String(r)}`)));
    stack.closeAll();
    await Promise.all(all);
    expect(order).toEqual(['c:undefined', 'b:undefined', 'a:undefined']);
    expect(stack.isEmpty).toBe(true);
  });

  it('has taken the entry off the stack before its opener hears of the close', async () => {
    const stack = new ModalStack<string>();
    const seen: string[][] = [];
    const done = stack.open('a').then(() => {
      // Reads the stack at the moment the opener resumes: 'a' must be gone already, or a follow-up
      // screen opened here would land above a dead entry.
      seen.push(names(stack));
      void stack.open('next');
    });
    stack.open('b');
    stack.entries()[0]!.close();
    await done;
    expect(seen).toEqual([['b']]);
    expect(names(stack)).toEqual(['b', 'next']);
  });

  it('tells subscribers of every change with a new snapshot, the same one in between', () => {
    const stack = new ModalStack<string>();
    const listener = vi.fn();
    const stop = stack.subscribe(listener);
    const empty = stack.entries();
    // Identity matters here, not only equal contents: a subscriber comparing snapshots by
    // reference would otherwise see a change on each read.
    expect(stack.entries()).toBe(empty);
    void stack.open('a');
    const one = stack.entries();
    expect(one).not.toBe(empty);
    stack.closeTop();
    // Two calls are one for the open and one for the close; subscribing itself calls nothing.
    expect(listener).toHaveBeenCalledTimes(2);
    stop();
    void stack.open('b');
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('clear drops every entry without settling its opener, and the dropped entry cannot be closed later', async () => {
    const stack = new ModalStack<string>();
    let settled = false;
    void stack.open('a').then(() => (settled = true));
    const entry = stack.entries()[0]!;
    stack.clear();
    expect(stack.isEmpty).toBe(true);
    entry.close('late');
    // One microtask turn is enough for the opener's callback to run if the late close had resolved
    // it.
    await Promise.resolve();
    expect(settled).toBe(false);
    // Ids keep counting, so a stale entry never closes a new one.
    void stack.open('b');
    expect(stack.entries()[0]!.id).not.toBe(entry.id);
  });
});
