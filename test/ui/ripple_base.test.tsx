// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RippleBase, rippleClasses } from '../../src/ui/ripple_base.tsx';

// Unmounts the tree, then restores real timers, so a test that faked them cannot stall the next
// one.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('RippleBase', () => {
  it.each<[string, 'button' | 'div', Record<string, string | null>]>([
    ['a <button> of type button', 'button', { type: 'button', role: null, tabindex: '0' }],
    ['a <div> with the role of a button', 'div', { type: null, role: 'button', tabindex: '0' }],
  ])('is %s', (_name, component, attributes) => {
    render(<RippleBase component={component}>go</RippleBase>);
    const control = screen.getByRole('button', { name: 'go' });
    // An HTML element reports its tag name in capitals, hence the conversion of the component
    // name.
    expect(control.tagName).toBe(component.toUpperCase());
    // Reads back just the attributes named in the row. A null in the table therefore demands that
    // the attribute be absent, not empty.
    expect(Object.fromEntries(Object.keys(attributes).map((a) => [a, control.getAttribute(a)]))).toEqual(attributes);
  });

  it('as a <div>, is pressed by Enter at once and by Space when let go, as a button is', () => {
    const onClick = vi.fn();
    render(
      <RippleBase component="div" onClick={onClick}>
        go
      </RippleBase>,
    );
    const control = screen.getByRole('button', { name: 'go' });
    fireEvent.keyDown(control, { key: 'Enter' });
    expect(onClick).toHaveBeenCalledTimes(1);
    // Space must not click on key down: the count stays at 1 here and reaches 2 on key up. A
    // native button behaves the same way, and a <div> has to imitate it.
    fireEvent.keyDown(control, { key: ' ' });
    expect(onClick).toHaveBeenCalledTimes(1);
    fireEvent.keyUp(control, { key: ' ' });
    expect(onClick).toHaveBeenCalledTimes(2);
  });

  // A present boolean attribute reads as an empty string, so the native button has disabled: ''. A
  // <div> has no such attribute and must say it through aria-disabled instead. Both leave the Tab
  // order with tabindex -1.
  it.each<['button' | 'div', Record<string, string | null>]>([
    ['button', { disabled: '', 'aria-disabled': null, tabindex: '-1' }],
    ['div', { disabled: null, 'aria-disabled': 'true', tabindex: '-1' }],
  ])('disabled as a <%s>, takes no press and no focus by Tab', (component, attributes) => {
    const onClick = vi.fn();
    render(
      <RippleBase component={component} disabled onClick={onClick}>
        go
      </RippleBase>,
    );
    const control = screen.getByRole('button', { name: 'go' });
    expect(Object.fromEntries(Object.keys(attributes).map((a) => [a, control.getAttribute(a)]))).toEqual(attributes);
    expect(control.classList.contains(rippleClasses.disabled)).toBe(true);
    // Tries the mouse and both keys, because a <div> gets no blocking of presses from the browser
    // and must refuse each way itself.
    fireEvent.click(control);
    fireEvent.keyDown(control, { key: 'Enter' });
    fireEvent.keyUp(control, { key: ' ' });
    expect(onClick).not.toHaveBeenCalled();
  });

  it('draws no ripple layer until first pressed; a press ripples, and the ripple fades and goes once let go', () => {
    vi.useFakeTimers();
    render(<RippleBase>go</RippleBase>);
    const control = screen.getByRole('button', { name: 'go' });
    expect(control.querySelector(`.${rippleClasses.layer}`)).toBeNull();

    fireEvent.mouseDown(control, { clientX: 5, clientY: 5 });
    // Gives one flag per ripple, true once it is leaving. So [false] is one live ripple, [true] is
    // one fading and [] is none left.
    const ripples = () => [...control.querySelectorAll(`.${rippleClasses.child}`)].map((c) => c.classList.contains(rippleClasses.childLeaving));
    expect(ripples()).toEqual([false]);
    fireEvent.mouseUp(control);
    expect(ripples()).toEqual([true]);
    // The timer's callback changes React state, so the clock is advanced inside act to have the
    // redraw done before the next check.
    act(() => {
      vi.advanceTimersByTime(550);
    });
    expect(ripples()).toEqual([]);
    // The layer stays after its last ripple has gone; only the first press has to create it.
    expect(control.querySelector(`.${rippleClasses.layer}`)).not.toBeNull();
  });

  it('shows one ripple for a touch and the mouse press emulated after it', () => {
    vi.useFakeTimers();
    render(<RippleBase>go</RippleBase>);
    const control = screen.getByRole('button', { name: 'go' });
    fireEvent.touchStart(control, { touches: [{ clientX: 5, clientY: 5 }] });
    // The layer is drawn first; the touch's ripple waits a moment, so a scroll does not flash one.
    act(() => {
      vi.advanceTimersByTime(100);
    });
    // Browsers send an emulated mouse press after a touch. It must be ignored while the touch's
    // ripple is there, or the count below would be 2.
    fireEvent.mouseDown(control, { clientX: 5, clientY: 5 });
    expect(control.querySelectorAll(`.${rippleClasses.child}`)).toHaveLength(1);
  });
});
