// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  applyNumberRules,
  decimalOr,
  digitsOnly,
  NumberTextField,
  TextHolder,
  type NumberTextFieldProps,
} from '../../../src/widgets/common/number_text_field.tsx';
import { renderInEngine } from '../../support/render.tsx';
import { resetSingletonsWithoutStores } from '../../support/reset.ts';

afterEach(() => {
  cleanup();
  resetSingletonsWithoutStores();
});

const INT32_MAX = 2147483647n;

describe('the rules on a changed text', () => {
  it.each<[string, bigint, bigint, string, string]>([
    // text, minimum, maximum, left in the field, reported
    ['', 5n, 60000n, '', ''],
    ['3', 5n, 60000n, '3', '5'],
    ['31', 5n, 60000n, '31', '31'],
    ['60000', 5n, 60000n, '60000', '60000'],
    ['60001', 5n, 60000n, '60000', '60000'],
    ['007', 1n, INT32_MAX, '007', '007'],
    ['0', 0n, INT32_MAX, '0', '0'],
    ['0', 1n, INT32_MAX, '0', '1'],
    ['9'.repeat(25), 1n, INT32_MAX, '2147483647', '2147483647'],
    // Longer than any 64-bit number still only counts as too big.
    ['1' + '0'.repeat(30), 0n, 9223372036854775807n, '9223372036854775807', '9223372036854775807'],
  ])('%j within %s..%s leaves %j and reports %j', (text, min, max, shown, reported) => {
    expect(applyNumberRules(text, min, max)).toEqual({ shown, reported });
  });

  it.each([
    ['1a2', '12'],
    ['-5', '5'],
    ['1.5', '15'],
    ['１２', ''],
    ['٣', ''],
    [' 4 ', '4'],
  ])('the filter turns %j into %j', (typed, kept) => {
    expect(digitsOnly(typed)).toBe(kept);
  });

  it.each<[string, bigint]>([
    ['', 5n],
    ['12', 12n],
    ['007', 7n],
    ['9223372036854775807', 9223372036854775807n],
  ])('a report of %j reads as %s (default 5)', (text, value) => {
    expect(decimalOr(text, 5n)).toBe(value);
  });
});

function drawField(props: Partial<NumberTextFieldProps> = {}) {
  const reports: string[] = [];
  const all: NumberTextFieldProps = {
    minimum: 5n,
    maximum: 60000n,
    initialText: '300',
    label: 'duration',
    onChange: (t) => reports.push(t),
    ...props,
  };
  const view = renderInEngine(<NumberTextField {...all} />);
  const input = screen.getByRole('textbox', { name: 'duration' }) as HTMLInputElement;
  return { view, input, reports, all };
}

describe('NumberTextField', () => {
  it('asks for the numeric keyboard, starts from the initial text and reports nothing when shown', () => {
    const { input, reports } = drawField();
    expect(input.value).toBe('300');
    expect(input.inputMode).toBe('numeric');
    expect(reports).toEqual([]);
  });

  it('keeps the typed text below the minimum but reports the minimum, then takes the next digit', () => {
    const { input, reports } = drawField({ initialText: '' });
    fireEvent.change(input, { target: { value: '3' } });
    expect(input.value).toBe('3');
    fireEvent.change(input, { target: { value: '31' } });
    expect(input.value).toBe('31');
    expect(reports).toEqual(['5', '31']);
  });

  it('replaces a number above the maximum by the maximum, caret at its end', () => {
    const { input, reports } = drawField({ initialText: '6000' });
    input.setSelectionRange(2, 2);
    fireEvent.change(input, { target: { value: '600001' } });
    expect(input.value).toBe('60000');
    expect([input.selectionStart, input.selectionEnd]).toEqual([5, 5]);
    // Typing on at the maximum keeps the maximum (the field already held it).
    fireEvent.change(input, { target: { value: '600009' } });
    expect(input.value).toBe('60000');
    expect(reports).toEqual(['60000', '60000']);
  });

  it('drops everything but digits: a letter changes nothing, a paste of "1a2" gives "12"', () => {
    const { input, reports } = drawField({ initialText: '' });
    fireEvent.change(input, { target: { value: 'x' } });
    expect(input.value).toBe('');
    fireEvent.change(input, { target: { value: '1a2' } });
    expect(input.value).toBe('12');
    fireEvent.change(input, { target: { value: '1b2' } });
    expect(input.value).toBe('12');
    expect(reports).toEqual(['12']);
  });

  it('reports the empty text when cleared and shows the minimum as hint', () => {
    const { input, reports } = drawField({ minimum: 1n, maximum: INT32_MAX, initialText: '4' });
    fireEvent.change(input, { target: { value: '' } });
    expect(reports).toEqual(['']);
    expect(input.placeholder).toBe('1');
  });

  it('shows a hint of its own instead of the minimum', () => {
    const { input } = drawField({ decoration: { hintText: 'Do not repeat' }, initialText: null });
    expect(input.value).toBe('');
    expect(input.placeholder).toBe('Do not repeat');
  });

  it('applies the initial text only when it is made', () => {
    const { view, input, all } = drawField();
    fireEvent.change(input, { target: { value: '400' } });
    view.rerender(<NumberTextField {...all} initialText="999" />);
    expect((screen.getByRole('textbox', { name: 'duration' }) as HTMLInputElement).value).toBe('400');
  });

  it("edits the caller's text holder, and shows what the caller puts there", () => {
    const holder = new TextHolder('2');
    const { input } = drawField({ textHolder: holder, initialText: '2', minimum: 1n, maximum: INT32_MAX });
    fireEvent.change(input, { target: { value: '25' } });
    expect(holder.text).toBe('25');
    act(() => {
      holder.text = '7';
    });
    expect(input.value).toBe('7');
  });

  it('is disabled and keeps its text when not enabled', () => {
    const { input } = drawField({ enabled: false });
    expect(input.disabled).toBe(true);
    expect(input.value).toBe('300');
  });
});
