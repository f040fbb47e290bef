// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { handleBackInDialogs, showDialog } from '../../src/ui/dialog_stack.tsx';
import { hasOpenScreen, popScreen, pushScreen } from '../../src/ui/screen_stack.tsx';
import { renderInEngine } from '../support/render.tsx';
import { resetEngineSingletons } from '../support/reset.ts';

/**
 * Pushes a screen drawn as a labelled section with its own close button, and returns the promise
 * of its closing. act runs the callback synchronously, so the promise is assigned before the
 * return; act's own result could not carry it.
 */
function push(name: string): Promise<void> {
  let promise!: Promise<void>;
  act(() => {
    promise = pushScreen((close) => (
      <section aria-label={name}>
        <button type="button" onClick={close}>{`close ${name}`}</button>
      </section>
    ));
  });
  return promise;
}

/**
 * Names the accessible screens in document order, which is also the order they were pushed in.
 */
function shownScreens(): string[] {
  return screen.queryAllByRole('region').map((s) => s.getAttribute('aria-label') ?? '');
}

/** The full-screen layer a screen is drawn in. */
function layerOf(name: string): HTMLElement {
  // Looks among hidden elements too, so the layer is found even when an open dialog hides what
  // lies under it from assistive technology.
  return screen.getByRole('region', { name, hidden: true }).parentElement!;
}

beforeEach(async () => {
  // The stacks live in modules and outlast a test, so they are reset before drawing and again
  // after unmounting.
  await resetEngineSingletons();
  renderInEngine(<main>frame</main>);
});
afterEach(async () => {
  cleanup();
  await resetEngineSingletons();
});

describe('screen stack', () => {
  it('draws screens in the order pushed and pops the latest first, resolving each pusher', async () => {
    const first = push('first');
    const second = push('second');
    expect(shownScreens()).toEqual(['first', 'second']);

    let popped!: boolean;
    act(() => {
      popped = popScreen();
    });
    expect(popped).toBe(true);
    await second;
    expect(shownScreens()).toEqual(['first']);

    // Here the screen closes itself through the callback it was given, the other way out besides
    // popScreen.
    act(() => fireEvent.click(screen.getByRole('button', { name: 'close first' })));
    await first;
    expect(hasOpenScreen()).toBe(false);
    // With nothing left to pop the call reports false, so a caller can tell that the back action
    // was not used up.
    expect(popScreen()).toBe(false);
  });

  it('keeps screens under dialogs, which the back action closes first', () => {
    void push('faq');
    act(() => {
      void showDialog(() => <p>over the screen</p>, { label: 'dialog' });
    });
    // The computed z-index is a string and is compared as a number. A layer without one would read
    // "auto", become NaN and fail the comparison.
    const screenLayer = Number(getComputedStyle(layerOf('faq')).zIndex);
    const dialogLayer = Number(getComputedStyle(screen.getByRole('dialog', { name: 'dialog' }).closest('[data-modal-layer]')!).zIndex);
    expect(screenLayer).toBeLessThan(dialogLayer);

    act(() => {
      // One back action takes the dialog only; the screen beneath must still be shown.
      handleBackInDialogs();
    });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(shownScreens()).toEqual(['faq']);
  });
});
