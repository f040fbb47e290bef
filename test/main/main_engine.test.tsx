// @vitest-environment jsdom
// The main engine as a phone's host sees it: what it learns of the app's
// version, the status bar it asks for, and a screen or the home screen that
// fails to draw without taking the frame down.
// The entry mounts its own React root, as on a page, so this file waits for
// what the page shows instead of using act().
import { screen, waitFor } from '@testing-library/dom';
import { useEffect, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { main } from '../../src/main/main_engine.tsx';
import { showDialog } from '../../src/ui/dialog_stack.tsx';
import { pushScreen } from '../../src/ui/screen_stack.tsx';
import { AndroidNativePlugin } from '../../src/plugin/android_plugin.ts';
import { PhoneFixture } from '../support/engine_fixture.ts';
import { until } from '../support/until.ts';

/** Whether the home screen fails to draw in the next start. */
const home = vi.hoisted(() => ({ fails: false }));

// A home screen that asks the host a question once it is on screen, as the real one does.
vi.mock('../../src/pages/home_page.tsx', () => ({
  HomePage(): ReactNode {
    if (home.fails) throw new Error('home cannot draw');
    useEffect(() => {
      AndroidNativePlugin.instance.isTaskRunning().catch(() => {});
    }, []);
    return <p>home screen</p>;
  },
}));

function Thrower({ message }: { message: string }): ReactNode {
  throw new Error(message);
}

let phone: PhoneFixture;

beforeEach(() => {
  document.body.innerHTML = '';
  home.fails = false;
  phone = new PhoneFixture();
  // React writes every caught error to the console as well.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(async () => {
  vi.restoreAllMocks();
  await phone.dispose();
});

const reported = () => phone.platform.errors.map((e) => [String(e.error), e.fatal]);
const frameTitle = () => screen.queryByRole('heading', { name: 'Pressmint' });

describe('main() and the host', () => {
  it('says where the package information came from before the version bookkeeping uses it', async () => {
    const packageInfo = { versionName: '2.1.0', buildNumber: '7', source: 'the page address' };
    await phone.boot({ packageInfo });
    await main();
    await waitFor(() => expect(phone.platform.debugLines).toContain('oldVersionCode = 0 currentVersionCode = 7 currentVersionName = 2.1.0'));
    const lines = phone.platform.debugLines;
    const told = lines.indexOf('DeviceUtils.init: versionName = 2.1.0 buildNumber = 7 from the page address');
    expect(told).toBeGreaterThanOrEqual(0);
    expect(told).toBeLessThan(lines.indexOf('oldVersionCode = 0 currentVersionCode = 7 currentVersionName = 2.1.0'));
  });

  it('greets the host, then tells it of the language, before the home screen asks its questions', async () => {
    await phone.boot();
    await main();
    await until(() => phone.calls.length >= 3, 'three calls of the start');
    expect(phone.calls.map((c) => c.method).slice(0, 3)).toEqual(['onEngineInit', 'onDataChanged', 'isTaskRunning']);
  });

  it('asks for a transparent status bar once the frame is on screen, and only then', async () => {
    await phone.boot();
    const titleShownAtRequest: boolean[] = [];
    const ask = phone.platform.setStatusBarColor;
    phone.platform.setStatusBarColor = (argb) => {
      titleShownAtRequest.push(frameTitle() !== null);
      ask(argb);
    };
    await main();
    expect(phone.platform.statusBarColors).toEqual([0x00000000]);
    expect(titleShownAtRequest).toEqual([true]);
  });
});

describe('drawing errors in the main engine', () => {
  it('keeps the app bar and the back action when the home screen fails to draw', async () => {
    home.fails = true;
    await phone.boot();
    await main();
    expect(frameTitle()).not.toBeNull();
    expect(screen.queryByText('home screen')).toBeNull();
    expect(reported()).toEqual([['Error: home cannot draw', false]]);
    expect(phone.platform.debugLines).toContain('home screen failed to draw and is left out:');
    phone.platform.pressBack();
    await until(() => phone.calls.some((c) => c.method === 'backgroundActivity'), '"backgroundActivity"');
  });

  it('closes a screen that fails to draw, and the next screen and the back action work as before', async () => {
    await phone.boot();
    await main();
    await screen.findByText('home screen');
    await pushScreen(() => <Thrower message="screen cannot draw" />);
    expect(reported()).toEqual([['Error: screen cannot draw', false]]);
    expect(screen.getByText('home screen')).toBeTruthy();

    let closed = false;
    void pushScreen(() => <p>second screen</p>).then(() => (closed = true));
    await screen.findByText('second screen');
    phone.platform.pressBack();
    await waitFor(() => expect(screen.queryByText('second screen')).toBeNull());
    expect(closed).toBe(true);
    expect(phone.calls.map((c) => c.method)).not.toContain('backgroundActivity');
    expect(phone.platform.fatalErrors).toEqual([]);
  });

  it('closes a dialog that fails to draw without a result, leaving the frame usable', async () => {
    await phone.boot();
    await main();
    await screen.findByText('home screen');
    // The render function itself throws here, not a component inside it.
    const result = await showDialog<string>(() => {
      throw new Error('dialog cannot draw');
    });
    expect(result).toBeUndefined();
    expect(reported()).toEqual([['Error: dialog cannot draw', false]]);
    void showDialog(() => <button type="button">inner</button>);
    await screen.findByRole('button', { name: 'inner' });
    expect(screen.getByText('home screen')).toBeTruthy();
  });
});
