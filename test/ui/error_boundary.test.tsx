// @vitest-environment jsdom
// A part that fails to draw is reported and left out; the engine around it
// keeps working.
import { act, cleanup, render, screen } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DialogType } from '../../src/dialog/dialog_data_info.ts';
import { dialogTable, NativeDialog, type DialogRow } from '../../src/dialog/native_dialog.tsx';
import { ErrorBoundary } from '../../src/ui/error_boundary.tsx';
import { nodePlatform, type NodePlatform } from '../../tools/node_platform.ts';
import { setPlatform } from '../../src/platform/platform.ts';
import { DialogPlugin } from '../../src/plugin/dialog_plugin.ts';
import { resetSingletonsWithoutStores } from '../support/reset.ts';
import { scriptedHost, type ScriptedHost } from '../support/dialog_fixtures.ts';
import { renderInEngine } from '../support/render.tsx';
import { makeTempDir } from '../support/temp_dirs.ts';

/**
 * The name shows up when the error is turned into text, giving 'DrawingError: cannot draw this',
 * and the separate class lets a test check that the very error thrown was recorded.
 */
class DrawingError extends Error {
  override name = 'DrawingError';
}

/**
 * The return type is written out because a body that only throws would not be inferred as
 * something JSX accepts.
 */
function Thrower({ message = 'cannot draw this' }: { message?: string }): ReactNode {
  throw new DrawingError(message);
}

/** Breaks the mounted `Flaky` on its next redraw. */
let breakFlaky: () => void = () => {};

function Flaky(): ReactNode {
  const [broken, setBroken] = useState(false);
  // Reassigned on every render, so the module variable reaches the instance drawn last. Calling it
  // sets state, so it belongs inside act.
  breakFlaky = () => setBroken(true);
  return broken ? <Thrower message="broke on redraw" /> : <p>working</p>;
}

/**
 * Set in the ErrorBoundary group only; the dialog host group reads its records from the scripted
 * host's platform.
 */
let device: NodePlatform;

beforeEach(() => {
  // React writes every caught error to the console as well.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
// The console is restored last, so that errors written while unmounting or resetting stay muted as
// well.
afterEach(() => {
  cleanup();
  resetSingletonsWithoutStores();
  vi.restoreAllMocks();
});

describe('ErrorBoundary', () => {
  // Installs a platform that keeps errors and debug lines in lists. It is made anew for each test,
  // so the counts and the indexes into debugLines start from zero.
  beforeEach(() => {
    device = nodePlatform({ root: makeTempDir('pressmint-boundary-') });
    setPlatform(device);
  });

  it('draws its fallback in place of a part that throws, reports it as survived, and leaves the rest drawn', () => {
    render(
      <>
        <p>beside it</p>
        <ErrorBoundary name="panel" fallback={<p>left out</p>}>
          <Thrower />
        </ErrorBoundary>
      </>,
    );
    expect(screen.getByText('beside it')).toBeTruthy();
    expect(screen.getByText('left out')).toBeTruthy();
    expect(device.errors).toHaveLength(1);
    // A contained failure is recorded with fatal false, and the separate fatal list must stay
    // empty.
    expect(device.errors[0]!.fatal).toBe(false);
    expect(device.errors[0]!.error).toBeInstanceOf(DrawingError);
    expect(device.fatalErrors).toEqual([]);
    // What failed, then the error, then its stack.
    expect(device.debugLines[0]).toBe('panel failed to draw and is left out:');
    expect(device.debugLines[1]).toBe('DrawingError: cannot draw this');
    // The stack names this test file because Thrower, which throws, is defined here.
    expect(device.debugLines[2]).toContain('error_boundary.test.tsx');
  });

  it('stays contained when the crash reporter itself fails', () => {
    // Only recordError is replaced. The rest is spread from the device, so debug lines still land
    // in device.debugLines, which is read below.
    setPlatform({
      ...device,
      crashReporter: {
        ...device.crashReporter,
        recordError: () => {
          throw new Error('reporter down');
        },
      },
    });
    render(
      <>
        <p>beside it</p>
        <ErrorBoundary name="panel">
          <Thrower />
        </ErrorBoundary>
      </>,
    );
    expect(screen.getByText('beside it')).toBeTruthy();
    // The error text must reach the debug lines although recordError throws. This boundary has no
    // fallback, and the paragraph beside it still stands.
    expect(device.debugLines[1]).toBe('DrawingError: cannot draw this');
  });

  it('catches a part that starts throwing on a later redraw, and draws afresh under a new key', () => {
    const { rerender } = render(
      <ErrorBoundary key={1} name="panel">
        <Flaky />
      </ErrorBoundary>,
    );
    expect(screen.getByText('working')).toBeTruthy();
    // The first draw succeeds, so the boundary has to catch an error raised by a state change
    // after mounting.
    act(() => breakFlaky());
    expect(screen.queryByText('working')).toBeNull();
    expect(device.debugLines[1]).toBe('DrawingError: broke on redraw');
    // A new key makes React discard the old boundary together with its caught error and mount a
    // fresh one. Flaky starts over too, with broken false, so it draws 'working' again.
    rerender(
      <ErrorBoundary key={2} name="panel">
        <Flaky />
      </ErrorBoundary>,
    );
    expect(screen.getByText('working')).toBeTruthy();
  });
});

describe('the dialog host', () => {
  let host: ScriptedHost;

  // Matches on the callbackId of the request, so the tests choose the failing dialog by sending
  // 'throws'.
  const throwingRow: DialogRow = {
    name: 'Throwing',
    types: [DialogType.other],
    matches: (id) => id === 'throws',
    dialog: () => <Thrower message="dialog cannot draw" />,
  };

  // The scripted host is created before the plugin's init runs, and both are renewed for each
  // test, so the error counts do not carry over.
  beforeEach(() => {
    host = scriptedHost();
    DialogPlugin.instance.init();
  });

  // Uses the async form of act, so that the work started by a request and the redraws it causes
  // are finished before the test looks at the page.
  async function send(request: Record<string, unknown>): Promise<void> {
    await act(async () => {
      await host.request(request);
    });
  }

  it('reports a dialog that fails to draw, shows nothing for it, and draws the next request normally', async () => {
    // The throwing row goes ahead of the regular table, so that it is met before any regular row
    // that might also accept the request.
    renderInEngine(<NativeDialog table={[throwingRow, ...dialogTable]} />);
    await send({ callbackId: 'throws', type: 'other', languageCode: 'en' });
    expect(screen.queryAllByRole('button')).toEqual([]);
    // The same record as for a plain boundary: the original error, marked as not fatal.
    expect(host.platform.errors.map((e) => [String(e.error), e.fatal])).toEqual([['DrawingError: dialog cannot draw', false]]);
    expect(host.platform.debugLines.slice(0, 2)).toEqual(['dialog failed to draw and is left out:', 'DrawingError: dialog cannot draw']);

    await send({ callbackId: 'next', type: 'alert', languageCode: 'en', title: 'Next one', positiveText: 'OK' });
    expect(screen.getByRole('heading', { name: 'Next one' })).toBeTruthy();
    // The same failing dialog again is reported again, and the one after it still draws.
    await send({ callbackId: 'throws', type: 'other', languageCode: 'en' });
    // The failing request still replaces the dialog before it, so the old heading must not linger.
    expect(screen.queryByRole('heading', { name: 'Next one' })).toBeNull();
    await send({ callbackId: 'x', type: 'none', languageCode: 'en' });
    expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy();
    // Two failing requests give two records. The two dialogs that drew normally, 'next' and 'x',
    // add none.
    expect(host.platform.errors).toHaveLength(2);
    expect(host.platform.fatalErrors).toEqual([]);
  });
});
