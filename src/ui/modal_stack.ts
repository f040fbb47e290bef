/**
 * A stack of things opened over a page by code (dialogs, bottom sheets,
 * screens), each resolving the promise of whoever opened it when it closes.
 * The stack holds what to draw; a host component draws its entries in order,
 * the top-most last.
 */

import { useCallback, useSyncExternalStore } from 'react';

export interface StackEntry<T> {
  /** Unique on its stack, in opening order; a good React key. */
  readonly id: number;
  /** What the host draws this entry from. */
  readonly item: T;
  /**
   * Closes this very entry with `result` (undefined: no result). Stable for
   * the entry's life; once the entry is closed, further calls do nothing.
   */
  readonly close: (result?: unknown) => void;
}

export class ModalStack<T> {
  #entries: readonly StackEntry<T>[] = [];
  #nextId = 1;
  readonly #resolvers = new Map<number, (result: unknown) => void>();
  readonly #listeners = new Set<() => void>();

  /**
   * Puts `item` on top of the stack at once (before this returns); the promise
   * resolves with the result the entry is closed with.
   */
  open<R>(item: T): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const id = this.#nextId++;
      this.#resolvers.set(id, resolve as (result: unknown) => void);
      const entry: StackEntry<T> = {
        id,
        item,
        close: (result?: unknown) => {
          this.close(id, result);
        },
      };
      this.#publish([...this.#entries, entry]);
    });
  }

  /**
   * Closes one entry: it leaves the stack first, and only then is its opener
   * told, so an opener that opens something new right away puts it on a stack
   * that no longer holds the closed entry. False when the entry is not open.
   */
  close(id: number, result?: unknown): boolean {
    const resolve = this.#resolvers.get(id);
    if (resolve === undefined) return false;
    this.#resolvers.delete(id);
    this.#publish(this.#entries.filter((e) => e.id !== id));
    resolve(result);
    return true;
  }

  /** Closes the top-most entry with `result`; false when the stack is empty. */
  closeTop(result?: unknown): boolean {
    const top = this.top();
    return top !== undefined && this.close(top.id, result);
  }

  /** Closes every entry, the top-most first, each without a result. */
  closeAll(): void {
    for (const entry of [...this.#entries].reverse()) this.close(entry.id, undefined);
  }

  top(): StackEntry<T> | undefined {
    return this.#entries[this.#entries.length - 1];
  }

  get isEmpty(): boolean {
    return this.#entries.length === 0;
  }

  /** The open entries, bottom first. A new array after every change, the same one in between. */
  entries(): readonly StackEntry<T>[] {
    return this.#entries;
  }

  /** Called after every change; returns the way to stop. */
  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  /**
   * Drops every entry without telling its opener, whose promise then never
   * settles. For tests that start afresh; app code closes entries instead.
   */
  clear(): void {
    this.#resolvers.clear();
    this.#publish([]);
  }

  #publish(next: readonly StackEntry<T>[]): void {
    this.#entries = next;
    for (const listener of [...this.#listeners]) listener();
  }
}

/** The open entries of `stack`; the calling component is redrawn on every change. */
export function useModalStack<T>(stack: ModalStack<T>): readonly StackEntry<T>[] {
  const subscribe = useCallback((listener: () => void) => stack.subscribe(listener), [stack]);
  const snapshot = useCallback(() => stack.entries(), [stack]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
