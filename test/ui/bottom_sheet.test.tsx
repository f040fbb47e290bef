// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showModalBottomSheet, type ShowModalBottomSheetOptions } from '../../src/ui/bottom_sheet.tsx';
import {
  closeAllDialogs,
  closeTopDialog,
  handleBackInDialogs,
  hasOpenDialog,
  showDialog,
  useEnclosingDialogClose,
} from '../../src/ui/dialog_stack.tsx';
import { renderInEngine } from '../support/render.tsx';
import { resetEngineSingletons } from '../support/reset.ts';

/**
 * Puts its click count into the button's text, so a test can read kept state by role and name.
 * After one click 'sheet 0' becomes 'sheet 1'; a remount would start again at 0.
 */
function Counter({ name }: { name: string }) {
  const [n, setN] = useState(0);
  return <button type="button" onClick={() => setN(n + 1)}>{`${name} ${n}`}</button>;
}

/**
 * Takes its close function from the hook instead of the builder's argument, which is the path a
 * deeply nested control would use. The optional call makes a click do nothing if the hook gives no
 * function.
 */
function CloseFromInside({ result }: { result: string }) {
  const close = useEnclosingDialogClose();
  return (
    <button type="button" onClick={() => close?.(result)}>
      done
    </button>
  );
}

/**
 * Returns the promise without awaiting it, because it settles when the sheet closes and the caller
 * still has to close it. The callback given to act runs at once, so the promise is set before the
 * return, and act flushes the render, so the sheet can be queried straight away. The options are
 * spread after the label, so a label among them would replace the name.
 */
function openSheet<R>(name: string, options: ShowModalBottomSheetOptions = {}): Promise<R | undefined> {
  let promise!: Promise<R | undefined>;
  act(() => {
    promise = showModalBottomSheet<R>(() => <Counter name={name} />, { label: name, ...options });
  });
  return promise;
}

function openDialog(name: string): Promise<unknown> {
  let promise!: Promise<unknown>;
  act(() => {
    promise = showDialog(() => <Counter name={name} />, { label: name });
  });
  return promise;
}

/** Names of the open dialogs and sheets, bottom first, by their place in the document. */
function openNames(): string[] {
  // Covered layers are marked aria-hidden, and a role query skips those unless hidden is true. The
  // queryAll form gives an empty list when nothing is open, where getAll would throw.
  return screen.queryAllByRole('dialog', { hidden: true }).map((d) => d.getAttribute('aria-label') ?? '');
}

/** The modal root around an entry: it holds the barrier and carries the layer. */
function modalRootOf(name: string): HTMLElement {
  // The lookup by name throws when no dialog or more than one has it, so names must be unique
  // among the open entries.
  return screen.getByRole('dialog', { name, hidden: true }).closest('[data-modal-layer]') as HTMLElement;
}

function barrierOf(name: string): HTMLElement {
  return modalRootOf(name).querySelector('[data-modal-barrier]') as HTMLElement;
}

// The stack is shared by the whole module: functions such as closeTopDialog take no stack
// argument. It is therefore reset before the page is drawn, so that an entry left by an earlier
// test cannot appear in this one.
beforeEach(async () => {
  await resetEngineSingletons();
  renderInEngine(<main>page</main>);
});
// Unmounts first, so that the reset runs with no test component still on the page.
afterEach(async () => {
  cleanup();
  await resetEngineSingletons();
});

describe('showModalBottomSheet', () => {
  it('rises from the bottom edge as a named modal and resolves with what its content closes it with', async () => {
    let done!: Promise<string | undefined>;
    act(() => {
      done = showModalBottomSheet<string>(
        (close) => (
          <button type="button" onClick={() => close('picked')}>
            pick
          </button>
        ),
        { label: 'sheet' },
      );
    });
    // Queried without the hidden option, so this also shows that an open top sheet is exposed to
    // assistive technology.
    const sheet = screen.getByRole('dialog', { name: 'sheet' });
    expect(sheet.getAttribute('aria-modal')).toBe('true');
    // Pinned to the bottom edge across the whole width; taller content
    // scrolls inside the sheet, which is at most the screen's height.
    const style = getComputedStyle(sheet);
    expect([style.position, style.bottom, style.top, style.left, style.right]).toEqual(['fixed', '0px', 'auto', '0px', '0px']);
    expect([style.overflowY, style.maxHeight]).toEqual(['auto', '100%']);

    act(() => fireEvent.click(screen.getByRole('button', { name: 'pick' })));
    // Awaited after the click, since the promise stays pending until the content calls close.
    await expect(done).resolves.toBe('picked');
    expect(hasOpenDialog()).toBe(false);
  });

  it('is closed from inside its content by the enclosing close, as a dialog is', async () => {
    let done!: Promise<unknown>;
    act(() => {
      done = showModalBottomSheet(() => <CloseFromInside result="inside" />, { label: 'sheet' });
    });
    act(() => fireEvent.click(screen.getByRole('button', { name: 'done' })));
    await expect(done).resolves.toBe('inside');
  });

  // Each row tries all three ways. The back action must return true in both rows: a sheet that
  // refuses to be dismissed still takes the action, so that it does not reach the page beneath.
  it.each<[string, ShowModalBottomSheetOptions, boolean]>([
    ['dismissible by default', {}, true],
    ['not dismissible when asked', { dismissible: false }, false],
  ])('a barrier tap, Escape and the back action each close it when %s', async (_name, options, closes) => {
    const ways: Array<[string, () => void]> = [
      [
        'barrier',
        () => {
          // fireEvent sends just the event it names, so the press and the click that make up a tap
          // are both sent by hand.
          fireEvent.mouseDown(barrierOf('s'));
          fireEvent.click(barrierOf('s'));
        },
      ],
      ['escape', () => fireEvent.keyDown(screen.getByRole('dialog', { name: 's' }), { key: 'Escape' })],
      ['back', () => expect(handleBackInDialogs()).toBe(true)],
    ];
    for (const [way, dismiss] of ways) {
      const done = openSheet('s', options);
      act(dismiss);
      // The way is placed in both arrays so that a failed comparison names it. With dismissible
      // false, the back round compares ['back', true] with ['back', true].
      expect([way, hasOpenDialog()]).toEqual([way, !closes]);
      if (closes) await expect(done).resolves.toBeUndefined();
      // Removes the sheet that a refused dismissal left open. Otherwise the next round would open
      // a second 's' and the lookup by name would throw on two matches.
      act(() => closeAllDialogs());
    }
  });

  it("keeps its content's state while a dialog opens and closes over it", () => {
    void openSheet('sheet');
    fireEvent.click(screen.getByRole('button', { name: 'sheet 0' }));
    void openDialog('dialog');
    act(() => {
      closeTopDialog();
    });
    // A sheet remounted while the dialog was over it would read 'sheet 0'. Finding the button
    // without the hidden option also shows that the sheet is exposed again.
    expect(screen.getByRole('button', { name: 'sheet 1' })).toBeTruthy();
  });
});

describe('sheets and dialogs on one stack', () => {
  it.each([
    ['a dialog over a sheet', ['sheet', 'dialog']],
    ['a sheet over a dialog', ['dialog', 'sheet']],
  ])('the back action closes the top-most first: %s', (_case, order) => {
    for (const name of order) {
      if (name === 'sheet') void openSheet(name);
      else void openDialog(name);
    }
    expect(openNames()).toEqual(order);
    // Both kinds sit on the same layer, so the one opened later covers the other.
    expect(getComputedStyle(modalRootOf('sheet')).zIndex).toBe(getComputedStyle(modalRootOf('dialog')).zIndex);

    act(() => {
      handleBackInDialogs();
    });
    // With the order sheet, dialog, the first back action leaves ['sheet'], the second leaves an
    // empty list, and the third returns false because nothing is left to take it.
    expect(openNames()).toEqual(order.slice(0, 1));
    act(() => {
      handleBackInDialogs();
    });
    expect(openNames()).toEqual([]);
    expect(handleBackInDialogs()).toBe(false);
  });

  it('closeAllDialogs closes sheets too, the top-most first', async () => {
    const order: string[] = [];
    // The callbacks are attached before anything closes, and each records when its own promise
    // settles. The list therefore shows the closing order, with 'upper', opened last, in first
    // place.
    const sheet = openSheet('sheet').then(() => order.push('sheet'));
    const dialog = openDialog('dialog').then(() => order.push('dialog'));
    const upper = openSheet('upper').then(() => order.push('upper'));
    act(() => closeAllDialogs());
    await Promise.all([sheet, dialog, upper]);
    expect(order).toEqual(['upper', 'dialog', 'sheet']);
  });
});

describe('dragging a sheet down', () => {
  // jsdom lays nothing out: the window is 768 px tall, and the sheet is given a height of 300 px,
  // so it covers clientY 468 to 768.
  const SHEET_HEIGHT = 300;
  // A clock moved by hand, shared by the mock below and by drag, so that the speed of a gesture
  // does not depend on how fast the test runs.
  let now = 0;
  beforeEach(() => {
    now = 0;
    // The mock reads the variable at every call, so a later change to it is seen at once.
    vi.spyOn(performance, 'now').mockImplementation(() => now);
  });
  // Gives performance.now back to the tests outside this group.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // Own properties on the element shadow the prototype getters, which report 0 in jsdom. Must run
  // after the sheet is open and before the first touch, so that the gesture meets these sizes.
  // Without a scroll argument the content counts as not scrollable.
  function layOut(sheet: HTMLElement, scroll?: { top: number; height: number }) {
    Object.defineProperty(sheet, 'clientHeight', { configurable: true, value: SHEET_HEIGHT });
    Object.defineProperty(sheet, 'clientWidth', { configurable: true, value: 412 });
    if (scroll !== undefined) {
      Object.defineProperty(sheet, 'scrollHeight', { configurable: true, value: scroll.height });
      sheet.scrollTop = scroll.top;
    }
  }

  /** One finger from the first point through the others, `stepMs` apart, then lifted at the last. */
  function drag(target: HTMLElement, points: Array<[x: number, y: number]>, stepMs: number) {
    // Builds a touch list with a single finger; client and page coordinates agree because the page
    // is not scrolled.
    const at = ([x, y]: [number, number]) => [{ clientX: x, clientY: y, pageX: x, pageY: y }];
    act(() => {
      fireEvent.touchStart(target, { touches: at(points[0]!) });
      for (const point of points.slice(1)) {
        // The clock moves before each touchMove but not before the lift, so the finger leaves at
        // the time of its last move. Four points 10 ms apart make a gesture of 30 ms.
        now += stepMs;
        fireEvent.touchMove(target, { touches: at(point) });
      }
      // A lifted finger is no longer among the touches, so its last position is carried in
      // changedTouches alone.
      fireEvent.touchEnd(target, { touches: [], changedTouches: at(points.at(-1)!) });
    });
  }

  // Keeps x at 100, so down(500, 505) gives [[100, 500], [100, 505]], a purely vertical path.
  const down = (...ys: number[]): Array<[number, number]> => ys.map((y) => [100, y]);

  // Distances count from 505, where the move becomes a drag, and half the height is 150 px. Ending
  // at 700 is 195 px and closes; ending at 560 is 55 px and slides back; the flick covers just 35
  // px but within 30 ms. The sideways row goes 30 px across and 1 px down on its first move, so
  // its later drop to 700 must not count.
  it.each<[string, ShowModalBottomSheetOptions, { top: number; height: number } | undefined, Array<[number, number]>, number, boolean]>([
    ['closes when slowly dragged past half its height', {}, undefined, down(500, 505, 520, 600, 700), 1000, true],
    ['slides back from a slow drag short of half its height', {}, undefined, down(500, 505, 520, 540, 560), 1000, false],
    ['closes on a quick flick, however short', {}, undefined, down(500, 505, 520, 540), 10, true],
    ['does not move when it is not dismissible', { dismissible: false }, undefined, down(500, 505, 520, 600, 700), 1000, false],
    ['leaves the drag to content scrolled down, which scrolls back up', {}, { top: 50, height: 600 }, down(500, 505, 520, 600, 700), 1000, false],
    [
      'ignores a sideways move',
      {},
      undefined,
      [
        [100, 500],
        [130, 501],
        [200, 502],
        [300, 700],
      ],
      1000,
      false,
    ],
  ])('%s', async (_name, options, scroll, points, stepMs, closes) => {
    const done = openSheet('s', options);
    const sheet = screen.getByRole('dialog', { name: 's' });
    layOut(sheet, scroll);
    // The touch starts on a button inside the content, so the sheet has to pick up a gesture that
    // bubbles from a child.
    drag(screen.getByRole('button', { name: 's 0' }), points, stepMs);
    expect(hasOpenDialog()).toBe(!closes);
    // For a sheet that stays open, the pattern accepts an empty transform, when it never moved, or
    // a zero offset, when it moved and slid back.
    if (closes) await expect(done).resolves.toBeUndefined();
    else expect(sheet.style.transform).toMatch(/^(translate\(0(px)?, 0px\))?$/);
  });

  it('follows the finger while dragged, the barrier fading with it', () => {
    void openSheet('s');
    const sheet = screen.getByRole('dialog', { name: 's' });
    layOut(sheet);
    const at = (y: number) => [{ clientX: 100, clientY: y, pageX: 100, pageY: y }];
    // No touchEnd is sent, so the checks below see the sheet in the middle of the drag.
    act(() => {
      fireEvent.touchStart(sheet, { touches: at(500) });
      for (const y of [505, 520, 580]) {
        now += 1000;
        fireEvent.touchMove(sheet, { touches: at(y) });
      }
    });
    // Measured from where the move became a drag (505): 75 px of 300.
    expect(sheet.style.transform).toBe('translate(0, 75px)');
    // The opacity drops by the share of the height dragged: 1 - 75 / 300 = 0.75.
    expect(Number(barrierOf('s').style.opacity)).toBeCloseTo(0.75);
  });

  it('slides back, open, when the system cancels a drag past half its height', () => {
    void openSheet('s');
    const sheet = screen.getByRole('dialog', { name: 's' });
    layOut(sheet);
    const at = (y: number) => [{ clientX: 100, clientY: y, pageX: 100, pageY: y }];
    act(() => {
      fireEvent.touchStart(sheet, { touches: at(500) });
      for (const y of [505, 520, 700]) {
        now += 1000;
        fireEvent.touchMove(sheet, { touches: at(y) });
      }
      // At 700 the sheet is 195 px down, past the 150 px at which a lift would close it, so
      // staying open is due to the cancel alone.
      fireEvent.touchCancel(sheet, { touches: [], changedTouches: at(700) });
    });
    expect(hasOpenDialog()).toBe(true);
    expect(sheet.style.transform).toBe('translate(0, 0px)');
    expect(Number(barrierOf('s').style.opacity)).toBe(1);
    // A later lift of some other finger does not act on the cancelled drag.
    act(() => {
      fireEvent.touchEnd(sheet, { touches: [], changedTouches: at(700) });
    });
    expect(hasOpenDialog()).toBe(true);
  });
});
