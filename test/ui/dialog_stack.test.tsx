// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  closeTopDialog,
  DialogStackHost,
  handleBackInDialogs,
  hasOpenDialog,
  resetDialogStackForTests,
  showDialog,
  type ShowDialogOptions,
} from '../../src/ui/dialog_stack.tsx';

/**
 * The count in the label tells a kept instance from a new one: 'lower 1' survives only if the
 * component was not remounted.
 */
function Counter({ name }: { name: string }) {
  const [n, setN] = useState(0);
  return <button type="button" onClick={() => setN(n + 1)}>{`${name} ${n}`}</button>;
}

/**
 * Despite its name, onClose is not called when the dialog closes. It receives the close function
 * every time the builder runs, possibly more than once, so a callback should do no more than store
 * it. Reading the stored function is possible on return, because act has drawn the dialog by then.
 */
function open<R>(name: string, options?: ShowDialogOptions, onClose?: (close: (r?: R) => void) => void): Promise<R | undefined> {
  let promise!: Promise<R | undefined>;
  act(() => {
    promise = showDialog<R>(
      (close) => {
        onClose?.(close);
        return <Counter name={name} />;
      },
      { label: name, ...options },
    );
  });
  return promise;
}

function backdropOf(name: string): HTMLElement {
  // The barrier is the container around the dialog's surface.
  return screen.getByRole('dialog', { name, hidden: true }).parentElement!;
}

// Draws the bare host without the engine around it. The reset comes first, so the host starts from
// an empty stack.
beforeEach(() => {
  resetDialogStackForTests();
  render(<DialogStackHost />);
});
afterEach(() => {
  cleanup();
  resetDialogStackForTests();
});

describe('dialog stack', () => {
  it('draws dialogs in the order they were opened and resolves each with its own result', async () => {
    let closeFirst!: (r?: string) => void;
    const first = open<string>('first', {}, (c) => (closeFirst = c));
    const second = open<string>('second');
    expect(screen.getAllByRole('dialog', { hidden: true }).map((d) => d.getAttribute('aria-label'))).toEqual(['first', 'second']);

    act(() => {
      // The value goes to the top entry, 'second', and the return value tells that there was
      // something to close.
      expect(closeTopDialog('top')).toBe(true);
    });
    await expect(second).resolves.toBe('top');
    act(() => closeFirst('mine'));
    // Closing an entry that is already gone must be harmless: the promise keeps 'mine', and the
    // stack is simply empty afterwards.
    act(() => closeFirst('again'));
    await expect(first).resolves.toBe('mine');
    expect(hasOpenDialog()).toBe(false);
    expect(closeTopDialog('nothing')).toBe(false);
  });

  it("keeps a dialog's state while others open and close above it", async () => {
    open('lower');
    fireEvent.click(screen.getByRole('button', { name: 'lower 0' }));
    open('upper');
    act(() => {
      closeTopDialog();
    });
    expect(screen.getByRole('button', { name: 'lower 1' })).toBeTruthy();
  });

  it.each<[string, ShowDialogOptions, boolean]>([
    ['closes on a barrier tap by default', {}, true],
    ['stays open on a barrier tap when not dismissible', { barrierDismissible: false }, false],
  ])('%s', async (_name, options, closes) => {
    const done = open('d', options);
    act(() => {
      // Both events go to the barrier itself, not to the surface inside it, as in a tap beside the
      // dialog.
      fireEvent.mouseDown(backdropOf('d'));
      fireEvent.click(backdropOf('d'));
    });
    expect(hasOpenDialog()).toBe(!closes);
    if (closes) await expect(done).resolves.toBeUndefined();
  });

  it.each<[string, ShowDialogOptions, boolean]>([
    ['closes on Escape and on the back action by default', {}, true],
    ['stays open on Escape and on the back action when asked to', { dismissOnBack: false }, false],
  ])('%s', (_name, options, closes) => {
    // Two dialogs are needed because Escape and the back action each use one up. By default the
    // count goes from 2 to 1 to 0; with dismissOnBack false it stays at 2 throughout.
    open('a', options);
    open('b', options);
    act(() => {
      fireEvent.keyDown(screen.getByRole('dialog', { name: 'b' }), { key: 'Escape' });
    });
    expect(screen.queryAllByRole('dialog', { hidden: true })).toHaveLength(closes ? 1 : 2);
    let taken!: boolean;
    act(() => {
      taken = handleBackInDialogs();
    });
    // True even when both dialogs stay open: a dialog that refuses to close still keeps the back
    // action from the page.
    expect(taken).toBe(true);
    expect(screen.queryAllByRole('dialog', { hidden: true })).toHaveLength(closes ? 0 : 2);
  });

  it('leaves the back action to the page when no dialog is open', () => {
    // False is the caller's sign that the action is still free for its own use.
    expect(handleBackInDialogs()).toBe(false);
  });
});
