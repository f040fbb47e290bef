// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DialogStackHost, resetDialogStackForTests, showDialog } from '../../../src/ui/dialog_stack.tsx';
import { AppTheme } from '../../../src/utils/app_theme.ts';
import { BaseDialog, type BaseDialogProps } from '../../../src/widgets/dialog/base_dialog.tsx';

const theme = AppTheme.buildTheme();

function draw(node: ReactNode) {
  return render(
    <ThemeProvider theme={theme}>
      {node}
      <DialogStackHost />
    </ThemeProvider>,
  );
}

/** The column that holds every part: the one element under the surface. */
function column(container: HTMLElement): HTMLElement {
  return container.firstElementChild!.firstElementChild as HTMLElement;
}

function buttonRowOf(button: HTMLElement): HTMLElement {
  return button.parentElement!;
}

beforeEach(() => resetDialogStackForTests());
afterEach(() => {
  cleanup();
  resetDialogStackForTests();
});

describe('BaseDialog layout', () => {
  it('draws the title band on one line with its own space, then message, gap and an end-aligned button row', () => {
    const { container } = draw(
      <BaseDialog
        title="A long title"
        message={'two\nlines'}
        negativeButton={{ label: 'No', onPress: () => {} }}
        positiveButton={{ label: 'Yes', onPress: () => {} }}
      />,
    );
    const title = screen.getByRole('heading', { name: 'A long title' });
    const titleStyle = getComputedStyle(title);
    expect([titleStyle.whiteSpace, titleStyle.textOverflow, titleStyle.overflow]).toEqual(['nowrap', 'ellipsis', 'hidden']);
    expect([titleStyle.fontSize, titleStyle.color]).toEqual(['20px', 'rgb(33, 33, 33)']);
    const band = getComputedStyle(title.parentElement!);
    expect([band.paddingTop, band.paddingBottom, band.width, band.backgroundColor]).toEqual(['24px', '16px', '100%', 'rgb(255, 255, 255)']);

    const message = screen.getByText(/two/);
    const messageStyle = getComputedStyle(message);
    expect([messageStyle.marginBottom, messageStyle.fontSize, messageStyle.color]).toEqual(['16px', '14px', 'rgba(33, 33, 33, 0.7)']);

    const col = getComputedStyle(column(container));
    expect([col.paddingLeft, col.paddingRight, col.paddingTop, col.paddingBottom]).toEqual(['24px', '24px', '0px', '0px']);

    const yes = screen.getByRole('button', { name: 'Yes' });
    const no = screen.getByRole('button', { name: 'No' });
    const row = buttonRowOf(yes);
    expect(buttonRowOf(no)).toBe(row);
    const rowStyle = getComputedStyle(row);
    // A message already ends with its gap, so the row adds none.
    expect([rowStyle.marginTop, rowStyle.justifyContent, rowStyle.paddingBottom]).toEqual(['0px', 'flex-end', '24px']);
    expect([...row.children].map((c) => c.textContent)).toEqual(['No', '', 'Yes']);
    expect(getComputedStyle(row.children[1]!).width).toBe('8px');
    expect(getComputedStyle(no).color).toBe('rgb(158, 158, 158)');
  });

  it.each<[string, BaseDialogProps, string]>([
    ['no message', { title: 'T' }, '16px'],
    ['a message and controls', { message: 'M', controls: [<input key="c" aria-label="field" />] }, '16px'],
    ['a message and no controls', { message: 'M' }, '0px'],
  ])('puts a gap before the button row with %s', (_name, props, gap) => {
    draw(<BaseDialog {...props} positiveButton={{ label: 'Go', onPress: () => {} }} />);
    expect(getComputedStyle(buttonRowOf(screen.getByRole('button', { name: 'Go' }))).marginTop).toBe(gap);
  });

  it('ends with 24 of space and has no button row when there are no buttons', () => {
    const { container } = draw(<BaseDialog message="only text" />);
    const col = getComputedStyle(column(container));
    expect([col.paddingTop, col.paddingBottom]).toEqual(['24px', '24px']);
    expect(screen.queryAllByRole('button')).toEqual([]);
  });

  it('shows a button whose action is absent as disabled', () => {
    draw(<BaseDialog negativeButton={{ label: 'No' }} positiveButton={{ label: 'Yes', onPress: null }} />);
    expect((screen.getByRole('button', { name: 'No' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Yes' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('runs the action of a pressed button', () => {
    const pressed: string[] = [];
    draw(
      <BaseDialog
        negativeButton={{ label: 'No', onPress: () => pressed.push('no') }}
        positiveButton={{ label: 'Yes', onPress: () => pressed.push('yes') }}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Yes' }));
    fireEvent.click(screen.getByRole('button', { name: 'No' }));
    expect(pressed).toEqual(['yes', 'no']);
  });

  it('draws the controls in order under the message', () => {
    draw(<BaseDialog message="M" controls={[<span key="1">first</span>, <span key="2">second</span>]} />);
    const message = screen.getByText('M');
    expect(message.nextElementSibling!.textContent).toBe('first');
    expect(message.nextElementSibling!.nextElementSibling!.textContent).toBe('second');
  });
});

describe('BaseDialog confirm button', () => {
  it('is full width in the amber face with a white label and closes its own dialog without a result', async () => {
    draw(null);
    let lower: Promise<unknown> | undefined;
    let upper: Promise<unknown> | undefined;
    act(() => {
      lower = showDialog(() => <BaseDialog title="lower" confirmText="Lower OK" />);
      upper = showDialog(() => <BaseDialog title="upper" confirmText="Upper OK" />);
    });
    const confirm = screen.getByRole('button', { name: 'Upper OK' });
    const style = getComputedStyle(confirm);
    expect([style.width, style.backgroundColor, style.color, style.minHeight, style.borderRadius]).toEqual([
      '100%',
      'rgb(255, 187, 51)',
      'rgb(255, 255, 255)',
      '32px',
      '8px',
    ]);
    act(() => fireEvent.click(confirm));
    await expect(upper).resolves.toBeUndefined();
    expect(screen.queryByText('upper')).toBeNull();
    expect(screen.getByText('lower').isConnected).toBe(true);
    let lowerDone = false;
    void lower!.then(() => (lowerDone = true));
    await Promise.resolve();
    expect(lowerDone).toBe(false);
  });

  it('closes the dialog it is drawn in, not whichever is on top', async () => {
    draw(null);
    let lower: Promise<unknown> | undefined;
    act(() => {
      lower = showDialog(() => <BaseDialog title="lower" confirmText="Lower OK" />);
      showDialog(() => <BaseDialog title="upper" />);
    });
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Lower OK', hidden: true })));
    await expect(lower).resolves.toBeUndefined();
    expect(screen.getByText('upper').isConnected).toBe(true);
    expect(screen.queryByText('lower')).toBeNull();
  });
});
