// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeTopDialog, showDialog } from '../../src/ui/dialog_stack.tsx';
import { renderInEngine } from '../support/render.tsx';
import { resetEngineSingletons } from '../support/reset.ts';

/**
 * Labels each button with the dialog's name and the control, such as 'd one', so that buttons of
 * stacked dialogs stay distinct. The promise is dropped because these tests look at focus and
 * visibility, not at results.
 */
function open(name: string, controls: string[] = ['one', 'two']): void {
  act(() => {
    void showDialog(
      () => (
        <div>
          {controls.map((c) => (
            <button key={c} type="button">{`${name} ${c}`}</button>
          ))}
        </div>
      ),
      { label: name },
    );
  });
}

function closeTop(): void {
  act(() => {
    closeTopDialog();
  });
}

/** The element at the end of the body that holds a layer. */
function layerOf(name: string): HTMLElement {
  return screen.getByRole('dialog', { name, hidden: true }).closest('[data-modal-layer]') as HTMLElement;
}

/** The page's own root, the first child of the body. */
const pageRoot = () => document.body.firstElementChild as HTMLElement;
/** The focusable guards a layer puts before and after its content. */
const guards = (name: string) => [...layerOf(name).children].filter((c) => c.getAttribute('tabindex') === '0') as HTMLElement[];

// The page holds one focusable button, which serves as the place focus comes from, returns to, or
// wanders off to.
beforeEach(async () => {
  await resetEngineSingletons();
  renderInEngine(<button type="button">opener</button>);
});
// Removes the hasFocus mock first, so that unmounting and resetting run against the real document.
afterEach(async () => {
  vi.restoreAllMocks();
  cleanup();
  await resetEngineSingletons();
});

describe('a modal layer', () => {
  it('takes the focus and the page while open, and gives both back on closing', () => {
    const opener = screen.getByRole('button', { name: 'opener' });
    // Focus must be set before the dialog opens, since that is the element expected to get it back
    // on closing.
    opener.focus();
    open('d');
    const dialog = screen.getByRole('dialog', { name: 'd' });
    // The dialog element itself takes the focus, not the first button inside it.
    expect(document.activeElement).toBe(dialog);
    expect(pageRoot().getAttribute('aria-hidden')).toBe('true');
    expect(document.body.style.overflow).toBe('hidden');
    // Hidden from assistive technology, the page's controls are out of reach by role.
    expect(screen.queryByRole('button', { name: 'opener' })).toBeNull();

    closeTop();
    expect(document.activeElement).toBe(opener);
    expect(pageRoot().hasAttribute('aria-hidden')).toBe(false);
    expect(document.body.style.overflow).toBe('');
  });

  it('leaves alone what someone else hid, and hides a lower layer under a higher one only while it is open', () => {
    const foreign = document.createElement('div');
    foreign.setAttribute('aria-hidden', 'true');
    // Added straight to the body, outside React, so cleanup would not remove it. The finally block
    // does, even if a check fails.
    document.body.appendChild(foreign);
    try {
      open('lower');
      open('upper');
      expect(layerOf('lower').getAttribute('aria-hidden')).toBe('true');
      expect(layerOf('upper').hasAttribute('aria-hidden')).toBe(false);
      closeTop();
      expect(layerOf('lower').hasAttribute('aria-hidden')).toBe(false);
      // Closing the upper layer uncovers the lower one but not the page, which stays hidden until
      // the last layer is gone.
      expect(pageRoot().getAttribute('aria-hidden')).toBe('true');
      closeTop();
      // The attribute was there before any layer opened, so closing them all must not take it
      // away.
      expect(foreign.getAttribute('aria-hidden')).toBe('true');
      expect(pageRoot().hasAttribute('aria-hidden')).toBe(false);
    } finally {
      foreign.remove();
    }
  });

  it('sends Tab round its own controls: past the last to the first, Shift+Tab past the first to the last', () => {
    open('d');
    const [start, end] = guards('d');
    const first = screen.getByRole('button', { name: 'd one' });
    const last = screen.getByRole('button', { name: 'd two' });

    last.focus();
    fireEvent.keyDown(last, { key: 'Tab' });
    // A simulated Tab key does not move the focus in jsdom. The test therefore focuses the guard
    // itself, where a browser would land after the last control, and the layer passes the focus on
    // to the first.
    act(() => end!.focus());
    expect(document.activeElement).toBe(first);

    // The mirror case: going backwards from the first control lands on the leading guard, which
    // must send the focus to the last control.
    fireEvent.keyDown(first, { key: 'Tab', shiftKey: true });
    act(() => start!.focus());
    expect(document.activeElement).toBe(last);
  });

  it('brings back into the top layer a focus that wandered to the page behind', () => {
    open('d');
    // The page is aria-hidden while the dialog is open, so the query needs the hidden option. That
    // attribute does not stop an element from being focused by script.
    const opener = screen.getByRole('button', { name: 'opener', hidden: true });
    act(() => opener.focus());
    expect(document.activeElement).not.toBe(opener);
    expect(layerOf('d').contains(document.activeElement)).toBe(true);
  });

  it('takes back a focus that dropped to nothing, as when the focused control is removed or disabled', async () => {
    // jsdom says the document has no focus once nothing in it is focused; a browser's page keeps it.
    vi.spyOn(document, 'hasFocus').mockReturnValue(true);
    open('d');
    const one = screen.getByRole('button', { name: 'd one' });
    act(() => one.focus());
    // The async act lets work put off until after the blur finish before the focus is checked.
    await act(async () => {
      one.blur();
    });
    // The layer's content root takes it, as when the layer opened with nothing inside to focus.
    expect(document.activeElement).toBe(screen.getByRole('dialog', { name: 'd' }).parentElement);
  });

  it('leaves the focus alone once closed: nothing listens for it any more', async () => {
    // Reports the document as focused here too, so that a missing focus cannot be the reason why
    // nothing takes it back.
    vi.spyOn(document, 'hasFocus').mockReturnValue(true);
    open('d');
    closeTop();
    const opener = screen.getByRole('button', { name: 'opener' });
    act(() => opener.focus());
    await act(async () => {
      opener.blur();
    });
    // After the blur the focus rests on the body. A listener left over from the closed layer would
    // have moved it elsewhere.
    expect(document.activeElement).toBe(document.body);
  });

  it('lets only the top-most layer take Escape', () => {
    open('lower');
    open('upper');
    // The key is sent inside the covered layer, which must ignore it, so both dialogs remain. The
    // same key inside the upper layer then closes that one and leaves 'lower'.
    fireEvent.keyDown(screen.getByRole('button', { name: 'lower one', hidden: true }), { key: 'Escape' });
    expect(screen.getAllByRole('dialog', { hidden: true })).toHaveLength(2);
    fireEvent.keyDown(screen.getByRole('button', { name: 'upper one' }), { key: 'Escape' });
    expect(screen.getAllByRole('dialog', { hidden: true }).map((d) => d.getAttribute('aria-label'))).toEqual(['lower']);
  });
});
