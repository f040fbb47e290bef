// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FAQPage } from '../../src/pages/faq_page.tsx';
import { popScreen, pushScreen } from '../../src/ui/screen_stack.tsx';
import { AppSettings } from '../../src/utils/app_settings.ts';
import { HomeFixture } from '../support/home_fixture.tsx';
import { until } from '../support/until.ts';

let home: HomeFixture;

beforeEach(() => {
  home = new HomeFixture();
});

afterEach(async () => {
  await home.dispose();
  // Without this the replaced interval functions would stay in force for the next test.
  vi.useRealTimers();
});

function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  // A promise runs its executor at once, so `resolve` is set before the function returns; the `!`
  // tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const reads = () => home.count('isBatteryPermissionGranted');

function stateIcon(): string {
  const row = screen.getByRole('button', { name: /Ignore battery optimization/ });
  return row.querySelector('[data-icon="check_circle"], [data-icon="close_sharp"]')!.getAttribute('data-icon')!;
}

/** Opens the FAQ screen over a stand-in home screen; `closed` settles when the screen closes. */
async function openFaq(options: Parameters<HomeFixture['start']>[0] = {}): Promise<{ closed: Promise<void> }> {
  await home.start(options);
  home.render(<p>home</p>);
  let closed!: Promise<void>;
  // From here the poll's clock is the test's; the channel and the waits keep real time.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  // The screen is pushed only after the interval functions are replaced, so a poll it starts runs
  // on the test's clock.
  act(() => {
    closed = pushScreen((close) => <FAQPage close={close} />);
  });
  await screen.findByRole('heading', { name: 'Faq' });
  // The promise is wrapped in an object because an async function that returned it bare would not
  // settle until the screen closed.
  return { closed };
}

/** Lets `seconds` pass on the poll's clock; any question a poll sent has reached the host on return. */
async function tick(seconds = 1): Promise<void> {
  // Moving the clock by 3 seconds fires a one-second interval three times within this one call.
  act(() => vi.advanceTimersByTime(seconds * 1000));
  // The polls ask as the clock passes them, before the round trip's call, and calls arrive in order.
  await home.phone.roundTrip();
}

/** Waits until a read that fails has been logged as failed. */
async function failedRead(logged: number): Promise<void> {
  // The log keeps older entries, so the caller passes its length from before the read, and only a
  // longer log counts.
  await until(() => home.platform.debugLines.length > logged, 'the failed read in the debug log');
}

function lifecycle(state: 'resumed' | 'inactive' | 'paused' | 'detached'): void {
  act(() => home.platform.emitLifecycle(state));
}

describe('the battery state', () => {
  it('shows the red mark until the first answer arrives, then the answer', async () => {
    const answer = deferred<boolean>();
    // The override has to be in place before the screen opens, because the first question goes out
    // at opening.
    home.overrides.set('isBatteryPermissionGranted', () => answer.promise);
    await openFaq();
    expect(stateIcon()).toBe('close_sharp');
    answer.resolve(true);
    await waitFor(() => expect(stateIcon()).toBe('check_circle'));
  });

  it('reads once at opening and does not poll until the app returns to the foreground', async () => {
    await openFaq({ phone: { batteryExempt: false } });
    // The opening read must have arrived before the clock moves, or it could be mistaken for a
    // poll.
    await until(() => reads() === 1, 'the read at opening');
    await tick(5);
    expect(reads()).toBe(1);
    lifecycle('resumed');
    await tick();
    expect(reads()).toBe(2);
    // Only the host's state changes here, with no event to the screen, so the new mark can come
    // from nothing but the next poll.
    home.state.batteryExempt = true;
    await tick();
    expect(reads()).toBe(3);
    await waitFor(() => expect(stateIcon()).toBe('check_circle'));
  });

  it('polls once a second while in the foreground, through pauses, and stops when the app loses the foreground', async () => {
    await openFaq();
    await until(() => reads() === 1, 'the read at opening');
    lifecycle('resumed');
    // Told twice that it is back, it still polls once a second.
    lifecycle('resumed');
    await tick(3);
    // One read at opening and three polls make 4. A second interval started by the repeated event
    // would have made it 7.
    expect(reads()).toBe(4);
    lifecycle('paused');
    lifecycle('detached');
    await tick();
    // Neither 'paused' nor 'detached' ends the polling, so one more second brings the fifth read.
    expect(reads()).toBe(5);
    lifecycle('inactive');
    await tick(3);
    // After 'inactive' three seconds add nothing, and the count goes on from 5 once the app is
    // resumed.
    expect(reads()).toBe(5);
    lifecycle('resumed');
    await tick();
    expect(reads()).toBe(6);
  });

  it('stops polling and listening when the screen closes', async () => {
    const { closed } = await openFaq();
    lifecycle('resumed');
    await tick();
    expect(reads()).toBe(2);
    // `void` drops the result of popScreen, so that act gets a callback that returns nothing and
    // runs it synchronously.
    act(() => void popScreen());
    await closed;
    await tick(3);
    // The clock first shows that the old interval is gone. The event then shows that no listener
    // is left to start a new one.
    lifecycle('resumed');
    await tick(2);
    expect(reads()).toBe(2);
  });

  it('keeps the last answer through a failed read, and tries again at the next poll', async () => {
    await openFaq({ phone: { batteryExempt: true } });
    // The mark starts out red, so the check mark proves that a true answer has arrived, which the
    // failed reads below must not undo.
    await waitFor(() => expect(stateIcon()).toBe('check_circle'));
    home.overrides.set('isBatteryPermissionGranted', () => {
      throw new Error('host failure');
    });
    lifecycle('resumed');
    // The length is taken before the clock moves, since the failure may be logged before tick
    // returns.
    let logged = home.platform.debugLines.length;
    await tick();
    await failedRead(logged);
    expect(stateIcon()).toBe('check_circle');
    // A null in place of a truth value must count as a failed read too, not as a "no".
    home.overrides.set('isBatteryPermissionGranted', null);
    logged = home.platform.debugLines.length;
    await tick();
    await failedRead(logged);
    expect(stateIcon()).toBe('check_circle');
    home.overrides.delete('isBatteryPermissionGranted');
    // The state is now the opposite of what is shown, so the red mark proves that polling outlived
    // both failures.
    home.state.batteryExempt = false;
    await tick();
    await waitFor(() => expect(stateIcon()).toBe('close_sharp'));
  });
});

describe('the rows', () => {
  it('asks the host for the battery setting and the app details page, and changes nothing on the screen', async () => {
    await openFaq({ phone: { batteryExempt: false } });
    // Once the opening read is counted, a total still at 1 after the clicks shows that neither row
    // asks for the state again.
    await until(() => reads() === 1, 'the read at opening');
    fireEvent.click(screen.getByRole('button', { name: /Ignore battery optimization/ }));
    fireEvent.click(screen.getByRole('button', { name: /Auto start/ }));
    await until(() => home.count('openBatteryPermissionSetting') > 0 && home.count('openAppDetailSetting') > 0, 'both settings pages');
    expect(home.count('openBatteryPermissionSetting')).toBe(1);
    expect(home.count('openAppDetailSetting')).toBe(1);
    expect(reads()).toBe(1);
    expect(stateIcon()).toBe('close_sharp');
  });

  it.each([
    [true, [AppSettings.backgroundAppsGuideUrl]],
    [false, []],
  ])('opens the external guide only when the system can (%s)', async (can, launched) => {
    const asked: string[] = [];
    await openFaq({
      canLaunch: (url) => {
        asked.push(url);
        return can;
      },
    });
    fireEvent.click(screen.getByRole('button', { name: /Graphic tutorial/ }));
    // A "yes" ends in an opened link, which can be waited for. A "no" leaves no such trace, so
    // that branch waits for the question instead.
    if (can) await until(() => home.platform.launchedUrls.length > 0, 'the guide to open');
    else {
      // The link has been asked about; a round trip lets the flow go on past the answer before nothing opened is checked.
      await until(() => asked.length > 0, 'the question whether the guide can open');
      await home.phone.roundTrip();
    }
    expect(home.platform.launchedUrls).toEqual(launched);
  });

  it('shows both panels with their texts', async () => {
    await openFaq();
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual(['Stop running', 'Accessibility Service permission']);
    expect(document.body.textContent).toContain('if the operation panel suddenly disappears');
    expect(document.body.textContent).toContain('If the permission cannot be enabled');
    expect(screen.getByRole('button', { name: /Auto start/ }).textContent).toContain('unable to detect whether it is turned on');
  });
});

describe('leaving', () => {
  it.each([
    ['the back arrow', () => fireEvent.click(screen.getByRole('button', { name: 'Close' }))],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('heading', { name: 'Faq' }), { key: 'Escape' })],
    ['the back action', () => act(() => void popScreen())],
  ])('%s returns to the home screen', async (_how, leave) => {
    const { closed } = await openFaq();
    leave();
    await closed;
    // `closed` may settle before the heading has left the document, so its removal is waited for
    // separately.
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Faq' })).toBeNull());
    expect(screen.getByText('home')).toBeTruthy();
  });
});
